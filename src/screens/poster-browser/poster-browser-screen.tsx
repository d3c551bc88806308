import { createContext, memo, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Play, Search } from 'lucide-react';
import { browseCategoryCount } from '../../catalogue/pseudo-categories.ts';
import type { SeriesItem, VodStream } from '../../provider/stream-records.ts';
import { pageTimers } from '../common/browse-timing.ts';
import { CursorRest, useRested } from '../common/cursor-rest.ts';
import { HeaderBar } from '../common/header-bar.tsx';
import { ListColumn } from '../common/list-column.tsx';
import { PosterImage } from '../common/poster-image.tsx';
import { useScreenKeys, useScreenPlace, useShell, useTranslate, useTvLayout } from '../common/shell-context.ts';
import { TextController } from '../common/text-controller.ts';
import { sameFields, useController, useControllerPart } from '../common/use-controller.ts';
import { useStableCallback } from '../common/use-latest.ts';
import { VirtualGrid } from '../common/virtual-grid.tsx';
import { GRID_COLUMNS, PosterBrowserController, type PosterBrowserState } from './poster-browser-controller.ts';
import { movieKind, seriesKind, type PosterBrowserKind } from './poster-kinds.ts';
import './poster-browser.css';

// The grid's geometry in layout pixels: spacing, padding and a tile's width to height.
const GAP = 10;
const PADDING = 12;
const TILE_ASPECT = 0.7;

/** The route "/categories-movie". */
export function MoviesBrowserScreen() {
  return <PosterBrowserScreen<VodStream> kind={movieKind} />;
}

/** The route "/categories-series". */
export function SeriesBrowserScreen() {
  return <PosterBrowserScreen<SeriesItem> kind={seriesKind} />;
}

/** Whether the grid holds the remote's cursor: the tile under it then carries the highlight. */
const GridFocus = createContext(false);
/** How long the grid's cursor stays put before the tiles that entered meanwhile load their pictures. */
const PICTURE_REST_MS = 150;

/** Whether the grid's cursor rests, so that entering tiles load their pictures. */
const GridRest = createContext(new CursorRest(PICTURE_REST_MS));

