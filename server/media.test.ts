import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaPath, RELAY_TOKEN_COOKIE } from '../src/platform/relay-protocol.ts';
import { startGateway, type Gateway } from './gateway.ts';
import { MEDIA_FILE, startStandInPanel, type StandInPanel } from './testing/stand-in-panel.ts';

let clientDir: string;
let gateway: Gateway;
let panel: StandInPanel;

beforeAll(async () => {
  clientDir = await mkdtemp(join(tmpdir(), 'pexora-client-'));
  panel = await startStandInPanel();
  gateway = await startGateway({ host: '127.0.0.1', port: 0, clientDir, log: () => {} });
});

afterAll(async () => {
  await gateway.close();
  await panel.close();
  await rm(clientDir, { recursive: true, force: true });
});

const UA = 'PexoraApp/1.0 (web) SMART-TV';
const media = (streamUrl: string, init: RequestInit & { headers?: Record<string, string> } = {}) =>
  fetch(new URL(mediaPath(streamUrl, UA), gateway.url), {
    ...init,
    headers: { cookie: `${RELAY_TOKEN_COOKIE}=${gateway.token}`, ...init.headers },
  });

describe('media route', () => {
  it('streams the whole file with the player User-Agent', async () => {
    const answer = await media(`${panel.url}/media-file`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('video/mp4');
    expect(answer.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(MEDIA_FILE);
    expect(panel.seen.at(-1)?.headers['user-agent']).toBe(UA);
  });

  it('passes a Range request through, also after a redirect', async () => {
    const redirected = `${panel.url}/redirect-to?target=${encodeURIComponent('/media-file')}`;
    const answer = await media(redirected, { headers: { range: 'bytes=100-199' } });
    expect(answer.status).toBe(206);
    expect(answer.headers.get('content-range')).toBe('bytes 100-199/1000');
    expect(answer.headers.get('x-relay-final-url')).toBe(`${panel.url}/media-file`);
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(MEDIA_FILE.subarray(100, 200));
  });

  it('aborts the upstream stream when the player lets go', async () => {
    const abort = new AbortController();
    const answer = await media(`${panel.url}/endless`, { signal: abort.signal });
    const reader = answer.body!.getReader();
    expect((await reader.read()).value?.length).toBeGreaterThan(0);
    abort.abort();
    await expect.poll(() => panel.abandoned).toContain('/endless');
  });

  it.each([
    ['without the token', () => fetch(new URL(mediaPath(`${panel.url}/media-file`, UA), gateway.url)), 403],
    ['for a file address', () => media('file:///etc/passwd'), 400],
    ['with a line break in the User-Agent', () => fetch(new URL(`/media?url=${encodeURIComponent(`${panel.url}/media-file`)}&ua=a%0d%0ab`, gateway.url), { headers: { cookie: `${RELAY_TOKEN_COOKIE}=${gateway.token}` } }), 400],
  ])('refuses a request %s', async (_case, send, status) => {
    expect((await send()).status).toBe(status);
  });
});
