import { lazy, type ComponentType } from 'react';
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
  [routeNames.home]: lazy(() => import('../screens/home/home-screen.tsx').then((m) => ({ default: m.HomeScreen }))),
  [routeNames.intro]: lazy(() => import('../screens/sign-in/intro-screen.tsx').then((m) => ({ default: m.IntroScreen }))),
  [routeNames.liveBrowser]: placeholderScreen({ title: 'Live TV' }),
  [routeNames.signIn]: lazy(() => import('../screens/sign-in/sign-in-screen.tsx').then((m) => ({ default: m.SignInScreen }))),
  [routeNames.tvSignIn]: lazy(() => import('../screens/sign-in/tv-sign-in-screen.tsx').then((m) => ({ default: m.TvSignInScreen }))),
  [routeNames.moviesBrowser]: placeholderScreen({ title: 'Movies' }),
  [routeNames.seriesBrowser]: placeholderScreen({ title: 'Series' }),
  [routeNames.settings]: lazy(() => import('../screens/settings/settings-screen.tsx').then((m) => ({ default: m.SettingsScreen }))),
  [routeNames.favourites]: placeholderScreen({ title: 'Favourites' }),
  [routeNames.catchUp]: placeholderScreen({ title: 'Catch Up' }),
  [routeNames.search]: placeholderScreen({ title: 'Search' }),
};
