import { useCallback, useContext, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { StateController } from '../../core/state-controller.ts';
import { ScreenContext } from './shell-context.ts';

const whole = <S>(state: S): S => state;

/**
 * The controller's current state; the calling component redraws on every publication. Under a
 * screen that another one covers it keeps the state it last drew and does not listen, so a
 * covered screen stays quiet until it is on top again, when it reads the latest state.
 */
export function useController<S>(controller: StateController<S>): S {
  return useControllerPart(controller, whole);
}

/**
 * The part of the controller's state that `select` picks; the calling component redraws only
 * when that part changes (by `equal`, by default the same value: a plain value, or one object
 * per state), so a press that moves one cursor redraws what shows that cursor and leaves the
 * rest of the screen be. Quiet under a covering screen, as `useController` is.
 *
 * `ahead`, when given, may draw a change itself in place of the render (moving a highlight on the
 * page, say) and answer true: no render follows for it, so a key press costs only what `ahead` did.
 */
export function useControllerPart<S, P>(
  controller: StateController<S>,
  select: (state: S) => P,
  equal: (a: P, b: P) => boolean = Object.is,
  ahead?: (drawn: P, next: P) => boolean,
): P {
  const place = useContext(ScreenContext);
  const listening = place?.current ?? true;
  const drawn = useRef(controller.state);
  // The part last handed out and the state it was read from: an equal part keeps its identity.
  const last = useRef<{ part: P; from: S } | null>(null);
  const latest = useRef({ select, equal, ahead });
  latest.current = { select, equal, ahead };
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listening) return () => {};
      const unsubscribe = controller.subscribe((state) => {
        const { select, equal, ahead } = latest.current;
        const shown = last.current;
        if (ahead !== undefined && shown !== null) {
          const next = select(state);
          if (!equal(shown.part, next) && ahead(shown.part, next)) {
            // Drawn: later publications compare with it, and a render for another cause draws it as it is.
            last.current = { part: next, from: state };
            drawn.current = state;
            return;
          }
        }
        onChange();
      });
      return unsubscribe;
    },
    [controller, listening],
  );
  const snapshot = () => {
    const from = listening ? controller.state : drawn.current;
    const part = select(from);
    last.current = { part: last.current !== null && equal(last.current.part, part) ? last.current.part : part, from };
    return last.current.part;
  };
  const part = useSyncExternalStore(subscribe, snapshot);
  useLayoutEffect(() => {
    if (listening && last.current !== null) drawn.current = last.current.from;
  });
  return part;
}

/** Whether two records hold the same values under the same names, for parts made of several fields. */
export function sameFields<P extends object>(a: P, b: P): boolean {
  const keys = Object.keys(a) as (keyof P)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}
