import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEMO_ACCOUNT, ONE_STREAM_ACCOUNT, type DemoAccount } from './accounts.ts';
import { DemoCatalogue, localPanelTime, type CatalogueCounts, type CatalogueShape, type Kind } from './catalogue.ts';
import { isFault, sendChunks, sendWithFault, StreamFaults, type AnswerChunks, type FaultTable, type PanelAction, type StreamFaultTable } from './faults.ts';
import { sampleMedia } from './media.ts';
import { picturePng } from './pictures.ts';
import { Streams } from './streams.ts';

export { DEMO_ACCOUNT, ONE_STREAM_ACCOUNT, type DemoAccount } from './accounts.ts';
export { AC3_CHANNEL, MULTI_LANGUAGE_CHANNEL } from './streams.ts';

export interface DemoPanelOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** 0 picks a free port. */
  port: number;
  /** Entries per kind when the counts below are not given: channels and movies = size, series = size / 2. */
  size?: number;
  channels?: number;
  movies?: number;
  series?: number;
  seed?: number;
  faults?: FaultTable;
  /** Default: the demo account (user "demo", password "demo") and the one-stream account ("solo", "solo"). */
  accounts?: readonly DemoAccount[];
  /** Port of the second listener that live addresses are redirected to; 0 (the default) picks a free one. */
  streamPort?: number;
  /** Streams at once for accounts without a limit of their own; default 10. */
  maxConnections?: number;
  /** Faults of the streams by kind or stream id, such as { live: 'cut:3,404,ok' }. */
  streamFaults?: StreamFaultTable;
  /** CORS headers on the media answers, so that a page of another origin can read the streams. */
  cors?: boolean;
  /** Movie addresses answer the 120 s film (the sample six times over) instead of the 20 s one. */
  longMovies?: boolean;
  /** Episode addresses answer the 120 s film too. */
  longEpisodes?: boolean;
  /** The live streams' clock in ms (default Date.now): tests move it to a loop's end or run it faster. */
  liveClock?: () => number;
  /** One category per kind with this many entries (the kind's first ones); a smaller kind grows to it. */
  bigCategory?: number;
  /** The first series has this many seasons of this many episodes. */
  bigSeries?: { seasons: number; episodes: number };
}

/** The long series' limits: its details stay one answer of some tens of MB at most. */
export const MAX_SEASONS = 200;
export const MAX_EPISODES_PER_SEASON = 1000;
export const MAX_EPISODES = 50_000;

export interface DemoPanel {
  /** Base address, e.g. "http://127.0.0.1:41234" (no trailing slash). */
  url: string;
  counts: CatalogueCounts;
  /** The second listener's base address, where live streams are redirected to. */
  streamUrl: string;
  /** Replaces the fault table; requests already answering keep theirs. */
  setFaults(faults: FaultTable): void;
  /** Replaces the stream faults and starts their lists of steps again; open streams keep theirs. */
  setStreamFaults(faults: StreamFaultTable): void;
  close(): Promise<void>;
}

export const DEFAULT_SIZE = 4000;
export const MAX_ENTRIES = 200_000;
/** One route of the panel. */
interface DemoRoute {
  prefix: string;
  handle(request: IncomingMessage, url: URL, response: ServerResponse): Promise<void>;
}

const CHUNK_CHARS = 64 * 1024;

/** A JSON list produced entry by entry in chunks of about 64 KB. */
function* listChunks(count: number, entry: (index: number) => string): Generator<string> {
  let chunk = '[';
  for (let index = 0; index < count; index += 1) {
    chunk += (index === 0 ? '' : ',') + entry(index);
    if (chunk.length >= CHUNK_CHARS) {
      yield chunk;
      chunk = '';
    }
  }
  yield chunk + ']';
}

function countOf(value: number | undefined, fallback: number, name: string): number {
  const count = value ?? fallback;
  if (!Number.isInteger(count) || count < 0 || count > MAX_ENTRIES) {
    throw new Error(`${name} must be a whole number from 0 to ${MAX_ENTRIES}`);
  }
  return count;
}

