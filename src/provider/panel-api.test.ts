/*
 * Runs PanelApi over real HTTP against a live gateway, with one route for each way a configuration
 * service can answer. The routes are mounted once for all tests, while the request counts and the
 * captured log lines start afresh before each one. A test names its endpoints as paths in the
 * order they are to be tried, then checks the servers returned, the lines logged and often the
 * counts, which show whether an endpoint was asked again or not at all.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { replaceDiagnosticLog } from '../core/diagnostic-log.ts';
import { PanelApi, configEndpoints } from './panel-api.ts';
import { startLiveStack, type LiveStack } from '../../test-support/live-stack.ts';

// Stand-ins for the maker's configuration service, mounted on the real gateway and asked through
// its relay; each path answers one way and counts its requests.
const answers: Record<string, (response: ServerResponse) => void> = {
  '/cfg/500': (response) => response.writeHead(500).end(),
  '/cfg/204': (response) => response.writeHead(204).end(),
  '/cfg/no-endpoints': (response) => response.end('{"app_config": {"version": 3}}'),
  '/cfg/empty': (response) => response.end('{"app_config": {"api_endpoints": {"servers": []}}}'),
  '/cfg/bad-endpoints': (response) => response.end('{"app_config": {"api_endpoints": []}}'),
  '/cfg/bad-servers': (response) => response.end('{"app_config": {"api_endpoints": {"servers": {"name": "a"}}}}'),
  '/cfg/not-json': (response) => response.end('<html>Blocked</html>'),
  '/cfg/top-list': (response) => response.end('[]'),
  '/cfg/two': (response) =>
    response.end('{"app_config": {"api_endpoints": {"servers": [{"name": "a", "url": "http://a1"}, {"name": "b", "url": "http://b1"}]}}}'),
  '/cfg/mixed': (response) =>
    response.end(
      JSON.stringify({
        app_config: {
          api_endpoints: {
            servers: [
              { name: 'alpha', url: 'http://A' },
              { name: 'alpha', url: '' },
              { name: 'Alpha', url: 'http://B' },
              'not an entry',
              null,
              { name: 123, url: 'http://numbered' },
              { name: 'alpha', url: 'http://A' },
              { name: 'nourl' },
            ],
          },
        },
      }),
    ),
};
/**
 * A path that was never asked has no entry, so a size of 0 means that no route here received a
 * request.
 */
const hits = new Map<string, number>();
let stack: LiveStack;
let lines: string[];

beforeAll(async () => {
  const routes = Object.fromEntries(
    Object.entries(answers).map(([path, answer]) => [
      path,
      (_request: unknown, response: ServerResponse) => {
        // Counted before the answer goes out, so the number is already right when the client sees
        // the response.
        hits.set(path, (hits.get(path) ?? 0) + 1);
        answer(response);
      },
    ]),
  );
  stack = await startLiveStack({ routes });
});
afterAll(() => stack.close());
// The stack outlives the single test, so whatever a test measures has to be reset here. The log
// function pushes to the current `lines` array, which is new for each test.
beforeEach(() => {
  hits.clear();
  lines = [];
  replaceDiagnosticLog((line) => lines.push(line));
});

/**
 * The gateway's address exists only once beforeAll has run, so these helpers must be called inside
 * a test; the tables below therefore hold bare paths.
 */
const at = (...paths: string[]) => paths.map((path) => new URL(path, stack.gateway.url).href);
/**
 * A new instance starts with no kept list, so one test's servers cannot answer for another's.
 */
const panels = (...paths: string[]) => new PanelApi(stack.api, at(...paths));

