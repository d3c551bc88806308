import { routeNames } from '../../core/navigator.ts';
import type { VodStream } from '../../provider/stream-records.ts';
import type { Shell } from '../common/shell-context.ts';

/**
 * Opens a movie's details, its "get_vod_info" request already under way: asked on the press
 * itself, the answer travels while the browser draws the new screen instead of after it.
 */
export function openMovieDetails({ navigator, services }: Pick<Shell, 'navigator' | 'services'>, movie: VodStream): void {
  const streamId = movie.stream_id ?? '';
  void navigator.open(routeNames.movieDetails, { streamId, movie, details: services.providerApi.fetchVodInfo(streamId) });
}