/** The category column and the poster grid of one kind of title. */
function PosterBrowserScreen<T>({ kind }: { kind: PosterBrowserKind<T> }) {
  const shell = useShell();
  const translate = useTranslate();
  const tvLayout = useTvLayout();
  const { controllers, services, navigator } = shell;
  const categoriesController = controllers.get(kind.categories);
  const favouritesController = controllers.get('favourites');
  const historyController = controllers.get('watchHistory');
  const favourites = kind.favourites(useController(favouritesController));
  const watched = kind.continueWatching(useController(historyController));
  const tvLayoutRef = useRef(tvLayout);
  tvLayoutRef.current = tvLayout;
  const [text] = useState(() => new TextController());
  const field = useRef<HTMLInputElement | null>(null);
  const inline = useRef<HTMLInputElement | null>(null);
  const shownRef = useRef(true);
  const { current } = useScreenPlace();
  // The grid's rest, held from the OK that opens a title's details until the browser is on top
  // again: the pictures of the tiles the last moves brought in would otherwise load while the
  // details open, in the frames those need.
  const [pictureRest] = useState(() => new CursorRest(PICTURE_REST_MS));
  useEffect(() => () => pictureRest.dispose(), [pictureRest]);
  useEffect(() => {
    if (current && !pictureRest.resting) pictureRest.moved();
  }, [current, pictureRest]);

  const [controller] = useState(
    () =>
      new PosterBrowserController<T>({
        kind,
        ensureSynced: () => services.catalogSync.ensureSynced(),
        page: (id, limit, offset, filter) => kind.page(services.catalogQueries, id, limit, offset, filter),
        counts: () => kind.counts(services.catalogQueries),
        favourites: () => kind.favourites(favouritesController.state),
        continueWatching: () => kind.continueWatching(historyController.state),
        adultGate: () => shell.adultGate.request(() => shownRef.current),
        openDetails: (item) => {
          pictureRest.hold();
          kind.openDetails(shell, item);
        },
        leave: () => void navigator.back(),
        tvLayout: () => tvLayoutRef.current,
        timers: pageTimers,
      }),
  );
  // Everything but the grid's cursor, which only the grid draws: a move in the grid leaves the
  // header and the category column be.
  const state = useControllerPart(controller, (now: PosterBrowserState<T>) => screenPart(now, controller), sameFields);
  const visible = state.visible;

  useEffect(() => {
    shownRef.current = true;
    const now = categoriesController.state;
    void controller.open(now.phase === 'loaded' ? now.categories : null);
    const unsubscribe = categoriesController.subscribe((next) => {
      if (next.phase === 'loaded') controller.setCategories(next.categories);
    });
    return () => {
      shownRef.current = false;
      unsubscribe();
      controller.dispose();
    };
  }, [controller, categoriesController]);

  useLayoutEffect(() => {
    if (state.searchEditing) field.current?.focus({ preventScroll: true });
  }, [state.searchEditing]);

  const rootRef = useScreenKeys<HTMLDivElement>((key) => {
    // Keys typed into either search field are the field's, but Arrow Down leaves it for the grid.
    const typingIn = document.activeElement;
    if (typingIn === field.current && field.current !== null) {
      if (key !== 'ArrowDown') return false;
      controller.submitSearch(field.current.value, true);
      leaveField(field.current);
      return true;
    }
    if (typingIn === inline.current && inline.current !== null) {
      if (key !== 'ArrowDown') return false;
      controller.leaveInlineSearch();
      leaveField(inline.current);
      return true;
    }
    return controller.handleKey(key);
  });
  const refocus = () => requestAnimationFrame(() => rootRef.current?.focus({ preventScroll: true }));
  // A field left by Arrow Down gives up the focus at once: a key pressed before the next frame is
  // then the screen's, not typed into the field.
  const leaveField = (node: HTMLInputElement) => {
    node.blur();
    refocus();
  };

  const { categories, counts } = state;
  const categoryRow = useCallback(
    (index: number) => {
      const entry = categories[index]!;
      return {
        key: entry.id,
        title: 'category' in entry ? entry.category.category_name : translate(entry.labelKey),
        count: browseCategoryCount(entry.id, counts, favourites.length, watched.length),
      };
    },
    [categories, counts, favourites.length, watched.length, translate],
  );
  const selectCategory = useStableCallback((index: number) => void controller.selectCategory(index));
  const openDetails = useStableCallback((index: number) => controller.openDetails(index));
  const gridEndReached = useStableCallback(() => controller.gridEndReached());

  return (
    <div className="poster-browser" ref={rootRef} tabIndex={-1} data-testid={kind.testId} data-loaded={visible.length}>
      <div className="poster-browser-header">
        <HeaderBar
          title={translate(kind.titleKey)}
          icon={kind.icon}
          onBack={() => void navigator.back()}
          headerIndex={state.headerFocus ? state.headerIndex : null}
          searchOpen={state.searchOpen}
          searchEditing={state.searchEditing}
          hint={translate(kind.hintKey)}
          text={text}
          fieldRef={(node) => {
            if (field.current === node) return;
            field.current?.removeEventListener('blur', onBlur);
            field.current = node;
            node?.addEventListener('blur', onBlur);
          }}
          onChanged={(value) => controller.setSearchText(value)}
          onSubmitted={(value) => {
            controller.submitSearch(value);
            refocus();
          }}
          onOpenSearch={() => controller.openSearch()}
          onCloseSearch={() => {
            text.edit('', 0, 0);
            controller.closeSearch();
            refocus();
          }}
          onStartEditing={() => controller.startEditing()}
        />
      </div>
      <div className="poster-browser-body">
        <CategoryColumn
          title={translate('categories')}
          testId={`${kind.testId}-categories`}
          loading={categories.length === 0}
          emptyText=""
          rowCount={categories.length}
          row={categoryRow}
          cursor={state.categoryCursor}
          focused={!state.headerFocus && state.focusedColumn === 0}
          moves={state.moves}
          onTap={selectCategory}
        />
        <div className="live-divider" />
        <div className="poster-browser-right">
          <label className="poster-inline-search">
            <Search size={14} aria-hidden />
            <input
              ref={inline}
              type="search"
              enterKeyHint="search"
              tabIndex={-1}
              placeholder={translate('search_content')}
              data-testid="poster-inline-search"
              onChange={(event) => controller.setSearchText(event.target.value)}
            />
          </label>
          {state.loading ? (
            <div className="poster-browser-spinner spinner" />
          ) : visible.length === 0 ? (
            <div className="poster-browser-empty" data-testid="poster-empty">
              <kind.icon size={56} aria-hidden />
              <span>{translate(kind.emptyKey)}</span>
            </div>
          ) : (
            <PosterGrid kind={kind} controller={controller} rest={pictureRest} onTap={openDetails} onEndReached={gridEndReached} />
          )}
        </div>
      </div>
    </div>
  );

  function onBlur() {
    if (controller.searchFieldBlurred()) text.edit('', 0, 0);
    if (!controller.state.searchEditing) refocus();
  }
}

/** What the screen draws of the state: all of it but the grid's cursor. */
function screenPart<T>(state: PosterBrowserState<T>, controller: PosterBrowserController<T>) {
  const { categories, categoryCursor, counts, moves, focusedColumn, headerFocus, headerIndex, searchOpen, searchEditing, loading } = state;
  const visible = controller.visibleOf(state);
  return { categories, categoryCursor, counts, moves, focusedColumn, headerFocus, headerIndex, searchOpen, searchEditing, loading, visible };
}

