import type { TranslationKey } from '../../core/i18n.ts';
import { routeNames, type PlainRouteName } from '../../core/navigator.ts';
import type { ComponentType } from 'react';
import { ExitIcon, HomeIcon, LiveTvIcon, MoviesIcon, ReloadIcon, SearchIcon, SeriesIcon, SettingsIcon } from './home-menu-icons.tsx';

/** What a menu entry does when chosen. */
export type HomeMenuAction =
  | { readonly type: 'open'; readonly route: PlainRouteName }
  | { readonly type: 'refresh' }
  | { readonly type: 'reload' }
  | { readonly type: 'exit' };

export interface HomeMenuEntry {
  /** Translation key of the label: the entry's name in lower case, blanks as underscores. */
  readonly label: TranslationKey;
  readonly icon: ComponentType;
  readonly action: HomeMenuAction;
}

/** The eight entries of the menu bar, in their order; index 1 ("Home") holds the cursor at start. */
export const homeMenu: readonly HomeMenuEntry[] = [
  { label: 'search', icon: SearchIcon, action: { type: 'open', route: routeNames.search } },
  { label: 'home', icon: HomeIcon, action: { type: 'refresh' } },
  { label: 'live_tv', icon: LiveTvIcon, action: { type: 'open', route: routeNames.liveBrowser } },
  { label: 'movies', icon: MoviesIcon, action: { type: 'open', route: routeNames.moviesBrowser } },
  { label: 'series', icon: SeriesIcon, action: { type: 'open', route: routeNames.seriesBrowser } },
  { label: 'settings', icon: SettingsIcon, action: { type: 'open', route: routeNames.settings } },
  { label: 'reload', icon: ReloadIcon, action: { type: 'reload' } },
  { label: 'exit', icon: ExitIcon, action: { type: 'exit' } },
];
