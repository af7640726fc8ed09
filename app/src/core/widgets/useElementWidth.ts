import { useCallback, useState } from 'react';

/**
 * The width in CSS pixels available to an element, followed as it changes. Attach the returned
 * ref callback to the element. The width is read once as the element is attached, so the first
 * frame the screen shows is already laid out for it (nothing moves once drawn), and then followed
 * through the browser's resize observation. Meant for a few containers a screen: each first read
 * makes the browser lay out what is pending.
 */
export function useElementWidth<E extends HTMLElement>(): [
  width: number,
  ref: (element: E | null) => void,
] {
  const [width, setWidth] = useState(0);
  const ref = useCallback((element: E | null) => {
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [width, ref];
}
