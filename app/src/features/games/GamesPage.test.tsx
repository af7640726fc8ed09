/*
 * Drives the whole games page through rendered roles and texts, with a fake controller whose
 * service calls each test supplies. The first group covers the catalogue: search, counts, a failed
 * load and reloading. The second follows a press on PLAY NOW from the account checks, through the
 * claimed tab, to the launch link or a message. Messages are caught by the `snack` spy and tabs by
 * a stubbed `open`, both reset before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { game, renderScreen, screenController } from '../../data/testing/screenSupport';
import { toBackendError } from '../../data/appService/errors';
import { GamesPage } from './GamesPage';

/**
 * `vi.mock` is lifted above the imports, so the spy its factory uses has to be hoisted as well, or
 * it would not exist yet.
 */
const snack = vi.hoisted(() => vi.fn());
vi.mock('../../core/widgets/snackBar', () => ({ showSnackBar: snack }));

/**
 * Two titles hold "koi" in different cases, so a search can prove that case is ignored; the third
 * game is not configured for launch.
 */
const catalogue = [
  game(1, { title: 'Neon Koi Hunter' }),
  game(2, { title: 'Lucky KOI' }),
  game(3, { title: 'Midnight Express', play_link: '#', launch_configured: false }),
];

/**
 * `opener` starts as an object, so finding null later proves that the page cleared it.
 */
function fakeTab() {
  return { opener: {}, closed: false, close: vi.fn(), location: { replace: vi.fn() } };
}

beforeEach(() => {
  snack.mockClear();
  vi.unstubAllGlobals();
});

