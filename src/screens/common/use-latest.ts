import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * The latest value in a ref, updated after every render: a listener registered once, or a
 * memoised cell's callback, reads what the component last drew with instead of a stale copy.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** A function that keeps one identity for the component's life and always calls the latest `callback`. */
export function useStableCallback<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R {
  const latest = useLatest(callback);
  return useCallback((...args: A) => latest.current(...args), [latest]);
}
