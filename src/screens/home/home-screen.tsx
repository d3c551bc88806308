import { memo, useContext, useDeferredValue, useEffect, useMemo, useState } from 'react';
import type { HomeFeedState } from '../../catalogue/home-feed-controller.ts';
import { routeNames } from '../../core/navigator.ts';
import type { LogicalKey } from '../../platform/remote-keys.ts';
import type { SeriesItem, VodStream } from '../../provider/stream-records.ts';
import { expiryText } from '../account-values.ts';
import { isAdultName } from '../common/adult-lock.ts';
import { isActivationKey, isArrowKey } from '../common/remote-navigation.ts';
import { usePlayHistoryEntry } from '../catch-up/play-history-entry.ts';
import { useStableCallback } from '../common/use-latest.ts';
import { ScreenContext, useRemovalGuard, useScreenKeys, useShell, useTranslate, useScreenHeight } from '../common/shell-context.ts';
import { useController, useControllerPart } from '../common/use-controller.ts';
import logo from '../../assets/images/pexora_logo.png';
import { openMovieDetails } from '../movie-details/open-movie-details.ts';
import { BackdropLookup, type FocusedTitle } from './backdrop-lookup.ts';
import { CatalogRefreshIndicator } from './catalog-refresh-indicator.tsx';
import { HomeCursorController, HomeZone, homeCursorKey, type HomeCursor, type HomeRows } from './home-cursor.ts';
import { clockText, homeScale } from './home-layout.ts';
import { homeMenu, type HomeMenuAction } from './home-menu.ts';
import { HomeMenuBar } from './home-menu-bar.tsx';
import { HomeLibraryRow } from './home-library-row.tsx';
import { libraryCards, type LibraryCard } from './home-library.ts';
import { HomeRowSection } from './home-row-section.tsx';
import './home.css';

const CLOCK_PERIOD_MS = 30_000;
// The background follows the cursor once it rests this long, so that the full-screen picture is
// not swapped in the frames that move the highlight along the row.
const BACKDROP_REST_MS = 120;

function focusedTitle(cursor: HomeCursor, feed: HomeFeedState): FocusedTitle | null {
  const { recentMovies: movies, recentSeries: series } = feed;
  if (cursor.zone === HomeZone.Series && series.length > 0) {
    const item = series[Math.min(cursor.seriesIndex, series.length - 1)]!;
    return { kind: 'series', key: item.series_id ?? '', fallback: item.cover };
  }
  if (movies.length === 0) return null;
  const movie = movies[cursor.zone === HomeZone.Movies ? Math.min(cursor.movieIndex, movies.length - 1) : 0]!;
  return { kind: 'movie', key: movie.stream_id ?? '', fallback: movie.stream_icon };
}

/**
 * The home route "/welcome": backdrop, header, menu bar and one row at a time: the recent movies or
 * series, or below them the library row (continue watching, then the catch-up and favourites screens).
 */
