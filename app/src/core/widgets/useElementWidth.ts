import { useCallback, useState } from 'react';
import { flushSync } from 'react-dom';

/**
 * The width in CSS pixels available to an element, followed as it changes. Attach the returned
 * ref callback to the element; the width is 0 until it is known.
 *
 * The width comes from the browser's resize observation only, never from reading the element's
 * size in script: such a read makes the browser lay out everything pending in the middle of the
 * commit, which on a phone was the longest task of the home tab's start. The first observation
 * arrives after the browser has laid the element out and before it paints that frame; it is
 * drawn at once (synchronously), so the frame the player sees is already laid out for the width
 * and nothing moves once drawn.
 */
export function useElementWidth<E extends HTMLElement>(): [
  width: number,
  ref: (element: E | null) => void,
] {
  const [width, setWidth] = useState(0);
  const ref = useCallback((element: E | null) => {
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) flushSync(() => setWidth(entry.contentRect.width));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [width, ref];
}
