import { useLayoutEffect, useState, type RefObject } from 'react';

/**
 * The element's height in the whole pixels that fit, so a row placed at the bottom ends inside
 * the view: measured once when it appears, then told by a resize observer, never read back from
 * layout during a press.
 */
export function useViewportHeight(ref: RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setHeight(element.clientHeight);
    const observer = new ResizeObserver(([entry]) => {
      // A screen another one covers is hidden, and so measures 0: it keeps the rows it drew, so
      // that coming back to it shows them at once instead of drawing them all again.
      if (entry !== undefined && entry.contentRect.height > 0) setHeight(Math.floor(entry.contentRect.height));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}
