// A bare page that hands the browser implementations of the platform layer to the test, which
// drives them through page.evaluate in real Chromium (localStorage, IndexedDB, WebCrypto, fetch).
import { createBrowserKeyValueStore } from '../../src/platform/browser-key-value-store.ts';
import { createBrowserSecureStore } from '../../src/platform/browser-secure-store.ts';
import { createRelayTransport } from '../../src/platform/relay-transport.ts';
import { createApiHttpClient } from '../../src/provider/http-client.ts';

const platform = {
  keyValueStore: createBrowserKeyValueStore(),
  secureStore: createBrowserSecureStore(),
  apiClient: createApiHttpClient(createRelayTransport()),
};

declare global {
  interface Window {
    platform: typeof platform;
  }
}

window.platform = platform;
document.title = 'ready';
