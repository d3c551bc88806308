import { logDiagnostic } from '../core/diagnostic-log.ts';
import type { AccountSession } from './account-session.ts';
import { withinDeadline, type DeadlineOptions } from './answer-deadline.ts';
import type { HttpClient, HttpResponse, QueryParameters } from './http-client.ts';
import { decodeJson, decodeJsonObject, isJsonObject, memberNameOrder, objectArray, recordList } from './json-rules.ts';
import { errorText, withoutQuery } from './log-text.ts';
import { readVodInfo, type VodInfo } from './movie-info.ts';
import { readSeriesInfo, type SeriesInfo } from './series-info.ts';
import type { SessionStore } from './session-store.ts';
import { readCategory, readEpgListing, type Category, type EpgListing } from './stream-records.ts';

export type CategoryAction = 'get_live_categories' | 'get_vod_categories' | 'get_series_categories';
export type CatalogueAction = 'get_vod_streams' | 'get_series' | 'get_live_streams';

/** Base address and credentials of a panel request, from the stored account. */
interface PanelAccess {
  base: string;
  username: string;
  password: string;
}

function panelAccess(session: AccountSession | null): PanelAccess | null {
  if (session === null) return null;
  return {
    base: session.server_info?.server_url ?? 'null',
    username: session.user_info?.username ?? 'null',
    password: session.user_info?.password ?? 'null',
  };
}

function panelAddress(access: PanelAccess): string {
  return access.base + '/player_api.php';
}

/**
 * The catalogue's on-demand requests: category lists, details, the short programme guide.
 * Stateless; every request reads the stored account afresh, so a sign-out takes effect at once.
 * Never raises: every failure becomes the empty list or nothing. Details, which a viewer waits
 * for, give nothing when the panel has not answered within the deadline.
 */
export class ProviderApi {
  readonly #client: HttpClient;
  readonly #sessions: SessionStore;
  readonly #deadline: DeadlineOptions;

  constructor(apiClient: HttpClient, sessions: SessionStore, options: { answerDeadlineMs?: number } = {}) {
    this.#client = apiClient;
    this.#sessions = sessions;
    this.#deadline = options.answerDeadlineMs === undefined ? {} : { deadlineMs: options.answerDeadlineMs };
  }

  async fetchCategories(action: CategoryAction): Promise<Category[]> {
    const access = panelAccess(await this.#sessions.read());
    if (access === null) {
      logDiagnostic('User is Null');
      return [];
    }
    logDiagnostic('SERVER: ' + access.base);
    try {
      const response = await this.#request(access, [['action', action]]);
      logDiagnostic('URL: ' + withoutQuery(response.finalUrl));
      if (response.status !== 200) return [];
      return recordList(decodeJson(response.text()), readCategory, 'categories');
    } catch (error) {
      logDiagnostic('Error ' + action + ': ' + errorText(error));
      return [];
    }
  }

  async fetchVodInfo(movieId: string): Promise<VodInfo | null> {
    const access = panelAccess(await this.#sessions.read());
    if (access === null) return null;
    try {
      const response = await withinDeadline(this.#request(access, [['action', 'get_vod_info'], ['vod_id', movieId]]), this.#deadline);
      logDiagnostic('ID: ' + withoutQuery(response.finalUrl));
      if (response.status !== 200) return null;
      return readVodInfo(decodeJsonObject(response.text()));
    } catch (error) {
      logDiagnostic('Error Movie ' + movieId + ': ' + errorText(error));
      return null;
    }
  }

  async fetchSeriesInfo(seriesId: string): Promise<SeriesInfo | null> {
    const access = panelAccess(await this.#sessions.read());
    if (access === null) return null;
    try {
      const response = await withinDeadline(this.#request(access, [['action', 'get_series_info'], ['series_id', seriesId]]), this.#deadline);
      logDiagnostic('url: ' + withoutQuery(response.finalUrl));
      if (response.status !== 200) return null;
      const text = response.text();
      return readSeriesInfo(decodeJsonObject(text), memberNameOrder(text, 'episodes'));
    } catch (error) {
      logDiagnostic('Error MovSerie ' + seriesId + ': ' + errorText(error));
      return null;
    }
  }

  async fetchShortEpg(channelId: string): Promise<EpgListing[]> {
    const access = panelAccess(await this.#sessions.read());
    if (access === null) return [];
    try {
      const response = await this.#request(access, [['action', 'get_short_epg'], ['stream_id', channelId]]);
      if (response.status !== 200) return [];
      const answer = decodeJson(response.text());
      const listings = objectArray(isJsonObject(answer) ? answer['epg_listings'] : undefined, readEpgListing, 'epg_listings');
      logDiagnostic('EPG length: ' + listings.length);
      return listings;
    } catch (error) {
      logDiagnostic('Error EPG Series ' + channelId + ': ' + errorText(error));
      return [];
    }
  }

  #request(access: PanelAccess, action: QueryParameters): Promise<HttpResponse> {
    return this.#client.get(panelAddress(access), [
      ['password', access.password],
      ['username', access.username],
      ...action,
    ]);
  }
}

/**
 * One whole stream list for the catalogue synchronisation: the raw body bytes of a 200 answer,
 * null without a stored account or for another 2xx status. Transport errors pass to the caller.
 * The credentials are percent-encoded like every other request, so that a password holding
 * "&", "#", "+" or a blank still reaches the panel intact.
 */
export async function fetchCatalogueAction(
  client: HttpClient,
  sessions: SessionStore,
  action: CatalogueAction,
): Promise<ArrayBuffer | null> {
  const access = panelAccess(await sessions.read());
  if (access === null) return null;
  const response = await client.get(panelAddress(access), [
    ['username', access.username],
    ['password', access.password],
    ['action', action],
  ]);
  return response.status === 200 ? response.body : null;
}
