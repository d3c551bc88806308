// The player screens on their own, over the real gateway and demo panel, for the browser tests.
// The page signs in to the demo panel first (?user=&password=), then draws what ?show= names:
// guide (the programme guide panel for &stream=ID, none without it); live-controls (the
// full-screen live controls over a session of the hand-driven engine: &duration=S, &position=S
// and &tracks=1 say what its stream reports; with &address= on the browser's engines); live-player (the live player route for &address=,
// on the browser's engines). `window.playerPage` holds the hand-driven engine, the addresses the
// live player opened and the delays of the reopens it scheduled.
import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { FakeMediaEngine } from '../../src/playback/fake-media-engine.ts';
import type { MediaEngine } from '../../src/playback/media-engine.ts';
import { createBrowserMediaEngine } from '../../src/platform/media/browser-media-engine.ts';
import { LivePlayerScreen } from '../../src/screens/player/live-player-screen.tsx';
import { PlayerServicesContext, type PlayerServices } from '../../src/screens/player/player-sessions.ts';
import { useController } from '../../src/screens/common/use-controller.ts';
import { PlayerSession } from '../../src/playback/player-session.ts';
import { LiveControls, type LiveControlsHandle } from '../../src/screens/player/live-controls.tsx';
import { setLanguage } from '../../src/core/i18n.ts';
import { Navigator, routeNames } from '../../src/core/navigator.ts';
import { FAVORITES_CONTAINER } from '../../src/core/startup.ts';
import { createBrowserStores } from '../../src/platform/browser-stores.ts';
import { DEFAULT_CONTAINER } from '../../src/platform/key-value-store.ts';
import { createRelayTransport } from '../../src/platform/relay-transport.ts';
import { AccountService } from '../../src/provider/account-service.ts';
import { createApiHttpClient } from '../../src/provider/http-client.ts';
import { configEndpoints, PanelApi } from '../../src/provider/panel-api.ts';
import { ProviderApi } from '../../src/provider/provider-api.ts';
import { SessionStore } from '../../src/provider/session-store.ts';
import { AdultGate } from '../../src/screens/common/adult-lock.ts';
import type { ControllerSource } from '../../src/screens/common/app-controllers.ts';
import { ModalHost } from '../../src/screens/common/modal-host.tsx';
import { ModalLayer } from '../../src/screens/common/modal-layer.ts';
import { NoticeHost } from '../../src/screens/common/notice-host.tsx';
import { NoticeCenter } from '../../src/screens/common/notices.ts';
import { RemoteKeyDispatcher } from '../../src/screens/common/remote-key-dispatcher.ts';
import { ScreenContext, ShellContext, useScreenKeys, type Shell } from '../../src/screens/common/shell-context.ts';
import type { ShellServices } from '../../src/screens/common/shell-services.ts';
import { GuidePanel } from '../../src/screens/player/guide-panel.tsx';
import '../../src/app/theme.css';
import '../../src/screens/common/common.css';

const query = new URLSearchParams(location.search);
// Set before anything is drawn, so the first render already has the language of the query, such as
// &lang=pt_BR.
setLanguage(query.get('lang') ?? 'en_US');

const { secureStore, keyValueStore } = createBrowserStores(FAVORITES_CONTAINER);
/**
 * This store is shared by the account service, which signs in, and the ProviderApi in the shell,
 * so the guide is asked for with the account signed in below.
 */
const sessions = new SessionStore(secureStore, await keyValueStore.open(DEFAULT_CONTAINER));
const apiClient = createApiHttpClient(createRelayTransport());
const accounts = new AccountService(new PanelApi(apiClient, configEndpoints(location.origin)), apiClient, sessions);
/**
 * The module waits here, so nothing is drawn until the sign-in has settled. A null result does not
 * stop the page: it is still drawn, with data-signed-in set to "false", which a test can poll.
 */
const signedIn = await accounts.signIn(query.get('user') ?? 'demo', query.get('password') ?? 'demo', 'demo');
document.documentElement.dataset.signedIn = String(signedIn !== null);

/**
 * The splash route merely fills the bottom of the stack: PageRoute draws the panel named by ?show=
 * for any route other than the live player.
 */
const navigator = new Navigator(routeNames.splash);
const modals = new ModalLayer();
const notices = new NoticeCenter();
/**
 * Builds a function that throws when it is called, not when the shell is put together. A screen
 * that starts to use one of these parts fails with its name instead of carrying on with a silent
 * stub.
 */
const unused = (what: string) => () => {
  throw new Error(`${what} is not part of the players page`);
};
/**
 * The cast hides that services holds just providerApi and sessions. A screen on this page that
 * reads another service gets undefined, without a type error.
 */
const shell: Shell = {
  services: { providerApi: new ProviderApi(apiClient, sessions), sessions } as unknown as ShellServices,
  navigator,
  keys: new RemoteKeyDispatcher({ rotation: () => 0, systemBack: () => navigator.systemBack() }),
  modals,
  notices,
  adultGate: new AdultGate({ readAdultPin: async () => '1234', askPin: unused('pin'), showFailure: () => {} }),
  controllers: { get: unused('controllers') } as ControllerSource,
  confirm: unused('confirm'),
  showExitDialog: unused('exit'),
  systemBack: () => void navigator.systemBack(),
  loadCategoryLists: unused('category lists'),
};
shell.keys.listenTo(document);

const USER_AGENT = 'PexoraApp/1.0 (web) SMART-TV';
/**
 * Scales whole seconds of the query by a million for the engine's values: &duration=90 becomes
 * 90000000, and a missing parameter gives 0.
 */
