import type { Root } from 'react-dom/client';
import { setLanguage } from '../core/i18n.ts';
import { Navigator, routeNames } from '../core/navigator.ts';
import { browserBackButton } from '../platform/back-button.ts';
import {
  closeApplication,
  hideSystemBars,
  keepScreenOn,
  onApplicationResumed,
  setLandscape,
  showSystemBars,
} from '../platform/screen-managers.ts';
import { AdultGate } from '../screens/common/adult-lock.ts';
import { whenIdle } from '../screens/common/after-paint.ts';
import { ModalLayer } from '../screens/common/modal-layer.ts';
import { NoticeCenter } from '../screens/common/notices.ts';
import { askPin } from '../screens/common/pin-dialog.tsx';
import { RemoteKeyDispatcher } from '../screens/common/remote-key-dispatcher.ts';
import type { Shell } from '../screens/common/shell-context.ts';
import type { ShellServices } from '../screens/common/shell-services.ts';
import { AppRoot } from './app-root.tsx';
import { ClosedScreen } from './closed-screen.tsx';
import { appControllerFactories } from './app-controllers.ts';
import { confirm } from './confirm-dialog.tsx';
import { ControllerRegistry } from './controller-registry.ts';
import { showExitDialog } from './exit-dialog.ts';
import { warmUpFonts } from './font-warm-up.ts';
import { preloadHome } from './routes.ts';

/** The routes a sign-in is made on: each leads home once it succeeds. */
const signInRoutes: readonly string[] = [routeNames.intro, routeNames.signIn, routeNames.tvSignIn];

/** Builds the shell around the services and draws it with the React root, starting on the splash route. */
export function startShell(services: ShellServices, root: Root): Shell {
  const { preferences } = services;
  // The language comes first: the splash's first frame already draws texts.
  setLanguage(preferences.locale());
  const stopLanguage = preferences.onLanguageChange(setLanguage);

  const navigator = new Navigator(routeNames.splash);
  const modals = new ModalLayer();
  const notices = new NoticeCenter();
  const controllers = new ControllerRegistry(appControllerFactories, services);
  const adultGate = new AdultGate({
    readAdultPin: () => preferences.adultPin(),
    askPin: (title, message) => askPin(modals, title, message),
    showFailure: (title, message) => notices.showFailure(title, message),
  });

  const stops: (() => void)[] = [stopLanguage];
  // The browser cannot end a tab it did not open: the shell stops and the closed screen takes the
  // page; OK there starts the shell afresh over the same services, as a relaunch would.
  const exit = () => {
    closeApplication();
    for (const stop of stops) stop();
    void showSystemBars();
    document.documentElement.dataset.closed = 'true';
    root.render(
      <ClosedScreen
        onReopen={() => {
          delete document.documentElement.dataset.closed;
          startShell(services, root);
        }}
      />,
    );
  };

  const systemBack = () => {
    if (modals.dismissTop()) return;
    if (navigator.systemBack() === 'at-root') exit();
  };
  const keys = new RemoteKeyDispatcher({ rotation: () => preferences.remoteRotation(), systemBack });

  const shell: Shell = {
    services,
    navigator,
    keys,
    modals,
    notices,
    adultGate,
    controllers,
    confirm: (options) => confirm(modals, options),
    showExitDialog: () => showExitDialog(modals, exit),
    systemBack,
    loadCategoryLists: () => {
      void controllers.get('liveCategories').load();
      void controllers.get('movieCategories').load();
      void controllers.get('seriesCategories').load();
    },
  };

  // Keys go to the current route only; it changes with the stack.
  keys.setCurrentScreen(navigator.current.key);
  stops.push(navigator.subscribe(() => keys.setCurrentScreen(navigator.current.key)));
  // While the viewer fills in a sign-in form, home's code loads, the fonts of its style sheets are
  // laid out once and the catalogue's worker starts: drawing home is then all the sign-in's
  // success has to do.
  const unsubscribePreload = navigator.subscribe(() => {
    if (!signInRoutes.includes(navigator.current.route)) return;
    unsubscribePreload();
    whenIdle(() => {
      void preloadHome().then(() => {
        const stage = document.querySelector<HTMLElement>('.screen-stage');
        if (stage !== null) warmUpFonts(stage);
      });
      void services.catalogQueries.connect();
    }, 2_000);
  });
  stops.push(unsubscribePreload);

  stops.push(keys.listenTo(document));
  stops.push(browserBackButton.onBack(systemBack));

  // Shell start: lifecycle first, then system bars off and landscape.
  stops.push(
    onApplicationResumed(() => {
      keepScreenOn().catch(() => {});
      services.catalogSync.ensureSynced().catch(() => {});
    }),
  );
  void hideSystemBars();
  void setLandscape();

  root.render(<AppRoot shell={shell} />);
  return shell;
}
