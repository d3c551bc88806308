import { useEffect, useRef } from 'react';
import { routeNames } from '../../core/navigator.ts';
import { setLandscape } from '../../platform/screen-managers.ts';
import { useShell } from '../common/shell-context.ts';
import { translate } from '../../core/i18n.ts';

/**
 * How both sign-in forms react to the sign-in while they are shown: a failure shows the one
 * sign-in notice and keeps the fields; a success loads the category lists and goes home.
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
          notices.showFailure(translate('login_failed'), translate('login_failed_sub'));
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