export function HomeScreen() {
  const shell = useShell();
  const { controllers, navigator } = shell;
  const homeFeed = controllers.get('homeFeed');
  // A row's first cards are drawn in a render of their own that yields to the page every few
  // milliseconds, so that the rows' first filling (while the catalogue is stored) is not one long
  // task; a row already shown takes a new publication at once.
  const published = useController(homeFeed);
  const deferred = useDeferredValue(published);
  const filling =
    (published.recentMovies.length > 0 && deferred.recentMovies.length === 0) || (published.recentSeries.length > 0 && deferred.recentSeries.length === 0);
  const feed = filling ? deferred : published;
  const history = useController(controllers.get('watchHistory'));
  const playHistoryEntry = usePlayHistoryEntry();
  const scale = homeScale(useScreenHeight());
  // The screen draws the zone the cursor is in; the rows and the menu follow the cursor themselves.
  const [cursor] = useState(() => new HomeCursorController());
  const zone = useControllerPart(cursor, (at) => at.zone);
  // The first commit draws the screen's root alone, which takes the focus without laying out a
  // whole screen; the rest follows in a deferred render that yields to the page every few
  // milliseconds and is laid out in the next frame, so that home's first drawing is not one long task.
  const drawn = useDeferredValue(true, false);
  const [clock, setClock] = useState(() => clockText(new Date()));
  const [expDate, setExpDate] = useState<string | null>(null);

  // Start: the library, the feed, the account's expiry and the clock.
  useEffect(() => {
    void controllers.get('favourites').loadLibrary();
    void controllers.get('watchHistory').loadHistory();
    void homeFeed.refresh();
    let shown = true;
    void shell.services.sessions.read().then((session) => {
      if (shown) setExpDate(session?.user_info?.exp_date ?? null);
    });
    const clockTimer = setInterval(() => setClock(clockText(new Date())), CLOCK_PERIOD_MS);
    return () => {
      shown = false;
      clearInterval(clockTimer);
    };
  }, [controllers, homeFeed, shell.services.sessions]);

  const library = useMemo(() => libraryCards(history, isAdultName), [history]);
  const rows: HomeRows = { menu: homeMenu.length, movies: feed.recentMovies.length, series: feed.recentSeries.length, library: library.length };

  const runMenuAction = (action: HomeMenuAction) => {
    switch (action.type) {
      case 'open':
        void navigator.open(action.route);
        return;
      case 'refresh':
        void homeFeed.refresh(true);
        return;
      case 'reload':
        void homeFeed.refresh(true);
        shell.loadCategoryLists();
        return;
      case 'exit':
        void shell.showExitDialog();
        return;
    }
  };

  const openMovie = (movie: VodStream) => openMovieDetails(shell, movie);
  const openSeries = (series: SeriesItem) => void navigator.open(routeNames.seriesDetails, { seriesId: series.series_id ?? '', series });

  const openLibraryCard = (card: LibraryCard) => {
    if (card.type === 'screen') {
      void navigator.open(card.route);
      return;
    }
    // Played again, the item is first in its history: the cursor follows it there.
    void playHistoryEntry(card.kind, card.entry).then(() => cursor.moveTo({ ...cursor.state, libraryIndex: 0 }));
  };

  const activate = (at: HomeCursor) => {
    if (at.zone === HomeZone.Movies && rows.movies > 0) openMovie(feed.recentMovies[Math.min(at.movieIndex, rows.movies - 1)]!);
    else if (at.zone === HomeZone.Series && rows.series > 0) openSeries(feed.recentSeries[Math.min(at.seriesIndex, rows.series - 1)]!);
    else if (at.zone === HomeZone.Library && rows.library > 0) openLibraryCard(library[Math.min(at.libraryIndex, rows.library - 1)]!);
    else runMenuAction(homeMenu[at.menuIndex]!.action);
  };

  const moveAndActivate = (next: HomeCursor) => {
    cursor.moveTo(next);
    activate(next);
  };
  // One identity for the screen's life, so the menu bar never redraws for the screen's sake.
  const tapMenu = useStableCallback((index: number) => moveAndActivate({ ...cursor.state, zone: HomeZone.Menu, menuIndex: index }));
  const showZone = (to: HomeZone) => cursor.moveTo({ ...cursor.state, zone: to });

  const rootRef = useScreenKeys<HTMLDivElement>((key: LogicalKey, repeat: boolean) => {
    if (isArrowKey(key)) {
      cursor.moveTo(homeCursorKey(cursor.state, key, rows, repeat));
      return true;
    }
    if (isActivationKey(key)) {
      activate(cursor.state);
      return true;
    }
    return false;
  });

  // Back never closes the home screen: it asks whether to leave the application.
  useRemovalGuard(() => {
    void shell.showExitDialog();
    return false;
  });

  return (
    <div className="home-screen" ref={rootRef} tabIndex={-1}>
      {drawn && (
        <>
          <FocusedBackdrop cursor={cursor} feed={feed} />
          <CatalogRefreshIndicator />
          <HomeHeader clock={clock} expDate={expDate} />
          <div className="home-bottom">
            <HomeMenuBar cursor={cursor} onTap={tapMenu} />
            <div style={{ height: 14 * scale }} />
            {zone === HomeZone.Library ? (
              <HomeLibraryRow
                cards={library}
                cursor={cursor}
                scale={scale}
                onShowAbove={rows.series > 0 || rows.movies > 0 ? () => showZone(rows.series > 0 ? HomeZone.Series : HomeZone.Movies) : null}
                onTap={(index) => moveAndActivate({ ...cursor.state, libraryIndex: index })}
              />
            ) : (
              <HomeRowSection
                feed={feed}
                cursor={cursor}
                zone={zone}
                scale={scale}
                onShowRow={showZone}
                onShowLibrary={() => showZone(HomeZone.Library)}
                onTapCard={(row, index) =>
                  moveAndActivate(row === HomeZone.Movies ? { ...cursor.state, zone: row, movieIndex: index } : { ...cursor.state, zone: row, seriesIndex: index })
                }
              />
            )}
            <div style={{ height: 20 * scale }} />
          </div>
        </>
      )}
    </div>
  );
}

