/*
 * Checks the pure key and lift rules of the television form without rendering it. Each case gives
 * a focus position, a key and the layout, and compares the whole outcome object, so an extra or
 * missing property fails too.
 */
import { describe, expect, it } from 'vitest';
import type { LogicalKey } from '../../platform/remote-keys.ts';
import { rotateArrow } from '../common/remote-navigation.ts';
import { TvSignInFocus, formLift, tvSignInKey } from './tv-sign-in-focus.ts';

describe('television sign-in focus', () => {
  // The expected `focus` numbers are positions: 0 user name, 1 password, 2 panel code, 3 button.
  it.each<[string, TvSignInFocus, LogicalKey, unknown]>([
    ['down from the user name focuses the password', TvSignInFocus.UserName, 'ArrowDown', { type: 'focus', focus: 1 }],
    ['nothing is above the user name', TvSignInFocus.UserName, 'ArrowUp', { type: 'pass' }],
    ['up from the panel code focuses the password', TvSignInFocus.PanelCode, 'ArrowUp', { type: 'focus', focus: 1 }],
    ['down from the panel code focuses the button', TvSignInFocus.PanelCode, 'ArrowDown', { type: 'focus', focus: 3 }],
    ['OK on a field opens the keyboard', TvSignInFocus.UserName, 'Enter', { type: 'open-keyboard' }],
    ['up from the button focuses the panel code', TvSignInFocus.Button, 'ArrowUp', { type: 'focus', focus: 2 }],
    ['OK on the button submits', TvSignInFocus.Button, 'Select', { type: 'submit' }],
    ['down on the button is left to the platform', TvSignInFocus.Button, 'ArrowDown', { type: 'pass' }],
  ])('%s', (_case, focus, key, outcome) => {
    expect(tvSignInKey(focus, key, true)).toEqual(outcome);
  });

  it('on a narrow window OK on a field is left to the system keyboard', () => {
    expect(tvSignInKey(TvSignInFocus.Password, 'Enter', false)).toEqual({ type: 'pass' });
  });

  it('with a quarter turn, the remote right moves down and left moves up', () => {
    // `tvSignInKey` takes keys that are already rotated, so the test rotates them first: right
    // becomes down and leads from 1 to 2, left becomes up and leads from 1 to 0.
    expect(tvSignInKey(TvSignInFocus.Password, rotateArrow('ArrowRight', 1), true)).toEqual({ type: 'focus', focus: 2 });
    expect(tvSignInKey(TvSignInFocus.Password, rotateArrow('ArrowLeft', 1), true)).toEqual({ type: 'focus', focus: 0 });
  });

  it('lifts the form by 42% of the height only for the lower fields', () => {
    expect(formLift(TvSignInFocus.Password, true, 1000)).toBe(420);
    expect(formLift(TvSignInFocus.PanelCode, true, 1000)).toBe(420);
    // The user name and the button stay in place even on the television layout, as neither counts
    // as a lower field.
    expect(formLift(TvSignInFocus.UserName, true, 1000)).toBe(0);
    expect(formLift(TvSignInFocus.Button, true, 1000)).toBe(0);
  });
});
