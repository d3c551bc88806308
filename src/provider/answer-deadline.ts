/**
 * How long sign-in and details requests wait for the panel. The on-demand client has no
 * time-out of its own, and a panel that never answers would otherwise keep the viewer waiting
 * for good.
 */
export const ANSWER_DEADLINE_MS = 20_000;

/** The panel did not answer within the deadline. */
export class AnswerTimeout extends Error {
  override readonly name = 'AnswerTimeout';
}

/** The viewer stopped waiting; whatever the request brings later is dropped. */
export class RequestCancelled extends Error {
  override readonly name = 'RequestCancelled';
}

export interface DeadlineOptions {
  /** Ends the wait at once when it aborts. */
  signal?: AbortSignal;
  /** Milliseconds to wait, or null for no deadline (only the signal ends the wait). */
  deadlineMs?: number | null;
}

/**
 * Waits for `request` until the deadline passes or the signal aborts, whichever comes first.
 * The request itself runs on (the transport cannot stop it); its late outcome is ignored.
 */
export function withinDeadline<T>(request: Promise<T>, options: DeadlineOptions = {}): Promise<T> {
  const { signal, deadlineMs = ANSWER_DEADLINE_MS } = options;
  return new Promise<T>((resolve, reject) => {
    if (signal?.aborted) {
      request.catch(() => {});
      reject(new RequestCancelled('cancelled'));
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onAbort = () => finish(() => reject(new RequestCancelled('cancelled')));
    const finish = (settle: () => void) => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      settle();
    };
    if (deadlineMs !== null) {
      timer = setTimeout(() => finish(() => reject(new AnswerTimeout(`no answer within ${deadlineMs} ms`))), deadlineMs);
    }
    signal?.addEventListener('abort', onAbort, { once: true });
    request.then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}
