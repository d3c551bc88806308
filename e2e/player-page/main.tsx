// The player screens on their own, over the real gateway and demo panel, for the browser tests.
// The page signs in to the demo panel first (?user=&password=), then draws what ?show= names:
// guide (the programme guide panel for &stream=ID, none without it).
import { createRoot } from 'react-dom/client';
import { setLanguage } from '../../src/core/i18n.ts';
import { Navigator } from '../../src/core/navigator.ts';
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
import { ScreenContext, ShellContext, type Shell } from '../../src/screens/common/shell-context.ts';
import type { ShellServices } from '../../src/screens/common/shell-services.ts';
import { GuidePanel } from '../../src/screens/player/guide-panel.tsx';
import '../../src/app/theme.css';
import '../../src/screens/common/common.css';

const query = new URLSearchParams(location.search);
setLanguage(query.get('lang') ?? 'en_US');

const { secureStore, keyValueStore } = createBrowserStores(FAVORITES_CONTAINER);
const sessions = new SessionStore(secureStore, await keyValueStore.open(DEFAULT_CONTAINER));
const apiClient = createApiHttpClient(createRelayTransport());
const accounts = new AccountService(new PanelApi(apiClient, configEndpoints(location.origin)), apiClient, sessions);
const signedIn = await accounts.signIn(query.get('user') ?? 'demo', query.get('password') ?? 'demo', 'demo');
document.documentElement.dataset.signedIn = String(signedIn !== null);

const navigator = new Navigator('/players');
const modals = new ModalLayer();
const notices = new NoticeCenter();
const unused = (what: string) => () => {
  throw new Error(`${what} is not part of the players page`);
};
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
shell.keys.setCurrentScreen(navigator.current.key);
document.addEventListener('keydown', (event) => {
  if (shell.keys.dispatch(event)) event.preventDefault();
});

function Shown() {
  switch (query.get('show')) {
    case 'guide':
    default:
      return (
        <div style={{ position: 'fixed', left: 40, top: 40, width: 520, height: 600, background: 'var(--surface)' }}>
          <GuidePanel streamId={query.get('stream')} />
        </div>
      );
  }
}

createRoot(document.getElementById('root')!).render(
  <ShellContext.Provider value={shell}>
    <ScreenContext.Provider value={{ entry: navigator.current, current: true }}>
      <div className="route">
        <Shown />
      </div>
    </ScreenContext.Provider>
    <ModalHost modals={modals} />
    <NoticeHost notices={notices} />
  </ShellContext.Provider>,
);
