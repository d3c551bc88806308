import { logDiagnostic } from '../core/diagnostic-log.ts';
import { isAuthorised, readAccountSession, type AccountSession } from './account-session.ts';
import { AnswerTimeout, RequestCancelled, withinDeadline } from './answer-deadline.ts';
import type { HttpClient } from './http-client.ts';
import { RecordError, decodeJsonObject } from './json-rules.ts';
import { errorText } from './log-text.ts';
import type { PanelApi } from './panel-api.ts';
import type { SessionStore } from './session-store.ts';

/**
 * How one sign-in attempt ended: `timed-out` when no server answered within the deadline (and
 * none refused), `cancelled` when the viewer stopped it; nothing was stored in either case.
 */
export type SignInOutcome =
  | { readonly type: 'signed-in'; readonly session: AccountSession }
  | { readonly type: 'failed' }
  | { readonly type: 'timed-out' }
  | { readonly type: 'cancelled' };

export interface AccountServiceOptions {
  /** How long each server may take to answer; the default suits a viewer waiting in front of the form. */
  answerDeadlineMs?: number;
}

type CandidateOutcome = { type: 'session'; session: AccountSession } | { type: 'failed' | 'timed-out' };

/** Signs a viewer in to a panel: tries each candidate server in turn and stores the account. */
export class AccountService {
  readonly #panels: PanelApi;
  readonly #client: HttpClient;
  readonly #sessions: SessionStore;
  readonly #deadlineMs: number | undefined;

  constructor(panels: PanelApi, apiClient: HttpClient, sessions: SessionStore, options: AccountServiceOptions = {}) {
    this.#panels = panels;
    this.#client = apiClient;
    this.#sessions = sessions;
    this.#deadlineMs = options.answerDeadlineMs;
  }

  async signIn(username: string, password: string, panelCode: string): Promise<AccountSession | null> {
    const outcome = await this.attemptSignIn(username, password, panelCode);
    return outcome.type === 'signed-in' ? outcome.session : null;
  }

  /**
   * A sign-in that `signal` can stop. Once it has stopped, a late answer changes nothing: the
   * account is stored only while the attempt is still wanted.
   */
  async attemptSignIn(username: string, password: string, panelCode: string, signal?: AbortSignal): Promise<SignInOutcome> {
    try {
      let timedOut = false;
      let refused = false;
      const candidates = await withinDeadline(this.#panels.candidateServers(panelCode), { signal, deadlineMs: null });
      for (const candidate of candidates) {
        const outcome = await this.#tryServer(candidate, username, password, signal);
        if (outcome.type === 'session') {
          signal?.throwIfAborted();
          await this.#sessions.write(outcome.session);
          return { type: 'signed-in', session: outcome.session };
        }
        if (outcome.type === 'timed-out') timedOut = true;
        else refused = true;
      }
      return { type: timedOut && !refused ? 'timed-out' : 'failed' };
    } catch (error) {
      if (signal?.aborted || error instanceof RequestCancelled) return { type: 'cancelled' };
      throw error;
    }
  }

  /** One candidate: the account it answers with, or why not. The address is never logged. */
  async #tryServer(candidate: string, username: string, password: string, signal: AbortSignal | undefined): Promise<CandidateOutcome> {
    try {
      const request = this.#client.get(candidate + '/player_api.php', [
        ['username', username],
        ['password', password],
      ]);
      const response = await withinDeadline(request, { signal, deadlineMs: this.#deadlineMs });
      if (response.status !== 200) return { type: 'failed' };
      const session = readAccountSession(decodeJsonObject(response.text()), candidate);
      // Panels refuse a wrong password with status 200 and "auth": 0.
      if (!isAuthorised(session)) throw new RecordError('the panel refused the account');
      return { type: 'session', session };
    } catch (error) {
      if (error instanceof RequestCancelled) throw error;
      logDiagnostic('Error: ' + errorText(error));
      return { type: error instanceof AnswerTimeout ? 'timed-out' : 'failed' };
    }
  }
}
