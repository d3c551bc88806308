/**
 * Scrolls an element along one axis to `target` with an ease-out over `durationMs`, frame by
 * frame (the page's clock, unlike the browser's smooth scrolling); returns the function that stops
 * it. `from` is where the element stands, when the caller knows it without reading the page.
 */
export function glideScroll(element: HTMLElement, axis: 'left' | 'top', target: number, durationMs: number, from?: number): () => void {
  const property = axis === 'left' ? 'scrollLeft' : 'scrollTop';
  const start = from ?? element[property];
  const distance = target - start;
  if (distance === 0) return () => {};
  let frame = 0;
  let begun: number | null = null;
  const step = (time: number) => {
    // The first frame only takes the time: the element stands at the start then, and writing it
    // there anyway would cost that frame the scroll's work for no move.
    if (begun === null) {
      begun = time;
      frame = requestAnimationFrame(step);
      return;
    }
    const progress = Math.min(1, (time - begun) / durationMs);
    element[property] = start + distance * (1 - (1 - progress) ** 3);
    if (progress < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
