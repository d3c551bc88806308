import { logDiagnostic } from '../core/diagnostic-log.ts';
import { withinDeadline } from './answer-deadline.ts';
import type { HttpClient } from './http-client.ts';
import { RecordError, decodeJson, isJsonObject, optionalText } from './json-rules.ts';
import { errorText } from './log-text.ts';

/** One entry of the configuration service's server list: a panel code and its base address. */
export interface ServerEntry {
  name: string;
  url: string;
}

/**
 * The configuration endpoints of this build, in the order they are tried. A relative endpoint
 * (the default build names the gateway's own "/api/config") is resolved against `origin`.
 */
export function configEndpoints(origin: string): string[] {
  return __CONFIG_ENDPOINTS__.map((endpoint) => new URL(endpoint, origin).href);
}

/** Reads the server list of a configuration answer; a missing member anywhere gives none. */
function readServerList(answer: unknown): ServerEntry[] {
  if (!isJsonObject(answer)) throw new RecordError('configuration answer is not an object');
  const config = answer['app_config'];
  if (config === undefined || config === null) return [];
  if (!isJsonObject(config)) throw new RecordError('app_config must be an object');
  const endpoints = config['api_endpoints'];
  if (endpoints === undefined || endpoints === null) return [];
  if (!isJsonObject(endpoints)) throw new RecordError('api_endpoints must be an object');
  const servers = endpoints['servers'];
  if (servers === undefined || servers === null) return [];
  if (!Array.isArray(servers)) throw new RecordError('servers must be a list');
  return servers.filter(isJsonObject).map((server) => ({
    name: optionalText(server, 'name') ?? '',
    url: optionalText(server, 'url') ?? '',
  }));
}

/**
 * The client of the maker's configuration service, which maps a panel code to panel servers.
 * The first non-empty list is kept for the life of the process (sign-out included).
 */
export class PanelApi {
  readonly #client: HttpClient;
  readonly #endpoints: readonly string[];
  #servers: ServerEntry[] = [];

  constructor(apiClient: HttpClient, endpoints: readonly string[]) {
    this.#client = apiClient;
    this.#endpoints = endpoints;
  }

  async loadServers(): Promise<ServerEntry[]> {
    if (this.#servers.length > 0) return this.#servers;
    for (const endpoint of this.#endpoints) {
      try {
        const response = await withinDeadline(this.#client.get(endpoint, [], { Accept: 'application/json' }));
        if (response.status !== 200) continue;
        const servers = readServerList(decodeJson(response.text()));
        if (servers.length > 0) {
          this.#servers = servers;
          return servers;
        }
      } catch (error) {
        logDiagnostic('PanelApi config error (' + endpoint + '): ' + errorText(error));
      }
    }
    return [];
  }

  /** The base addresses to try for a panel code as typed; a typed address is its own candidate. */
  async candidateServers(panelCode: string): Promise<string[]> {
    const code = panelCode.trim();
    if (code.startsWith('http://') || code.startsWith('https://')) return [code];
    const servers = await this.loadServers();
    return servers.filter((server) => server.name === code && server.url !== '').map((server) => server.url);
  }
}
