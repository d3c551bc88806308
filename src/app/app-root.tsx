import { memo, Suspense, useMemo, type ComponentType } from 'react';
import type { RouteEntry } from '../core/navigator.ts';
import { ModalHost } from '../screens/common/modal-host.tsx';
import { NoticeHost } from '../screens/common/notice-host.tsx';
import { ScreenContext, ShellContext, type Shell } from '../screens/common/shell-context.ts';
import { useController } from '../screens/common/use-controller.ts';
import { placeholderScreen } from './placeholder-screen.tsx';
import { routeTable } from './routes.ts';
import './theme.css';
import '../screens/common/common.css';

const UnknownRoute = placeholderScreen({ title: '—' });

/** The root: every route of the stack (only the current one drawn), the modals and the notice. */
export function AppRoot({ shell }: { shell: Shell }) {
  const stack = useController(shell.navigator);
  return (
    <ShellContext.Provider value={shell}>
      {stack.map((entry, index) => (
        <RouteView key={entry.key} entry={entry} current={index === stack.length - 1} />
      ))}
      <ModalHost modals={shell.modals} />
      <NoticeHost notices={shell.notices} />
    </ShellContext.Provider>
  );
}

// A change of the stack redraws only the routes whose place in it changed.
const RouteView = memo(function RouteView({ entry, current }: { entry: RouteEntry; current: boolean }) {
  const Screen: ComponentType = routeTable[entry.route] ?? UnknownRoute;
  const place = useMemo(() => ({ entry, current }), [entry, current]);
  return (
    <ScreenContext.Provider value={place}>
      <div className="route" hidden={!current} data-route={entry.route}>
        <Suspense fallback={<div className="screen-focus splash route-loading"><div className="spinner" /></div>}>
          <Screen />
        </Suspense>
      </div>
    </ScreenContext.Provider>
  );
});
