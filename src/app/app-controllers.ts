/*
 * Maps each controller name to a function that builds that controller from the shell's services.
 * Nothing is built when this module loads: `ControllerRegistry` calls a factory at the first `get`
 * of its name and keeps the result, so a factory runs once per registry unless it throws.
 */
import { AuthController } from '../provider/auth-controller.ts';
import { CategoriesController } from '../catalogue/categories-controller.ts';
import { SignInRefreshSignal } from '../catalogue/sign-in-refresh-signal.ts';
import { HomeFeedController } from '../catalogue/home-feed-controller.ts';
import { FavouritesController } from '../library/favourites-controller.ts';
import { WatchHistoryController } from '../library/watch-history-controller.ts';
import { setLandscape } from '../platform/screen-managers.ts';
import type { AppControllers } from '../screens/common/app-controllers.ts';
import type { ControllerFactories } from './controller-registry.ts';
import type { ShellServices } from '../screens/common/shell-services.ts';

/**
 * `void` drops whatever `setLandscape` returns, so the controllers given this callback can't wait
 * for it.
 */
const landscape = () => void setLandscape();

/**
 * How each application-wide controller is made. To add one: name it in AppControllers
 * (src/screens/common/app-controllers.ts) and give its factory here; the type check insists on both.
 */
export const appControllerFactories: ControllerFactories<AppControllers, ShellServices> = {
  auth: ({ accountService, sessions }) => new AuthController({ accounts: accountService, sessions, setLandscape: landscape }),
  // The three category controllers differ only in the action name passed. Each name gets its own
  // instance, so `liveCategories` and `movieCategories` are never the same object.
  liveCategories: ({ providerApi }) => new CategoriesController(providerApi, 'get_live_categories'),
  movieCategories: ({ providerApi }) => new CategoriesController(providerApi, 'get_vod_categories'),
  seriesCategories: ({ providerApi }) => new CategoriesController(providerApi, 'get_series_categories'),
  signInRefresh: () => new SignInRefreshSignal(landscape),
  homeFeed: ({ catalogQueries, catalogSync }) => new HomeFeedController(catalogQueries, catalogSync),
  watchHistory: ({ watchHistoryStore }) => new WatchHistoryController(watchHistoryStore),
  favourites: ({ favouritesStore }) => new FavouritesController(favouritesStore),
};
