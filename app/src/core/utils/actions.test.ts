/*
 * Runs launchExternal against a spied window.open and a mocked snack bar, so each case sees
 * whether the address was handed over or explained. Addresses go in with anyScreen, which is
 * always shown, except in the last case, where a real hook supplies a screen that has unmounted.
 * Both doubles are shared and renewed around each case.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { showSnackBar } from '../widgets/snackBar';
import { launchExternal, linkNotConfiguredMessage } from './actions';
import { anyScreen, useCallingScreen } from './callingScreen';

vi.mock('../widgets/snackBar', () => ({ showSnackBar: vi.fn() }));

describe('launchExternal', () => {
  let open: MockInstance<typeof window.open>;
  beforeEach(() => {
    // With "noopener", window.open returns null even when it succeeds, so null here plays an
    // accepted address.
    open = vi.spyOn(window, 'open').mockReturnValue(null);
  });
  afterEach(() => {
    vi.mocked(showSnackBar).mockReset();
    open.mockRestore();
  });

  it.each(['https://kavo.example/play', 'mailto:help@kavo.example', '  tel:+15550100  '])(
    'opens %j outside the app, trimmed, without a message',
    async (address) => {
      await launchExternal(anyScreen, address);
      expect(open).toHaveBeenCalledWith(address.trim(), '_blank', 'noopener');
      expect(showSnackBar).not.toHaveBeenCalled();
    },
  );

  // Both "#" forms and both blanks fail after trimming, the space in the host makes tryParseUri
  // return null, and the last two schemes are in inAppContentSchemes.
  it.each([
    '#',
    ' # ',
    '',
    '   ',
    'https://exa mple.com',
    'javascript:alert(1)',
    'data:text/html,x',
  ])('explains %j without trying to open it', async (address) => {
    await launchExternal(anyScreen, address);
    expect(open).not.toHaveBeenCalled();
    expect(showSnackBar).toHaveBeenCalledWith(linkNotConfiguredMessage, { durationMs: 4000 });
  });

  it('explains when the platform refuses the address', async () => {
    open.mockImplementation(() => {
      throw new Error('blocked');
    });
    await launchExternal(anyScreen, 'https://kavo.example');
    expect(showSnackBar).toHaveBeenCalledWith(linkNotConfiguredMessage, { durationMs: 4000 });
  });

  it('stays silent once the calling screen has closed', async () => {
    const { result, unmount } = renderHook(() => useCallingScreen());
    const screen = result.current;
    expect(screen.isShown).toBe(true);
    unmount();
    // "#" would bring up the message on a shown screen, so silence here comes from isShown, which
    // reads the ref live.
    await launchExternal(screen, '#');
    expect(showSnackBar).not.toHaveBeenCalled();
  });
});
