import type { AuthController } from '../../provider/auth-controller.ts';
import type { WatchHistoryController } from '../../library/watch-history-controller.ts';
import type { FavouritesController } from '../../library/favourites-controller.ts';
import type { CategoriesController } from '../../catalogue/categories-controller.ts';
import type { SignInRefreshSignal } from '../../catalogue/sign-in-refresh-signal.ts';
import type { HomeFeedController } from '../../catalogue/home-feed-controller.ts';

/**
 * The application-wide controllers every screen may use, by name. Each is created by the shell on
 * first use. A new controller adds its entry here and its factory in src/app/app-controllers.ts.
 */
export interface AppControllers {
  auth: AuthController;
  liveCategories: CategoriesController;
  movieCategories: CategoriesController;
  seriesCategories: CategoriesController;
  signInRefresh: SignInRefreshSignal;
  homeFeed: HomeFeedController;
  watchHistory: WatchHistoryController;
  favourites: FavouritesController;
}

export interface ControllerSource {
  get<K extends keyof AppControllers>(name: K): AppControllers[K];
}
