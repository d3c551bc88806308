/*
 * Plays both sides of pairing, the television page and the phone page, by posting to a freshly
 * started gateway. Each gateway test builds its own stand, so codes, wrong-code counts, clock and
 * log do not leak between tests, and closes it in a finally block. The usual path is to fetch a
 * ticket, wait with its code and receipt, and send texts for that code. Address rules are mostly
 * checked by calling the address function directly, without a gateway.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAIR_CODES_PATH, PAIR_SEND_PATH, PAIR_TEXT_MAX_LENGTH, PAIR_WAIT_PATH, type PairingTicket } from '../src/platform/pairing-protocol.ts';
import { RELAY_TOKEN_COOKIE } from '../src/platform/relay-protocol.ts';
import { startGateway, type Gateway, type GatewayOptions } from './gateway.ts';
import { createPhoneAddress, type PhoneAddressOptions } from './pairing-address.ts';

/**
 * Equals the default code lifetime, 600,000 ms, which the stands leave unchanged.
 */
const LIFETIME_MS = 10 * 60_000;
const SECRET = 'phone-secret-4417';
const TEXTS = { panelCode: 'demo', username: 'viewer', password: SECRET };

let clientDir: string;

beforeAll(async () => {
  clientDir = await mkdtemp(join(tmpdir(), 'pexora-pairing-'));
  // The stands serve from this directory, and the phone page test looks for this title.
  await writeFile(join(clientDir, 'pair.html'), '<!doctype html><title>Pair</title>');
});

afterAll(() => rm(clientDir, { recursive: true, force: true }));

/**
 * One gateway with the log and clock that belong to it. Whoever creates it must close it, or its
 * server stays open.
 */
interface Stand {
  gateway: Gateway;
  log: string[];
  /** The gateway's clock; a test moves it on. */
  clock: { now: number };
  post(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }>;
  ticket(): Promise<PairingTicket>;
  close(): Promise<void>;
}

/**
 * Options are spread last, so a caller passing its own pairing object replaces the short hold and
 * the test clock as well.
 */
