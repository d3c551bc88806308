import { lazy, type ComponentType } from 'react';
import { routeNames, type RouteArgs, type RouteName } from '../core/navigator.ts';
import type { SeasonEpisodes } from '../playback/episode-sequence.ts';
import type { ProgressHistory } from '../playback/movie-progress.ts';
import type { StreamCredentials } from '../playback/stream-address.ts';
import type { SeriesItem, VodStream } from '../provider/stream-records.ts';
import type { MovieDetailsRequest } from '../screens/movie-details/open-movie-details.ts';
import { SplashScreen } from './splash-screen.tsx';

/**
 * The route table: every route's arguments here, every route's screen below. A screen gets its
 * route's arguments as the prop `args`; the navigator's open, replace and resetTo take them
 * typed by the route name, so a route opened with the wrong arguments does not type-check.
 */
declare module '../core/navigator.ts' {
  interface RouteArgs {
    '/': undefined;
    '/welcome': undefined;
    '/intro': undefined;
    '/categories-live': undefined;
    '/register': undefined;
    '/register-tv': undefined;
    '/categories-movie': undefined;
    '/categories-series': undefined;
    '/settings': undefined;
    '/favourite': undefined;
    '/catchup': undefined;
    '/search': undefined;
    /**
     * `streamId` is the movie's `stream_id`, the empty text when it has none; `details` its
     * "get_vod_info" request when the opener already made it, on the press that opened it.
     */
    '/movie-details': { streamId: string; movie: VodStream; details?: MovieDetailsRequest };
    '/series-details': { seriesId: string; series: SeriesItem };
    '/live-player': { address: string; channelName: string; logoUrl: string };
    /**
     * Closes with [position, duration] in whole seconds, or nothing. `history` is the list it
     * resumes from and records into: the movies unless told (an episode from "continue watching").
     */
    '/movie-player': { address: string; title: string; history?: ProgressHistory };
    '/episode-player': {
      /** Every season of the series in the panel's order: Next goes on from a season's last episode. */
      seasons: readonly SeasonEpisodes[];
      /** The season played (its place in `seasons`) and the episode started in it. */
      season: number;
      startIndex: number;
      credentials: StreamCredentials;
      /** The series cover's address; empty when the series has none. */
      cover: string;
      /** Recorded with each episode in the history; empty when unknown. */
      seriesId: string;
    };
  }
}

/** The screen of a route: drawn with that route's arguments. */
export type RouteScreen<R extends RouteName> = ComponentType<{ args: RouteArgs[R] }>;

/** Home's code, loaded once: by its first drawing, or ahead of it by `preloadHome`. */
let homeCode: Promise<{ default: RouteScreen<typeof routeNames.home> }> | null = null;
const loadHome = () => (homeCode ??= import('../screens/home/home-screen.tsx').then((m) => ({ default: m.HomeScreen })));

/**
 * Loads home's code before its route is opened, so that the task that opens it (a sign-in's
 * success) neither waits for it nor carries the adding of its files to the page. Settles once
 * the code and its style sheets are in, failed or not.
 */
export function preloadHome(): Promise<void> {
  return loadHome().then(
    () => {},
    () => {
      // The route's own loading tries again and shows the failure.
      homeCode = null;
    },
  );
}

/**
 * Every screen but the splash is a lazy import, so that its code loads only when the route is
 * first opened:
 *
 *   [routeNames.settings]: lazy(() => import('../screens/settings/settings-screen.tsx').then((m) => ({ default: m.SettingsScreen }))),
 */
export const routeTable: { readonly [R in RouteName]: RouteScreen<R> } = {
  // The splash is the first thing drawn, so it ships with the initial bundle.
  [routeNames.splash]: SplashScreen,
  [routeNames.home]: lazy(loadHome),
  [routeNames.intro]: lazy(() => import('../screens/sign-in/intro-screen.tsx').then((m) => ({ default: m.IntroScreen }))),
  [routeNames.liveBrowser]: lazy(() => import('../screens/live-browser/live-browser-screen.tsx').then((m) => ({ default: m.LiveBrowserScreen }))),
  [routeNames.signIn]: lazy(() => import('../screens/sign-in/sign-in-screen.tsx').then((m) => ({ default: m.SignInScreen }))),
  [routeNames.tvSignIn]: lazy(() => import('../screens/sign-in/tv-sign-in-screen.tsx').then((m) => ({ default: m.TvSignInScreen }))),
  [routeNames.moviesBrowser]: lazy(() => import('../screens/poster-browser/poster-browser-screen.tsx').then((m) => ({ default: m.MoviesBrowserScreen }))),
  [routeNames.seriesBrowser]: lazy(() => import('../screens/poster-browser/poster-browser-screen.tsx').then((m) => ({ default: m.SeriesBrowserScreen }))),
  [routeNames.settings]: lazy(() => import('../screens/settings/settings-screen.tsx').then((m) => ({ default: m.SettingsScreen }))),
  [routeNames.favourites]: lazy(() => import('../screens/favourites/favourites-screen.tsx').then((m) => ({ default: m.FavouritesScreen }))),
  [routeNames.catchUp]: lazy(() => import('../screens/catch-up/catch-up-screen.tsx').then((m) => ({ default: m.CatchUpScreen }))),
  [routeNames.search]: lazy(() => import('../screens/search/search-screen.tsx').then((m) => ({ default: m.SearchScreen }))),
  [routeNames.movieDetails]: lazy(() => import('../screens/movie-details/movie-details-screen.tsx').then((m) => ({ default: m.MovieDetailsScreen }))),
  [routeNames.seriesDetails]: lazy(() => import('../screens/series-details/series-details-screen.tsx').then((m) => ({ default: m.SeriesDetailsScreen }))),
  [routeNames.livePlayer]: lazy(() => import('../screens/player/live-player-screen.tsx').then((m) => ({ default: m.LivePlayerScreen }))),
  [routeNames.moviePlayer]: lazy(() => import('../screens/player/movie-player-screen.tsx').then((m) => ({ default: m.MoviePlayerScreen }))),
  [routeNames.episodePlayer]: lazy(() => import('../screens/player/episode-player-screen.tsx').then((m) => ({ default: m.EpisodePlayerScreen }))),
};
