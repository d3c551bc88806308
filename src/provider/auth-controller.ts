import { StateController } from '../core/state-controller.ts';
import type { AccountService, SignInOutcome } from './account-service.ts';
import type { AccountSession } from './account-session.ts';
import type { SessionStore } from './session-store.ts';

export type AuthState =
  | { readonly type: 'AuthInitial' }
  | { readonly type: 'AuthLoading' }
  | { readonly type: 'Authenticated'; readonly session: AccountSession }
  /** `reason` tells a sign-in that timed out or was cancelled from every other way of being signed out. */
  | { readonly type: 'Unauthenticated'; readonly reason?: 'timed-out' | 'cancelled' };

export type AuthEvent =
  /** The three texts as typed, not trimmed. */
  | { readonly type: 'SignInRequested'; readonly username: string; readonly password: string; readonly panelCode: string }
  /** The viewer stopped waiting for the sign-ins in flight. */
  | { readonly type: 'SignInCancelled' }
  | { readonly type: 'SessionCheckRequested' }
  | { readonly type: 'SignOutRequested' };

const AUTH_INITIAL: AuthState = { type: 'AuthInitial' };
const AUTH_LOADING: AuthState = { type: 'AuthLoading' };
const UNAUTHENTICATED: AuthState = { type: 'Unauthenticated' };

/** Pause between a successful sign-in and `Authenticated`, so the spinner does not flicker. */
export const SIGN_IN_SETTLE_MS = 300;

export interface AuthControllerOptions {
  accounts: AccountService;
  sessions: SessionStore;
  /** Restricts the screen to the landscape orientations. */
  setLandscape: () => void;
  /** Waits the given milliseconds; tests pass a faster clock. */
  sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const nextTask = () => realSleep(0);

/**
 * The application-wide sign-in state. Events are handled as they arrive; two sign-ins at once
 * publish their outcomes in the order they finish. Nothing is published after `dispose`.
 */
export class AuthController extends StateController<AuthState> {
  readonly #accounts: AccountService;
  readonly #sessions: SessionStore;
  readonly #setLandscape: () => void;
  readonly #sleep: (ms: number) => Promise<void>;
  #disposed = false;
  /** Sign-ins still waiting for an answer; a cancel stops them all. */
  readonly #attempts = new Set<AbortController>();

  constructor(options: AuthControllerOptions) {
    super(AUTH_INITIAL);
    this.#accounts = options.accounts;
    this.#sessions = options.sessions;
    this.#setLandscape = options.setLandscape;
    this.#sleep = options.sleep ?? realSleep;
  }

  /** Handles one event; the promise settles when its last state is published. */
  async dispatch(event: AuthEvent): Promise<void> {
    switch (event.type) {
      case 'SignInRequested':
        return this.#signIn(event.username, event.password, event.panelCode);
      case 'SignInCancelled':
        for (const attempt of this.#attempts) attempt.abort();
        return;
      case 'SessionCheckRequested':
        return this.#checkSession();
      case 'SignOutRequested':
        return this.#signOut();
    }
  }

  dispose(): void {
    this.#disposed = true;
  }

  async #signIn(username: string, password: string, panelCode: string): Promise<void> {
    this.#publishAlive(AUTH_LOADING);
    const attempt = new AbortController();
    this.#attempts.add(attempt);
    let outcome: SignInOutcome;
    try {
      // The forms draw the wait in the task of the press; the request is started in a task of
      // its own, so that the press is not one long task on a slow box.
      await nextTask();
      outcome = await this.#accounts.attemptSignIn(username, password, panelCode, attempt.signal);
    } finally {
      this.#attempts.delete(attempt);
    }
    switch (outcome.type) {
      case 'failed':
        return this.#publishAlive(UNAUTHENTICATED);
      case 'timed-out':
      case 'cancelled':
        return this.#publishAlive({ type: 'Unauthenticated', reason: outcome.type });
      case 'signed-in':
        this.#setLandscape();
        await this.#sleep(SIGN_IN_SETTLE_MS);
        this.#publishAlive({ type: 'Authenticated', session: outcome.session });
    }
  }

  async #checkSession(): Promise<void> {
    this.#publishAlive(AUTH_LOADING);
    const session = await this.#sessions.read();
    if (session === null) {
      this.#publishAlive(UNAUTHENTICATED);
      return;
    }
    this.#setLandscape();
    this.#publishAlive({ type: 'Authenticated', session });
  }

  async #signOut(): Promise<void> {
    await this.#sessions.delete();
    this.#setLandscape();
    this.#publishAlive(UNAUTHENTICATED);
  }

  #publishAlive(state: AuthState): void {
    if (!this.#disposed) this.publish(state);
  }
}
