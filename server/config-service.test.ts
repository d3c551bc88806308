/*
 * Tests the configuration service from both ends: reading the operator's list from disk, and
 * answering it over HTTP. The reader is given small files written for each case, while the service
 * is mounted in a real gateway, started once on a free port, so its answers pass through the
 * gateway's routing.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONFIG_PATH, createConfigService, readServerListFile } from './config-service.ts';
import { startGateway, type Gateway } from './gateway.ts';

/**
 * Serves both as the gateway's client directory, with no build in it, and as the place for the
 * list files.
 */
let dir: string;
let gateway: Gateway;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pexora-config-'));
  gateway = await startGateway({
    host: '127.0.0.1',
    port: 0,
    clientDir: dir,
    apiRoutes: { [CONFIG_PATH]: createConfigService([{ name: 'demo', url: 'http://127.0.0.1:8090' }]) },
  });
});
afterAll(async () => {
  await gateway.close();
  await rm(dir, { recursive: true, force: true });
});

async function listFile(content: string): Promise<string> {
  // The random part keeps the cases' files apart; the servers- prefix is what the error pattern
  // below looks for.
  const path = join(dir, `servers-${Math.random().toString(36).slice(2)}.json`);
  await writeFile(path, content);
  return path;
}

describe('server list file', () => {
  it('reads the operator\'s list in order and keeps only names and addresses', async () => {
    // "b" stands before "a" so that a reader that sorted the entries would fail.
    const path = await listFile('{"servers": [{"name": "b", "url": "https://b:443", "note": "x"}, {"name": "a", "url": "http://a"}]}');
    expect(await readServerListFile(path)).toEqual([
      { name: 'b', url: 'https://b:443' },
      { name: 'a', url: 'http://a' },
    ]);
  });

  it('names panel code "demo" in the default list', async () => {
    const path = fileURLToPath(new URL('./servers.default.json', import.meta.url));
    // Looks only for "demo", so the default list may hold other panels as well.
    expect((await readServerListFile(path)).map((server) => server.name)).toContain('demo');
  });

  // The first case fails in JSON.parse and the other three in the shape check. Both paths name the
  // file in their message, so one pattern fits all four.
  it.each([
    ['not JSON', '{servers'],
    ['no servers member', '{"panels": []}'],
    ['an entry without url', '{"servers": [{"name": "a"}]}'],
    ['an address that is not http(s)', '{"servers": [{"name": "a", "url": "file:///etc/passwd"}]}'],
  ])('stops with a clear message for %s', async (_name, content) => {
    await expect(readServerListFile(await listFile(content))).rejects.toThrow(/Server list .*servers-/);
  });

  it('stops with a clear message for a missing file', async () => {
    // A failed read is caught together with a failed parse, hence the same "cannot be read"
    // wording.
    await expect(readServerListFile(join(dir, 'absent.json'))).rejects.toThrow(/cannot be read/);
  });
});

describe('configuration service', () => {
  it('answers the list in the shape the client reads, and only to GET and HEAD', async () => {
    const answer = await fetch(new URL(CONFIG_PATH, gateway.url));
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await answer.json()).toEqual({ app_config: { api_endpoints: { servers: [{ name: 'demo', url: 'http://127.0.0.1:8090' }] } } });
    expect((await fetch(new URL(CONFIG_PATH, gateway.url), { method: 'HEAD' })).status).toBe(200);
    expect((await fetch(new URL(CONFIG_PATH, gateway.url), { method: 'POST' })).status).toBe(405);
  });
});
