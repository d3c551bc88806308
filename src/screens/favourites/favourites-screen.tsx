/*
 * Draws the favourite channels, movies and series as three sections and opens the entry that is
 * picked. The favourites and auth controllers supply the state, from which each render builds the
 * section descriptions: a count and a number of columns for the cursor, and a callback that draws
 * the grid. LibraryScreen holds the cursor and hands it to the chosen section's callback. A key or
 * a tap comes back as a section number and an index, which `onOpen` turns into a record and then
 * into a route.
 */
import { memo } from 'react';
import { Film, Heart, Play, Tv, TvMinimal } from 'lucide-react';
import { routeNames } from '../../core/navigator.ts';
import { plainLiveAddress, streamCredentials } from '../../playback/stream-address.ts';
import type { LiveStream, SeriesItem, VodStream } from '../../provider/stream-records.ts';
import { PosterImage } from '../common/poster-image.tsx';
import { useShell, useTranslate } from '../common/shell-context.ts';
import { useController } from '../common/use-controller.ts';
import { VirtualGrid } from '../common/virtual-grid.tsx';
import { openMovieDetails } from '../movie-details/open-movie-details.ts';
import { LibraryScreen, type LibrarySection } from './library-screen.tsx';

// Row pitches: 60 for the channels (rows 50 high), 190 for the poster grids.
const CHANNEL_ROW = { rowHeight: 50, rowGap: 10 } as const;
const POSTER_ROW = { rowHeight: 180, rowGap: 10, columnGap: 10 } as const;
/**
 * Serves both as the section's `columns` and as the grid's: the cursor moves by the first and the
 * cells are laid out by the second, so they must agree. With 5, down from index 6 goes to 11, the
 * cell right below it.
 */
const POSTER_COLUMNS = 5;

/** The route "/favourite": the favourite channels, movies and series of the signed-in account. */
export function FavouritesScreen() {
  const shell = useShell();
  const { controllers, navigator } = shell;
  const translate = useTranslate();
  const favourites = useController(controllers.get('favourites'));
  const auth = useController(controllers.get('auth'));
  // Null in every auth state but 'Authenticated'. `entriesShown` follows it, so without a session
  // the column of sections stays while the entries area is blank and opens nothing.
  const session = auth.type === 'Authenticated' ? auth.session : null;

  // The stream address is built from the session's credentials, so without a session there is
  // nothing to play.
  const playChannel = (channel: LiveStream) => {
    if (session === null) return;
    void navigator.open(routeNames.livePlayer, {
      address: plainLiveAddress(streamCredentials(session), channel.stream_id ?? ''),
      channelName: channel.name ?? '',
      logoUrl: channel.stream_icon ?? '',
    });
  };
  const openMovie = (movie: VodStream) => openMovieDetails(shell, movie);
  const openSeries = (series: SeriesItem) => void navigator.open(routeNames.seriesDetails, { seriesId: series.series_id ?? '', series });

  // Each section takes its count and its items from the same list of the same render, so an index
  // kept below the count finds its record.
  const sections: LibrarySection[] = [
    {
      label: translate('live_tv'),
      icon: Tv,
      count: favourites.live.length,
      columns: 1,
      emptyText: translate('no_favourite_channels'),
      renderEntries: (cursor, onTap) => (
        <VirtualGrid
          items={favourites.live}
          columns={1}
          cursor={cursor}
          {...CHANNEL_ROW}
          keyOf={channelKey}
          renderCell={(channel, highlighted) => <ChannelRow name={channel.name ?? ''} highlighted={highlighted} />}
          onTap={onTap}
          testId="favourite-channels"
        />
      ),
    },
    {
      label: translate('movies'),
      icon: Film,
      count: favourites.movies.length,
      columns: POSTER_COLUMNS,
      emptyText: translate('no_favourite_movies'),
      renderEntries: (cursor, onTap) => (
        <VirtualGrid
          items={favourites.movies}
          columns={POSTER_COLUMNS}
          cursor={cursor}
          {...POSTER_ROW}
          keyOf={channelKey}
          renderCell={(movie, highlighted) => <PosterCard name={movie.name ?? ''} picture={movie.stream_icon} highlighted={highlighted} icon="film" />}
          onTap={onTap}
          testId="favourite-movies"
        />
      ),
    },
    {
      label: translate('series'),
      icon: TvMinimal,
      count: favourites.series.length,
      columns: POSTER_COLUMNS,
      emptyText: translate('no_favourite_series'),
      renderEntries: (cursor, onTap) => (
        <VirtualGrid
          items={favourites.series}
          columns={POSTER_COLUMNS}
          cursor={cursor}
          {...POSTER_ROW}
          keyOf={seriesKey}
          renderCell={(series, highlighted) => <PosterCard name={series.name ?? ''} picture={series.cover} highlighted={highlighted} icon="series" />}
          onTap={onTap}
          testId="favourite-series"
        />
      ),
    },
  ];

  // The section number is a position in `sections`: 0 is channels, 1 is movies and the rest falls
  // to series. Reordering the array or adding to it means changing these branches too.
  const onOpen = (section: number, index: number) => {
    if (section === 0) {
      // An index with no record behind it gives undefined, and then nothing opens.
      const channel = favourites.live[index];
      if (channel !== undefined) playChannel(channel);
    } else if (section === 1) {
      const movie = favourites.movies[index];
      if (movie !== undefined) openMovie(movie);
    } else {
      const series = favourites.series[index];
      if (series !== undefined) openSeries(series);
    }
  };

  return <LibraryScreen title={translate('favourites_title')} icon={Heart} sections={sections} entriesShown={session !== null} onOpen={onOpen} testId="favourites-screen" />;
}

// A toggle never adds a record twice, so its identity keys its cell.
const channelKey = (record: LiveStream | VodStream) => record.stream_id ?? '';
const seriesKey = (record: SeriesItem) => record.series_id ?? '';

/**
 * With only a string and a boolean as props, `memo` can skip a row whose name and highlight are
 * unchanged when the cursor moves elsewhere.
 */
const ChannelRow = memo(function ChannelRow({ name, highlighted }: { name: string; highlighted: boolean }) {
  const Icon = highlighted ? Play : Tv;
  return (
    <div className={highlighted ? 'library-channel highlighted' : 'library-channel'} title={name}>
      <Icon size={16} />
      <span>{name}</span>
    </div>
  );
});

/** The poster card of the browsers: the picture, or the kind's icon, with the name under it. */
const PosterCard = memo(function PosterCard({ name, picture, highlighted, icon }: { name: string; picture: string | null; highlighted: boolean; icon: 'film' | 'series' }) {
  const Icon = icon === 'film' ? Film : TvMinimal;
  return (
    <div className={highlighted ? 'library-poster highlighted' : 'library-poster'} title={name}>
      <div className="library-poster-picture">
        <PosterImage src={picture} alt={name} fallback={<Icon size={28} />} />
      </div>
      <span className="library-poster-name">{name}</span>
    </div>
  );
});
