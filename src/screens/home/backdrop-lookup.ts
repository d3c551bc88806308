import type { ProviderApi } from '../../provider/provider-api.ts';
import { usablePicture } from './home-layout.ts';

/** The title whose picture fills the home screen's background. */
export interface FocusedTitle {
  readonly kind: 'movie' | 'series';
  /** `stream_id` of a movie, `series_id` of a series. */
  readonly key: string;
  /** Poster or cover, shown until (or instead of) a backdrop. */
  readonly fallback: string | null;
}

export type BackdropSource = Pick<ProviderApi, 'fetchVodInfo' | 'fetchSeriesInfo'>;

/** How long the cursor must rest on a title before its details are asked for. */
export const BACKDROP_REST_MS = 350;

/**
 * Finds the backdrops of the focused titles, one details request per title and screen: the cursor
 * must rest on a title before it is asked for, and every answer (even an empty one) is kept.
 */
export class BackdropLookup {
  readonly #source: BackdropSource;
  readonly #onFound: () => void;
  readonly #cache = { movie: new Map<string, string>(), series: new Map<string, string>() };
  #pending: ReturnType<typeof setTimeout> | undefined;
  #disposed = false;

  /** `onFound` runs when a non-empty backdrop arrives while the lookup is alive. */
  constructor(source: BackdropSource, onFound: () => void) {
    this.#source = source;
    this.#onFound = onFound;
  }

  /** The address to draw: the title's backdrop once known, else its fallback picture, else null. */
  pictureOf(title: FocusedTitle | null): string | null {
    if (title === null) return null;
    return usablePicture(this.#cache[title.kind].get(title.key)) ?? usablePicture(title.fallback);
  }

  /** The cursor moved to a title: the previous wait ends, and an unknown title starts its own. */
  focus(title: FocusedTitle | null): void {
    clearTimeout(this.#pending);
    this.#pending = undefined;
    if (this.#disposed || title === null || title.key === '' || this.#cache[title.kind].has(title.key)) return;
    this.#pending = setTimeout(() => {
      this.#pending = undefined;
      void this.#fetch(title);
    }, BACKDROP_REST_MS);
  }

  dispose(): void {
    this.#disposed = true;
    clearTimeout(this.#pending);
  }

  async #fetch(title: FocusedTitle): Promise<void> {
    const backdrop = title.kind === 'movie' ? await this.#movieBackdrop(title.key) : await this.#seriesBackdrop(title.key);
    this.#cache[title.kind].set(title.key, backdrop);
    if (backdrop !== '' && !this.#disposed) this.#onFound();
  }

  async #movieBackdrop(streamId: string): Promise<string> {
    const info = (await this.#source.fetchVodInfo(streamId))?.info;
    return info?.backdrop_path[0] ?? info?.backdrop ?? '';
  }

  async #seriesBackdrop(seriesId: string): Promise<string> {
    const info = (await this.#source.fetchSeriesInfo(seriesId))?.info;
    return info?.backdrop_path[0] ?? info?.cover ?? '';
  }
}
