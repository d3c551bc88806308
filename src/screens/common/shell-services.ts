import type { Preferences } from '../../core/preferences.ts';
import type { AccountService } from '../../provider/account-service.ts';
import type { ProviderApi } from '../../provider/provider-api.ts';
import type { SessionStore } from '../../provider/session-store.ts';
import type { FavouritesStore } from '../../library/favourites-store.ts';
import type { WatchHistoryStore } from '../../library/watch-history-store.ts';
import type { CatalogQueries } from '../../catalogue/catalog-queries.ts';
import type { CatalogSync } from '../../catalogue/catalog-sync.ts';

/** The four long-lived services start-up creates, in their order of creation. */
export interface AppServices {
  providerApi: ProviderApi;
  accountService: AccountService;
  watchHistoryStore: WatchHistoryStore;
  favouritesStore: FavouritesStore;
}

/** Everything the shell is started with; screens reach it through the shell. */
export interface ShellServices extends AppServices {
  sessions: SessionStore;
  preferences: Preferences;
  catalogQueries: CatalogQueries;
  /** Also started, unforced, whenever the application returns to the foreground. */
  catalogSync: CatalogSync;
}
