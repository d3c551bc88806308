// The panel API over the page's real stores and the gateway's relay: the stored account's three
// category lists, as the category controllers ask for them, written out for the test to read.
import { FAVORITES_CONTAINER } from '../../src/core/startup.ts';
import { createBrowserStores } from '../../src/platform/browser-stores.ts';
import { DEFAULT_CONTAINER } from '../../src/platform/key-value-store.ts';
import { createRelayTransport } from '../../src/platform/relay-transport.ts';
import { createApiHttpClient } from '../../src/provider/http-client.ts';
import { ProviderApi, type CategoryAction } from '../../src/provider/provider-api.ts';
import { SessionStore } from '../../src/provider/session-store.ts';

const { secureStore, keyValueStore } = createBrowserStores(FAVORITES_CONTAINER);
const sessions = new SessionStore(secureStore, await keyValueStore.open(DEFAULT_CONTAINER));
const api = new ProviderApi(createApiHttpClient(createRelayTransport()), sessions);
const actions: CategoryAction[] = ['get_live_categories', 'get_vod_categories', 'get_series_categories'];
const lists = await Promise.all(actions.map((action) => api.fetchCategories(action)));
document.getElementById('categories')!.textContent = JSON.stringify(lists.map((list) => list.map((category) => category.category_name)));