function signInAnswer(account: DemoAccount, requestUrl: URL, streams: Streams): string {
  const now = Math.floor(Date.now() / 1000);
  return JSON.stringify({
    user_info: {
      username: account.username,
      password: account.password,
      message: 'Bem-vindo ao painel de demonstração da Pexora',
      auth: 1,
      status: 'Active',
      exp_date: account.expDate === undefined ? DEMO_ACCOUNT.expDate : account.expDate,
      is_trial: '0',
      active_cons: streams.activeConnections(account.username),
      created_at: '1704067200',
      max_connections: String(streams.limitOf(account)),
      allowed_output_formats: ['m3u8', 'ts'],
    },
    server_info: {
      url: requestUrl.hostname,
      port: requestUrl.port,
      https_port: '443',
      server_protocol: 'http',
      rtmp_port: '8880',
      timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      timestamp_now: now,
      time_now: localPanelTime(now),
      process: true,
    },
  });
}

/** The panel's answer to a refused account, given with status 200 as real panels do. */
const REFUSED = '{"user_info":{"auth":0}}';

function shapeOf(options: DemoPanelOptions): CatalogueShape {
  const { bigCategory, bigSeries } = options;
  if (bigSeries !== undefined) {
    const { seasons, episodes } = bigSeries;
    const whole = (value: number, most: number) => Number.isInteger(value) && value >= 1 && value <= most;
    if (!whole(seasons, MAX_SEASONS) || !whole(episodes, MAX_EPISODES_PER_SEASON) || seasons * episodes > MAX_EPISODES) {
      throw new Error(`bigSeries takes 1 to ${MAX_SEASONS} seasons of 1 to ${MAX_EPISODES_PER_SEASON} episodes, ${MAX_EPISODES} episodes at most`);
    }
  }
  return { bigCategory, bigSeries };
}

