/** The shell's five tabs, in bottom-bar order (the order is the tab index). */
export const mobileTabs = ['payments', 'games', 'home', 'chat', 'profile'] as const;
export type MobileTab = (typeof mobileTabs)[number];

export interface MobileTabInfo {
  label: string;
  path: string;
}

export const mobileTabInfo: Readonly<Record<MobileTab, MobileTabInfo>> = {
  payments: {
    label: 'Payments',
    path: '/payments',
  },
  games: { label: 'Games', path: '/games' },
  home: { label: 'Home', path: '/' },
  chat: {
    label: 'Chat',
    path: '/chat',
  },
  profile: {
    label: 'Profile',
    path: '/profile',
  },
};

/** The tab the back button returns to. */
export const homeTab: MobileTab = 'home';

/** The tab shown at `path` (a path without query), or null for a page outside the shell. */
export function tabForPath(path: string): MobileTab | null {
  return mobileTabs.find((tab) => mobileTabInfo[tab].path === path) ?? null;
}
