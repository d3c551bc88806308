import { useCallback, useContext, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { StateController } from '../../core/state-controller.ts';
import { ScreenContext } from './shell-context.ts';

/**
 * The controller's current state; the calling component redraws on every publication. Under a
 * screen that another one covers it keeps the state it last drew and does not listen, so a
 * covered screen stays quiet until it is on top again, when it reads the latest state.
 */
export function useController<S>(controller: StateController<S>): S {
  return useControllerPart(controller, whole);
}

const whole = <S>(state: S): S => state;

/**
 * The part of the controller's state that `select` picks (a plain value, or one object per
 * state); the calling component redraws only when that part changes. Quiet under a covering
 * screen, as `useController` is.
 */
export function useControllerPart<S, T>(controller: StateController<S>, select: (state: S) => T): T {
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
  const part = useSyncExternalStore(subscribe, () => select(listening ? controller.state : drawn.current));
  useLayoutEffect(() => {
    if (listening) drawn.current = controller.state;
  });
  return part;
}
