import { Component, memo, Suspense, useMemo, type ComponentType, type ReactNode } from 'react';
import { CircleAlert } from 'lucide-react';
import type { RouteEntry } from '../core/navigator.ts';
import { ModalHost } from '../screens/common/modal-host.tsx';
import { NoticeHost } from '../screens/common/notice-host.tsx';
import { ScreenStage } from '../screens/common/screen-stage.tsx';
import { ScreenContext, ShellContext, useRemovalGuard, useScreenKeys, useShell, type Shell } from '../screens/common/shell-context.ts';
import { isActivationKey, isBackKey } from '../screens/common/remote-navigation.ts';
import { useController } from '../screens/common/use-controller.ts';
import { routeTable } from './routes.ts';
import './theme.css';
import '../screens/common/common.css';

/** The root: every route of the stack (only the current one drawn), the modals and the notice. */
export function AppRoot({ shell }: { shell: Shell }) {
  const stack = useController(shell.navigator);
  return (
    <ShellContext.Provider value={shell}>
      <ScreenStage>
        {stack.map((entry, index) => (
          <RouteView key={entry.key} entry={entry} current={index === stack.length - 1} />
        ))}
        <ModalHost modals={shell.modals} />
        <NoticeHost notices={shell.notices} />
      </ScreenStage>
    </ShellContext.Provider>
  );
}

// A change of the stack redraws only the routes whose place in it changed.
const RouteView = memo(function RouteView({ entry, current }: { entry: RouteEntry; current: boolean }) {
  // The entry's arguments are those of its route: the navigator's signatures see to it.
  const Screen = routeTable[entry.route] as ComponentType<{ args: unknown }>;
  const place = useMemo(() => ({ entry, current }), [entry, current]);
  return (
    <ScreenContext.Provider value={place}>
      <div className="route" hidden={!current} data-route={entry.route}>
        <RouteFailure>
          <Suspense fallback={<RouteLoading />}>
            <Screen args={entry.args} />
          </Suspense>
        </RouteFailure>
      </div>
    </ScreenContext.Provider>
  );
});

/** While a screen's code loads, back waits for it: the screen may guard its own removal. */
function RouteLoading() {
  useRemovalGuard(() => false);
  return (
    <div className="screen-focus splash route-loading">
      <div className="spinner" />
    </div>
  );
}

/** A screen that cannot load or draw (its code unreachable, a fault in it) leaves the rest running. */
class RouteFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <FailedScreen /> : this.props.children;
  }
}

function FailedScreen() {
  const shell = useShell();
  const focusNode = useScreenKeys<HTMLDivElement>((key) => {
    if (!isBackKey(key) && !isActivationKey(key)) return false;
    shell.systemBack();
    return true;
  });
  return (
    <div ref={focusNode} tabIndex={-1} className="screen-focus placeholder" role="alert">
      <CircleAlert size={40} />
      <button type="button" tabIndex={-1} className="placeholder-back" onClick={() => shell.systemBack()}>
        ←
      </button>
    </div>
  );
}
