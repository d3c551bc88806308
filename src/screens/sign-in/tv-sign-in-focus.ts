import type { LogicalKey } from '../../platform/remote-keys.ts';
import { listShape, moveInGrid, type CursorMove } from '../common/navigation-engine.ts';
import { isActivationKey, textFieldMove } from '../common/remote-navigation.ts';

/** Focus positions of the television form, in their order. */
export type TvSignInFocus = 0 | 1 | 2 | 3;
export const TvSignInFocus = { UserName: 0, Password: 1, PanelCode: 2, Button: 3 } as const;

export type TvSignInKeyOutcome =
  | { readonly type: 'focus'; readonly focus: TvSignInFocus }
  | { readonly type: 'open-keyboard' }
  | { readonly type: 'submit' }
  | { readonly type: 'pass' };

const pass: TvSignInKeyOutcome = { type: 'pass' };

// The three fields above the button, one below the other.
const form = listShape(Object.keys(TvSignInFocus).length);

function step(focus: TvSignInFocus, move: CursorMove): TvSignInKeyOutcome {
  const moved = moveInGrid(focus, form, move);
  return 'index' in moved ? { type: 'focus', focus: moved.index as TvSignInFocus } : pass;
}

/** What one (already rotated) key does at a focus position of the television form. */
export function tvSignInKey(focus: TvSignInFocus, key: LogicalKey, tvLayout: boolean): TvSignInKeyOutcome {
  if (focus === TvSignInFocus.Button) {
    if (key === 'ArrowUp') return step(focus, 'up');
    return isActivationKey(key) ? { type: 'submit' } : pass;
  }
  switch (textFieldMove(key, focus > TvSignInFocus.UserName, tvLayout)) {
    case 'next':
      return step(focus, 'down');
    case 'previous':
      return step(focus, 'up');
    case 'open-keyboard':
      return { type: 'open-keyboard' };
    case 'ignored':
      return pass;
  }
}

/** The form is lifted above the on-screen keyboard while one of the lower fields is edited there. */
export function formLift(focus: TvSignInFocus, tvLayout: boolean, windowHeight: number): number {
  const lowerField = focus === TvSignInFocus.Password || focus === TvSignInFocus.PanelCode;
  return lowerField && tvLayout ? windowHeight * 0.42 : 0;
}
