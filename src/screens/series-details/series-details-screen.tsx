import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Check, Heart } from 'lucide-react';
import type { RouteArgs } from '../../core/navigator.ts';
import { seasonsOf } from '../../playback/episode-sequence.ts';
import type { Episode, SeriesDetails, SeriesInfo } from '../../provider/series-info.ts';
import { CursorRest } from '../common/cursor-rest.ts';
import { ActionButton, DetailsBackdrop } from '../common/details-parts.tsx';
import { isActivationKey } from '../common/remote-navigation.ts';
import { useScreenKeys, useShell, useTranslate } from '../common/shell-context.ts';
import { useController } from '../common/use-controller.ts';
import { useStableCallback } from '../common/use-latest.ts';
import { useViewportHeight } from '../common/use-viewport-height.ts';
import { VirtualGrid } from '../common/virtual-grid.tsx';
import { offsetToShow } from '../common/virtual-range.ts';
import { rowValue } from '../movie-details/movie-details-values.ts';
import { openEpisodes } from '../player/episode-player-launch.ts';
import { ListCursor } from './list-cursor.ts';
import { episodeLabel, progressOf, seriesBackdropOf, seriesCoverOf, seriesNameOf, type EpisodeProgress } from './series-details-values.ts';
import './series-details.css';

// Rows and the space below each, in layout pixels: a season row takes 64, an episode row 46.
const SEASON_ROW = 56;
const SEASON_GAP = 8;
const EPISODE_ROW = 40;
const EPISODE_GAP = 6;
// How long the season cursor stays put before its episodes are listed.
const SEASON_REST_MS = 150;
// Decode width of the cover, as drawn on a television.
const COVER_WIDTH = 360;

type Details = { readonly status: 'pending' } | { readonly status: 'failed' } | { readonly status: 'loaded'; readonly info: SeriesInfo };
type Column = 0 | 1 | 2;

const NO_EPISODES: readonly Episode[] = [];

interface SeasonRow {
  readonly key: string;
  /** "Season 1". */
  readonly label: string;
}

interface EpisodeRow {
  /** Its place in the list: a row drawn for one season is redrawn for the next. */
  readonly key: string;
  readonly episode: Episode;
  readonly label: string;
  readonly progress: EpisodeProgress;
}

/**
 * The series details route: its seasons in the panel's order, the chosen season's episodes with
 * how far each was watched, and the cover, plot, facts and favourite button. OK on an episode
 * plays the season from it. A series the panel does not answer for says so, and OK asks again.
 */
