import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { discardDiagnostics, replaceDiagnosticLog } from '../src/core/diagnostic-log.ts';
import { storeStreamed } from '../src/catalogue/catalog-list-store.ts';
import { CatalogSync, type CatalogSyncStatus } from '../src/catalogue/catalog-sync.ts';
import { memoryCatalogDatabase, sessionsFor } from '../test-support/catalog-test-support.ts';
import { RELAY_CONNECT_TIMEOUTS_MS, RELAY_TOKEN_COOKIE } from '../src/platform/relay-protocol.ts';
import { createRelayListDownload } from '../src/platform/relay-stream.ts';
import { createRelayTransport } from '../src/platform/relay-transport.ts';
import { startGateway, type Gateway } from './gateway.ts';
import { startStandInPanel, type StandInPanel } from './testing/stand-in-panel.ts';

let clientDir: string;
let panel: StandInPanel;
let gateway: Gateway;

// Small bounds, so the tests need not send 256 MiB or wait 30 s.
const MAX_BYTES = 256 * 1024;
/**
 * One and a half answers of full size: 256 KiB + 128 KiB = 384 KiB. One answer at the bound fits
 * alone, but a second one of more than 128 KiB beside it does not.
 */
const MAX_HELD = MAX_BYTES + MAX_BYTES / 2;
const LIMITS = { maxDecodedBytes: MAX_BYTES, maxHeldBytes: MAX_HELD, windowMs: 400, minBytesPerWindow: 1024, deadlineMs: 3_000 };

beforeAll(async () => {
  clientDir = await mkdtemp(join(tmpdir(), 'pexora-client-'));
  panel = await startStandInPanel();
  // Port 0 lets the system pick a free port, so requests must be built from `gateway.url`.
  gateway = await startGateway({ host: '127.0.0.1', port: 0, clientDir, relayLimits: LIMITS, log: () => {} });
});

afterAll(async () => {
  await gateway.close();
  await panel.close();
  await rm(clientDir, { recursive: true, force: true });
});

/**
 * Relays a short answer and folds the result into one value for the tables: the panel's status
 * when the relay worked, the error name from a 502, or else the gateway's own status. `extra` is
 * spread last, so it can override the default fields.
 */
async function relay(path: string, extra: Record<string, unknown> = {}): Promise<number | string> {
  const answer = await fetch(new URL('/relay', gateway.url), {
    method: 'POST',
    headers: { cookie: `${RELAY_TOKEN_COOKIE}=${gateway.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ url: `${panel.url}${path}`, headers: {}, maxRedirects: 5, ...extra }),
  });
  // The gateway's 200 says only that the relay succeeded; the panel's own status travels in this
  // header.
  if (answer.status === 200) return Number(answer.headers.get('x-relay-status'));
  return answer.status === 502 ? ((await answer.json()) as { error: string }).error : answer.status;
}

describe('decoded bytes are bounded', () => {
  // The gzip case expands to 16 × 256 KiB = 4 MiB. A declared length is checked up front only for
  // unencoded answers, so this one is caught while its decoded pieces are counted. The pair at 256
  // KiB + 1 and exactly 256 KiB pins the comparison: the bound itself is still allowed.
  it.each([
    ['an answer that declares more than the bound', `/sized/${MAX_BYTES + 1}`, 'too-large'],
    ['an answer without a length that grows past it', `/unsized/${MAX_BYTES + 1}`, 'too-large'],
    ['a small gzip answer that expands past it', `/gzip-of/${MAX_BYTES * 16}`, 'too-large'],
    ['an answer of exactly the bound', `/sized/${MAX_BYTES}`, 200],
    ['a gzip answer within it', `/gzip-of/${MAX_BYTES}`, 200],
  ])('%s: %s', async (_case, path, expected) => {
    expect(await relay(path)).toBe(expected);
  });

  it('refuses answers beyond what all in flight may hold together, until the holder lets go', async () => {
    const holder = new AbortController();
    // Not awaited here: the gateway collects a short answer whole before replying, so this request
    // stays pending while the panel holds its answer open. The catch turns the later abort into a
    // plain result, so awaiting `holding` does not throw.
    const holding = fetch(new URL('/relay', gateway.url), {
      method: 'POST',
      headers: { cookie: `${RELAY_TOKEN_COOKIE}=${gateway.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ url: `${panel.url}/hold/${MAX_BYTES}`, headers: {}, maxRedirects: 5 }),
      signal: holder.signal,
    }).catch(() => undefined);
    // 128 KiB + 1 byte: under the size bound on its own, so it cannot fail as too-large, but with
    // the holder's 256 KiB it comes to 384 KiB + 1, one byte over the shared bound.
    const second = `/sized/${MAX_HELD - MAX_BYTES + 1}`;
    // Polled because the holder's bytes are counted as they arrive; until enough of them are in,
    // the second answer still fits and returns 200.
    await expect.poll(() => relay(second), { timeout: 10_000 }).toBe('busy');
    holder.abort();
    await holding;
    // Polled again, since the bytes are given back only after the gateway sees the closed
    // connection, aborts the panel request and its collecting fails.
    await expect.poll(() => relay(second), { timeout: 10_000 }).toBe(200);
  });

  it('reaches the client as a relay failure like the others', async () => {
    const transport = createRelayTransport({ gatewayUrl: gateway.url, token: gateway.token });
    const error = (await transport.get({ url: `${panel.url}/unsized/${MAX_BYTES + 1}`, headers: {}, maxRedirects: 5 }).catch((caught: unknown) => caught)) as Error;
    expect(error.message).toBe('Relay failed: too-large');
  });
});

