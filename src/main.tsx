import { createRoot } from 'react-dom/client';
import { logDiagnostic } from './core/diagnostic-log.ts';
import { Preferences } from './core/preferences.ts';
import { FAVORITES_CONTAINER, startApplication } from './core/startup.ts';
import { FavouritesStore } from './library/favourites-store.ts';
import { WatchHistoryStore } from './library/watch-history-store.ts';
import { browserDeviceInfo } from './platform/browser-device-info.ts';
import { createBrowserStores } from './platform/browser-stores.ts';
import { createRelayTransport } from './platform/relay-transport.ts';
import { AccountService } from './provider/account-service.ts';
import { createApiHttpClient } from './provider/http-client.ts';
import { configEndpoints, PanelApi } from './provider/panel-api.ts';
import { ProviderApi } from './provider/provider-api.ts';
import { SessionStore } from './provider/session-store.ts';
import { getCatalogQueries, getCatalogSync } from './catalogue/catalog-services.ts';
import { startShell } from './app/start-shell.tsx';
import type { AppServices } from './screens/common/shell-services.ts';

/** Start-up's services plus the one session store they share. */
interface StartedServices extends AppServices {
  sessions: SessionStore;
}

// One secure store for the account, the adult PIN and the sealed library container: all ride on
// the same kept key.
const { secureStore, keyValueStore } = createBrowserStores(FAVORITES_CONTAINER, logDiagnostic);
// Every panel request of the page goes through the gateway's relay.
const transport = createRelayTransport();

void startApplication({
  // React's root is the user-interface runtime; nothing is drawn until the root starts.
  initialiseRuntime: () => createRoot(document.getElementById('root')!),
  keyValueStore,
  deviceInfo: browserDeviceInfo,
  createServices: ({ defaultContainer, favoritesContainer }): StartedServices => {
    // Every service reads the stored account afresh through this one session store.
    const sessions = new SessionStore(secureStore, defaultContainer);
    const apiClient = createApiHttpClient(transport);
    return {
      providerApi: new ProviderApi(apiClient, sessions),
      accountService: new AccountService(new PanelApi(apiClient, configEndpoints(location.origin)), apiClient, sessions),
      watchHistoryStore: new WatchHistoryStore(favoritesContainer, sessions),
      favouritesStore: new FavouritesStore(favoritesContainer, sessions),
      sessions,
    };
  },
  startRoot: (services, { runtime, defaultContainer }) => {
    const preferences = new Preferences(defaultContainer, secureStore);
    document.documentElement.lang = preferences.locale() === 'en_US' ? 'en-US' : 'pt-BR';
    startShell(
      {
        ...services,
        preferences,
        // The database code (SQLite, its worker) loads on the catalogue's first operation.
        catalogQueries: getCatalogQueries(),
        catalogSync: getCatalogSync({ sessions: services.sessions }),
      },
      runtime,
    );
  },
});
