import { useCallback, useState } from 'react';

/**
 * The width in CSS pixels available to an element, followed as it changes. Attach the returned
 * ref callback to the element; the width is 0 until it is laid out. The width comes from the
 * browser's resize observation, after layout, rather than being read while the screen is
 * drawn (which would make the browser lay the page out on the spot, once per element).
 */
export function useElementWidth<E extends HTMLElement>(): [
  width: number,
  ref: (element: E | null) => void,
] {
  const [width, setWidth] = useState(0);
  const ref = useCallback((element: E | null) => {
    if (!element) return;
    if (typeof ResizeObserver === 'undefined') {
      setWidth(element.clientWidth);
      return;
    }
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [width, ref];
}