/** Starts a stand-in provider panel answering the panel API from a seeded catalogue. */
export async function startDemoPanel(options: DemoPanelOptions): Promise<DemoPanel> {
  const size = countOf(options.size, DEFAULT_SIZE, 'size');
  const big = options.bigCategory === undefined ? 0 : countOf(options.bigCategory, 0, 'bigCategory');
  const counts: CatalogueCounts = {
    channels: Math.max(big, countOf(options.channels, size, 'channels')),
    movies: Math.max(big, countOf(options.movies, size, 'movies')),
    series: Math.max(big, options.bigSeries === undefined ? 0 : 1, countOf(options.series, Math.ceil(size / 2), 'series')),
  };
  const seed = options.seed ?? 1;
  if (!Number.isInteger(seed)) throw new Error('seed must be a whole number');
  const catalogue = new DemoCatalogue(counts, seed, shapeOf(options));
  const accounts = options.accounts ?? [DEMO_ACCOUNT, ONE_STREAM_ACCOUNT];
  if (options.maxConnections !== undefined && !(Number.isInteger(options.maxConnections) && options.maxConnections > 0)) {
    throw new Error('maxConnections must be a whole number above 0');
  }
  let faults: FaultTable = { ...options.faults };
  const streamFaults = new StreamFaults(options.streamFaults);
  const host = options.host ?? '127.0.0.1';
  let streamPort = 0;
  const streams = new Streams({
    accounts,
    catalogue,
    media: await sampleMedia(),
    faults: streamFaults,
    clock: options.liveClock ?? Date.now,
    cors: options.cors ?? false,
    longMovies: options.longMovies ?? false,
    longEpisodes: options.longEpisodes ?? false,
    maxConnections: options.maxConnections,
    streamOrigin(request) {
      const hostname = new URL(`http://${request.headers.host ?? host}`).hostname;
      return `http://${hostname}:${streamPort}`;
    },
  });

  const answers = (action: string, query: URLSearchParams, origin: string): AnswerChunks => {
    const id = (name: string) => Number(query.get(name));
    const categories = (kind: Kind) => [catalogue.categoriesJson(kind)];
    switch (action) {
      case 'get_live_categories':
        return categories('live');
      case 'get_vod_categories':
        return categories('vod');
      case 'get_series_categories':
        return categories('series');
      case 'get_live_streams':
        return listChunks(counts.channels, (index) => catalogue.liveStreamJson(index, origin));
      case 'get_vod_streams':
        return listChunks(counts.movies, (index) => catalogue.vodStreamJson(index, origin));
      case 'get_series':
        return listChunks(counts.series, (index) => catalogue.seriesJson(index, origin));
      case 'get_vod_info':
        return [catalogue.vodInfoJson(id('vod_id'), origin)];
      case 'get_series_info':
        return [catalogue.seriesInfoJson(id('series_id'), origin)];
      case 'get_short_epg': {
        const limit = Number(query.get('limit') ?? 4);
        return [catalogue.shortEpgJson(id('stream_id'), Number.isInteger(limit) && limit > 0 ? Math.min(limit, 50) : 4, Math.floor(Date.now() / 1000))];
      }
      default:
        return ['[]'];
    }
  };

  const playerApi: DemoRoute = {
    prefix: '/player_api.php',
    async handle(_request, url, response) {
      const query = url.searchParams;
      const action = query.get('action') ?? 'sign_in';
      const asked = query.get('fault');
      const fault = isFault(asked) ? asked : faults[action as PanelAction];
      const account = accounts.find((candidate) => candidate.username === query.get('username') && candidate.password === query.get('password'));
      const answer = (): AnswerChunks =>
        account === undefined ? [REFUSED] : action === 'sign_in' ? [signInAnswer(account, url, streams)] : answers(action, query, url.origin);
      if (fault !== undefined) return sendWithFault(response, fault, answer);
      return sendChunks(response, 200, answer());
    },
  };

  const pictures: DemoRoute = {
    prefix: '/images/',
    async handle(_request, url, response) {
      response.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=86400' });
      response.end(picturePng(url.pathname));
    },
  };

  // Every other path may be a stream address, the plain live form "/user/pass/42" included.
  const streamAddresses: DemoRoute = { prefix: '/', handle: (request, url, response) => streams.handleAddress(request, url, response) };
  const streamPortRoute: DemoRoute = { prefix: '/', handle: (request, url, response) => streams.handleStreamPort(request, url, response) };

  const listener = (routes: readonly DemoRoute[]) =>
    createServer((request, response) => {
      const url = new URL(request.url ?? '/', `http://${request.headers.host ?? 'localhost'}`);
      if (request.method === 'OPTIONS' && streams.preflight(response)) return;
      const readable = request.method === 'GET' || request.method === 'HEAD';
      const route = readable ? routes.find((candidate) => url.pathname.startsWith(candidate.prefix)) : undefined;
      if (route === undefined) {
        response.writeHead(readable ? 404 : 405).end();
        return;
      }
      route.handle(request, url, response).catch(() => {
        if (!response.headersSent) response.writeHead(500);
        response.destroy();
      });
    });
  const server = listener([playerApi, pictures, streamAddresses]);
  const streamServer = listener([streamPortRoute]);

  const listen = (target: Server, port: number) =>
    new Promise<number>((resolve, reject) => {
      target.once('error', reject);
      target.listen(port, host, () => {
        target.off('error', reject);
        resolve((target.address() as AddressInfo).port);
      });
    });
  const port = await listen(server, options.port);
  try {
    streamPort = await listen(streamServer, options.streamPort ?? 0);
  } catch (error) {
    server.close();
    throw error;
  }
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const stop = (target: Server) =>
    new Promise<void>((resolve) => {
      target.close(() => resolve());
      // Hanging answers (the "hang" fault), endless streams and idle keep-alive sockets end with the panel.
      target.closeAllConnections();
    });

  return {
    url: `http://${shownHost}:${port}`,
    streamUrl: `http://${shownHost}:${streamPort}`,
    counts,
    setFaults(next) {
      faults = { ...next };
    },
    setStreamFaults(next) {
      streamFaults.set(next);
    },
    async close() {
      streams.close();
      await Promise.all([stop(server), stop(streamServer)]);
    },
  };
}