/** A whole-list relay read to its end: the panel's status, or how it failed or was cut. */
async function relayWholeList(path: string, at: Gateway = gateway): Promise<number | string> {
  const answer = await fetch(new URL('/relay', at.url), {
    method: 'POST',
    headers: { cookie: `${RELAY_TOKEN_COOKIE}=${at.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ url: `${panel.url}${path}`, headers: {}, maxRedirects: 5, wholeList: true }),
  });
  // Failures before the first byte still arrive as a status and an error name, because the gateway
  // sends its head only with the first decoded bytes.
  if (answer.status !== 200) return answer.status === 502 ? ((await answer.json()) as { error: string }).error : answer.status;
  try {
    await answer.arrayBuffer();
  } catch {
    // The head already said 200, so a body that fails to end properly is the only sign that the
    // list is not whole.
    return 'cut';
  }
  return Number(answer.headers.get('x-relay-status'));
}

describe('whole-list downloads are bounded in size, rate and time', () => {
  it.each([
    // Told before a byte is handed on.
    ['an answer that declares more than the bound', `/sized/${MAX_BYTES + 1}`, 'too-large'],
    ['a panel that sends nothing', '/hold/0', 'too-slow'],
    // Cut once handed on in part.
    ['an answer without a length that grows past it', `/unsized/${MAX_BYTES + 1}`, 'cut'],
    ['a small gzip answer that expands past it', `/gzip-of/${MAX_BYTES * 16}`, 'cut'],
    // 8 bytes in a window that needs 1 KiB.
    ['a panel that trickles', '/trickle/1', 'cut'],
    // 8 KiB in each window, but 60 KiB by the deadline: well under the size bound.
    ['a panel fast enough that never ends', '/trickle/1024', 'cut'],
    ['an answer of exactly the bound', `/unsized/${MAX_BYTES}`, 200],
    ['a gzip answer within it', `/gzip-of/${MAX_BYTES}`, 200],
  ])('%s: %s', async (_case, path, expected) => {
    expect(await relayWholeList(path)).toBe(expected);
  });

  it('hands the list on as it arrives, holding none of it against the bound of answers held together', async () => {
    // Bounds loose enough that the stall below is not ended while the test reads.
    const loose = await startGateway({ host: '127.0.0.1', port: 0, clientDir, relayLimits: { ...LIMITS, windowMs: 60_000, deadlineMs: 120_000 }, log: () => {} });
    try {
      // All three are open at once: 3 × (256 KiB − 16) is about 768 KiB, twice the shared bound of
      // 384 KiB, so counting them against it would refuse at least one.
      const readers = await Promise.all(
        // Together more than the gateway would hold of short answers.
        [1, 2, 3].map(async () => {
          const answer = await fetch(new URL('/relay', loose.url), {
            method: 'POST',
            headers: { cookie: `${RELAY_TOKEN_COOKIE}=${loose.token}`, 'content-type': 'application/json' },
            body: JSON.stringify({ url: `${panel.url}/hold/${MAX_BYTES - 16}`, headers: {}, maxRedirects: 5, wholeList: true }),
          });
          expect(answer.status).toBe(200);
          return answer.body!.getReader();
        }),
      );
      for (const reader of readers) {
        // The panel has not ended its answer, yet its bytes are here.
        let received = 0;
        // Stops by count rather than at the end of the stream: the panel keeps its answer open, so
        // a further read would wait.
        while (received < MAX_BYTES - 16) received += (await reader.read()).value!.length;
        expect(received).toBe(MAX_BYTES - 16);
        await reader.cancel();
      }
    } finally {
      await loose.close();
    }
  });

  it('does not cut a list that has all arrived while the client takes it in slowly', async () => {
    // 16 MiB of spaces come gzipped in about 16 KiB, under a window's minimum, and then take the
    // client longer than a window to read.
    const decoded = 16 * 1024 * 1024;
    // Asked once first, so that the panel has its answer made before the relay's windows run.
    await (await fetch(`${panel.url}/gzip-of/${decoded}`)).arrayBuffer();
    // With these limits a window that counts only the 16 KiB of compressed bytes would fall below
    // the 64 KiB minimum, so the test passes only if the rate watch stops once the panel's last
    // byte is in.
    const strict = await startGateway({
      host: '127.0.0.1',
      port: 0,
      clientDir,
      relayLimits: { ...LIMITS, maxDecodedBytes: decoded, maxHeldBytes: decoded, windowMs: 500, minBytesPerWindow: 64 * 1024, deadlineMs: 60_000 },
      log: () => {},
    });
    try {
      const answer = await fetch(new URL('/relay', strict.url), {
        method: 'POST',
        headers: { cookie: `${RELAY_TOKEN_COOKIE}=${strict.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ url: `${panel.url}/gzip-of/${decoded}`, headers: {}, maxRedirects: 5, wholeList: true }),
      });
      expect(answer.status).toBe(200);
      const reader = answer.body!.getReader();
      let received = (await reader.read()).value!.length;
      // Three windows of 500 ms pass with most of the list still unread.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) received += chunk.value.length;
      expect(received).toBe(decoded);
    } finally {
      await strict.close();
    }
  });

  it('ends a trickling sync with an error, and the next refresh runs afresh', async () => {
    const trickling = `${panel.url}/trickle/1`;
    // The application's road: the catalogue downloads the list itself and writes it as it comes.
    const { database } = memoryCatalogDatabase({ download: createRelayListDownload({ gatewayUrl: gateway.url, token: gateway.token }) });
    let sessions = await sessionsFor(trickling);
    // The arrow reads `sessions` on each call, so reassigning the variable below points the next
    // sync at another panel address.
    const sync = new CatalogSync({ database, storeList: (kind, onRows) => storeStreamed(database, sessions)(kind, onRows) });
    const statuses: CatalogSyncStatus[] = [];
    sync.status.subscribe((status) => statuses.push(status));
    const lines: string[] = [];
    replaceDiagnosticLog((line) => lines.push(line));

    try {
      await sync.ensureSynced();
    } finally {
      replaceDiagnosticLog(discardDiagnostics);
    }
    // The bounds under test end the trickle: 8 bytes per 400 ms window against a minimum of 1024.
    // Without them `ensureSynced` would keep waiting on the panel.
    expect(statuses).toEqual(['syncing', 'error']);
    expect(lines).toEqual(['CatalogSync error: TransportError: The answer broke off']);
    // The panel answers again: the next refresh is a run of its own, not the stuck one.
    sessions = await sessionsFor(`${panel.url}/empty-lists`);
    await sync.ensureSynced(true);
    expect(statuses).toEqual(['syncing', 'error', 'syncing', 'done']);
  });
});