describe('GamesPage', () => {
  it('counts the whole catalogue and searches titles in any case, with a way to clear', async () => {
    renderScreen(<GamesPage />, screenController({ loadGames: async () => catalogue }));
    await screen.findByRole('heading', { level: 1, name: 'ALL 3 GAMES' });
    const search = screen.getByRole('textbox', { name: 'Search the game catalog' });

    // The spaces and capitals are deliberate: the field's text is reduced to "koi" before titles
    // are compared.
    fireEvent.change(search, { target: { value: '  KOI ' } });
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual([
      'Neon Koi Hunter game',
      'Lucky KOI game',
    ]);
    // The heading counts the catalogue, not the two matches.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('ALL 3 GAMES');

    // The message quotes the reduced query, so " Zebra " comes back as "zebra".
    fireEvent.change(search, { target: { value: ' Zebra ' } });
    expect(screen.getByText('No games match “zebra”. Try another name.')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(search).toHaveValue('');
    expect(screen.getAllByRole('group')).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('disables "COMING SOON" and reads "1 Game" for a catalogue of one', async () => {
    renderScreen(<GamesPage />, screenController({ loadGames: async () => [catalogue[2]!] }));
    await screen.findByRole('heading', { level: 1, name: 'ALL 1 GAME' });
    expect(await screen.findByRole('button', { name: 'COMING SOON' })).toBeDisabled();
  });

  it('shows the error with a retry after a failed load, the intro reading "Games"', async () => {
    // Just one rejection is queued: a silent automatic retry would use up the good answer and the
    // error would never be seen.
    const loadGames = vi
      .fn()
      .mockRejectedValueOnce(new Error('network down'))
      .mockResolvedValueOnce(catalogue);
    renderScreen(<GamesPage />, screenController({ loadGames }));
    expect(await screen.findByText('network down')).toBeInTheDocument();
    // The anchors rule out a number, since no count is known after a failed load.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^ALL GAMES$/);
    fireEvent.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
    await screen.findByRole('heading', { level: 1, name: 'ALL 3 GAMES' });
  });

  it('loads again when the content version changes, not on other controller changes', async () => {
    const loadGames = vi.fn(async () => catalogue);
    const controller = screenController({ loadGames });
    renderScreen(<GamesPage />, controller);
    await screen.findAllByRole('group');
    controller.update({ displayName: 'Someone else' });
    // Lets pending promises settle, so that an unwanted second load would already be counted by
    // the next line.
    await act(async () => {});
    expect(loadGames).toHaveBeenCalledTimes(1);
    act(() => controller.refreshSharedContent());
    controller.update({});
    await waitFor(() => expect(loadGames).toHaveBeenCalledTimes(2));
    expect(screen.getAllByRole('group')).toHaveLength(3);
  });
});

describe('the play flow', () => {
  const playable = [game(7, { title: 'Neon Koi Hunter' })];

  // Rows combine conditions to fix their order: a signed-out visitor is sent to log in although
  // also unverified, and suspension is reported ahead of the unverified email. A null message
  // means a redirect is expected instead.
  it.each([
    [{ isAuthenticated: false, isEmailVerified: false }, null],
    [
      { isSuspended: true, isEmailVerified: false },
      'This account cannot launch games while suspended.',
    ],
    [{ isEmailVerified: false }, 'Verify your email before launching a game.'],
  ])('stops before asking for a link for %j', async (fields, message) => {
    const getGameLaunchLink = vi.fn(async () => 'https://play.example/x');
    const open = vi.fn(() => fakeTab());
    vi.stubGlobal('open', open);
    const { router } = renderScreen(
      <GamesPage />,
      screenController({ loadGames: async () => playable, getGameLaunchLink }, fields),
      '/games',
    );
    fireEvent.click(await screen.findByRole('button', { name: 'PLAY NOW' }));
    expect(getGameLaunchLink).not.toHaveBeenCalled();
    // No tab may be claimed either, or a refused press would leave a blank one behind.
    expect(open).not.toHaveBeenCalled();
    if (message) expect(snack).toHaveBeenCalledWith(message, { durationMs: 4000 });
    else
      expect(router.state.location.pathname + router.state.location.search).toBe(
        '/login?redirect=%2Fgames',
      );
  });

  it('opens the launch link in the tab it claimed within the press, ignoring presses meanwhile', async () => {
    // Holds the promise's resolver, so the launch stays pending until the test answers it.
    let answer: (link: string) => void = () => undefined;
    const getGameLaunchLink = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    const tab = fakeTab();
    const open = vi.fn(() => tab);
    vi.stubGlobal('open', open);
    renderScreen(
      <GamesPage />,
      screenController({ loadGames: async () => playable, getGameLaunchLink }),
    );
    const tile = await screen.findByRole('group', { name: 'Neon Koi Hunter game' });
    fireEvent.click(within(tile).getByRole('button', { name: 'PLAY NOW' }));
    // Checked while the link is still pending. Browsers may block a window opened after an await,
    // so the tab has to be claimed during the press itself.
    expect(open).toHaveBeenCalledWith('about:blank', '_blank');
    const busy = within(tile).getByRole('button', { name: 'OPENING…' });
    expect(busy).toBeDisabled();
    fireEvent.click(busy);
    expect(getGameLaunchLink).toHaveBeenCalledTimes(1);
    expect(getGameLaunchLink).toHaveBeenCalledWith(7);

    await act(async () => answer('https://play.example/x?launch_token=abc'));
    // With `opener` cleared, the launched page gets no handle on this one.
    expect(tab.opener).toBeNull();
    expect(tab.location.replace).toHaveBeenCalledWith('https://play.example/x?launch_token=abc');
    expect(tab.close).not.toHaveBeenCalled();
    expect(within(tile).getByRole('button', { name: 'PLAY NOW' })).toBeEnabled();
  });

  // An ordinary failure gets a fixed sentence rather than its own "boom", whereas the backend's
  // error passes its message on to the player. The "#" row shows that a link can arrive and still
  // be refused.
  it.each([
    [async () => '', 'This game is not available right now.'],
    [async () => Promise.reject(new Error('boom')), 'The secure game link could not be opened.'],
    [
      async () =>
        Promise.reject(
          toBackendError({ code: 'P0001', message: 'You are taking a break until Jan 5.' }),
        ),
      'You are taking a break until Jan 5.',
    ],
    [async () => '#', 'This link has not been configured yet. An admin can update it.'],
  ])(
    'closes the claimed tab and explains when the link is unusable (%#)',
    async (link, message) => {
      const tab = fakeTab();
      vi.stubGlobal(
        'open',
        vi.fn(() => tab),
      );
      renderScreen(
        <GamesPage />,
        screenController({ loadGames: async () => playable, getGameLaunchLink: link }),
      );
      fireEvent.click(await screen.findByRole('button', { name: 'PLAY NOW' }));
      // Lets the link's answer or rejection reach the page before the outcome is checked.
      await act(async () => {});
      expect(snack).toHaveBeenCalledWith(message, { durationMs: 4000 });
      expect(tab.close).toHaveBeenCalled();
      expect(tab.location.replace).not.toHaveBeenCalled();
    },
  );
});
