import { logDiagnostic } from '../core/diagnostic-log.ts';
import { isAuthorised, readAccountSession, type AccountSession } from './account-session.ts';
import type { HttpClient } from './http-client.ts';
import { RecordError, decodeJsonObject } from './json-rules.ts';
import { errorText } from './log-text.ts';
import type { PanelApi } from './panel-api.ts';
import type { SessionStore } from './session-store.ts';

/** Signs a viewer in to a panel: tries each candidate server in turn and stores the account. */
export class AccountService {
  readonly #panels: PanelApi;
  readonly #client: HttpClient;
  readonly #sessions: SessionStore;

  constructor(panels: PanelApi, apiClient: HttpClient, sessions: SessionStore) {
    this.#panels = panels;
    this.#client = apiClient;
    this.#sessions = sessions;
  }

  async signIn(username: string, password: string, panelCode: string): Promise<AccountSession | null> {
    for (const candidate of await this.#panels.candidateServers(panelCode)) {
      const session = await this.#tryServer(candidate, username, password);
      if (session !== null) {
        await this.#sessions.write(session);
        return session;
      }
    }
    return null;
  }

  /** One candidate: the account it answers with, or null. The address is never logged. */
  async #tryServer(candidate: string, username: string, password: string): Promise<AccountSession | null> {
    try {
      const response = await this.#client.get(candidate + '/player_api.php', [
        ['username', username],
        ['password', password],
      ]);
      if (response.status !== 200) return null;
      const session = readAccountSession(decodeJsonObject(response.text()), candidate);
      // Panels refuse a wrong password with status 200 and "auth": 0.
      if (!isAuthorised(session)) throw new RecordError('the panel refused the account');
      return session;
    } catch (error) {
      logDiagnostic('Error: ' + errorText(error));
      return null;
    }
  }
}