async function stand(options: Partial<GatewayOptions> = {}): Promise<Stand> {
  // Drives expiry and the wrong-code minute only. Holds and the cleanup timer run on real time,
  // which is why the hold is cut to 150 ms.
  const clock = { now: 1_000_000 };
  const log: string[] = [];
  const gateway = await startGateway({
    host: '127.0.0.1',
    port: 0,
    clientDir,
    log: (line) => log.push(line),
    pairing: { limits: { holdMs: 150 }, now: () => clock.now },
    ...options,
  });
  // Strings go out as they are, anything else as JSON. The answer must be JSON too, or parsing it
  // throws.
  const post = async (path: string, body: unknown) => {
    const answer = await fetch(new URL(path, gateway.url), {
      method: 'POST',
      headers: { cookie: `${RELAY_TOKEN_COOKIE}=${gateway.token}`, 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
  };
  return {
    gateway,
    log,
    clock,
    post,
    ticket: async () => (await post(PAIR_CODES_PATH, {})).body as unknown as PairingTicket,
    close: () => gateway.close(),
  };
}

const wait = (s: Stand, ticket: PairingTicket) => s.post(PAIR_WAIT_PATH, { code: ticket.code, receipt: ticket.receipt });
/** Waits as the television page does: a hold that ends with "waiting" is followed by the next wait. */
async function answerOf(s: Stand, ticket: PairingTicket) {
  // Ends on "texts" or "gone". Texts sent between two holds are not lost, because the gateway
  // keeps them on the code until the next wait picks them up.
  for (;;) {
    const answer = await wait(s, ticket);
    if (answer.body.type !== 'waiting') return answer;
  }
}
const send = (s: Stand, code: string, texts: Record<string, string> = TEXTS) => s.post(PAIR_SEND_PATH, { code, ...texts });
/**
 * A well-formed code that differs from the given one: '000041' gives '000042', and '999999' wraps
 * round to '000000'. The padding restores leading zeros lost in the number.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('pairing codes', () => {
  it('hands the texts to the waiting television page once, then the code is used', async () => {
    const s = await stand();
    try {
      const ticket = await s.ticket();
      expect(ticket.code).toMatch(/^\d{6}$/);
      expect(ticket.receipt.length).toBeGreaterThanOrEqual(32);
      expect(ticket.expiresInMs).toBe(LIFETIME_MS);
      // Deliberately not awaited, since it settles only after the send below. Whichever request
      // reaches the gateway first, the texts arrive.
      const waiting = answerOf(s, ticket);
      expect(await send(s, ticket.code)).toEqual({ status: 200, body: { sent: true } });
      expect(await waiting).toEqual({ status: 200, body: { type: 'texts', texts: TEXTS } });
      // Sent before the page waits, kept until it does.
      const second = await s.ticket();
      expect((await send(s, second.code)).status).toBe(200);
      expect((await wait(s, second)).body).toEqual({ type: 'texts', texts: TEXTS });
      // Delivery removed the code, so even the right receipt now finds nothing.
      expect((await wait(s, second)).body).toEqual({ type: 'gone' });
      expect(s.log.join('\n')).not.toContain(SECRET);
    } finally {
      await s.close();
    }
  });

  type Scenario = (s: Stand, ticket: PairingTicket) => Promise<{ status: number; body: Record<string, unknown> }>;
  // Name, steps, expected status and expected error. Both 'too-long' rows get the same answer by
  // different routes: one text is a character over its limit, while 20,000 characters of padding
  // push the whole body past 16,384 bytes before it is parsed.
  const refusals: [string, Scenario, number, string][] = [
    [
      'an expired code',
      async (s, ticket) => {
        // Lands exactly on the expiry time, 1,000,000 + 600,000, which already counts as expired.
        // The real ten-minute timer has not fired, so it is the lookup that rejects the code.
        s.clock.now += LIFETIME_MS;
        return send(s, ticket.code);
      },
      404,
      'code',
    ],
    [
      'a used code',
      async (s, ticket) => {
        await send(s, ticket.code, { ...TEXTS, password: 'first-try' });
        expect((await wait(s, ticket)).body).toMatchObject({ type: 'texts' });
        return send(s, ticket.code);
      },
      404,
      'code',
    ],
    [
      "a code of another page",
      async (s, ticket) => {
        const other = await s.ticket();
        // Sent before the mismatched wait, so there are texts to withhold when the receipt is
        // wrong.
        await send(s, other.code);
        // The other page's code with this page's receipt.
        const stolen = await s.post(PAIR_WAIT_PATH, { code: other.code, receipt: ticket.receipt });
        // A wait refused for its receipt must leave the code untouched: its rightful page still
        // gets the texts.
        expect((await wait(s, other)).body).toMatchObject({ type: 'texts' });
        return stolen;
      },
      403,
      'receipt',
    ],
    [
      'the sixth wrong code',
      async (s, ticket) => {
        // The limit is five a minute, so five tries are answered 'code' and the sixth makes the
        // count 6 > 5. The clock stands still, which keeps them in one minute.
        for (let attempt = 0; attempt < 5; attempt++) expect((await send(s, otherCode(ticket.code))).body.error).toBe('code');
        return send(s, otherCode(ticket.code));
      },
      429,
      'too-many',
    ],
    ['an over-long text', (s, ticket) => send(s, ticket.code, { ...TEXTS, password: 'x'.repeat(PAIR_TEXT_MAX_LENGTH + 1) }), 413, 'too-long'],
    ['a body past its bound', (s, ticket) => s.post(PAIR_SEND_PATH, { code: ticket.code, ...TEXTS, padding: 'x'.repeat(20_000) }), 413, 'too-long'],
    ['an empty password', (s, ticket) => send(s, ticket.code, { ...TEXTS, password: '' }), 400, 'incomplete'],
  ];

  it.each(refusals)('refuses %s with a clear message and delivers nothing', async (_name, scenario, status, error) => {
    const s = await stand();
    try {
      const ticket = await s.ticket();
      const answer = await scenario(s, ticket);
      expect(answer.status).toBe(status);
      expect(answer.body.error).toBe(error);
      expect(String(answer.body.message).length).toBeGreaterThan(10);
      // Depending on the case this wait ends as "gone" or, after the short hold, as "waiting";
      // both mean that no texts reached the page.
      expect((await wait(s, ticket)).body).not.toMatchObject({ type: 'texts' });
      expect(s.log.join('\n')).not.toContain(SECRET);
    } finally {
      await s.close();
    }
  });

  it('past the wrong codes of a minute renews every pending code; the limit lifts after the minute', async () => {
    const s = await stand();
    try {
      const ticket = await s.ticket();
      const waiting = answerOf(s, ticket);
      // The sixth wrong code takes the overall count past five, which retires each pending code
      // and answers the open wait with "gone".
      for (let attempt = 0; attempt < 6; attempt++) await send(s, otherCode(ticket.code));
      expect((await waiting).body).toEqual({ type: 'gone' });
      // Asking for a new code is not subject to the wrong-code limit. The overall count restarted
      // at zero when the codes were retired, so the refused send below raises it only to 1 and
      // this code survives.
      const renewed = await s.ticket();
      // The client stays refused, even with a right code, for the rest of the minute.
      expect((await send(s, renewed.code)).body.error).toBe('too-many');
      // A full minute is enough, as the count restarts once 60,000 ms have passed. The renewed
      // code is then one minute into its ten.
      s.clock.now += 60_000;
      expect((await send(s, renewed.code)).status).toBe(200);
      expect((await wait(s, renewed)).body).toEqual({ type: 'texts', texts: TEXTS });
    } finally {
      await s.close();
    }
  });

  it('takes calls only from its own pages, by POST', async () => {
    const s = await stand();
    try {
      const url = new URL(PAIR_SEND_PATH, s.gateway.url);
      // Complete and well formed, so the refusals below cannot be blamed on the body.
      const body = JSON.stringify({ code: '000000', ...TEXTS });
      const noToken = await fetch(url, { method: 'POST', body });
      const otherSite = await fetch(url, { method: 'POST', body, headers: { cookie: `${RELAY_TOKEN_COOKIE}=${s.gateway.token}`, origin: 'http://elsewhere.example' } });
      // Carries a valid token, so the 405 is about the method alone. These calls use fetch
      // directly because post always adds the token and the POST method.
      const get = await fetch(new URL(PAIR_CODES_PATH, s.gateway.url), { headers: { cookie: `${RELAY_TOKEN_COOKIE}=${s.gateway.token}` } });
      expect([noToken.status, otherSite.status, get.status]).toEqual([403, 403, 405]);
    } finally {
      await s.close();
    }
  });

  it('serves the phone page uncached, under the page policy, with the token', async () => {
    const s = await stand();
    try {
      const page = await fetch(new URL('/pair?code=123456&lang=en_US', s.gateway.url));
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<title>Pair</title>');
      expect(page.headers.get('cache-control')).toBe('no-store');
      expect(page.headers.get('content-security-policy')).toContain("default-src 'self'");
      // The page needs this cookie for its own later POST, which is refused without the token.
      expect(page.headers.get('set-cookie')).toContain(`${RELAY_TOKEN_COOKIE}=${s.gateway.token}`);
    } finally {
      await s.close();
    }
  });
});

describe('the phone page address a code comes with', () => {
  // Options, the Host header the television sent, and the expected address. The first rule that
  // applies wins: a set address counts even on loopback, while listening on loopback gives null
  // although the Host header names a network address. No row falls back to the machine's own
  // interfaces, so results do not vary by computer.
  const cases: [string, PhoneAddressOptions, string, string | null][] = [
    ['none when listening on loopback only', { host: '127.0.0.1', port: () => 8080 }, '192.168.1.20:8080', null],
    ['the address set outright', { host: '127.0.0.1', port: () => 8080, pairAddress: 'http://127.0.0.1:9999/' }, '127.0.0.1:8080', 'http://127.0.0.1:9999/pair'],
    ["the https proxy's name", { host: '127.0.0.1', port: () => 8080, publicNames: ['tv.example.org'] }, 'tv.example.org', 'https://tv.example.org/pair'],
    ['the address the television used', { host: '0.0.0.0', port: () => 8080 }, '192.168.1.20:8080', 'http://192.168.1.20:8080/pair'],
    ['the address listened on, for a television on this machine', { host: '192.168.1.20', port: () => 8080 }, 'localhost:8080', 'http://192.168.1.20:8080/pair'],
  ];

  it.each(cases)('%s', (_name, options, host, expected) => {
    // The function reads nothing from the request but its Host header, so a bare object can stand
    // for it.
    expect(createPhoneAddress(options)({ headers: { host } } as IncomingMessage)).toBe(expected);
  });

  it('comes with the code from the gateway', async () => {
    // Checks the wiring rather than the rules: the gateway option must reach the ticket. Without
    // the trailing slash used in the table above, the result is the same.
    const s = await stand({ pairAddress: 'http://127.0.0.1:9999' });
    try {
      expect((await s.ticket()).address).toBe('http://127.0.0.1:9999/pair');
    } finally {
      await s.close();
    }
  });
});
