import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HomePage } from './HomePage';
import {
  game,
  paymentMethod,
  promotion,
  renderScreen,
  screenController,
  slide,
  socialLink,
} from '../../data/testing/screenSupport';

/**
 * `vi.mock` is moved above the imports when the file runs, so the function its factory uses has to
 * be hoisted too.
 */
const snack = vi.hoisted(() => vi.fn());
vi.mock('../../core/widgets/snackBar', () => ({ showSnackBar: snack }));

/**
 * Never settles, which keeps a read pending for the whole test.
 */
const never = () => new Promise<never>(() => undefined);
const fail = async () => Promise.reject(new Error('backend unreachable'));

function loaders(overrides: Record<string, () => Promise<unknown>> = {}) {
  return {
    loadHeroSlides: async () => [slide(1, { target_url: '/games', cta_label: 'PLAY' }), slide(2)],
    loadSocialLinks: async () => [socialLink(1), socialLink(2)],
    loadPaymentMethods: async () => [paymentMethod(1, 'Cash App')],
    // Five, one more than the page shows, so that the cut to four can be seen.
    loadPromotions: async () => [1, 2, 3, 4, 5].map((id) => promotion(id)),
    loadHomeGames: async () => [game(1), game(2)],
    ...overrides,
  };
}

beforeEach(() => {
  snack.mockClear();
  vi.unstubAllGlobals();
});

describe('HomePage', () => {
  it('shows every section, four of five promotions, and the way to the games', async () => {
    const service = loaders();
    const { router } = renderScreen(<HomePage />, screenController(service));
    // The games are the last section revealed, so once their heading is there the sections above
    // have been drawn and can be queried without waiting.
    expect(await screen.findByRole('heading', { name: 'WE GOT TOP GAMES' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Slide 1. PLAY' })).toBeInTheDocument();
    expect(screen.getByText('Follow us for drops, bonuses & giveaways')).toBeInTheDocument();
    // The single payment method appears three times, because the strip repeats its entries.
    expect(screen.getAllByRole('button', { name: 'View Cash App payment guidance' })).toHaveLength(
      3,
    );
    expect(screen.getByText('Headline 4')).toBeInTheDocument();
    expect(screen.queryByText('Headline 5')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'PLAY NOW' })).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: 'VIEW ALL' }));
    expect(router.state.location.pathname).toBe('/games');
  });

  it('shows the hero placeholder and a progress indicator while loading', () => {
    renderScreen(
      <HomePage />,
      screenController(loaders({ loadHeroSlides: never, loadHomeGames: never })),
    );
    expect(screen.getByText('KAVO SWEEPS')).toBeInTheDocument();
    // Exactly one, rather than one for each section still waiting.
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
  });

  it('shows the error view for failed slides and games, and quietly leaves out the rest', async () => {
    renderScreen(
      <HomePage />,
      screenController(
        loaders({
          loadHeroSlides: fail,
          loadHomeGames: fail,
          loadSocialLinks: fail,
          loadPaymentMethods: fail,
          loadPromotions: fail,
        }),
      ),
    );
    // One alert for the slides and one for the games. The games come last, so by then the other
    // failed sections have had their turn and the absence checks below mean something.
    await waitFor(() => expect(screen.getAllByRole('alert')).toHaveLength(2));
    expect(screen.queryByText('KAVO SWEEPS')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'WE GOT TOP GAMES' })).toBeNull();
    expect(screen.queryByText(/COMMUNITY/)).toBeNull();
    expect(screen.queryByText('TRUSTED PAYMENT OPTIONS')).toBeNull();
    expect(screen.queryByRole('button', { name: 'SHARE' })).toBeNull();
  });

  it('tells that new games are coming when the home list is empty', async () => {
    // An empty list is still an answer: the games section receives it and shows its message
    // instead of the progress indicator.
    renderScreen(<HomePage />, screenController(loaders({ loadHomeGames: async () => [] })));
    expect(await screen.findByText('New games are being added to the lineup.')).toBeInTheDocument();
  });

  it('loads every section again when the shared content is refreshed', async () => {
    // Wraps each loader in a spy that still returns its usual data, so the calls can be counted.
    const service = Object.fromEntries(
      Object.entries(loaders()).map(([name, load]) => [name, vi.fn(load)]),
    );
    const controller = screenController(service);
    renderScreen(<HomePage />, controller);
    await screen.findByRole('heading', { name: 'WE GOT TOP GAMES' });
    act(() => controller.refreshSharedContent());
    controller.update({});
    await waitFor(() => {
      // One call from the first load and one from the refresh, which changes the version in every
      // query key.
      for (const load of Object.values(service)) expect(load).toHaveBeenCalledTimes(2);
    });
    // The old content stays on screen meanwhile and after.
    expect(screen.getByRole('heading', { name: 'WE GOT TOP GAMES' })).toBeInTheDocument();
  });
});

describe('sharing a promotion', () => {
  const one = loaders({
    // With an empty subtitle the shared text is just the title and the link, without a dash.
    loadPromotions: async () => [promotion(9, { title: 'Daily', subtitle: '' })],
  });

  it('opens the share sheet with the title, the link and the subject', async () => {
    const share = vi.fn(async () => undefined);
    // Spreading copies only the navigator's own properties; those it inherits from its prototype
    // are absent from the stub.
    vi.stubGlobal('navigator', { ...navigator, share });
    renderScreen(<HomePage />, screenController(one));
    fireEvent.click(await screen.findByRole('button', { name: 'SHARE' }));
    // Lets the promises started by the click settle before the result is checked.
    await act(async () => {});
    expect(share).toHaveBeenCalledWith({
      title: 'Daily',
      text: expect.stringMatching(/^Daily \S*\/\?promo=9$/),
      url: expect.stringMatching(/\/\?promo=9$/),
    });
    expect(snack).not.toHaveBeenCalled();
  });

  it('copies the link and says so where there is no share sheet', async () => {
    const writeText = vi.fn(async () => undefined);
    // `share` is set to undefined after the spread, so the page finds no share sheet and turns to
    // the clipboard.
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } });
    renderScreen(<HomePage />, screenController(one));
    fireEvent.click(await screen.findByRole('button', { name: 'SHARE' }));
    await act(async () => {});
    expect(writeText).toHaveBeenCalledWith(expect.stringMatching(/\/\?promo=9$/));
    expect(snack).toHaveBeenCalledWith('Link copied to the clipboard.');
  });
});
