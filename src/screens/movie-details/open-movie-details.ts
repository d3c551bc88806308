import { routeNames, type Navigator } from '../../core/navigator.ts';
import type { VodInfo } from '../../provider/movie-info.ts';
import type { VodStream } from '../../provider/stream-records.ts';
import { pageTimers, type Timers } from '../common/browse-timing.ts';
import type { Shell } from '../common/shell-context.ts';
import { posterOf } from './movie-details-values.ts';

/** A movie's "get_vod_info" request as its opener made it, with the answer once that came before the screen opened. */
export interface MovieDetailsRequest {
  readonly answer: Promise<VodInfo | null>;
  readonly answered?: { readonly info: VodInfo | null };
}

/**
 * How long a press waits for the details and the poster before their screen opens: a panel that
 * answers sooner gets the screen drawn whole, with its poster, in the first frame it shows.
 */
export const DETAILS_WAIT_MS = 250;

// The navigators with an opening waiting for its answer: a second OK meanwhile opens nothing more.
const waiting = new WeakSet<Navigator>();

/**
 * Opens a movie's details, asking on the press itself for them and for the poster (the tile's
 * own picture, cached already unless its tile has just come into view). The screen opens once
 * both are there, or after `DETAILS_WAIT_MS` with what has come by then; not at all when the
 * viewer has left the opener meanwhile.
 */
export function openMovieDetails({ navigator, services }: Pick<Shell, 'navigator' | 'services'>, movie: VodStream, timers: Timers = pageTimers): void {
  if (waiting.has(navigator)) return;
  const streamId = movie.stream_id ?? '';
  const answer = services.providerApi.fetchVodInfo(streamId);
  // The entry's own poster is asked for at once; one that only the answer names, once it is there.
  const poster = posterOf(movie, null);
  const posterReady = poster === null ? null : pictureReady(poster);
  const opener = navigator.current.key;
  waiting.add(navigator);
  let answered: MovieDetailsRequest['answered'];
  const open = () => {
    if (!waiting.has(navigator)) return;
    waiting.delete(navigator);
    timers.clearTimeout(timer);
    if (navigator.current.key === opener) void navigator.open(routeNames.movieDetails, { streamId, movie, details: { answer, answered } });
  };
  const timer = timers.setTimeout(open, DETAILS_WAIT_MS);
  void answer
    .then((info) => {
      answered = { info };
      const shown = posterOf(movie, info);
      return shown === poster ? posterReady : shown === null ? null : pictureReady(shown);
    })
    .then(open);
}

/**
 * The picture loaded and decoded in the browser's image cache, for an element that shows it next;
 * settles either way. One the page holds already (the tile's own) is complete at once, with
 * nothing to wait for.
 */
function pictureReady(address: string): Promise<void> | null {
  const picture = new Image();
  picture.src = address;
  return picture.complete ? null : picture.decode().catch(() => {});
}
