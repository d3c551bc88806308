/*
 * Sends provider requests through a live test stack and then searches all that was logged, printed
 * or stored for the password. beforeAll patches the output streams before it starts the stack, so
 * that start-up output is caught too. The requests run once normally and again under each fault,
 * filling the shared arrays diagnostics and output, and the search comes after the last of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { replaceDiagnosticLog } from '../core/diagnostic-log.ts';
import { AccountService } from './account-service.ts';
import { AuthController } from './auth-controller.ts';
import { PanelApi, configEndpoints } from './panel-api.ts';
import { ProviderApi, fetchCatalogueAction } from './provider-api.ts';
import { SessionStore } from './session-store.ts';
import { memoryStores, startLiveStack, type LiveStack, type MemoryStores } from '../../test-support/live-stack.ts';

const USER = 'leak-viewer';
/**
 * The special characters make the searched forms differ. Both encodings turn &, # and + into %26,
 * %23 and %2B, but encodeURIComponent leaves ! alone while URLSearchParams writes %21.
 */
const PASSWORD = 'Zq9!pass&word#Leak+77';
/** The password as it may appear in an address, besides itself. */
const FORMS = [PASSWORD, encodeURIComponent(PASSWORD), new URLSearchParams({ p: PASSWORD }).toString().slice(2)];

let stack: LiveStack;
let stores: MemoryStores;
const diagnostics: string[] = [];
const output: string[] = [];
/**
 * One undo function for each patched stream, run by afterAll.
 */
const restore: Array<() => void> = [];

beforeAll(async () => {
  // Everything the process prints while the requests run, the gateway's and the panel's included.
  for (const stream of [process.stdout, process.stderr]) {
    // Bound because write is called below as a plain function and would otherwise lose its stream.
    const write = stream.write.bind(stream);
    stream.write = ((chunk: string | Uint8Array, ...rest: never[]) => {
      output.push(String(chunk));
      // The chunk still reaches the real stream, and the result is passed on so that callers see
      // the usual back-pressure signal.
      return write(chunk, ...rest);
    }) as typeof stream.write;
    restore.push(() => (stream.write = write));
  }
  replaceDiagnosticLog((line) => diagnostics.push(line));
  stack = await startLiveStack({
    panel: { channels: 20, movies: 20, series: 10, accounts: [{ username: USER, password: PASSWORD }] },
    // The first server of the code is down, so sign-in takes its error path too.
    servers: (panel) => [
      { name: 'leak', url: 'http://127.0.0.1:1' },
      { name: 'leak', url: panel },
    ],
  });
  stores = await memoryStores();
});

afterAll(async () => {
  await stack.close();
  for (const undo of restore) undo();
});

describe('the password', () => {
  it('appears in no log line, no printed output and nowhere at rest, after every request', async () => {
    const sessions = new SessionStore(stores.secure, stores.defaultContainer);
    const accounts = new AccountService(new PanelApi(stack.api, configEndpoints(stack.gateway.url)), stack.api, sessions);
    // The injected sleep resolves at once, so a wait the controller asks for costs the test no
    // time.
    const auth = new AuthController({ accounts, sessions, setLandscape: () => {}, sleep: async () => {} });
    const api = new ProviderApi(stack.api, sessions);

    // The refused sign-in goes first, so that whatever it logs is searched as well.
    await auth.dispatch({ type: 'SignInRequested', username: USER, password: 'wrong', panelCode: 'leak' });
    await auth.dispatch({ type: 'SignInRequested', username: USER, password: PASSWORD, panelCode: 'leak' });
    // Without this check the search could pass merely because no later request carried the
    // password.
    expect(auth.state.type).toBe('Authenticated');
    await auth.dispatch({ type: 'SessionCheckRequested' });

    const everyRequest = async () => {
      for (const action of ['get_live_categories', 'get_vod_categories', 'get_series_categories'] as const) await api.fetchCategories(action);
      await api.fetchVodInfo('300001');
      await api.fetchSeriesInfo('700001');
      await api.fetchShortEpg('1');
      for (const action of ['get_vod_streams', 'get_series', 'get_live_streams'] as const) {
        // fetchCatalogueAction raises instead of logging, so its error text is added by hand and
        // searched with the rest.
        await fetchCatalogueAction(stack.sync, sessions, action).catch((error: unknown) => diagnostics.push(String(error)));
      }
    };
    await everyRequest();
    // Once more with every action failing, so that every error path writes its line.
    for (const fault of ['500', 'malformed'] as const) {
      // The two faults strike at different points: '500' makes the client raise, while 'malformed'
      // arrives as an answer and fails in decoding.
      stack.panel.setFaults({
        get_live_categories: fault, get_vod_categories: fault, get_series_categories: fault, get_vod_info: fault,
        get_series_info: fault, get_short_epg: fault, get_vod_streams: fault, get_series: fault, get_live_streams: fault,
      });
      await everyRequest();
    }
    stack.panel.setFaults({});

    // Proves that the error paths ran; a search through an empty log would find nothing either.
    expect(diagnostics.some((line) => line.startsWith('Error get_vod_categories: '))).toBe(true);
    const places = {
      diagnostics: diagnostics.join('\n'),
      gateway: stack.gatewayLog.join('\n'),
      output: output.join(''),
      stores: stores.restingText(),
    };
    // Comparing a boolean keeps the password and the log text out of a failure message, which
    // names only the place.
    for (const [place, text] of Object.entries(places)) {
      for (const form of FORMS) expect(text.includes(form), `${place} holds the password`).toBe(false);
    }
    // The account itself rests sealed: the user name is not readable either.
    expect(places.stores).not.toContain(USER);

    // Signing out has to wait until the stores are searched, since it removes the account that
    // should be resting there.
    await auth.dispatch({ type: 'SignOutRequested' });
    expect(await sessions.read()).toBeNull();
  });
});