const seconds = (name: string) => Number(query.get(name) ?? 0) * 1_000_000;
/**
 * The hand-driven engine looks streams up by address, so the session in FullScreenHost has to be
 * created with this same constant. The stream is scripted below and nothing is fetched from the
 * address.
 */
const FAKE_ADDRESS = 'http://127.0.0.1:9/live/demo/demo/1.ts';
const withTracks = query.get('tracks') === '1';
/**
 * With &tracks=1 the stream reports three audio tracks, the first with an empty title, and one
 * subtitle track. Without it both maps are empty.
 */
const fakeEngine = new FakeMediaEngine(
  {
    [FAKE_ADDRESS]: {
      opens: 'by-itself',
      value: { playing: true, position: seconds('position'), duration: seconds('duration'), pictureWidth: 640, pictureHeight: 480 },
      audioTracks: new Map(withTracks ? [[0, ''], [1, 'English'], [2, 'Português']] : []),
      subtitleTracks: new Map(withTracks ? [[5, 'English']] : []),
    },
  },
  () => {
    const picture = document.createElement('div');
    picture.style.background = 'linear-gradient(90deg, #2a6, #26a)';
    return picture;
  },
);
/**
 * Tests read this array and the next through window.playerPage, so they must be added to in place.
 * Assigning a new array here would leave the tests looking at the old one.
 */
const opened: string[] = [];
const reopenDelays: number[] = [];
Object.assign(window, { playerPage: { engine: fakeEngine, opened, reopenDelays } });

const browserEngine = createBrowserMediaEngine();
/**
 * Notes the address before handing over to the browser's engine, so an attempt is listed even if
 * creating its player fails. The order of the list is the order in which the addresses were tried.
 */
const recordingEngine: MediaEngine = {
  createPlayer(address, options) {
    opened.push(address);
    return browserEngine.createPlayer(address, options);
  },
};
const playerServices: PlayerServices = {
  createSession: (address) => PlayerSession.create(address, { engine: recordingEngine, userAgent: USER_AGENT }),
  // The page's own timers (the test's clock), with each delay written down.
  reopenTimers: {
    // The inner setTimeout is the global one, not this property, so there is no recursion. It is
    // looked up at call time, which lets a clock installed by the test drive the reopens.
    setTimeout: (callback, ms) => {
      // Written down when the reopen is scheduled, so a delay that is later cancelled or never
      // runs out stays in the list.
      reopenDelays.push(ms);
      return setTimeout(callback, ms);
    },
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
};
// Opened before the first render, so the page starts on the player and never shows the panel
// first. Leaving it uncovers the splash route, where Shown falls to its default.
if (query.get('show') === 'live-player') {
  navigator.open(routeNames.livePlayer, { address: query.get('address') ?? '', channelName: 'Canal Demo', logoUrl: '' });
}

/** The live browser's side of the full-screen controls: its session, and its keys passed on. */
function FullScreenHost() {
  // The initializer runs once per mount, so switching between full screen and columns keeps the
  // same session. An empty &address= still counts as given and goes to the browser's engine, as
  // the test is for null.
  const [session] = useState(() => {
    const address = query.get('address');
    return address === null ? PlayerSession.create(FAKE_ADDRESS, { engine: fakeEngine, userAgent: USER_AGENT }) : playerServices.createSession(address);
  });
  const [fullScreen, setFullScreen] = useState(true);
  const controls = useRef<LiveControlsHandle>(null);
  const focusNode = useScreenKeys<HTMLDivElement>((key) => {
    // In full screen the controls decide about every key, and false is answered while their handle
    // is not attached yet. Out of it, Enter is the one key taken, and it brings the controls back.
    if (fullScreen) return controls.current?.handleKey(key) ?? false;
    if (key !== 'Enter') return false;
    setFullScreen(true);
    return true;
  });
  return (
    <div ref={focusNode} tabIndex={-1} className="screen-focus">
      {fullScreen ? (
        <LiveControls session={session} channel={{ name: 'Canal Demo', logoUrl: '' }} onExit={() => setFullScreen(false)} handle={controls} />
      ) : (
        <div data-testid="columns">columns</div>
      )}
    </div>
  );
}

function Shown() {
  // Any other or missing name draws the guide as well. Without &stream= the panel gets null, the
  // case where it stays blank.
  switch (query.get('show')) {
    case 'live-controls':
      return <FullScreenHost />;
    case 'guide':
    default:
      return (
        <div style={{ position: 'fixed', left: 40, top: 40, width: 520, height: 600, background: 'var(--surface)' }}>
          <GuidePanel streamId={query.get('stream')} />
        </div>
      );
  }
}

/** The current route: the live player while it is open, else the panel the query names. */
function PageRoute() {
  // Draws again when the navigator changes. The last entry is the screen on top, and the assertion
  // below relies on the stack never being empty.
  const stack = useController(navigator);
  const entry = stack[stack.length - 1]!;
  // Done while rendering, before the children draw, so keys are directed to the entry now on top
  // and not to the one just left.
  shell.keys.setCurrentScreen(entry.key);
  return (
    <ScreenContext.Provider value={{ entry, current: true }}>
      <div className="route" data-route={entry.route}>
        {entry.route === routeNames.livePlayer ? <LivePlayerScreen args={entry.args} /> : <Shown />}
      </div>
    </ScreenContext.Provider>
  );
}

// The providers must enclose PageRoute, since its screens take the shell and the player services
// from context. The two hosts stay mounted beside it, so dialogs and notices outlive a change of
// route.
createRoot(document.getElementById('root')!).render(
  <ShellContext.Provider value={shell}>
    <PlayerServicesContext.Provider value={playerServices}>
      <PageRoute />
    </PlayerServicesContext.Provider>
    <ModalHost modals={modals} />
    <NoticeHost notices={notices} />
  </ShellContext.Provider>,
);
