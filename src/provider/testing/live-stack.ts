import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoPanel, type DemoPanel, type DemoPanelOptions } from '../../../demo-panel/server.ts';
import { CONFIG_PATH, createConfigService, type ServerEntry } from '../../../server/config-service.ts';
import { startGateway, type Gateway, type RequestHandler } from '../../../server/gateway.ts';
import { createBrowserKeyValueStore, type TextStorage } from '../../platform/browser-key-value-store.ts';
import { createBrowserSecureStore, type SealedValue, type SecureVault } from '../../platform/browser-secure-store.ts';
import { DEFAULT_CONTAINER, type KeyValueContainer } from '../../platform/key-value-store.ts';
import { createRelayTransport } from '../../platform/relay-transport.ts';
import type { SecureStore } from '../../platform/secure-store.ts';
import { createApiHttpClient, createSyncHttpClient, type HttpClient } from '../http-client.ts';

/** The real parts a provider test runs against: the demo panel behind the gateway, on 127.0.0.1. */
export interface LiveStack {
  panel: DemoPanel;
  gateway: Gateway;
  api: HttpClient;
  sync: HttpClient;
  /** The gateway's own log lines. */
  gatewayLog: string[];
  close(): Promise<void>;
}

export interface LiveStackOptions {
  panel?: Omit<DemoPanelOptions, 'port'>;
  /** The configuration service's list; by default panel code "demo" names the demo panel. */
  servers?: (panelUrl: string) => ServerEntry[];
  /** Further gateway routes, such as stand-ins for other configuration services. */
  routes?: Record<string, RequestHandler>;
}

export async function startLiveStack(options: LiveStackOptions = {}): Promise<LiveStack> {
  const panel = await startDemoPanel({ size: 60, ...options.panel, port: 0 });
  const servers = options.servers?.(panel.url) ?? [{ name: 'demo', url: panel.url }];
  const clientDir = await mkdtemp(join(tmpdir(), 'pexora-client-'));
  const gatewayLog: string[] = [];
  const gateway = await startGateway({
    host: '127.0.0.1',
    port: 0,
    clientDir,
    apiRoutes: { [CONFIG_PATH]: createConfigService(servers), ...options.routes },
    log: (line) => gatewayLog.push(line),
  });
  const transport = createRelayTransport({ gatewayUrl: gateway.url, token: gateway.token });
  const userAgent = () => 'PexoraApp/1.0 (web) SMART-TV';
  return {
    panel,
    gateway,
    api: createApiHttpClient(transport, { userAgent }),
    sync: createSyncHttpClient(transport, { userAgent }),
    gatewayLog,
    async close() {
      await gateway.close();
      await panel.close();
      await rm(clientDir, { recursive: true, force: true });
    },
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
