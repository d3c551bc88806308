import { routeNames, type Navigator } from '../../core/navigator.ts';
import type { VodInfo } from '../../provider/movie-info.ts';
import type { VodStream } from '../../provider/stream-records.ts';
import { pageTimers, type Timers } from '../common/browse-timing.ts';
import type { Shell } from '../common/shell-context.ts';

/** A movie's "get_vod_info" request as its opener made it, with the answer once that came before the screen opened. */
export interface MovieDetailsRequest {
  readonly answer: Promise<VodInfo | null>;
  readonly answered?: { readonly info: VodInfo | null };
}

/**
 * How long a press waits for the details before their screen opens with its spinner: a panel
 * that answers sooner gets the screen drawn whole, with its poster, in the first frame it shows.
 */
export const DETAILS_WAIT_MS = 250;

// The navigators with an opening waiting for its answer: a second OK meanwhile opens nothing more.
const waiting = new WeakSet<Navigator>();

/**
 * Opens a movie's details, asking for them on the press itself. The screen opens once the answer
 * is there, or after `DETAILS_WAIT_MS` with the request still under way; not at all when the viewer
 * has left the opener by then.
 */
export function openMovieDetails({ navigator, services }: Pick<Shell, 'navigator' | 'services'>, movie: VodStream, timers: Timers = pageTimers): void {
  if (waiting.has(navigator)) return;
  const streamId = movie.stream_id ?? '';
  const answer = services.providerApi.fetchVodInfo(streamId);
  const opener = navigator.current.key;
  waiting.add(navigator);
  const open = (details: MovieDetailsRequest) => {
    if (!waiting.has(navigator)) return;
    waiting.delete(navigator);
    timers.clearTimeout(timer);
    if (navigator.current.key === opener) void navigator.open(routeNames.movieDetails, { streamId, movie, details });
  };
  const timer = timers.setTimeout(() => open({ answer }), DETAILS_WAIT_MS);
  void answer.then((info) => open({ answer, answered: { info } }));
}
