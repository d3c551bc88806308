import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoPanel, type DemoPanel, type DemoPanelOptions } from '../../demo-panel/server.ts';
import { startGateway } from '../../server/gateway.ts';
import { createBrowserKeyValueStore } from '../platform/browser-key-value-store.ts';
import type { HttpTransport } from '../platform/http-transport.ts';
import { createRelayTransport } from '../platform/relay-transport.ts';
import type { SecureStore } from '../platform/secure-store.ts';
import { readAccountSession } from '../provider/account-session.ts';
import { createSyncHttpClient } from '../provider/http-client.ts';
import { fetchCatalogueAction } from '../provider/provider-api.ts';
import { SessionStore } from '../provider/session-store.ts';
import type { CatalogCommands } from './catalog-commands.ts';
import { CatalogDatabase } from './catalog-database.ts';
import { createCatalogCommands } from './catalog-engine.ts';
import { openMemoryCatalog } from './catalog-sqlite.ts';
import type { CatalogueListFetcher } from './catalog-sync.ts';

/** A catalogue on the real SQLite build, in memory, with the worker's commands run inline. */
export function memoryCatalogDatabase(): { database: CatalogDatabase; commands: CatalogCommands } {
  const commands = createCatalogCommands(() => openMemoryCatalog('test'));
  return { database: new CatalogDatabase(async () => commands), commands };
}

/** A stream list's body as a panel would send it. */
export function listBody(elements: unknown): ArrayBuffer {
  return new TextEncoder().encode(JSON.stringify(elements)).buffer as ArrayBuffer;
}

/** A secure store that keeps its values in memory, for tests in Node. */
export class MemorySecureStore implements SecureStore {
  readonly #values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.#values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.#values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.#values.delete(key);
  }
}

/** A session store holding the demo account of the panel at `serverUrl`, or none. */
export async function sessionsFor(serverUrl: string | null): Promise<SessionStore> {
  const container = await createBrowserKeyValueStore({ storage: { getItem: () => null, setItem: () => {} } }).open('default');
  const sessions = new SessionStore(new MemorySecureStore(), container);
  if (serverUrl !== null) {
    await sessions.write(readAccountSession({ user_info: { username: 'demo', password: 'demo', auth: 1 }, server_info: {} }, serverUrl));
  }
  return sessions;
}

export interface PanelChain {
  panel: DemoPanel;
  /** The relay transport to the gateway, as the client's HTTP clients use it. */
  transport: HttpTransport;
  sessions: SessionStore;
  /** Every whole-list request the panel answered, by action, in order. */
  listRequests: string[];
  fetchList: CatalogueListFetcher;
  close(): Promise<void>;
}

/**
 * The real road of a list download: the `SyncHttpClient` over the relay transport, through the
 * gateway, to the demo panel, with the stored demo account.
 */
export async function startPanelChain(options: Partial<DemoPanelOptions> & { receiveTimeoutMs?: number } = {}): Promise<PanelChain> {
  const { receiveTimeoutMs, ...panelOptions } = options;
  const panel = await startDemoPanel({ port: 0, channels: 30, movies: 50, series: 20, ...panelOptions });
  const clientDir = await mkdtemp(join(tmpdir(), 'pexora-client-'));
  const gateway = await startGateway({ host: '127.0.0.1', port: 0, clientDir, log: () => {} });
  const listRequests: string[] = [];
  const transport = createRelayTransport({ gatewayUrl: gateway.url, token: gateway.token });
  const counted: HttpTransport = {
    get(request) {
      const action = new URL(request.url).searchParams.get('action');
      if (action !== null) listRequests.push(action);
      return transport.get(request);
    },
  };
  const client = createSyncHttpClient(counted, { userAgent: () => 'PexoraApp/1.0 (web) SMART-TV', receiveTimeoutMs });
  const sessions = await sessionsFor(panel.url);
  return {
    panel,
    transport,
    sessions,
    listRequests,
    fetchList: (action) => fetchCatalogueAction(client, sessions, action),
    async close() {
      await gateway.close();
      await panel.close();
      await rm(clientDir, { recursive: true, force: true });
    },
  };
}