export function SeriesDetailsScreen({ args }: { args: RouteArgs['/series-details'] }) {
  const { seriesId, series } = args;
  const shell = useShell();
  const { navigator, controllers, notices, services } = shell;
  const translate = useTranslate();
  const [details, setDetails] = useState<Details>({ status: 'pending' });
  const [attempt, setAttempt] = useState(0);
  const [column, setColumn] = useState<Column>(0);
  const [seasonCursor] = useState(() => new ListCursor());
  const [episodeCursor] = useState(() => new ListCursor());
  const favourites = controllers.get('favourites');
  const isFavourite = useController(favourites).series.some((entry) => entry.series_id === seriesId);
  const seriesHistory = useController(controllers.get('watchHistory')).series;

  // Asked as the screen is first put in the page, before its first paint rather than after it.
  useLayoutEffect(() => {
    let shown = true;
    void services.providerApi.fetchSeriesInfo(seriesId).then((info) => {
      if (shown) setDetails(info === null ? { status: 'failed' } : { status: 'loaded', info });
    });
    return () => {
      shown = false;
    };
  }, [attempt, services.providerApi, seriesId]);

  const info = details.status === 'loaded' ? details.info : null;
  const seasons = useMemo(() => seasonsOf(info), [info]);
  // The keys act on the season under the cursor, which the episode column may not list yet.
  const episodesUnderCursor = () => seasons[seasonCursor.state]?.episodes ?? NO_EPISODES;

  // A season move redraws the season column alone; the episode column lists the season under
  // the cursor once the cursor rests, or at once when the viewer moves into it, so quick presses
  // through the seasons carry the highlight alone and list only the season they stop on. The
  // list drawn is reused for the new season, row by row, when it shows its top; a list scrolled
  // down is drawn anew, so a new season's list starts at its top.
  const episodeColumn = useRef<HTMLDivElement>(null);
  const [listing, setListing] = useState({ season: 0, drawing: 0 });
  const [seasonRest] = useState(() => new CursorRest(SEASON_REST_MS));
  const waitingToList = useRef<(() => void) | null>(null);
  const listSeason = useStableCallback(() => {
    if (waitingToList.current === null) return;
    waitingToList.current();
    waitingToList.current = null;
    const season = seasonCursor.state;
    const scrolled = (episodeColumn.current?.firstElementChild?.scrollTop ?? 0) > 0;
    setListing((was) => ({ season, drawing: was.drawing + (scrolled ? 1 : 0) }));
  });
  useEffect(() => {
    const unsubscribe = seasonCursor.subscribe(() => {
      waitingToList.current?.();
      seasonRest.moved();
      waitingToList.current = seasonRest.whenResting(listSeason);
    });
    return () => {
      unsubscribe();
      seasonRest.dispose();
    };
  }, [seasonCursor, seasonRest, listSeason]);
  const listedSeason = listing.season;
  const listed = seasons[listedSeason]?.episodes ?? NO_EPISODES;

  const seasonLabel = translate('season');
  const seasonRows = useMemo<SeasonRow[]>(
    () => seasons.map((season) => ({ key: season.key, label: `${seasonLabel} ${season.key}` })),
    [seasons, seasonLabel],
  );
  // Redrawn whenever the history changes, as when the player records an episode.
  const episodeRows = useMemo<EpisodeRow[]>(() => {
    const progress = progressOf(seriesHistory);
    return listed.map((episode, index) => ({ key: String(index), episode, label: episodeLabel(episode, listedSeason), progress: progress(episode.id) }));
  }, [listed, listedSeason, seriesHistory]);

  const retry = () => {
    setDetails({ status: 'pending' });
    setAttempt((count) => count + 1);
  };

  const selectSeason = (index: number) => {
    seasonCursor.moveTo(index);
    episodeCursor.moveTo(0);
  };

  const play = (index: number) => {
    if (index >= episodesUnderCursor().length) return;
    void openEpisodes(shell, { seasons, season: seasonCursor.state, index, info, seriesId });
  };

  // Each press decides from the list the previous press left, so quick presses never add twice.
  const toggling = useRef<Promise<void>>(Promise.resolve());
  const toggleFavourite = () => {
    setColumn(2);
    toggling.current = toggling.current.then(() => {
      const add = !favourites.state.series.some((entry) => entry.series_id === seriesId);
      notices.showSuccess(translate(add ? 'fav_added' : 'fav_removed'), seriesNameOf(series, info));
      return favourites.toggleSeriesFavourite(series, add).catch(() => {});
    });
  };

  const focusNode = useScreenKeys<HTMLDivElement>((key) => {
    if (key === 'Escape') {
      navigator.back();
      return true;
    }
    if (isActivationKey(key) && column < 2 && details.status === 'failed') {
      retry();
      return true;
    }
    switch (column) {
      case 0:
        if (key === 'ArrowUp' || key === 'ArrowDown') {
          if (seasons.length > 0) selectSeason(Math.max(0, Math.min(seasons.length - 1, seasonCursor.state + (key === 'ArrowUp' ? -1 : 1))));
        } else if (key === 'ArrowRight') {
          listSeason();
          setColumn(episodesUnderCursor().length === 0 ? 2 : 1);
        } else if (isActivationKey(key)) {
          if (seasons.length > 0) {
            selectSeason(seasonCursor.state);
            listSeason();
            setColumn(1);
          }
        } else if (key !== 'ArrowLeft') return false;
        return true;
      case 1:
        if (key === 'ArrowUp' || key === 'ArrowDown') {
          const count = episodesUnderCursor().length;
          const index = episodeCursor.state + (key === 'ArrowUp' ? -1 : 1);
          if (count > 0) episodeCursor.moveTo(Math.max(0, Math.min(count - 1, index)));
        } else if (key === 'ArrowLeft') setColumn(0);
        else if (key === 'ArrowRight') setColumn(2);
        else if (isActivationKey(key)) play(episodeCursor.state);
        else return false;
        return true;
      case 2:
        if (key === 'ArrowLeft') setColumn(1);
        else if (isActivationKey(key)) toggleFavourite();
        else if (key !== 'ArrowUp' && key !== 'ArrowDown' && key !== 'ArrowRight') return false;
        return true;
    }
  });

  // Stable, so that a press redraws only the column it moves in.
  const tapSeason = useStableCallback((index: number) => {
    setColumn(0);
    selectSeason(index);
  });
  const tapEpisode = useStableCallback((index: number) => {
    setColumn(1);
    episodeCursor.moveTo(index);
    play(index);
  });
  const onFavourite = useStableCallback(() => toggleFavourite());

  return (
    <div ref={focusNode} tabIndex={-1} className="details-screen" data-testid="series-details" data-status={details.status}>
      <DetailsBackdrop address={seriesBackdropOf(info)} testId="series-backdrop" />
      {details.status === 'pending' ? (
        <div className="details-pending">
          <div className="spinner" />
        </div>
      ) : (
        <div className="series-details-content">
          <div className="series-details-seasons" data-testid="series-seasons">
            {details.status === 'failed' ? (
              <div className="series-details-failed" role="alert" data-testid="series-failed">
                <div className="series-details-failed-title">{translate('series_load_failed')}</div>
                <div className="series-details-failed-hint">{translate('series_load_retry')}</div>
              </div>
            ) : (
              // A series without seasons leaves the column empty; the episode column says so.
              seasons.length > 0 && <SeasonColumn rows={seasonRows} cursor={seasonCursor} focused={column === 0} onTap={tapSeason} />
            )}
          </div>
          <div ref={episodeColumn} className="series-details-episodes" data-testid="series-episodes">
            {episodeRows.length === 0 ? (
              <div className="series-details-empty">{translate('no_episodes')}</div>
            ) : (
              <EpisodeColumn key={listing.drawing} rows={episodeRows} cursor={episodeCursor} focused={column === 1} onTap={tapEpisode} />
            )}
          </div>
          <InfoPanel
            cover={seriesCoverOf(series, info)}
            name={seriesNameOf(series, info)}
            details={info?.info ?? null}
            favourite={isFavourite}
            focused={column === 2}
            onFavourite={onFavourite}
          />
        </div>
      )}
    </div>
  );
}

