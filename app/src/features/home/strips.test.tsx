/*
 * Runs the social ring and the payment row on a fake clock and checks what they show after a given
 * number of milliseconds. The shared hooks set the clock, the motion preference and the element
 * width before a test and put them back afterwards. A test that needs reduced motion or a row
 * width sets it before rendering, then moves time on with `passTime` and reads the caption or the
 * row's transform.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PaymentMarquee } from './PaymentMarquee';
import { SocialCarousel } from './SocialCarousel';
import {
  emulateReducedMotion,
  passTime,
  paymentMethod,
  renderScreen,
  screenController,
  socialLink,
} from '../../data/testing/screenSupport';

let motion: ReturnType<typeof emulateReducedMotion>;
/**
 * The getter is replaced on the prototype, so elements of every kind report this one width; jsdom
 * does no layout and would report 0. `restoreAllMocks` undoes it after the test.
 */
const layout = (property: 'clientWidth' | 'scrollWidth', value: number) =>
  vi.spyOn(HTMLElement.prototype, property, 'get').mockReturnValue(value);

beforeEach(() => {
  vi.useFakeTimers();
  motion = emulateReducedMotion(false);
  layout('clientWidth', 390);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('SocialCarousel', () => {
  const seven = [0, 1, 2, 3, 4, 5, 6].map((id) => socialLink(id));
  const caption = () => screen.getByText(/^LINK \d$/).textContent;
  const open = vi.fn();
  // `open` is one mock shared by the tests of this group, so calls from an earlier test must be
  // wiped before `not.toHaveBeenCalled` can mean anything.
  beforeEach(() => {
    open.mockReset();
    vi.stubGlobal('open', open);
  });

  it('turns every 2.6 seconds and holds for 8 seconds after a tap, turning the short way', async () => {
    const { replace } = renderScreen(<SocialCarousel links={seven} />, screenController({}));
    expect(caption()).toBe('LINK 0');
    await passTime(2600);
    expect(caption()).toBe('LINK 1');

    // Counter 1: link 6 is two back.
    fireEvent.click(screen.getAllByRole('button', { name: 'Open LINK 6' })[0]!);
    expect(caption()).toBe('LINK 6');
    expect(open).toHaveBeenCalledWith('https://t.me/l6', '_blank', 'noopener');
    // The hold lasts 8000 ms and a full 2600 ms interval follows it, so the next turn falls 10600
    // ms after the tap: still link 6 at 10599, link 0 one millisecond later.
    await passTime(8000 + 2599);
    expect(caption()).toBe('LINK 6');
    await passTime(1);
    expect(caption()).toBe('LINK 0');

    // A list of another length starts the ring again from its first link.
    replace(<SocialCarousel links={seven.slice(0, 3)} />);
    expect(caption()).toBe('LINK 0');
  });

  it('only turns for a link without a safe address, and stands still with reduced motion', async () => {
    motion.set(true);
    const links = [socialLink(0), socialLink(1, { url: 'http://plain.example' })];
    renderScreen(<SocialCarousel links={links} />, screenController({}));
    await passTime(6000);
    expect(caption()).toBe('LINK 0');
    fireEvent.click(screen.getAllByRole('button', { name: 'Open LINK 1' })[0]!);
    // With two links both ways round are one step; `selectTurn(0, 1, 2)` gives 1, since 1 is not
    // greater than n / 2.
    expect(caption()).toBe('LINK 1');
    expect(open).not.toHaveBeenCalled();
  });

  it('shows the platform in capitals for a blank label, and nothing without links', () => {
    const { replace } = renderScreen(
      <SocialCarousel links={[socialLink(0, { label: ' ', platform: 'discord' })]} />,
      screenController({}),
    );
    expect(screen.getByText('DISCORD')).toBeInTheDocument();
    replace(<SocialCarousel links={[]} />);
    expect(screen.queryByText(/COMMUNITY/)).toBeNull();
  });
});

describe('PaymentMarquee', () => {
  const methods = [paymentMethod(1, 'Cash App'), paymentMethod(2, 'Bitcoin')];
  const cards = () => document.querySelectorAll('[aria-label="View Cash App payment guidance"]');
  const row = () => document.querySelector<HTMLElement>('[data-scrolling] > div')!;

  it('scrolls the tripled row 1.25 pixels every 50 ms and jumps back at the end', async () => {
    // 392.5 − 390 leaves 2.5 pixels to scroll, which is two steps of 1.25: the first shows −1.25,
    // the second reaches the end and shows 0.
    layout('scrollWidth', 392.5);
    const { router } = renderScreen(<PaymentMarquee methods={methods} />, screenController({}));
    vi.spyOn(HTMLElement.prototype, 'offsetParent', 'get').mockReturnValue(document.body);
    expect(cards()).toHaveLength(3);
    await passTime(50);
    expect(row().style.transform).toBe('translateX(-1.25px)');
    await passTime(50);
    expect(row().style.transform).toBe('translateX(0px)');
    fireEvent.click(cards()[0]!);
    expect(router.state.location.pathname).toBe('/payments');
  });

  it('lists each method once and leaves the row still with reduced motion', async () => {
    motion.set(true);
    // Far wider than the 390 of the strip, so there is room to scroll and the row's stillness
    // comes from the motion setting.
    layout('scrollWidth', 2000);
    renderScreen(<PaymentMarquee methods={methods} />, screenController({}));
    vi.spyOn(HTMLElement.prototype, 'offsetParent', 'get').mockReturnValue(document.body);
    expect(cards()).toHaveLength(1);
    await passTime(500);
    expect(row().style.transform).toBe('');
    expect(document.querySelector('[data-scrolling]')).toHaveAttribute('data-scrolling', 'manual');
  });
});
