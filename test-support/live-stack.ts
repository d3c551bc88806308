import { createBrowserKeyValueStore, type TextStorage } from '../src/platform/browser-key-value-store.ts';
import { createBrowserSecureStore, type SealedValue, type SecureVault } from '../src/platform/browser-secure-store.ts';
import { DEFAULT_CONTAINER, type KeyValueContainer } from '../src/platform/key-value-store.ts';
import { createRelayTransport } from '../src/platform/relay-transport.ts';
import type { SecureStore } from '../src/platform/secure-store.ts';
import { createApiHttpClient, createSyncHttpClient, type HttpClient } from '../src/provider/http-client.ts';
import { startPanelStack, type PanelStack, type PanelStackOptions } from './panel-stack.ts';

/** The real parts a provider test runs against: the demo panel behind the gateway, with the client's HTTP clients. */
export interface LiveStack extends PanelStack {
  api: HttpClient;
  sync: HttpClient;
}

export async function startLiveStack(options: PanelStackOptions = {}): Promise<LiveStack> {
  const stack = await startPanelStack(options);
  const transport = createRelayTransport({ gatewayUrl: stack.gateway.url, token: stack.gateway.token });
  const userAgent = () => 'PexoraApp/1.0 (web) SMART-TV';
  return {
    ...stack,
    api: createApiHttpClient(transport, { userAgent }),
    sync: createSyncHttpClient(transport, { userAgent }),
  };
}

/** The real secure store and key-value store over memory, with their resting bytes open to view. */
export interface MemoryStores {
  secure: SecureStore;
  defaultContainer: KeyValueContainer;
  favorites: KeyValueContainer;
  /** Everything at rest, as text: the sealed values and the persisted containers. */
  restingText(): string;
}

export async function memoryStores(): Promise<MemoryStores> {
  let key: CryptoKey | undefined;
  const sealed = new Map<string, SealedValue>();
  const vault: SecureVault = {
    async keepKey(candidate) {
      key ??= candidate;
      return key;
    },
    read: async (name) => sealed.get(name),
    write: async (name, value) => void sealed.set(name, value),
    delete: async (name) => void sealed.delete(name),
  };
  const texts = new Map<string, string>();
  const storage: TextStorage = { getItem: (name) => texts.get(name) ?? null, setItem: (name, value) => void texts.set(name, value) };
  // Persist at once, so that what rests is what a later start would find.
  const store = createBrowserKeyValueStore({ storage, schedule: (task) => task() });
  return {
    secure: createBrowserSecureStore(vault),
    defaultContainer: await store.open(DEFAULT_CONTAINER),
    favorites: await store.open('favorites'),
    restingText() {
      const decoder = new TextDecoder('utf-8', { fatal: false });
      const values = [...sealed.values()].map((value) => decoder.decode(value.data) + decoder.decode(value.iv));
      return [...values, ...texts.keys(), ...texts.values()].join('\n');
    },
  };
}

/** A secure store whose every call fails, as on a device whose keystore is broken. */
export const brokenSecureStore: SecureStore = {
  read: () => Promise.reject(new Error('keystore unavailable')),
  write: () => Promise.reject(new Error('keystore unavailable')),
  delete: () => Promise.reject(new Error('keystore unavailable')),
};
