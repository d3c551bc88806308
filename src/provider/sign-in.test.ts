/*
 * Runs sign-in through the real `AccountService`, `AuthController` and `SessionStore` against a
 * panel and gateway started once for all tests. The cases climb from the service, through the
 * controller's published states, to attempts whose panel answers are held back, and end with the
 * form that starts a sign-in. Stores are made anew in each test, but the stack is shared, so a
 * test that changes the panel's behaviour has to restore it. Time and screen rotation are replaced
 * by recorders or empty functions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { replaceDiagnosticLog } from '../core/diagnostic-log.ts';
import { AccountService } from './account-service.ts';
import { AuthController, type AuthState } from './auth-controller.ts';
import type { HttpClient } from './http-client.ts';
import { PanelApi, configEndpoints } from './panel-api.ts';
import { SessionStore } from './session-store.ts';
import { phoneDemoCode, submitSignInForm, tvDemoCode } from './sign-in-form.ts';
import { brokenSecureStore, memoryStores, startLiveStack, type LiveStack, type MemoryStores } from '../../test-support/live-stack.ts';

let stack: LiveStack;
let lines: string[];

beforeAll(async () => {
  // The second password holds characters with a meaning of their own in a URL, so an encoding
  // mistake shows up as a refused sign-in. The server name "two" is listed twice, so that signing
  // in with it must move on from the dead address to the live one.
  stack = await startLiveStack({
    panel: { accounts: [{ username: 'demo', password: 'demo' }, { username: 'x user', password: 'a&b#c+d e', expDate: null }] },
    // The first server of "two" is unreachable.
    servers: (panel) => [
      { name: 'demo', url: panel },
      { name: 'two', url: 'http://127.0.0.1:1' },
      { name: 'two', url: panel },
    ],
  });
});
afterAll(() => stack.close());
beforeEach(() => {
  lines = [];
  replaceDiagnosticLog((line) => lines.push(line));
});

/**
 * The returned `sessions` is the same object the service writes to, so a test can read back
 * exactly what a sign-in stored, including an account held only in the memory fallback.
 */
function services(stores: Pick<MemoryStores, 'secure' | 'defaultContainer'>) {
  const sessions = new SessionStore(stores.secure, stores.defaultContainer);
  const panels = new PanelApi(stack.api, configEndpoints(stack.gateway.url));
  return { sessions, accounts: new AccountService(panels, stack.api, sessions) };
}

describe('AccountService.signIn', () => {
  // Addresses are given as functions because this table is built while the tests are collected,
  // before `beforeAll` has set `stack`.
  it.each([
    ['the panel code "demo"', 'demo', () => stack.panel.url],
    ['a typed address with blanks around it', () => ` ${stack.panel.url} `, () => stack.panel.url],
    ['a code whose first server is unreachable', 'two', () => stack.panel.url],
  ])('signs in with %s and stores the account', async (_name, code, expectedUrl) => {
    const stores = await memoryStores();
    const { sessions, accounts } = services(stores);
    const session = await accounts.signIn('demo', 'demo', typeof code === 'string' ? code : code());
    // The stored address is the server that answered, without the typed blanks, not the code the
    // user entered.
    expect(session?.server_info?.server_url).toBe(expectedUrl());
    expect(session?.user_info).toMatchObject({ username: 'demo', auth: '1', status: 'Active', exp_date: '1798761600' });
    expect(await sessions.read()).toEqual(session);
  });

  it.each([
    ['a wrong password', 'demo', 'wrong', 'demo'],
    ['an unknown panel code', 'demo', 'demo', 'nope'],
    ['a panel code of one blank', 'demo', 'demo', ' '],
    ['a server that is not a panel', 'demo', 'demo', 'http://127.0.0.1:1'],
  ])('fails with %s and stores nothing', async (_name, user, password, code) => {
    const stores = await memoryStores();
    const { sessions, accounts } = services(stores);
    // A refusal comes back as null and not as an exception, whether the password, the code or the
    // server was at fault.
    expect(await accounts.signIn(user, password, code)).toBeNull();
    expect(await sessions.read()).toBeNull();
  });

  it('sends user names and passwords with "&", "#", "+" and blanks intact', async () => {
    const { accounts } = services(await memoryStores());
    const session = await accounts.signIn('x user', 'a&b#c+d e', 'demo');
    // Reading both values back from the panel's answer shows that they arrived unchanged. The null
    // `exp_date` stems from this account's `expDate: null`.
    expect(session?.user_info).toMatchObject({ username: 'x user', password: 'a&b#c+d e', exp_date: null });
  });

  it('keeps the account for this run when the secure store fails', async () => {
    const stores = await memoryStores();
    const { sessions, accounts } = services({ secure: brokenSecureStore, defaultContainer: stores.defaultContainer });
    expect(await accounts.signIn('demo', 'demo', 'demo')).not.toBeNull();
    expect(await sessions.read()).not.toBeNull();
    expect(stores.defaultContainer.keys()).toEqual([]);
    // A new `SessionStore` stands for a restart: the fallback belongs to the earlier instance and
    // is not shared through the secure store.
    expect(await new SessionStore(brokenSecureStore, stores.defaultContainer).read()).toBeNull();
  });

  it('fails a candidate whose panel breaks down, whatever the fault', async () => {
    const { accounts } = services(await memoryStores());
    try {
      for (const fault of ['204', '500', 'malformed', 'empty-list'] as const) {
        stack.panel.setFaults({ sign_in: fault });
        expect(await accounts.signIn('demo', 'demo', 'demo')).toBeNull();
      }
    } finally {
      // The panel is shared, so a fault left in place after a failed expectation would break the
      // sign-ins of later tests.
      stack.panel.setFaults({});
    }
  });
});

