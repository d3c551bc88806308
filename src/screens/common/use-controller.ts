import { useCallback, useContext, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { StateController } from '../../core/state-controller.ts';
import { ScreenContext } from './shell-context.ts';

/**
 * The controller's current state; the calling component redraws on every publication. Under a
 * screen that another one covers it keeps the state it last drew and does not listen, so a
 * covered screen stays quiet until it is on top again, when it reads the latest state.
 */
export function useController<S>(controller: StateController<S>): S {
  const place = useContext(ScreenContext);
  const listening = place?.current ?? true;
  const drawn = useRef(controller.state);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listening) return () => {};
      const unsubscribe = controller.subscribe(onChange);
      return () => {
        unsubscribe();
      };
    },
    [controller, listening],
  );
  const state = useSyncExternalStore(subscribe, () => (listening ? controller.state : drawn.current));
  useLayoutEffect(() => {
    if (listening) drawn.current = state;
  });
  return state;
}
