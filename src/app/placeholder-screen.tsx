/*
 * Builds a simple screen component for a route from a title function. The screen shows the title
 * and the route's path, and both its keys and its button go back through the shell.
 */
import type { RouteArgs, RouteName } from '../core/navigator.ts';
import { useScreenKeys, useScreenPlace, useShell } from '../screens/common/shell-context.ts';
import { isActivationKey, isBackKey } from '../screens/common/remote-navigation.ts';

export interface PlaceholderOptions<R extends RouteName> {
  /** The title drawn, from the route's arguments. */
  title: (args: RouteArgs[R]) => string;
}

/** A route whose screen is not built yet: its name and a working back. */
export function placeholderScreen<R extends RouteName>({ title }: PlaceholderOptions<R>) {
  // Each call returns a new component type, so call it once outside rendering; React would remount
  // the screen if the type changed between draws.
  return function PlaceholderScreen({ args }: { args: RouteArgs[R] }) {
    const shell = useShell();
    const { entry } = useScreenPlace();
    const goBack = () => shell.systemBack();
    const focusNode = useScreenKeys<HTMLDivElement>((key) => {
      // OK goes back too, since the arrow is the only action here.
      if (!isBackKey(key) && !isActivationKey(key)) return false;
      goBack();
      return true;
    });
    return (
      <div ref={focusNode} tabIndex={-1} className="screen-focus placeholder" data-testid="placeholder">
        <div className="placeholder-title">{title(args)}</div>
        <div className="placeholder-route">{entry.route}</div>
        <button type="button" tabIndex={-1} className="placeholder-back" onClick={goBack}>
          ←
        </button>
      </div>
    );
  };
}
