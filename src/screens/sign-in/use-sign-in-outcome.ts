import { useEffect, useRef } from 'react';
import { routeNames } from '../../core/navigator.ts';
import { setLandscape } from '../../platform/screen-managers.ts';
import { useRemovalGuard, useShell } from '../common/shell-context.ts';
import { translate } from '../../core/i18n.ts';

/**
 * How both sign-in forms react to the sign-in while they are shown: a failure shows the one
 * sign-in notice (with its own second line when the panel did not answer in time) and keeps the
 * fields; a cancelled sign-in just gives the form back; a success loads the category lists and goes home.
 * Only outcomes published after the form opened count (a sign-out leaves `Unauthenticated` behind).
 */
export function useSignInOutcome(): void {
  const shell = useShell();
  const auth = shell.controllers.get('auth');
  const latest = useRef(shell);
  latest.current = shell;
  useEffect(
    () =>
      auth.subscribe((state) => {
        const { notices, navigator } = latest.current;
        if (state.type === 'Unauthenticated') {
          if (state.reason === 'cancelled') return;
          notices.showFailure(translate('login_failed'), translate(state.reason === 'timed-out' ? 'login_timeout_sub' : 'login_failed_sub'));
        } else if (state.type === 'Authenticated') {
          latest.current.loadCategoryLists();
          void setLandscape();
          navigator.replace(routeNames.home);
        }
      }),
    [auth],
  );
}

/** The demonstration entry: straight to the home route, with nothing requested or stored. */
export function useDemoEntry(): () => void {
  const shell = useShell();
  return () => {
    shell.controllers.get('signInRefresh').signal();
    void setLandscape();
    shell.navigator.replace(routeNames.home);
  };
}

/**
 * Back on a sign-in form: while a sign-in waits it stops that sign-in and keeps the form (a late
 * answer then changes nothing); otherwise `atRest` decides, true letting the route go.
 */
export function useSignInBack(loading: boolean, atRest: () => boolean): void {
  const auth = useShell().controllers.get('auth');
  useRemovalGuard(() => {
    if (!loading) return atRest();
    void auth.dispatch({ type: 'SignInCancelled' });
    return false;
  });
}