describe('AuthController', () => {
  // Builds a controller whose side effects are recorded: `landscape` gains an entry per
  // `setLandscape` call, and `waits` takes the requested pauses, which end at once so the tests
  // need not sit through them. Pass the same `stores` to two controllers to let them see one
  // account.
  async function controller(stores?: MemoryStores) {
    const { sessions, accounts } = services(stores ?? (await memoryStores()));
    const landscape: number[] = [];
    const waits: number[] = [];
    const auth = new AuthController({
      accounts,
      sessions,
      setLandscape: () => landscape.push(1),
      sleep: async (ms) => void waits.push(ms),
    });
    const states: AuthState['type'][] = [];
    auth.subscribe((state) => states.push(state.type));
    return { auth, sessions, states, landscape, waits };
  }

  it('starts as AuthInitial and finds no stored account', async () => {
    const { auth, states, landscape } = await controller();
    // Read from the controller itself, because the subscription does not report the initial state;
    // the list below starts with `AuthLoading`.
    expect(auth.state.type).toBe('AuthInitial');
    await auth.dispatch({ type: 'SessionCheckRequested' });
    expect(states).toEqual(['AuthLoading', 'Unauthenticated']);
    expect(landscape).toHaveLength(0);
  });

  it('signs in after the 300 ms pause, finds the account on the next check, and signs out', async () => {
    const stores = await memoryStores();
    const { auth, states, landscape, waits } = await controller(stores);
    await auth.dispatch({ type: 'SignInRequested', username: 'demo', password: 'demo', panelCode: 'demo' });
    expect(states).toEqual(['AuthLoading', 'Authenticated']);
    expect(waits).toEqual([300]);
    expect(auth.state.type === 'Authenticated' && auth.state.session.server_info?.server_url).toBe(stack.panel.url);

    // A second controller over the same stores plays the part of the next check, with its own
    // lists of states and calls.
    const next = await controller(stores);
    await next.auth.dispatch({ type: 'SessionCheckRequested' });
    expect(next.states).toEqual(['AuthLoading', 'Authenticated']);

    await auth.dispatch({ type: 'SignOutRequested' });
    // Skips the two states of the sign-in. Signing out publishes one state, with no `AuthLoading`
    // before it.
    expect(states.slice(2)).toEqual(['Unauthenticated']);
    // Counts the first controller's sign-in and sign-out together; the second controller's call
    // goes into its own list.
    expect(landscape).toHaveLength(2);
    // The other controller had already read the account. It sees the sign-out because remembered
    // accounts are shared per secure store and deleting clears that shared entry.
    expect(await next.sessions.read()).toBeNull();
  });

  it('ends a refused sign-in in Unauthenticated', async () => {
    const { auth, states } = await controller();
    await auth.dispatch({ type: 'SignInRequested', username: 'demo', password: 'nope', panelCode: 'demo' });
    expect(states).toEqual(['AuthLoading', 'Unauthenticated']);
  });

  it('publishes nothing once disposed', async () => {
    const { auth, states } = await controller();
    // Not awaited, so that `dispose` falls in the middle of the attempt. `AuthLoading` is already
    // out by then; the outcome is what must stay unpublished.
    const running = auth.dispatch({ type: 'SignInRequested', username: 'demo', password: 'demo', panelCode: 'demo' });
    auth.dispose();
    // Disposing does not leave the dispatch hanging: its promise still settles.
    await running;
    expect(states).toEqual(['AuthLoading']);
  });

  it('keeps favourites and preferences through sign-out and signs the same user back in to them', async () => {
    const stores = await memoryStores();
    stores.defaultContainer.set('app_lang', 'en');
    stores.defaultContainer.set('live_format', 'ts');
    // The favourites are keyed by user name and lie in a separate store, while sign-out removes
    // just the account's own key. The same user therefore finds them again after the next sign-in.
    stores.favorites.set('demo-fav-movies', [{ stream_id: '300001' }]);
    const { auth } = await controller(stores);
    await auth.dispatch({ type: 'SignInRequested', username: 'demo', password: 'demo', panelCode: 'demo' });
    await auth.dispatch({ type: 'SignOutRequested' });
    expect(stores.defaultContainer.get('app_lang')).toBe('en');
    expect(stores.defaultContainer.get('live_format')).toBe('ts');
    expect(stores.favorites.get('demo-fav-movies')).toEqual([{ stream_id: '300001' }]);
    await auth.dispatch({ type: 'SignInRequested', username: 'demo', password: 'demo', panelCode: 'demo' });
    expect(auth.state.type === 'Authenticated' && auth.state.session.user_info?.username).toBe('demo');
  });
});