/** Logo, clock and the account's expiry; it redraws only when one of them changes. */
const HomeHeader = memo(function HomeHeader({ clock, expDate }: { clock: string; expDate: string | null }) {
  const translate = useTranslate();
  return (
    <header className="home-header">
      <img className="home-logo" src={logo} alt="PEXORA" />
      <div className="home-header-info">
        <div className="home-clock">{clock}</div>
        <div className="home-expiry">
          {translate('expiration')} {expiryText(expDate, translate('unlimited')).toUpperCase()}
        </div>
      </div>
    </header>
  );
});

/**
 * The focused title's picture over the whole screen; each new picture fades in. It follows the
 * cursor once it rests on a title, so the frames that move the highlight along a row neither
 * swap the picture nor draw this.
 */
const FocusedBackdrop = memo(function FocusedBackdrop({ cursor, feed }: { cursor: HomeCursorController; feed: HomeFeedState }) {
  const { services } = useShell();
  const [found, setFound] = useState(0);
  const [lookup] = useState(() => new BackdropLookup(services.providerApi, () => setFound((count) => count + 1)));
  const [address, setAddress] = useState(() => lookup.pictureOf(focusedTitle(cursor.state, feed)));
  const [loaded, setLoaded] = useState<string | null>(null);

  useEffect(() => () => lookup.dispose(), [lookup]);

  // Under another screen the background is not looked up: a title opened before the cursor
  // rested would be asked for again, beside the screen that shows it.
  const onTop = useContext(ScreenContext)?.current ?? true;

  useEffect(() => {
    if (!onTop) {
      lookup.focus(null);
      return;
    }
    let focused: string | null = null;
    let waiting: string | null | undefined;
    let rest: ReturnType<typeof setTimeout> | undefined;
    const follow = (at: HomeCursor) => {
      const title = focusedTitle(at, feed);
      // A new details wait starts only when the cursor reaches another title.
      const id = title === null ? '' : `${title.kind}:${title.key}`;
      if (id !== focused) {
        focused = id;
        lookup.focus(title);
      }
      const picture = lookup.pictureOf(title);
      if (picture === waiting) return;
      waiting = picture;
      clearTimeout(rest);
      rest = setTimeout(() => setAddress(picture), BACKDROP_REST_MS);
    };
    follow(cursor.state);
    const unsubscribe = cursor.subscribe(follow);
    return () => {
      unsubscribe();
      clearTimeout(rest);
    };
  }, [cursor, feed, lookup, found, onTop]);

  return (
    <div className="home-backdrop" aria-hidden="true">
      {address !== null && (
        <img
          key={address}
          className={loaded === address ? 'home-backdrop-image shown' : 'home-backdrop-image'}
          src={address}
          alt=""
          decoding="async"
          data-testid="home-backdrop"
          onLoad={() => setLoaded(address)}
        />
      )}
      <div className="home-backdrop-shade" />
    </div>
  );
});
