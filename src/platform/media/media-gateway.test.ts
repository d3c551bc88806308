/*
 * Exercises createMediaGateway and mediaPathUnder, mostly over real HTTP: two gateways and two
 * panels start once and are shared by every test. A test opens an upstream address through a
 * gateway, fetches the returned path with the token cookie, and compares what arrives with what
 * the panel served or recorded. The HLS test carries the final address and id from the first
 * answer into the later paths. The last table needs no server, since it only compares strings.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoPanel, type DemoPanel } from '../../../demo-panel/server.ts';
import { MULTI_LANGUAGE_CHANNEL } from '../../../demo-panel/streams.ts';
import { startGateway, type Gateway } from '../../../server/gateway.ts';
import { MEDIA_FILE, startStandInPanel, type StandInPanel } from '../../../server/testing/stand-in-panel.ts';
import { MEDIA_FINAL_ID_HEADER, RELAY_FINAL_URL_HEADER, RELAY_TOKEN_COOKIE } from '../relay-protocol.ts';
import { createMediaGateway, MediaOpenError, mediaPathUnder } from './media-gateway.ts';

let clientDir: string;
let gateway: Gateway;
/** Served under a reverse proxy's name: every client counts as one on the network. */
let proxied: Gateway;
let panel: StandInPanel;
let demoPanel: DemoPanel;

// Port 0 lets the system pick a free port, so tests must read each server's address from its
// object.
beforeAll(async () => {
  clientDir = await mkdtemp(join(tmpdir(), 'pexora-client-'));
  panel = await startStandInPanel();
  demoPanel = await startDemoPanel({ port: 0, size: 20 });
  gateway = await startGateway({ host: '127.0.0.1', port: 0, clientDir, log: () => {} });
  proxied = await startGateway({ host: '127.0.0.1', port: 0, clientDir, publicNames: ['tv.example.org'], log: () => {} });
});

// The directory goes last, after both gateways that were given it have closed.
afterAll(async () => {
  await proxied.close();
  await gateway.close();
  await panel.close();
  await demoPanel.close();
  await rm(clientDir, { recursive: true, force: true });
});

const UA = 'PexoraApp/1.0 (web) SMART-TV';
/**
 * Passing a token sets the cookie header and also rules out the page-token renewal, so a 403 is
 * reported without a second attempt.
 */
const mediaGateway = (on: Gateway) => createMediaGateway({ gatewayUrl: on.url, token: on.token });

describe('opening through the gateway', () => {
  it('gives a same-origin path that streams the address with the User-Agent', async () => {
    const path = await mediaGateway(gateway).open(`${panel.url}/media-file`, UA);
    expect(path).toMatch(/^\/media\/[A-Za-z0-9_-]+$/);
    const answer = await fetch(new URL(path, gateway.url), { headers: { cookie: `${RELAY_TOKEN_COOKIE}=${gateway.token}` } });
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(MEDIA_FILE);
    // The panel's latest recorded request is the fetch just made, so this shows the User-Agent
    // given to open reaching the upstream.
    expect(panel.seen.at(-1)?.headers['user-agent']).toBe(UA);
  });

  // Each opening is a function because the servers have no addresses until beforeAll has run. The
  // stale token gets a 403 that is not a refusal, so it ends as "failed" rather than "refused".
  it.each([
    ['refused', () => mediaGateway(proxied).open(`${panel.url}/media-file`, UA)],
    ['address', () => mediaGateway(gateway).open('ftp://127.0.0.1/file', UA)],
    ['unreachable', () => createMediaGateway({ gatewayUrl: 'http://127.0.0.1:1/', token: 'x' }).open(`${panel.url}/media-file`, UA)],
    ['failed', () => createMediaGateway({ gatewayUrl: gateway.url, token: 'stale' }).open(`${panel.url}/media-file`, UA)],
  ])('says "%s" when the stream cannot be opened', async (reason, opening) => {
    // An opening that wrongly succeeds yields a path string here, which then fails the instance
    // check.
    const error = await opening().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(MediaOpenError);
    expect((error as MediaOpenError).reason).toBe(reason);
  });
});

