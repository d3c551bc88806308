import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** One panel the operator offers: the panel code viewers type and the panel's base address. */
export interface ServerEntry {
  name: string;
  url: string;
}

/** Path of the configuration service on the gateway. */
export const CONFIG_PATH = '/api/config';

/**
 * Reads the operator's server list file: {"servers": [{"name": "...", "url": "..."}, ...]}.
 * A file of another shape stops the start with a message that says what is wrong.
 */
export async function readServerListFile(path: string): Promise<ServerEntry[]> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(path, 'utf8'));
  } catch (error) {
    throw new Error(`Server list ${path} cannot be read: ${(error as Error).message}`);
  }
  const servers = (parsed as { servers?: unknown } | null)?.servers;
  const valid =
    Array.isArray(servers) &&
    servers.every(
      (entry) => typeof entry?.name === 'string' && typeof entry?.url === 'string' && /^https?:\/\//.test(entry.url),
    );
  if (!valid) {
    throw new Error(`Server list ${path} must be {"servers": [{"name": "<panel code>", "url": "http(s)://host:port"}, ...]}`);
  }
  return (servers as ServerEntry[]).map(({ name, url }) => ({ name, url }));
}

/** The configuration service: answers the server list in the shape the client reads. */
export function createConfigService(servers: readonly ServerEntry[]) {
  const body = JSON.stringify({ app_config: { api_endpoints: { servers } } });
  return (request: IncomingMessage, response: ServerResponse): void => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  };
}
