// The demo panel behind a gateway on 127.0.0.1, started the one way every test and benchmark
// needs it: the options live here, so a test names only what it changes.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoPanel, type DemoPanel, type DemoPanelOptions } from '../demo-panel/server.ts';
import { CONFIG_PATH, createConfigService, type ServerEntry } from '../server/config-service.ts';
import { startGateway, type Gateway, type GatewayOptions, type RequestHandler } from '../server/gateway.ts';

/** The panel code the configuration service maps to the demo panel. */
export const DEMO_PANEL_CODE = 'demo';

export interface PanelStackOptions {
  /** The demo panel's catalogue and accounts; its port is always a free one. */
  panel?: Omit<DemoPanelOptions, 'port'>;
  /** The configuration service's list; by default the panel code "demo" names the demo panel. */
  servers?: (panelUrl: string) => ServerEntry[];
  /** Further gateway routes, such as stand-ins for other configuration services. */
  routes?: Record<string, RequestHandler>;
  /** What the gateway serves as its client; by default an empty folder. */
  clientDir?: string;
  /** The gateway's port (a free one by default), the address phones reach it by, and its relay's bounds. */
  gateway?: Partial<Pick<GatewayOptions, 'port' | 'pairAddress' | 'relayLimits'>>;
}

export interface PanelStack {
  panel: DemoPanel;
  gateway: Gateway;
  /** The gateway's own log lines. */
  gatewayLog: string[];
  close(): Promise<void>;
}

export async function startPanelStack(options: PanelStackOptions = {}): Promise<PanelStack> {
  const panel = await startDemoPanel({ size: 60, ...options.panel, port: 0 });
  const servers = options.servers?.(panel.url) ?? [{ name: DEMO_PANEL_CODE, url: panel.url }];
  const emptyDir = options.clientDir === undefined ? await mkdtemp(join(tmpdir(), 'pexora-client-')) : undefined;
  const gatewayLog: string[] = [];
  const gateway = await startGateway({
    host: '127.0.0.1',
    ...options.gateway,
    port: options.gateway?.port ?? 0,
    clientDir: options.clientDir ?? emptyDir!,
    apiRoutes: { [CONFIG_PATH]: createConfigService(servers), ...options.routes },
    log: (line) => gatewayLog.push(line),
  });
  return {
    panel,
    gateway,
    gatewayLog,
    async close() {
      await gateway.close();
      await panel.close();
      if (emptyDir !== undefined) await rm(emptyDir, { recursive: true, force: true });
    },
  };
}
