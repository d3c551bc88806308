import type { ComponentType } from 'react';
import { routeNames, type RouteName } from '../core/navigator.ts';
import { placeholderScreen } from './placeholder-screen.tsx';
import { SplashScreen } from './splash-screen.tsx';

/**
 * The route table: route name → screen. Screens read their route (and any arguments) through
 * `useScreenPlace()`. To register a screen, replace its placeholder with a lazy import, so that
 * its code loads only when the route is first opened:
 *
 *   [routeNames.settings]: lazy(() => import('../screens/settings/settings-screen.tsx').then((m) => ({ default: m.SettingsScreen }))),
 *
 * Routes with arguments (the players) are added the same way under their own names.
 */
export const routeTable: Readonly<Record<RouteName, ComponentType>> = {
  // The splash is the first thing drawn, so it ships with the initial bundle.
  [routeNames.splash]: SplashScreen,
  [routeNames.home]: placeholderScreen({ title: 'Home', exitOnBack: true }),
  [routeNames.intro]: placeholderScreen({ title: 'Intro' }),
  [routeNames.liveBrowser]: placeholderScreen({ title: 'Live TV' }),
  [routeNames.signIn]: placeholderScreen({ title: 'Sign in' }),
  [routeNames.tvSignIn]: placeholderScreen({ title: 'TV sign in' }),
  [routeNames.moviesBrowser]: placeholderScreen({ title: 'Movies' }),
  [routeNames.seriesBrowser]: placeholderScreen({ title: 'Series' }),
  [routeNames.settings]: placeholderScreen({ title: 'Settings' }),
  [routeNames.favourites]: placeholderScreen({ title: 'Favourites' }),
  [routeNames.catchUp]: placeholderScreen({ title: 'Catch Up' }),
  [routeNames.search]: placeholderScreen({ title: 'Search' }),
};