describe('a sign-in the panel keeps waiting', () => {
  /** The real sign-in over a client that holds every panel answer back until `release`. */
  async function heldSignIn(answerDeadlineMs?: number) {
    // The `!` is needed because TypeScript cannot see that the Promise constructor runs its
    // callback at once, which sets `release` before anything can call it.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const requests: Promise<unknown>[] = [];
    const held: HttpClient = {
      get: (...request) => {
        // The request does go out to the panel at once; only its answer waits. A late answer in
        // these tests is therefore a real, successful one that would sign the user in if it were
        // still heeded.
        const answer = stack.api.get(...request).then(async (response) => {
          await released;
          return response;
        });
        // Kept so that `answerLate` can wait for these requests, and so that a test can tell when
        // one has started.
        requests.push(answer);
        return answer;
      },
    };
    const stores = await memoryStores();
    const sessions = new SessionStore(stores.secure, stores.defaultContainer);
    // The code lookup uses the ordinary client, so it is not held back; the account service alone
    // gets `held`.
    const panels = new PanelApi(stack.api, configEndpoints(stack.gateway.url));
    const accounts = new AccountService(panels, held, sessions, { answerDeadlineMs });
    const auth = new AuthController({ accounts, sessions, setLandscape: () => {}, sleep: async () => {} });
    const states: AuthState[] = [];
    auth.subscribe((state) => states.push(state));
    const signIn = () => auth.dispatch({ type: 'SignInRequested', username: 'demo', password: 'demo', panelCode: 'demo' });
    /** Lets the held answers arrive and be handled. */
    const answerLate = async () => {
      // The order matters: open the gate, wait until each request has settled, whether it failed
      // or not, then let a zero timer pass so that the code waiting on the answers has run before
      // the test looks at the result.
      release();
      await Promise.allSettled(requests);
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { auth, sessions, states, requests, signIn, answerLate };
  }

  it('gives up when no server answers within the deadline, and the late answer stores nothing', async () => {
    const { sessions, states, signIn, answerLate } = await heldSignIn(50);
    await signIn();
    // The reason tells a timeout from a cancel, although both end in the same state type.
    expect(states).toEqual([{ type: 'AuthLoading' }, { type: 'Unauthenticated', reason: 'timed-out' }]);
    expect(lines).toEqual([expect.stringMatching(/^Error: AnswerTimeout/)]);
    await answerLate();
    // The held answer was a valid account, so an empty store shows that the abandoned attempt did
    // not go on to save it.
    expect(await sessions.read()).toBeNull();
  });

  it('stops at a cancel, and the late answer of the cancelled attempt changes nothing', async () => {
    const { auth, sessions, states, requests, signIn, answerLate } = await heldSignIn();
    const running = signIn();
    // Cancelling before the panel request exists would test a different case, so wait until the
    // code lookup is done and the request is under way.
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    await auth.dispatch({ type: 'SignInCancelled' });
    await running;
    expect(states).toEqual([{ type: 'AuthLoading' }, { type: 'Unauthenticated', reason: 'cancelled' }]);
    await answerLate();
    // Still the same two states: the late success may not turn `Unauthenticated` into
    // `Authenticated`.
    expect(states).toHaveLength(2);
    expect(await sessions.read()).toBeNull();
    // Unlike a timeout, a cancel by the user leaves no diagnostic line.
    expect(lines).toEqual([]);
  });

  it('a cancel with no sign-in waiting changes nothing, and the next sign-in works', async () => {
    const { auth, states, signIn, answerLate } = await heldSignIn();
    await auth.dispatch({ type: 'SignInCancelled' });
    expect(states).toEqual([]);
    const running = signIn();
    // The gate may open before the sign-in has sent its request; a promise already resolved lets
    // later answers straight through. Awaiting `running` is what makes sure the attempt has
    // finished.
    await answerLate();
    await running;
    expect(states.map((state) => state.type)).toEqual(['AuthLoading', 'Authenticated']);
  });
});

// The rows pin down the order of the checks. The demo code wins even with an empty panel code,
// because it is compared before the test for empty fields. The other form's code counts as an
// ordinary user name, and a single blank is not empty, so both are submitted.
describe('submitSignInForm', () => {
  it.each([
    ['the phone demo code on the phone form', phoneDemoCode, phoneDemoCode, 'x', phoneDemoCode, 'demo'],
    ['the phone demo code on the television form', phoneDemoCode, phoneDemoCode, 'x', tvDemoCode, 'submitted'],
    ['the television demo code on the television form', tvDemoCode, tvDemoCode, '', tvDemoCode, 'demo'],
    ['an empty panel code', 'demo', 'demo', '', phoneDemoCode, 'incomplete'],
    ['an empty password', 'demo', '', 'demo', phoneDemoCode, 'incomplete'],
    ['a panel code of one blank', 'demo', 'demo', ' ', phoneDemoCode, 'submitted'],
  ] as const)('%s', async (_name, username, password, panelCode, demoCode, outcome) => {
    const { sessions, accounts } = services(await memoryStores());
    const auth = new AuthController({ accounts, sessions, setLandscape: () => {}, sleep: async () => {} });
    const states: string[] = [];
    auth.subscribe((state) => states.push(state.type));
    expect(submitSignInForm({ username, password, panelCode }, demoCode, auth)).toBe(outcome);
    // Checked without waiting: a submitted form has published `AuthLoading` by the time the call
    // returns, while the sign-in itself is still running. The other outcomes do not touch the
    // controller.
    expect(states).toEqual(outcome === 'submitted' ? ['AuthLoading'] : []);
  });

  it('has two distinct demo codes of two words joined by a hyphen', () => {
    // If the two were equal, the phone code typed on the television form would give `demo` where
    // the table above expects `submitted`.
    expect(phoneDemoCode).not.toBe(tvDemoCode);
    for (const code of [phoneDemoCode, tvDemoCode]) expect(code).toMatch(/^[a-z]+-[a-z]+$/);
  });
});
