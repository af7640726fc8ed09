/*
 * Checks the browser side of the reserved window with a stubbed `window.open`, so no real tab
 * appears. One test follows a granted tab from the blank page to its address; the other covers a
 * tab nobody used and a browser that returned none. The stubs are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reserveExternalWindow } from './externalLink';

afterEach(() => vi.unstubAllGlobals());

describe('reserveExternalWindow', () => {
  it('points the blank tab it opened at once at the address, cutting it off from the app', async () => {
    const tab = { opener: {}, closed: false, close: vi.fn(), location: { replace: vi.fn() } };
    const open = vi.fn(() => tab);
    vi.stubGlobal('open', open);
    const reserved = reserveExternalWindow();
    expect(open).toHaveBeenCalledWith('about:blank', '_blank');
    expect(await reserved.open('https://play.example/g?launch_token=t')).toBe(true);
    // Releasing after a successful open must leave the tab alone, because `open` has already
    // marked it as used.
    reserved.release();
    expect(tab.opener).toBeNull();
    expect(tab.location.replace).toHaveBeenCalledWith('https://play.example/g?launch_token=t');
    expect(tab.close).not.toHaveBeenCalled();
  });

  it('closes an unused tab, and opens the address itself when the browser gave no tab', async () => {
    const tab = { opener: {}, closed: false, close: vi.fn(), location: { replace: vi.fn() } };
    vi.stubGlobal(
      'open',
      vi.fn(() => tab),
    );
    reserveExternalWindow().release();
    expect(tab.close).toHaveBeenCalled();

    const open = vi.fn(() => null);
    vi.stubGlobal('open', open);
    const blocked = reserveExternalWindow();
    expect(await blocked.open('https://play.example/g')).toBe(true);
    expect(open).toHaveBeenLastCalledWith('https://play.example/g', '_blank', 'noopener');
  });
});
