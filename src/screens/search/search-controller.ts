import type { SearchReads, TitlesFound } from '../../catalogue/catalog-queries.ts';
import { StateController } from '../../core/state-controller.ts';
import type { LiveStream, SeriesItem, VodStream } from '../../provider/stream-records.ts';

/** The pause after the last change of the text before it is searched. */
export const SEARCH_DEBOUNCE_MS = 280;

/**
 * The titles of each kind read before the results are shown: more than a row shows at first on
 * the widest screen. The rest are read right after, each row a page of the file.
 */
export const FIRST_READ = 12;

/** How long a search whose answer is late waits for it before the screen shows that it searches. */
export const ANSWER_GRACE_MS = 100;

/** What each kind's first read asks for. */
const FIRST_READS: SearchReads = { movies: FIRST_READ, series: FIRST_READ, channels: FIRST_READ };

/**
 * Where the searches read: the whole local catalogue, up to 60 titles of each kind, answered with
 * the number found of each and the first `read[kind]` of them (all of a kind left out).
 */
export interface SearchSources {
  find(text: string, read?: SearchReads): Promise<TitlesFound>;
  /**
   * `find` once `after` milliseconds have passed, timed where the reads run, so that they start on
   * time however busy the page is; null when a later call came first. A blank text reads nothing:
   * it drops the search waiting, and answers null.
   */
  findAfter(text: string, read: SearchReads, after: number): Promise<TitlesFound | null>;
}

const KINDS = ['movies', 'series', 'channels'] as const;

/** How many titles of each kind the search found. */
export interface SearchFoundCounts {
  readonly movies: number;
  readonly series: number;
  readonly channels: number;
}

export interface SearchTimers {
  /** Milliseconds, by the clock that times `setTimeout`. */
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Runs `run` in a task of its own, after the tasks already waiting (an answer that came, say). */
  soon(run: () => void): void;
  /** Runs `run` once what was published last is on the screen. */
  afterPaint(run: () => void): void;
}

export interface SearchState {
  /** The normalised text of the results shown; empty before the first search and after a clear. */
  readonly query: string;
  /** How many of each kind were found; the lists may hold only the first of them for a moment. */
  readonly found: SearchFoundCounts;
  readonly movies: readonly VodStream[];
  readonly series: readonly SeriesItem[];
  readonly channels: readonly LiveStream[];
  /** A search is running. */
  readonly searching: boolean;
}

const CLEARED: SearchState = { query: '', found: { movies: 0, series: 0, channels: 0 }, movies: [], series: [], channels: [], searching: false };

/** Trimmed and in lower case, as the catalogue stores names for matching. */
export function normalisedQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** A text waiting for its pause, and the catalogue's answer to it, given as the pause ends. */
interface Waiting {
  readonly query: string;
  /** When the text changed. */
  readonly since: number;
  readonly answer: Promise<TitlesFound | null>;
  /** What came: the answer (null: dropped), or the failure; null until then. */
  came: { readonly found: TitlesFound | null } | { readonly failure: unknown } | null;
}

/**
 * The search screen's results as the viewer types: each change waits for a pause, and only the
 * latest search started may show its results, however late an earlier one answers. The catalogue
 * times the pause as well and answers as it ends, so that the answer is there when this thread's
 * timer comes (often late, behind the keyboard's frames); an answer that comes once the pause is
 * over by this thread's clock shows without waiting for that timer.
 */
export class SearchController extends StateController<SearchState> {
  readonly #sources: SearchSources;
  readonly #timers: SearchTimers;
  #timer: unknown = null;
  #waiting: Waiting | null = null;
  #generation = 0;
  /** The generation whose search is still running; 0 when none is. */
  #running = 0;
  #runningQuery = '';
  #disposed = false;
  /** Who waits for the text's results. */
  #settling: (() => void)[] = [];
  /** The rest of each kind's titles is not read for now (see `holdRest`). */
  #restHeld = false;
  /** Searches waiting for the hold to end. */
  #restWaiting: (() => void)[] = [];

  constructor(sources: SearchSources, timers: SearchTimers) {
    super(CLEARED);
    this.#sources = sources;
    this.#timers = timers;
  }

