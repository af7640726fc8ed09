/*
 * Checks when the keyboard hook reads the window and what it then reports. A stubbed visual
 * viewport counts the reads of its height, which tells drawing apart from measuring. The hook
 * keeps its state at module level, so the steps rely on their order: no reading, first reading,
 * shrink, restore.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { useOnScreenKeyboard } from './useOnScreenKeyboard';

afterEach(() => vi.unstubAllGlobals());

it('reads the window once the page is laid out, then on every resize, and never while drawing', async () => {
  let height = 800;
  const heightReads = vi.fn(() => height);
  const viewport = Object.defineProperty(
    Object.assign(new EventTarget(), { offsetTop: 0 }),
    'height',
    {
      get: heightReads,
    },
  );
  vi.stubGlobal('visualViewport', viewport);
  vi.stubGlobal('innerHeight', 800);

  const { result, rerender } = renderHook(() => useOnScreenKeyboard());
  rerender();
  expect(heightReads).not.toHaveBeenCalled();
  expect(result.current).toEqual({ open: false, inset: 0 });
  // The first reading comes asynchronously after layout, so this waits in real time.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(heightReads).toHaveBeenCalledTimes(1);

  // A browser keyboard covers the visual viewport's lower 300 points.
  height = 500;
  act(() => void viewport.dispatchEvent(new Event('resize')));
  // 800 - 500 - 0 = 300, above the threshold of 120, while the layout height itself stays 800.
  expect(result.current).toEqual({ open: true, inset: 300 });
  height = 800;
  act(() => void viewport.dispatchEvent(new Event('resize')));
  expect(result.current).toEqual({ open: false, inset: 0 });
});
