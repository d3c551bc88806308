/** Runs `task` in a task of its own, queued now, ahead of timers that fall due meanwhile. */
export function inNextTask(task: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
}

/**
 * Runs `task` in the first task after the next frame is painted: for drawing that the frame of a
 * key press need not carry. Returns the function that cancels it.
 */
export function afterNextPaint(task: () => void): () => void {
  let cancelled = false;
  const frame = requestAnimationFrame(() =>
    inNextTask(() => {
      if (!cancelled) task();
    }),
  );
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}

/**
 * Runs `task` when the page is next idle, and within `timeout` milliseconds at the latest. Where
 * the browser has no idle callbacks, it runs after the next painted frame.
 */
export function whenIdle(task: () => void, timeout: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout });
  else afterNextPaint(task);
}
