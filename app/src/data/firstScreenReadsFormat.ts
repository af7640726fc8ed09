// The reads a signed-in player's first screen starts with the page, before the app's code has
// arrived: shared by the page's loader, built at build time (build/firstScreenChunks.ts), and the
// app, which takes their results over (firstScreenReads.ts).

/** The page's property the loader leaves the started reads in. */
export const FIRST_SCREEN_READS_KEY = '__kavoFirstScreenReads';

/**
 * How long before its expiry a stored session is no longer used for them: the backend client
 * refreshes a session that close to its end before it reads anything (its own margin is 90 s),
 * so the app's reads would carry another token.
 */
export const FIRST_SCREEN_READS_MARGIN_MS = 120_000;

/**
 * One read: a REST address below the backend's (`{user}` stands for the signed-in user's id),
 * with the body of a function call. Each is the request the app's own read makes (the tests
 * compare them with what the backend client sends).
 */
export interface FirstScreenRead {
  name: FirstScreenReadName;
  path: string;
  body?: Record<string, unknown>;
}

export type FirstScreenReadName = 'profile' | 'heroSlides' | 'catalogue';

const profile: FirstScreenRead = {
  name: 'profile',
  path: '/rest/v1/profiles?select=display_name%2Crole%2Cusername%2Cis_suspended%2Cnotifications_enabled&id=eq.{user}',
};

/** By first screen: the profile the app reads before drawing, and what the screen opens on. */
export const firstScreenReads: Record<'home' | 'games', FirstScreenRead[]> = {
  home: [
    profile,
    {
      name: 'heroSlides',
      path: '/rest/v1/hero_slides?select=*&is_active=eq.true&show_on_mobile=eq.true&order=sort_order.asc.nullslast%2Cid.asc',
    },
  ],
  games: [
    profile,
    {
      name: 'catalogue',
      path: '/rest/v1/rpc/list_game_catalog',
      body: { p_home_only: false, p_limit: 500 },
    },
  ],
};

/** What the loader leaves under `FIRST_SCREEN_READS_KEY`. */
export interface StartedFirstScreenReads {
  /** The stored session's user and the token the reads carry. */
  user: string;
  token: string;
  /** Each read's rows; a read the backend refused or that failed rejects. */
  reads: Partial<Record<FirstScreenReadName, Promise<unknown>>>;
  /** The rows of each read that has arrived, as soon as it has. */
  arrived: Partial<Record<FirstScreenReadName, unknown>>;
}
