import type { DemoPanel, DemoPanelOptions } from '../demo-panel/server.ts';
import { createBrowserKeyValueStore } from '../src/platform/browser-key-value-store.ts';
import type { HttpTransport } from '../src/platform/http-transport.ts';
import { createRelayListDownload, type ListDownload } from '../src/platform/relay-stream.ts';
import { createRelayTransport } from '../src/platform/relay-transport.ts';
import type { SecureStore } from '../src/platform/secure-store.ts';
import { readAccountSession } from '../src/provider/account-session.ts';
import { createSyncHttpClient, type SyncHttpClientOptions } from '../src/provider/http-client.ts';
import { fetchCatalogueAction } from '../src/provider/provider-api.ts';
import { SessionStore } from '../src/provider/session-store.ts';
import type { CatalogCommands } from '../src/catalogue/catalog-commands.ts';
import { CatalogDatabase } from '../src/catalogue/catalog-database.ts';
import { createCatalogCommands, type CommandOptions } from '../src/catalogue/catalog-engine.ts';
import { openMemoryCatalog } from '../src/catalogue/catalog-sqlite.ts';
import type { CatalogueListFetcher } from '../src/catalogue/catalog-list-store.ts';
import type { RelayLimits } from '../server/relay.ts';
import { startPanelStack } from './panel-stack.ts';

/** A catalogue on the real SQLite build, in memory, with the worker's commands run inline. */
export function memoryCatalogDatabase(options: CommandOptions = {}): { database: CatalogDatabase; commands: CatalogCommands } {
  const commands = createCatalogCommands(() => openMemoryCatalog('test'), options);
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
  /** The same road for the catalogue's own downloads, which read the body as it arrives. */
  download: ListDownload;
  /** What the sync client is made with. */
  clientOptions: SyncHttpClientOptions;
  close(): Promise<void>;
}

/**
 * The real road of a list download: the `SyncHttpClient` over the relay transport, through the
 * gateway, to the demo panel, with the stored demo account.
 */
export async function startPanelChain(
  options: Omit<Partial<DemoPanelOptions>, 'port'> & { receiveTimeoutMs?: number; relayLimits?: Partial<RelayLimits> } = {},
): Promise<PanelChain> {
  const { receiveTimeoutMs, relayLimits, ...panelOptions } = options;
  const stack = await startPanelStack({ panel: { channels: 30, movies: 50, series: 20, ...panelOptions }, gateway: { relayLimits } });
  const { panel, gateway } = stack;
  const listRequests: string[] = [];
  const transport = createRelayTransport({ gatewayUrl: gateway.url, token: gateway.token });
  const counted: HttpTransport = {
    get(request) {
      const action = new URL(request.url).searchParams.get('action');
      if (action !== null) listRequests.push(action);
      return transport.get(request);
    },
  };
  const streamed = createRelayListDownload({ gatewayUrl: gateway.url, token: gateway.token });
  const download: ListDownload = (request) => {
    const action = new URL(request.url).searchParams.get('action');
    if (action !== null) listRequests.push(action);
    return streamed(request);
  };
  const clientOptions: SyncHttpClientOptions = { userAgent: () => 'PexoraApp/1.0 (web) SMART-TV', receiveTimeoutMs };
  const client = createSyncHttpClient(counted, clientOptions);
  const sessions = await sessionsFor(panel.url);
  return {
    panel,
    transport,
    sessions,
    listRequests,
    fetchList: (action) => fetchCatalogueAction(client, sessions, action),
    download,
    clientOptions,
    close: stack.close,
  };
}
