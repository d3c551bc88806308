import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Check, Heart } from 'lucide-react';
import type { RouteArgs } from '../../core/navigator.ts';
import { seasonsOf } from '../../playback/episode-sequence.ts';
import type { Episode, SeriesDetails, SeriesInfo } from '../../provider/series-info.ts';
import { ActionButton, DetailsBackdrop } from '../common/details-parts.tsx';
import { isActivationKey } from '../common/remote-navigation.ts';
import { useScreenKeys, useShell, useTranslate } from '../common/shell-context.ts';
import { useController } from '../common/use-controller.ts';
import { useStableCallback } from '../common/use-latest.ts';
import { VirtualGrid } from '../common/virtual-grid.tsx';
import { rowValue } from '../movie-details/movie-details-values.ts';
import { openEpisodes } from '../player/episode-player-launch.ts';
import { episodeLabel, episodeProgress, seriesBackdropOf, seriesCoverOf, seriesNameOf, type EpisodeProgress } from './series-details-values.ts';
import './series-details.css';

// Rows and the space below each, in layout pixels: a season row takes 64, an episode row 46.
const SEASON_ROW = 56;
const SEASON_GAP = 8;
const EPISODE_ROW = 40;
const EPISODE_GAP = 6;
// Decode width of the cover, as drawn on a television.
const COVER_WIDTH = 360;

type Details = { readonly status: 'pending' } | { readonly status: 'failed' } | { readonly status: 'loaded'; readonly info: SeriesInfo };
type Column = 0 | 1 | 2;

interface SeasonRow {
  readonly key: string;
  readonly selected: boolean;
  readonly strong: boolean;
}

interface EpisodeRow {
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
  const [seasonCursor, setSeasonCursor] = useState(0);
  const [episodeCursor, setEpisodeCursor] = useState(0);
  const favourites = controllers.get('favourites');
  const isFavourite = useController(favourites).series.some((entry) => entry.series_id === seriesId);
  const seriesHistory = useController(controllers.get('watchHistory')).series;

  useEffect(() => {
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
  const episodes = useMemo(() => seasons[seasonCursor]?.episodes ?? [], [seasons, seasonCursor]);

  const seasonRows = useMemo<SeasonRow[]>(
    () => seasons.map((season, index) => ({ key: season.key, selected: index === seasonCursor, strong: index === seasonCursor && column === 0 })),
    [seasons, seasonCursor, column],
  );
  // Redrawn whenever the history changes, as when the player records an episode.
  const episodeRows = useMemo<EpisodeRow[]>(
    () => episodes.map((episode) => ({ episode, label: episodeLabel(episode, seasonCursor), progress: episodeProgress(seriesHistory, episode.id) })),
    [episodes, seasonCursor, seriesHistory],
  );

  const retry = () => {
    setDetails({ status: 'pending' });
    setAttempt((count) => count + 1);
  };

  const selectSeason = (index: number) => {
    setSeasonCursor(index);
    setEpisodeCursor(0);
  };

  const play = (index: number) => {
    if (index >= episodes.length) return;
    void openEpisodes(shell, { seasons, season: seasonCursor, index, info, seriesId });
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
          if (seasons.length > 0) selectSeason(Math.max(0, Math.min(seasons.length - 1, seasonCursor + (key === 'ArrowUp' ? -1 : 1))));
        } else if (key === 'ArrowRight') setColumn(episodes.length === 0 ? 2 : 1);
        else if (isActivationKey(key)) {
          if (seasons.length > 0) {
            selectSeason(seasonCursor);
            setColumn(1);
          }
        } else if (key !== 'ArrowLeft') return false;
        return true;
      case 1:
        if (key === 'ArrowUp' || key === 'ArrowDown') {
          if (episodes.length > 0) setEpisodeCursor(Math.max(0, Math.min(episodes.length - 1, episodeCursor + (key === 'ArrowUp' ? -1 : 1))));
        } else if (key === 'ArrowLeft') setColumn(0);
        else if (key === 'ArrowRight') setColumn(2);
        else if (isActivationKey(key)) play(episodeCursor);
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
    setEpisodeCursor(index);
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
              seasons.length > 0 && <SeasonColumn rows={seasonRows} cursor={seasonCursor} label={translate('season')} onTap={tapSeason} />
            )}
          </div>
          <div className="series-details-episodes" data-testid="series-episodes">
            {episodeRows.length === 0 ? (
              <div className="series-details-empty">{translate('no_episodes')}</div>
            ) : (
              // A new season's list starts at its top.
              <EpisodeColumn key={seasons[seasonCursor]?.key} rows={episodeRows} cursor={column === 1 ? episodeCursor : -1} onTap={tapEpisode} />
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

const SeasonColumn = memo(function SeasonColumn({ rows, cursor, label, onTap }: { rows: readonly SeasonRow[]; cursor: number; label: string; onTap: (index: number) => void }) {
  return (
    <VirtualGrid
      items={rows}
      columns={1}
      cursor={cursor}
      rowHeight={SEASON_ROW}
      rowGap={SEASON_GAP}
      keyOf={(row) => row.key}
      renderCell={(row) => <SeasonCell row={row} label={label} />}
      onTap={onTap}
    />
  );
});

const EpisodeColumn = memo(function EpisodeColumn({ rows, cursor, onTap }: { rows: readonly EpisodeRow[]; cursor: number; onTap: (index: number) => void }) {
  return (
    <VirtualGrid
      items={rows}
      columns={1}
      cursor={cursor}
      rowHeight={EPISODE_ROW}
      rowGap={EPISODE_GAP}
      keyOf={(row) => row.episode.id}
      renderCell={(row, highlighted) => <EpisodeCell row={row} highlighted={highlighted} />}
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

const SeasonCell = memo(function SeasonCell({ row, label }: { row: SeasonRow; label: string }) {
  const className = ['series-season', row.selected && 'selected', row.strong && 'highlighted'].filter(Boolean).join(' ');
  return (
    <div className={className} data-key={`${label} ${row.key}`}>
      {label} {row.key}
    </div>
  );
});

const EpisodeCell = memo(function EpisodeCell({ row, highlighted }: { row: EpisodeRow; highlighted: boolean }) {
  const { fraction, watched } = row.progress;
  const partly = fraction > 0 && !watched;
  return (
    <div className={highlighted ? 'series-episode highlighted' : 'series-episode'} data-key={row.label} data-testid="series-episode">
      <span className="series-episode-label">{row.label}</span>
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
