import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDIA_FINAL_ID_HEADER, RELAY_TOKEN_COOKIE } from '../src/platform/relay-protocol.ts';
import { startGateway, type Gateway } from './gateway.ts';
import { MEDIA_FILE, startStandInPanel, type StandInPanel } from './testing/stand-in-panel.ts';

let clientDir: string;
let gateway: Gateway;
let panel: StandInPanel;
/**
 * Milliseconds the gateway uses as the current time for ids. Tests add to it and never set it
 * back, so an id opened before such a step may have expired afterwards.
 */
let clock = Date.now();
const logLines: string[] = [];

beforeAll(async () => {
  clientDir = await mkdtemp(join(tmpdir(), 'pexora-client-'));
  panel = await startStandInPanel();
  // Port 0 lets the system pick a free port, so addresses must be built from gateway.url. The
  // clock goes in as a function because a plain number would freeze the time at startup.
  gateway = await startGateway({ host: '127.0.0.1', port: 0, clientDir, mediaIds: { now: () => clock }, log: (line) => logLines.push(line) });
});

afterAll(async () => {
  // The gateway closes before its client directory is deleted, so it never runs without the
  // directory it was started with.
  await gateway.close();
  await panel.close();
  await rm(clientDir, { recursive: true, force: true });
});

const UA = 'PexoraApp/1.0 (web) SMART-TV';
const SECRET = 'Sekr3t-Pa55';
/**
 * The default gateway is looked up at call time, after beforeAll has assigned it. Extra headers
 * are spread last, so a cookie among them would replace the token.
 */
const withToken = (headers: Record<string, string> = {}, on: Gateway = gateway) => ({ cookie: `${RELAY_TOKEN_COOKIE}=${on.token}`, ...headers });

/**
 * Returns the bare response so refusals can be examined. Headers given here replace the default
 * ones entirely: passing {} sends no token.
 */
