import type { TranslationKey } from '../../core/i18n.ts';
import { routeNames, type PlainRouteName } from '../../core/navigator.ts';
import searchIcon from '../../assets/icons/icon-search.svg';
import homeIcon from '../../assets/icons/icon-home.svg';
import tvIcon from '../../assets/icons/icon-tv.svg';
import moviesIcon from '../../assets/icons/icon-movies.svg';
import seriesIcon from '../../assets/icons/icon-series.svg';
import settingsIcon from '../../assets/icons/settings.svg';
import refreshIcon from '../../assets/icons/refresh.svg';
import exitIcon from '../../assets/icons/exit.svg';

/** What a menu entry does when chosen. */
export type HomeMenuAction =
  | { readonly type: 'open'; readonly route: PlainRouteName }
  | { readonly type: 'refresh' }
  | { readonly type: 'reload' }
  | { readonly type: 'exit' };

export interface HomeMenuEntry {
  /** Translation key of the label: the entry's name in lower case, blanks as underscores. */
  readonly label: TranslationKey;
  readonly icon: string;
  readonly action: HomeMenuAction;
}

/** The eight entries of the menu bar, in their order; index 1 ("Home") holds the cursor at start. */
export const homeMenu: readonly HomeMenuEntry[] = [
  { label: 'search', icon: searchIcon, action: { type: 'open', route: routeNames.search } },
  { label: 'home', icon: homeIcon, action: { type: 'refresh' } },
  { label: 'live_tv', icon: tvIcon, action: { type: 'open', route: routeNames.liveBrowser } },
  { label: 'movies', icon: moviesIcon, action: { type: 'open', route: routeNames.moviesBrowser } },
  { label: 'series', icon: seriesIcon, action: { type: 'open', route: routeNames.seriesBrowser } },
  { label: 'settings', icon: settingsIcon, action: { type: 'open', route: routeNames.settings } },
  { label: 'reload', icon: refreshIcon, action: { type: 'reload' } },
  { label: 'exit', icon: exitIcon, action: { type: 'exit' } },
];
