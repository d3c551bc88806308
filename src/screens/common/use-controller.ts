import { useCallback, useSyncExternalStore } from 'react';
import type { StateController } from '../../core/state-controller.ts';

/** The controller's current state; the calling component redraws on every publication. */
export function useController<S>(controller: StateController<S>): S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const unsubscribe = controller.subscribe(onChange);
      return () => {
        unsubscribe();
      };
    },
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller.state);
}
