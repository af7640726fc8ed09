/*
 * Exercises the carousel's movement, controls and slide targets under fake timers, so that waits
 * of many seconds run at once and to the millisecond. Each test renders through `renderHero` or
 * `renderScreen`, moves the clock or fires an event, then reads the shown index back from the
 * page. Reduced motion starts switched off before each test, and the timers and stubbed globals
 * are put back after it.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeroCarousel } from './HeroCarousel';
import {
  emulateReducedMotion,
  emulateVisibility,
  passTime,
  renderScreen,
  screenController,
  slide,
} from '../../data/testing/screenSupport';

const three = [slide(1), slide(2), slide(3)];

/**
 * Reads the index from the sliding track. The track exists only when there is at least one slide,
 * so calling this on an empty carousel throws.
 */
const current = () =>
  Number(document.querySelector('[data-current]')!.getAttribute('data-current'));
const wait = passTime;

function renderHero(slides = three) {
  const view = renderScreen(<HeroCarousel slides={slides} />, screenController({}));
  return {
    ...view,
    replace: (next: typeof slides) => view.replace(<HeroCarousel slides={next} />),
  };
}

let motion: ReturnType<typeof emulateReducedMotion>;
beforeEach(() => {
  vi.useFakeTimers();
  motion = emulateReducedMotion(false);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('HeroCarousel', () => {
  it('advances every 4.5 seconds and returns to the first after the last', async () => {
    renderHero();
    await wait(4499);
    expect(current()).toBe(0);
    await wait(1);
    expect(current()).toBe(1);
    // Two more periods of 4500 ms: index 1 goes to 2, then wraps to 0.
    await wait(9000);
    expect(current()).toBe(0);
  });

  it('holds still for 10 seconds after a touch, then waits a full 4.5 seconds', async () => {
    renderHero();
    await wait(3000);
    fireEvent.pointerDown(screen.getByRole('region', { name: 'Promotions' }));
    // The 3 seconds already waited do not count: 10,000 ms of hold plus a fresh 4500 ms puts the
    // next move 14,500 ms after the touch.
    await wait(14_499);
    expect(current()).toBe(0);
    await wait(1);
    expect(current()).toBe(1);
  });

  it('goes to the previous slide, wrapping, from the arrow and to a slide from its dot', () => {
    renderHero();
    fireEvent.click(screen.getByRole('button', { name: 'Previous promotion' }));
    // From index 0 the arrow gives (0 - 1 + 3) % 3 = 2.
    expect(current()).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: 'Show promotion 2' }));
    expect(current()).toBe(1);
    expect(screen.getByRole('button', { name: 'Show promotion 2' })).toHaveAttribute(
      'aria-current',
      'true',
    );
  });

  it('does not move in the background or with reduced motion, and resumes from where it stood', async () => {
    const visibility = emulateVisibility();
    renderHero();
    await wait(4500);
    visibility.set('hidden');
    await wait(20_000);
    expect(current()).toBe(1);
    visibility.set('visible');
    motion.set(true);
    // The page is visible again here, so reduced motion alone must be what holds the strip.
    await wait(20_000);
    expect(current()).toBe(1);
    motion.set(false);
    await wait(4500);
    expect(current()).toBe(2);
  });

  it('stands still on a tab the shell keeps hidden', async () => {
    renderScreen(
      <div hidden>
        <HeroCarousel slides={three} />
      </div>,
      screenController({}),
    );
    // Two full periods, so a strip that ignored the hidden parent would stand at 2.
    await wait(9000);
    expect(current()).toBe(0);
  });

  it('keeps the index inside a shorter list: five slides to two while the fourth shows', () => {
    const five = [1, 2, 3, 4, 5].map((id) => slide(id));
    const view = renderHero(five);
    fireEvent.click(screen.getByRole('button', { name: 'Show promotion 4' }));
    view.replace([slide(1), slide(2)]);
    // The fourth slide is index 3; with two slides left the highest index is 1.
    expect(current()).toBe(1);
  });

  it('shows one slide without arrows, dots or autoplay; its tap still opens its target', async () => {
    // The spaces around the target check that it is trimmed before navigation.
    const { router } = renderHero([slide(1, { target_url: ' /games ', cta_label: 'PLAY' })]);
    expect(screen.queryByRole('button', { name: /promotion/ })).toBeNull();
    await wait(10_000);
    expect(current()).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Slide 1. PLAY' }));
    expect(router.state.location.pathname).toBe('/games');
  });

  it('makes a slide with an unsafe target inert, without its call to action', () => {
    renderHero([slide(1, { target_url: 'javascript:alert(1)', cta_label: 'GO' })]);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows its empty state without slides', () => {
    renderHero([]);
    expect(screen.getByText('KAVO SWEEPS')).toBeInTheDocument();
    expect(
      screen.getByText('Fresh games. Fast support. One secure destination.'),
    ).toBeInTheDocument();
  });
});
