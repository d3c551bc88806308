import { useEffect } from 'react';
import logo from '../assets/images/pexora_logo.png';
import { routeNames, type PlainRouteName } from '../core/navigator.ts';
import { setLandscape } from '../platform/screen-managers.ts';
import { isTvLayout } from '../screens/common/remote-navigation.ts';
import { useScreenKeys, useShell } from '../screens/common/shell-context.ts';
import { useController } from '../screens/common/use-controller.ts';

/** Time between the splash's decision and leaving it. */
export const SPLASH_DECISION_MS = 700;

/** The route "/": checks for a stored account and leads to home, the television sign-in or the intro. */
export function SplashScreen() {
  const shell = useShell();
  const auth = shell.controllers.get('auth');
  const loading = useController(auth).type === 'AuthLoading';
  const focusNode = useScreenKeys<HTMLDivElement>(() => false);

  useEffect(() => {
    let pending: ReturnType<typeof setTimeout> | undefined;
    const decide = (route: PlainRouteName) => {
      // A later answer replaces an earlier one: the splash leaves exactly once.
      clearTimeout(pending);
      pending = setTimeout(() => shell.navigator.replace(route), SPLASH_DECISION_MS);
    };
    // Only states published after the splash appeared count, not one left over from a sign-out.
    const stopListening = auth.subscribe((state) => {
      if (state.type === 'Authenticated') {
        shell.loadCategoryLists();
        decide(routeNames.home);
      } else if (state.type === 'Unauthenticated') {
        decide(isTvLayout(window.innerWidth) ? routeNames.tvSignIn : routeNames.intro);
      }
    });
    // After the first frame, as the platform's splash hands over to this one.
    const frame = requestAnimationFrame(() => {
      void setLandscape();
      void auth.dispatch({ type: 'SessionCheckRequested' });
    });
    return () => {
      stopListening();
      cancelAnimationFrame(frame);
      clearTimeout(pending);
    };
  }, [auth, shell]);

  return (
    <div ref={focusNode} tabIndex={-1} className="screen-focus splash" data-testid="splash">
      <img className="splash-logo" src={logo} alt="PEXORA" />
      <div className="splash-status">{loading && <div className="spinner" role="progressbar" />}</div>
    </div>
  );
}
