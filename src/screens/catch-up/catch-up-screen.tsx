/*
 * Shows the watch history as two sections of tiles, films and episodes, inside the shared library
 * screen. The history controller supplies both lists, and each section draws its list in a virtual
 * grid using the cursor the library screen hands it. Opening a tile comes back as a section index
 * and a place in that section, which are resolved to an entry and passed to the play function.
 */
import { Film, History, TvMinimal } from 'lucide-react';
import type { HistoryEntry } from '../../library/history-entry.ts';
import type { ProgressHistory } from '../../playback/movie-progress.ts';
import { useShell, useTranslate } from '../common/shell-context.ts';
import { useController } from '../common/use-controller.ts';
import { VirtualGrid } from '../common/virtual-grid.tsx';
import { LibraryScreen, type LibrarySection } from '../favourites/library-screen.tsx';
import { CatchUpTile } from './catch-up-tile.tsx';
import { usePlayHistoryEntry } from './play-history-entry.ts';

// Three tiles a row, 180 apart.
const TILE_ROW = { rowHeight: 168, rowGap: 12, columnGap: 12 } as const;
/**
 * The section and its grid both take this number, so that cursor movement matches the tiles as
 * drawn.
 */
const TILE_COLUMNS = 3;

/** The route "/catchup": the movies and episodes watched, newest first, each played again from where it was left. */
export function CatchUpScreen() {
  const { controllers } = useShell();
  const translate = useTranslate();
  const history = useController(controllers.get('watchHistory'));
  const play = usePlayHistoryEntry();

  const section = (kind: ProgressHistory, entries: readonly HistoryEntry[]): LibrarySection => ({
    label: translate(kind),
    icon: kind === 'movies' ? Film : TvMinimal,
    count: entries.length,
    columns: TILE_COLUMNS,
    emptyText: translate(kind === 'movies' ? 'no_movies_in_progress' : 'no_series_in_progress'),
    // An episode's number is its place in the history list, not in its season: the first tile
    // shows 1, and numbers shift when the list is reordered.
    renderEntries: (cursor, onTap) => (
      <VirtualGrid
        items={entries}
        columns={TILE_COLUMNS}
        cursor={cursor}
        {...TILE_ROW}
        keyOf={entryKey}
        renderCell={(entry, highlighted) => (
          <CatchUpTile entry={entry} highlighted={highlighted} episode={kind === 'series' ? entries.indexOf(entry) + 1 : null} />
        )}
        onTap={onTap}
        testId={`catch-up-${kind}`}
      />
    ),
  });

  // Must keep the order of the `sections` array below, because `onOpen` receives only the
  // section's index.
  const kinds: readonly ProgressHistory[] = ['movies', 'series'];
  const onOpen = (index: number, at: number) => {
    // Index 0 gives 'movies' and 1 gives 'series'.
    const kind = kinds[index]!;
    const entry = history[kind][at];
    // A place without an entry, as in an empty list, opens nothing.
    if (entry !== undefined) void play(kind, entry);
  };

  return (
    <LibraryScreen
      title={translate('catch_up_title')}
      icon={History}
      sections={[section('movies', history.movies), section('series', history.series)]}
      entriesShown
      onOpen={onOpen}
      testId="catch-up-screen"
    />
  );
}

// Adding an entry removes every other one with its id, so the id keys its tile.
const entryKey = (entry: HistoryEntry) => entry.streamId;