interface ColumnProps<Row> {
  rows: readonly Row[];
  cursor: ListCursor;
  focused: boolean;
  onTap: (index: number) => void;
}

/**
 * The seasons, a few tens at most, all drawn, one element each: a press redraws the two rows it
 * moves between and scrolls the column itself, with none of a long list's work of drawing rows
 * as they come into view. The selected season shows in every column; it is the remote's cursor
 * while the column is focused.
 */
const SeasonColumn = memo(function SeasonColumn({ rows, cursor, focused, onTap }: ColumnProps<SeasonRow>) {
  const index = useController(cursor);
  const scroller = useRef<HTMLDivElement>(null);
  const viewport = useViewportHeight(scroller);
  // Where the column is scrolled to: as set here, or as a touch scroll left it.
  const offset = useRef(0);
  // Before the frame is painted, so the moved highlight and the scrolled column show together.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null || viewport === 0) return;
    const target = offsetToShow({ stride: SEASON_ROW + SEASON_GAP, size: SEASON_ROW, rows: rows.length, viewport }, index, offset.current);
    if (target === offset.current) return;
    offset.current = target;
    element.scrollTop = target;
  }, [index, rows.length, viewport]);
  const onScroll = useStableCallback(() => {
    offset.current = scroller.current?.scrollTop ?? offset.current;
  });
  return (
    <div ref={scroller} className="series-season-list" onScroll={onScroll}>
      {rows.map((row, place) => (
        <SeasonCell key={row.key} row={row} place={place} selected={place === index} highlighted={focused && place === index} onTap={onTap} />
      ))}
    </div>
  );
});

