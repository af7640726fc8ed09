import { useEffect, useState, type RefObject } from 'react';

/**
 * How far the element's top edge sits above the bottom of the window (what it and everything
 * below it cover), followed through changes of its size and of the window's; null until
 * measured. Snack bars claim it to stay clear of a composer or a dialog's buttons.
 */
export function useHeightFromBottom(element: RefObject<HTMLElement | null>): number | null {
  const [height, setHeight] = useState<number | null>(null);
  useEffect(() => {
    const node = element.current;
    if (!node || typeof ResizeObserver === 'undefined') return;
    const measure = () =>
      setHeight(Math.max(0, Math.round(window.innerHeight - node.getBoundingClientRect().top)));
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    window.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [element]);
  return height;
}