describe('connect time-outs', () => {
  it('takes only the fixed few, so a thousand distinct values leave the connections bounded', async () => {
    // A panel of its own, so that connections left by the other tests do not enter the count.
    const own = await startStandInPanel();
    // 40 ms, 80 ms, ... 40 s: the accepted values among them.
    const statuses = new Map<number, number>();
    // Ten batches of 100 requests cover 40 ms to 1000 × 40 = 40,000 ms, with at most 100 in flight
    // at a time.
    for (let batch = 0; batch < 10; batch += 1) {
      const values = Array.from({ length: 100 }, (_, index) => (batch * 100 + index + 1) * 40);
      const answers = await Promise.all(
        values.map(async (connectTimeoutMs) => {
          const answer = await fetch(new URL('/relay', gateway.url), {
            method: 'POST',
            headers: { cookie: `${RELAY_TOKEN_COOKIE}=${gateway.token}`, 'content-type': 'application/json' },
            body: JSON.stringify({ url: `${own.url}/echo`, headers: {}, maxRedirects: 5, connectTimeoutMs }),
          });
          await answer.arrayBuffer();
          return answer.status;
        }),
      );
      values.forEach((value, index) => statuses.set(value, answers[index]!));
    }
    // A Map keeps insertion order and the values go in ascending, so this compares with the
    // protocol's list in order as well as in content.
    const accepted = [...statuses].filter(([, status]) => status === 200).map(([value]) => value);
    expect(accepted).toEqual(RELAY_CONNECT_TIMEOUTS_MS);
    expect([...statuses.values()].filter((status) => status !== 200 && status !== 400)).toEqual([]);
    // Counted before the panel closes. At most one connection may remain for each accepted
    // time-out, however many values were tried.
    expect(own.openConnections()).toBeLessThanOrEqual(RELAY_CONNECT_TIMEOUTS_MS.length);
    await own.close();
  });
});