  /**
   * The field's text changed: the search runs once the text rests for the debounce pause, counted
   * from `changedAt` (by the timers' clock; now when not given).
   */
  textChanged(text: string, changedAt?: number): void {
    if (this.#disposed) return;
    // A search of a text the viewer has changed since would be drawn only to be replaced.
    const query = normalisedQuery(text);
    if (this.#running !== 0 && query !== this.#runningQuery) this.#generation += 1;
    this.#cancelTimer();
    const now = this.#timers.now();
    const since = Math.min(changedAt ?? now, now);
    const pause = Math.max(0, SEARCH_DEBOUNCE_MS - (now - since));
    const waiting: Waiting = { query, since, answer: this.#sources.findAfter(query, FIRST_READS, pause), came: null };
    this.#waiting = waiting;
    waiting.answer.then(
      (found) => this.#came(waiting, { found }),
      (failure: unknown) => this.#came(waiting, { failure }),
    );
    this.#timer = this.#timers.setTimeout(() => {
      this.#timer = null;
      void this.#search(waiting);
    }, pause);
  }

  /** The answer of a waiting text came: shown at once when the pause is over and the timer is late. */
  #came(waiting: Waiting, came: NonNullable<Waiting['came']>): void {
    waiting.came = came;
    if (waiting !== this.#waiting || this.#timer === null || this.#timers.now() - waiting.since < SEARCH_DEBOUNCE_MS) return;
    this.#cancelTimer();
    void this.#search(waiting);
  }

  /**
   * Resolves once the last text's search has answered (or failed, or was dropped): at once when
   * nothing waits for the pause and no search runs.
   */
  settled(): Promise<void> {
    if (!this.#busy) return Promise.resolve();
    return new Promise((resolve) => this.#settling.push(resolve));
  }

  /**
   * While held (the keyboard covers the results), a search shows the first titles of each kind
   * and reads the rest only once the hold ends: nobody can move along the rows meanwhile, and
   * each read and its drawing would come among the key presses.
   */
  holdRest(held: boolean): void {
    this.#restHeld = held;
    if (!held) this.#releaseRest();
  }

  #releaseRest(): void {
    for (const resolve of this.#restWaiting.splice(0)) resolve();
  }

  /** The clear button: no pending search, no results, and any search in flight dropped. */
  clear(): void {
    this.#releaseRest();
    this.#dropWaiting();
    this.#cancelTimer();
    this.#generation += 1;
    this.#running = 0;
    this.publish(CLEARED);
    this.#settle();
  }

  /** The screen is gone: the timer stops and late answers are dropped. */
  dispose(): void {
    this.#disposed = true;
    this.#releaseRest();
    this.#dropWaiting();
    this.#cancelTimer();
    this.#running = 0;
    this.#settle();
  }

  get #busy(): boolean {
    return this.#timer !== null || this.#running !== 0;
  }

  #settle(): void {
    if (this.#busy) return;
    for (const resolve of this.#settling.splice(0)) resolve();
  }

  async #search(waiting: Waiting): Promise<void> {
    const { query } = waiting;
    const generation = ++this.#generation;
    if (query === '') {
      this.publish(CLEARED);
      this.#settle();
      return;
    }
    this.#running = generation;
    this.#runningQuery = query;
    const current = () => !this.#disposed && generation === this.#generation;
    try {
      // An answer that came while this thread was busy may wait behind the timer: it is let in
      // first, so that the screen does not draw that a search runs only to draw its results next.
      if (waiting.came === null) await new Promise<void>((resolve) => this.#timers.soon(resolve));
      if (!current()) return;
      // An answer still on its way (behind a key press, say) usually comes within a frame or two:
      // the screen waits a moment for it before it says that a search runs, so that it does not
      // draw a spinner only to replace it in the next frame.
      if (waiting.came === null) await this.#cameOrAfter(waiting, ANSWER_GRACE_MS);
      if (!current()) return;
      // The first titles of each kind are shown as soon as they are read; the rest follow. An
      // answer already here is published in the same turn, so the screen draws the results alone.
      this.publish({ ...this.state, searching: true });
      const first = waiting.came === null ? await waiting.answer : cameFound(waiting.came);
      if (first === null || !current()) return;
      const found = { movies: first.movies.found, series: first.series.found, channels: first.channels.found };
      this.publish({ query, found, movies: first.movies.rows, series: first.series.rows, channels: first.channels.rows, searching: false });
      const whole = KINDS.filter((kind) => first[kind].rows.length === first[kind].found);
      if (whole.length === KINDS.length) return;
      // Asked once the first titles are drawn, so that the rest's answer is not handled in their frame.
      await new Promise<void>((resolve) => this.#timers.afterPaint(resolve));
      if (this.#restHeld) await new Promise<void>((resolve) => this.#restWaiting.push(resolve));
      if (!current()) return;
      const rest = await this.#sources.find(query, Object.fromEntries(whole.map((kind) => [kind, 0])));
      if (!current()) return;
      const all = <K extends keyof TitlesFound>(kind: K): TitlesFound[K]['rows'] => (whole.includes(kind) ? first : rest)[kind].rows;
      this.publish({ query, found, movies: all('movies'), series: all('series'), channels: all('channels'), searching: false });
    } catch {
      // A failed read keeps the previous results on screen, and no progress indicator turns for
      // good; the next change searches again.
      if (current()) this.publish({ ...this.state, searching: false });
    } finally {
      if (this.#running === generation) this.#running = 0;
      this.#settle();
    }
  }

  /** Resolves when the waiting text's answer (or failure) came, or after `ms`, whichever is first. */
  #cameOrAfter(waiting: Waiting, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = this.#timers.setTimeout(resolve, ms);
      const came = () => {
        this.#timers.clearTimeout(timer);
        resolve();
      };
      waiting.answer.then(came, came);
    });
  }

  /** The catalogue's waiting search of a text no longer wanted is dropped, unread. */
  #dropWaiting(): void {
    if (this.#waiting?.came === null) void this.#sources.findAfter('', {}, 0).catch(() => {});
    this.#waiting = null;
  }

  #cancelTimer(): void {
    if (this.#timer === null) return;
    this.#timers.clearTimeout(this.#timer);
    this.#timer = null;
  }
}

function cameFound(came: NonNullable<Waiting['came']>): TitlesFound | null {
  if ('failure' in came) throw came.failure;
  return came.found;
}