describe('loadServers', () => {
  it('moves past a failing endpoint with one log line, then keeps the list without asking again', async () => {
    const api = panels('/cfg/500', '/cfg/two');
    expect(await api.loadServers()).toEqual([
      { name: 'a', url: 'http://a1' },
      { name: 'b', url: 'http://b1' },
    ]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^PanelApi config error \\(${at('/cfg/500')[0]}\\): `));
    // Both calls are served from the kept list, as candidateServers goes through loadServers too,
    // so each count stays at 1.
    await api.loadServers();
    await api.candidateServers('b');
    expect([hits.get('/cfg/500'), hits.get('/cfg/two')]).toEqual([1, 1]);
  });

  // The last column is the number of log lines. A status other than 200, a missing member or an
  // empty list is passed over silently; a value of the wrong type or a body that does not decode
  // throws, and the catch logs it once.
  it.each([
    ['answers without api_endpoints', '/cfg/no-endpoints', 0],
    ['answers an empty list', '/cfg/empty', 0],
    ['answers 204', '/cfg/204', 0],
    ['has api_endpoints that are not an object', '/cfg/bad-endpoints', 1],
    ['has servers that are not a list', '/cfg/bad-servers', 1],
    ['answers a page that is not JSON', '/cfg/not-json', 1],
    ['answers a JSON list', '/cfg/top-list', 1],
  ])('asks the second endpoint when the first %s', async (_name, path, logged) => {
    expect(await panels(path, '/cfg/two').loadServers()).toHaveLength(2);
    expect(lines).toHaveLength(logged);
  });

  // An empty result is not kept, so the second call goes through both endpoints again and each
  // count reaches 2.
  it('gives nothing when every endpoint fails, and asks again next time', async () => {
    const api = panels('/cfg/500', '/cfg/empty');
    expect(await api.loadServers()).toEqual([]);
    expect(await api.loadServers()).toEqual([]);
    expect([hits.get('/cfg/500'), hits.get('/cfg/empty')]).toEqual([2, 2]);
  });

  it('survives an unreachable endpoint', async () => {
    const api = new PanelApi(stack.api, ['http://127.0.0.1:1/api/config', ...at('/cfg/two')]);
    expect(await api.loadServers()).toHaveLength(2);
    // The line shows that the failure went through the catch, not through the silent skip for
    // other statuses.
    expect(lines[0]).toMatch(/^PanelApi config error \(http:\/\/127\.0\.0\.1:1\/api\/config\): /);
  });
});

describe('candidateServers', () => {
  // The typed code is trimmed, then must equal the whole name, case included. Three entries are
  // called alpha: the one with an empty address is dropped, and the two equal ones both stay. The
  // numeric name 123 is matched as text, and an entry without an address counts as having an empty
  // one.
  it.each([
    [' alpha ', ['http://A', 'http://A']],
    ['Alpha', ['http://B']],
    ['alph', []],
    ['123', ['http://numbered']],
    ['nourl', []],
    [' ', []],
  ])('%j gives %j', async (code, expected) => {
    expect(await panels('/cfg/mixed').candidateServers(code)).toEqual(expected);
  });

  // The address is returned, trimmed, before the server list is needed, hence no requests.
  it.each([
    [' https://panel:8080 ', 'https://panel:8080'],
    ['http://10.0.0.2', 'http://10.0.0.2'],
  ])('takes the typed address %j as the only candidate without asking the service', async (code, expected) => {
    expect(await panels('/cfg/mixed').candidateServers(code)).toEqual([expected]);
    expect(hits.size).toBe(0);
  });

  // The prefix check is case-sensitive, so this text is looked up as a name. The single request
  // proves the lookup took place; no entry has that name.
  it('takes an upper-case HTTP:// as a panel code', async () => {
    expect(await panels('/cfg/mixed').candidateServers('HTTP://A')).toEqual([]);
    expect(hits.get('/cfg/mixed')).toBe(1);
  });

  it('finds the demo panel through the gateway\'s own configuration service', async () => {
    // The first endpoint has to resolve onto the gateway itself, since the lookup below relies on
    // its built-in service knowing the demo code.
    const [endpoint] = configEndpoints(stack.gateway.url);
    expect(endpoint).toBe(new URL('/api/config', stack.gateway.url).href);
    expect(await new PanelApi(stack.api, configEndpoints(stack.gateway.url)).candidateServers('demo')).toEqual([stack.panel.url]);
  });
});