function openRaw(body: unknown, headers: Record<string, string> = withToken(), on: Gateway = gateway): Promise<Response> {
  return fetch(new URL('/media', on.url), { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
}

/**
 * The status check stops a test here when opening fails, rather than later with a misleading
 * stream error. The token and the address both come from the same gateway, since a token belongs
 * to one start.
 */
async function open(url: string, on: Gateway = gateway): Promise<string> {
  const answer = await openRaw({ url, userAgent: UA }, withToken({}, on), on);
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { id: string }).id;
}

/**
 * This goes to the shared gateway even when the id came from another one, which the 410 cases rely
 * on.
 */
const stream = (path: string, headers: Record<string, string> = {}, signal?: AbortSignal) =>
  fetch(new URL(path, gateway.url), { headers: withToken(headers), signal });

/** A GET sent exactly as written; fetch would resolve dot segments and backslashes first. */
function rawStatus(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const { port } = new URL(gateway.url);
    const outgoing = httpRequest({ host: '127.0.0.1', port, path, headers: withToken() }, (incoming) => {
      // Only the status matters, but an unread body would keep the response from finishing, so it
      // is drained.
      incoming.resume();
      resolve(incoming.statusCode ?? 0);
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('opening a stream', () => {
  it('gives an opaque id that holds no readable address', async () => {
    const id = await open(`${panel.url}/media-file?password=${SECRET}`);
    // Latin-1 maps each byte to one character, so plain text inside the id would show up here even
    // among bytes that are not valid UTF-8.
    const decoded = Buffer.from(id, 'base64url').toString('latin1');
    for (const readable of [SECRET, 'media-file', new URL(panel.url).port]) {
      expect(id).not.toContain(readable);
      expect(decoded).not.toContain(readable);
    }
  });

  // Headers are given as functions because this table is built before beforeAll runs, when there
  // is no gateway token yet. The 403 rows carry a well-formed body, so only their headers can
  // cause the refusal.
  it.each([
    ['a file address', { url: 'file:///etc/passwd', userAgent: UA }, () => withToken(), 400],
    ['no address at all', { userAgent: UA }, () => withToken(), 400],
    ['a line break in the User-Agent', { url: 'http://127.0.0.1:1/x', userAgent: 'a\r\nx-injected: 1' }, () => withToken(), 400],
    ['no token', { url: 'http://127.0.0.1:1/x', userAgent: UA }, () => ({}), 403],
    ['a page of another origin', { url: 'http://127.0.0.1:1/x', userAgent: UA }, () => withToken({ origin: 'http://evil.example' }), 403],
  ])('refuses a request with %s', async (_case, body, headers, status) => {
    expect((await openRaw(body, headers())).status).toBe(status);
  });
});

describe('streaming an id', () => {
  it('streams the whole file with the player User-Agent', async () => {
    const answer = await stream(`/media/${await open(`${panel.url}/media-file`)}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('video/mp4');
    expect(answer.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(MEDIA_FILE);
    // The GET does not set this User-Agent itself; it was handed over at the open and reaches the
    // panel by way of the id.
    expect(panel.seen.at(-1)?.headers['user-agent']).toBe(UA);
  });

  it('passes a Range request through after a redirect, and names the final address and its id', async () => {
    const id = await open(`${panel.url}/redirect-to?target=${encodeURIComponent('/media-file')}`);
    const answer = await stream(`/media/${id}`, { range: 'bytes=100-199' });
    expect(answer.status).toBe(206);
    expect(answer.headers.get('content-range')).toBe('bytes 100-199/1000');
    expect(answer.headers.get('x-relay-final-url')).toBe(`${panel.url}/media-file`);
    // Range ends are inclusive while subarray's end is exclusive: bytes=100-199 is 100 bytes,
    // hence subarray(100, 200).
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(MEDIA_FILE.subarray(100, 200));

    // Counting from here leaves out the redirected request. The one entry expected below shows
    // that the final id goes straight to /media-file without asking /redirect-to again.
    const before = panel.seen.length;
    const final = await stream(`/media/${answer.headers.get(MEDIA_FINAL_ID_HEADER)}`, { range: 'bytes=0-9' });
    expect(Buffer.from(await final.arrayBuffer())).toEqual(MEDIA_FILE.subarray(0, 10));
    expect(panel.seen.slice(before).map((seen) => seen.url)).toEqual(['/media-file']);
  });

  it('streams what lies below the id\'s directory, query and all', async () => {
    const id = await open(`${panel.url}/echo/live/index.m3u8?token=abc`);
    const answer = await stream(`/media/${id}/chunks/seg-1.ts?n=1`);
    // The rest replaces everything after the last slash of the opened path, so index.m3u8 and its
    // token=abc both go, and n=1 stays. The panel's JSON is relabelled as plain bytes on the way,
    // which json() does not mind.
    expect(((await answer.json()) as { url: string }).url).toBe('/echo/live/chunks/seg-1.ts?n=1');
  });

  // Each rest is appended after "/media/<id>/", so '/etc/passwd' arrives with a double slash and
  // the empty one as a bare trailing slash.
  it.each([
    ['a parent segment', '../secret'],
    ['an encoded parent segment', '%2e%2E/secret'],
    ['a dot segment', 'chunks/./seg.ts'],
    ['a backslash', 'chunks\\..\\..\\secret'],
    ['an absolute path', '/etc/passwd'],
    ['a double slash (another host)', '/127.0.0.1:1/x'],
    ['a scheme', 'http:x'],
    ['nothing', ''],
  ])('refuses a rest with %s', async (_case, rest) => {
    const id = await open(`${panel.url}/echo/live/index.m3u8`);
    const before = panel.seen.length;
    expect(await rawStatus(`/media/${id}/${rest}`)).toBe(400);
    // An unchanged count shows the refusal came before any request to the panel; a 400 alone could
    // also have been passed on from there.
    expect(panel.seen.length).toBe(before);
  });

  it.each([
    ['an id of another start', async () => {
      const other = await startGateway({ host: '127.0.0.1', port: 0, clientDir, log: () => {} });
      try {
        return await open(`${panel.url}/media-file`, other);
      } finally {
        await other.close();
      }
    }],
    ['a tampered id', async () => {
      const id = await open(`${panel.url}/media-file`);
      // Swaps the character at index 20 for one that surely differs: 'A' becomes 'B', anything
      // else becomes 'A'. The length stays the same, so only the content is wrong.
      return `${id.slice(0, 20)}${id[20] === 'A' ? 'B' : 'A'}${id.slice(21)}`;
    }],
    ['an expired id', async () => {
      const id = await open(`${panel.url}/media-file`);
      // Exactly twelve hours, 43,200,000 ms, already counts as expired; the next test covers the
      // other side of the limit at 43,199,000 ms.
      clock += 12 * 60 * 60_000;
      return id;
    }],
    ['no id', async () => 'not-an-id'],
  ])('answers 410 for %s, so the player opens afresh', async (_case, idOf) => {
    const id = await idOf();
    expect((await stream(`/media/${id}`)).status).toBe(410);
  });

  it('stays valid for nearly twelve hours', async () => {
    const id = await open(`${panel.url}/media-file`);
    clock += 12 * 60 * 60_000 - 1_000;
    expect((await stream(`/media/${id}`, { range: 'bytes=0-0' })).status).toBe(206);
  });

  it('aborts the upstream stream when the player lets go', async () => {
    const abort = new AbortController();
    const answer = await stream(`/media/${await open(`${panel.url}/endless`)}`, {}, abort.signal);
    const reader = answer.body!.getReader();
    // Waiting for a first chunk makes sure the upstream stream is flowing before it is cut off.
    expect((await reader.read()).value?.length).toBeGreaterThan(0);
    abort.abort();
    // Polled because the abort travels through two connections, player to gateway and gateway to
    // panel, and the panel notices it some time later.
    await expect.poll(() => panel.abandoned).toContain('/endless');
  });
});

describe('what /media answers may be', () => {
  const SECURITY = {
    'content-security-policy': "sandbox; default-src 'none'",
    'x-content-type-options': 'nosniff',
    'cross-origin-resource-policy': 'same-origin',
  };

  // Columns are the upstream type, the type sent out and the disposition, where null means the
  // header is absent. Parameters are cut off and case is lowered; 'video/mp4, text/html' starts
  // like a video but its comma and space break the type pattern, so it goes out as an attachment.
  it.each([
    ['video/mp4', 'video/mp4', null],
    ['video/MP2T', 'video/mp2t', null],
    ['audio/mpegurl', 'audio/mpegurl', null],
    ['application/vnd.apple.mpegurl; charset=utf-8', 'application/vnd.apple.mpegurl', null],
    ['application/x-mpegURL', 'application/x-mpegurl', null],
    ['application/dash+xml', 'application/dash+xml', null],
    ['text/vtt', 'text/vtt', null],
    ['image/jpeg', 'image/jpeg', null],
    ['image/webp', 'image/webp', null],
    ['text/html', 'application/octet-stream', 'attachment'],
    ['image/svg+xml', 'application/octet-stream', 'attachment'],
    ['application/javascript', 'application/octet-stream', 'attachment'],
    ['application/json', 'application/octet-stream', 'attachment'],
    ['text/plain', 'application/octet-stream', 'attachment'],
    ['video/mp4, text/html', 'application/octet-stream', 'attachment'],
    [null, 'application/octet-stream', 'attachment'],
  ])('upstream type %s goes out as %s', async (upstreamType, type, disposition) => {
    // Encoding matters for types such as application/dash+xml, since a bare plus sign in a query
    // is commonly read as a space.
    const query = upstreamType === null ? '' : `?type=${encodeURIComponent(upstreamType)}`;
    const answer = await stream(`/media/${await open(`${panel.url}/typed${query}`)}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(type);
    expect(answer.headers.get('content-disposition')).toBe(disposition);
    for (const [name, value] of Object.entries(SECURITY)) expect(answer.headers.get(name)).toBe(value);
  });

  // These answers come from different exits: a malformed address, a missing token, an id that does
  // not open, and an upstream that cannot be reached. The last one still opens with 200, because
  // opening does not contact the address.
  it.each([
    ['an open', () => openRaw({ url: 'file:///x', userAgent: UA })],
    ['a refused open', () => openRaw({ url: 'http://127.0.0.1:1/x', userAgent: UA }, {})],
    ['an unknown id', () => stream('/media/not-an-id')],
    ['a failed upstream', async () => stream(`/media/${await open('http://127.0.0.1:1/x')}`)],
  ])('carries the same headers on %s', async (_case, send) => {
    const answer = await send();
    for (const [name, value] of Object.entries(SECURITY)) expect(answer.headers.get(name)).toBe(value);
  });

  it.each([
    [undefined, 200],
    ['same-origin', 200],
    ['none', 200],
    ['same-site', 403],
    ['cross-site', 403],
  ])('Sec-Fetch-Site %s is answered %s, for the open and the stream alike', async (site, status) => {
    // Opened without the Sec-Fetch-Site header, so the id exists in the 403 rows too and the
    // stream's status reflects its own check.
    const id = await open(`${panel.url}/typed?type=image/png`);
    const headers: Record<string, string> = site === undefined ? {} : { 'sec-fetch-site': site };
    expect((await openRaw({ url: `${panel.url}/typed`, userAgent: UA }, withToken(headers))).status).toBe(status);
    expect((await stream(`/media/${id}`, headers)).status).toBe(status);
  });
});

// Keep this last: it can only judge lines logged by the tests that ran before it, among them the
// one whose address carries the password.
it('writes no address into the gateway\'s log', () => {
  expect(logLines.join('\n')).not.toContain(SECRET);
  expect(logLines.join('\n')).not.toContain(panel.url);
});