const episodeKey = (row: EpisodeRow) => row.key;
const drawEpisode = (row: EpisodeRow, highlighted: boolean) => <EpisodeCell row={row} highlighted={highlighted} />;

// The one part of the screen that follows the episode cursor.
const EpisodeColumn = memo(function EpisodeColumn({ rows, cursor, focused, onTap }: ColumnProps<EpisodeRow>) {
  const index = useController(cursor);
  return (
    <VirtualGrid
      items={rows}
      columns={1}
      cursor={focused ? index : -1}
      rowHeight={EPISODE_ROW}
      rowGap={EPISODE_GAP}
      keyOf={episodeKey}
      renderCell={drawEpisode}
      onTap={onTap}
    />
  );
});

interface InfoPanelProps {
  cover: string | null;
  name: string;
  details: SeriesDetails | null;
  favourite: boolean;
  focused: boolean;
  onFavourite: () => void;
}

/** Cover, name, plot, director and cast, and the favourite button below them. */
const InfoPanel = memo(function InfoPanel({ cover, name, details, favourite, focused, onFavourite }: InfoPanelProps) {
  const translate = useTranslate();
  return (
    <div className="series-details-info">
      <div className="series-details-info-scroll">
        <div className="series-details-cover">{cover !== null && <img src={cover} alt={name} width={COVER_WIDTH} decoding="async" />}</div>
        <h1 className="series-details-name" data-testid="series-name">
          {name}
        </h1>
        <div className="series-details-bar" />
        <p className="series-details-plot">{details?.plot ?? ''}</p>
        <dl className="series-details-rows">
          {(['director', 'cast'] as const).map((label) => (
            <div className="series-details-row" key={label}>
              <dt>{translate(label)}</dt>
              <dd>{rowValue(details?.[label])}</dd>
            </div>
          ))}
        </dl>
      </div>
      <ActionButton
        icon={Heart}
        filledIcon={favourite}
        label={translate(favourite ? 'remove_favorites' : 'add_favorites')}
        focused={focused}
        onTap={onFavourite}
        testId="favourite-button"
      />
    </div>
  );
});

interface SeasonCellProps {
  row: SeasonRow;
  place: number;
  selected: boolean;
  highlighted: boolean;
  onTap: (index: number) => void;
}

const SeasonCell = memo(function SeasonCell({ row, place, selected, highlighted, onTap }: SeasonCellProps) {
  const className = ['series-season', selected && 'selected', highlighted && 'highlighted'].filter(Boolean).join(' ');
  return (
    <div className={className} data-key={row.label} onClick={() => onTap(place)}>
      {row.label}
    </div>
  );
});

const EpisodeCell = memo(function EpisodeCell({ row, highlighted }: { row: EpisodeRow; highlighted: boolean }) {
  const { fraction, watched } = row.progress;
  const partly = fraction > 0 && !watched;
  return (
    <div className={highlighted ? 'series-episode highlighted' : 'series-episode'} data-key={row.label} data-testid="series-episode">
      {row.label}
      {watched && <Check className="series-episode-watched" size={18} aria-label="✓" data-testid="episode-watched" />}
      {partly && (
        <>
          <span className="series-episode-percent" data-testid="episode-percent">
            {Math.round(fraction * 100)}%
          </span>
          <span className="series-episode-track" aria-hidden="true">
            <span className="series-episode-bar" data-testid="episode-bar" style={{ width: `${fraction * 100}%` }} />
          </span>
        </>
      )}
    </div>
  );
});