/** What the grid draws of the state: the titles, the cursor and whether the grid holds the focus. */
function gridPart<T>(state: PosterBrowserState<T>, controller: PosterBrowserController<T>) {
  return { items: controller.visibleOf(state), cursor: state.gridCursor, focused: !state.headerFocus && state.focusedColumn === 1 };
}

// Redrawn only when its own props change, not on every move of the grid's cursor.
const CategoryColumn = memo(ListColumn);

interface PosterGridProps<T> {
  kind: PosterBrowserKind<T>;
  controller: PosterBrowserController<T>;
  rest: CursorRest;
  onTap: (index: number) => void;
  onEndReached: () => void;
}

/** Five columns of tiles whose height follows the width the grid is given; it alone redraws on a move of its cursor. */
const PosterGrid = memo(function PosterGrid<T>({ kind, controller, rest, onTap, onEndReached }: PosterGridProps<T>) {
  const { items, cursor, focused } = useControllerPart(controller, (now: PosterBrowserState<T>) => gridPart(now, controller), sameFields);
  // Marked before the tiles that the move brings in are drawn, so that they wait with their pictures.
  const restingAt = useRef(cursor);
  if (restingAt.current !== cursor) {
    restingAt.current = cursor;
    rest.moved();
  }
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    setWidth(element.clientWidth);
    // A covered screen's grid has no width for as long as another screen is on top: it keeps its
    // tiles for then rather than dropping them all and drawing them again on the way back.
    const observer = new ResizeObserver(() => {
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const tileWidth = Math.max(0, (width - PADDING * 2 - GAP * (GRID_COLUMNS - 1)) / GRID_COLUMNS);
  const tileHeight = tileWidth / TILE_ASPECT;
  return (
    <div className="poster-grid-box" ref={box} data-testid="poster-grid-box" data-cursor={cursor}>
      <GridRest.Provider value={rest}>
        <GridFocus.Provider value={focused}>
          {tileHeight > 0 && (
            <VirtualGrid
              items={items}
              columns={GRID_COLUMNS}
              cursor={cursor}
              rowHeight={tileHeight}
              rowGap={GAP}
              columnGap={GAP}
              padding={PADDING}
              margin={0}
              keyOf={(item) => kind.idOf(item)}
              onTap={onTap}
              // Scrolled to the end by touch, as the remote's cursor would have asked: the next page.
              onScrolledToEnd={onEndReached}
              testId="poster-grid"
              className="poster-grid"
              renderCell={(item, selected) => <PosterTile name={kind.nameOf(item) ?? ''} picture={kind.pictureOf(item)} selected={selected} icon={kind.icon} />}
              renderCursor={() => <PosterCursor focused={focused} />}
            />
          )}
        </GridFocus.Provider>
      </GridRest.Provider>
    </div>
  );
}) as <T>(props: PosterGridProps<T>) => ReactNode;

interface PosterTileProps {
  name: string;
  picture: string | null;
  selected: boolean;
  icon: PosterBrowserKind<unknown>['icon'];
}

const PosterTile = memo(function PosterTile({ name, picture, selected, icon: Icon }: PosterTileProps) {
  const focused = useContext(GridFocus) && selected;
  const rest = useContext(GridRest);
  const wanted = useRested(rest);
  // One element for the tile's life, so a change of highlight leaves the picture be.
  const fallback = useMemo(() => <Icon size={32} aria-hidden />, [Icon]);
  const className = ['poster-tile', selected && 'selected', focused && 'highlighted'].filter(Boolean).join(' ');
  // The card is the picture's own box: a tile is its grid cell, this box, the picture and the name.
  // Selected, it changes only colours (the shade and the name); the border is the grid's cursor.
  return (
    <PosterImage className={className} label={name} testId="poster-tile" src={picture} waiting={!wanted} alt="" fallback={fallback}>
      <div className="poster-tile-name">{name}</div>
    </PosterImage>
  );
});

/**
 * The selected tile's border over it; with the grid focused, the lighter border with its glow and
 * the play badge. It holds nothing of the title, so a move only carries it to the next tile.
 */
const PosterCursor = memo(function PosterCursor({ focused }: { focused: boolean }) {
  return <div className={focused ? 'poster-cursor focused' : 'poster-cursor'}>{focused && PLAY_BADGE}</div>;
});

// Drawn once for the cursor, which keeps it while it moves.
const PLAY_BADGE = (
  <span className="poster-tile-badge" aria-hidden>
    <Play size={12} fill="currentColor" />
  </span>
);