describe('a live HLS channel of the demo panel, behind its redirect to another port', () => {
  it('loads its variant playlist and a segment under the master playlist\'s final id', async () => {
    const get = (path: string) => fetch(new URL(path, gateway.url), { headers: { cookie: `${RELAY_TOKEN_COOKIE}=${gateway.token}` } });
    /** The first address a playlist names, resolved as a player would. */
    const firstUri = (playlist: string, base: string) =>
      new URL(playlist.split('\n').find((line) => line.trim() !== '' && !line.startsWith('#'))!.trim(), base).href;

    const master = await get(await mediaGateway(gateway).open(`${demoPanel.url}/live/demo/demo/${MULTI_LANGUAGE_CHANNEL}.m3u8`, UA));
    const masterUrl = master.headers.get(RELAY_FINAL_URL_HEADER)!;
    // The id must come from the header: it belongs to the address after the redirect, the one
    // masterUrl holds.
    const masterId = `/media/${master.headers.get(MEDIA_FINAL_ID_HEADER)}`;
    expect(new URL(masterUrl).origin).toBe(new URL(demoPanel.streamUrl).origin);

    const mediaUrl = firstUri(await master.text(), masterUrl);
    const mediaPlaylist = await get(mediaPathUnder(masterId, masterUrl, mediaUrl)!);
    expect(mediaPlaylist.status).toBe(200);
    expect(mediaPlaylist.headers.get('content-type')).toMatch(/mpegurl/);

    // The segment resolves against the variant playlist, yet its path is still built from the
    // master's id and address, so one open covers all three loads.
    const segmentUrl = firstUri(await mediaPlaylist.text(), mediaUrl);
    const segment = await get(mediaPathUnder(masterId, masterUrl, segmentUrl)!);
    expect(segment.status).toBe(200);
    expect(segment.headers.get('content-type')).toBe('video/mp2t');
    expect(new Uint8Array(await segment.arrayBuffer())[0]).toBe(0x47);
  });
});

describe('paths under an id', () => {
  // The directory of this base is everything up to "Sekr3t/", without file name or query. For
  // seg-2.ts the fragment is dropped and "hd/seg-2.ts?n=2" is left to append to the id.
  const base = 'http://panel.example:8000/live/user/Sekr3t/1.m3u8?token=abc';
  // A different host, port, scheme or user information breaks the prefix match. The double slash,
  // the colon and the bare directory do match it, leaving "/seg-1.ts", "a:b.ts" and an empty rest,
  // which isMediaRest turns down.
  it.each([
    ['a segment beside the playlist', 'http://panel.example:8000/live/user/Sekr3t/seg-1.ts', '/media/ID/seg-1.ts'],
    ['a segment deeper down, with a query', 'http://panel.example:8000/live/user/Sekr3t/hd/seg-2.ts?n=2#t=1', '/media/ID/hd/seg-2.ts?n=2'],
    ['a segment above the directory', 'http://panel.example:8000/live/user/other.ts', null],
    ['another host', 'http://cdn.example:8000/live/user/Sekr3t/seg-1.ts', null],
    ['another port', 'http://panel.example:8001/live/user/Sekr3t/seg-1.ts', null],
    ['another scheme', 'https://panel.example:8000/live/user/Sekr3t/seg-1.ts', null],
    ['user information added', 'http://a:b@panel.example:8000/live/user/Sekr3t/seg-1.ts', null],
    ['a double slash below the directory', 'http://panel.example:8000/live/user/Sekr3t//seg-1.ts', null],
    ['a colon in the first segment', 'http://panel.example:8000/live/user/Sekr3t/a:b.ts', null],
    ['the directory itself', 'http://panel.example:8000/live/user/Sekr3t/', null],
    ['no address', 'not an address', null],
  ])('%s', (_case, target, expected) => {
    expect(mediaPathUnder('/media/ID', base, target)).toBe(expected);
  });
});
