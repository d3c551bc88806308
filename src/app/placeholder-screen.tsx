import { useRemovalGuard, useScreenKeys, useScreenPlace, useShell } from '../screens/common/shell-context.ts';
import { isActivationKey } from '../screens/common/remote-navigation.ts';

export interface PlaceholderOptions {
  title: string;
  /** Back asks whether to close the application instead of leaving the route (the home route). */
  exitOnBack?: boolean;
}

/** A route whose screen is not built yet: its name and a working back. */
export function placeholderScreen({ title, exitOnBack = false }: PlaceholderOptions) {
  return function PlaceholderScreen() {
    const shell = useShell();
    const { entry } = useScreenPlace();
    const goBack = () => shell.systemBack();
    useRemovalGuard(() => {
      if (!exitOnBack) return true;
      void shell.showExitDialog();
      return false;
    });
    const focusNode = useScreenKeys<HTMLDivElement>((key) => {
      if (key !== 'Escape' && !isActivationKey(key)) return false;
      goBack();
      return true;
    });
    return (
      <div ref={focusNode} tabIndex={-1} className="screen-focus placeholder" data-testid="placeholder">
        <div className="placeholder-title">{title}</div>
        <div className="placeholder-route">{entry.route}</div>
        <button type="button" tabIndex={-1} className="placeholder-back" onClick={goBack}>
          ←
        </button>
      </div>
    );
  };
}
