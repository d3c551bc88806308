// A long list or poster grid moved by the remote, for the browser test that scrolls to the end
// and for the key-press benchmark: ?open=list&count=N, or ?open=grid&count=N&columns=5 with
// &images=<base address> for posters loaded from there. &page=N loads the entries N at a time, the
// next page a moment after the cursor nears the end of what is loaded, as a category does.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Film } from 'lucide-react';
import { CursorRest, useRested } from '../../src/screens/common/cursor-rest.ts';
import { moveInGrid, moveOfArrow, pageMoveOfKey, type GridShape } from '../../src/screens/common/navigation-engine.ts';
import { PosterImage } from '../../src/screens/common/poster-image.tsx';
import { isArrowKey } from '../../src/screens/common/remote-navigation.ts';
import { useScreenKeys } from '../../src/screens/common/shell-context.ts';
import { VirtualGrid } from '../../src/screens/common/virtual-grid.tsx';

interface Entry {
  id: string;
  name: string;
  picture: string | null;
}

function entries(count: number, images: string | null): Entry[] {
  return Array.from({ length: count }, (_, index) => ({
    id: String(index + 1),
    name: `Title ${index + 1}`,
    picture: images === null ? null : `${images}/images/vod/${(index % 500) + 1}.jpg`,
  }));
}

/** As in the poster browser: posters that enter while the cursor moves load once it has rested this long. */
const PICTURE_REST_MS = 150;

interface LongListProps {
  grid: boolean;
  count: number;
  columns: number;
  images: string | null;
  /** Entries a page; 0 loads them all at once. */
  page: number;
}

export function LongList({ grid, count, columns, images, page }: LongListProps) {
  const [all] = useState(() => entries(count, images));
  const [loaded, setLoaded] = useState(page > 0 ? Math.min(page, count) : count);
  const items = loaded === all.length ? all : all.slice(0, loaded);
  const requested = useRef(loaded);
  const loadNext = useCallback(() => {
    if (requested.current > loaded) return;
    requested.current = loaded + page;
    setTimeout(() => setLoaded((now) => Math.min(now + page, count)), 20);
  }, [loaded, page, count]);
  const [cursor, setCursor] = useState(0);
  const [rest] = useState(() => new CursorRest(PICTURE_REST_MS));
  useEffect(() => () => rest.dispose(), [rest]);
  const moveTo = useCallback(
    (index: number) => {
      if (grid) rest.moved();
      setCursor(index);
    },
    [grid, rest],
  );
  // A page key moves about a screenful: two rows of posters or ten of the list.
  const shape: GridShape = { count: items.length, columns: grid ? columns : 1, pageRows: grid ? 2 : 10 };
  const focusNode = useScreenKeys<HTMLDivElement>((key) => {
    const move = isArrowKey(key) ? moveOfArrow(key) : pageMoveOfKey(key);
    if (move === null) return false;
    const moved = moveInGrid(cursor, shape, move);
    if ('index' in moved) moveTo(moved.index);
    return true;
  });
  return (
    <div ref={focusNode} tabIndex={-1} className="screen-focus" style={{ height: '100%', padding: 24, boxSizing: 'border-box' }}>
      <VirtualGrid
        items={items}
        columns={shape.columns}
        cursor={cursor}
        rowHeight={grid ? 240 : 48}
        rowGap={grid ? 16 : 4}
        columnGap={16}
        keyOf={(entry) => entry.id}
        onTap={moveTo}
        testId="long-list"
        total={count}
        onNearEnd={page > 0 ? loadNext : undefined}
        renderCell={(entry, highlighted) =>
          grid ? (
            <GridPoster entry={entry} highlighted={highlighted} rest={rest} />
          ) : (
            <div className={highlighted ? 'long-list-row highlighted' : 'long-list-row'}>{entry.name}</div>
          )
        }
      />
    </div>
  );
}

const FILM_ICON = <Film size={32} />;

const GridPoster = memo(function GridPoster({ entry, highlighted, rest }: { entry: Entry; highlighted: boolean; rest: CursorRest }) {
  const rested = useRested(rest);
  return (
    <div className={highlighted ? 'long-list-poster highlighted' : 'long-list-poster'} data-key={entry.name}>
      <PosterImage src={entry.picture} alt={entry.name} fallback={FILM_ICON} waiting={!rested} />
    </div>
  );
});
