/*
 * Draws home's library row as a strip whose scroll position is worked out from the cursor and the
 * card sizes instead of being read from the page. The row follows the cursor's library index by
 * itself, turns it into a scroll target and hands that to a glide; the measured width limits how
 * far it may go. While the parent keeps the same card objects and scale, a move redraws just the
 * memoised cards whose highlight changes.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ChevronUp, Heart, History } from 'lucide-react';
import { CatchUpTile } from '../catch-up/catch-up-tile.tsx';
import { glideScroll } from '../common/glide-scroll.ts';
import { useScreenPlace, useTranslate } from '../common/shell-context.ts';
import { useStableCallback } from '../common/use-latest.ts';
import { useControllerPart } from '../common/use-controller.ts';
import type { HomeCursorController } from './home-cursor.ts';
import type { LibraryCard } from './home-library.ts';
import { CARD_GAP, CARD_WIDTH, ROW_HEIGHT, ROW_SIDE_SPACE } from './home-layout.ts';

// A watched item is a landscape tile; the two screens are poster-wide cards.
const TILE_WIDTH = 220;
const ROW_SCROLL_MS = 220;
const CARD_HIGHLIGHT_ROOM = 16;

interface HomeLibraryRowProps {
  cards: readonly LibraryCard[];
  /** Drawn while the cursor is in this row, which redraws alone as the cursor moves along it. */
  cursor: HomeCursorController;
  scale: number;
  /** Shows the recent row above; absent when there is none. */
  onShowAbove: (() => void) | null;
  onTap: (index: number) => void;
}

/** Home's bottom row: "continue watching" with each item's progress, then the catch-up and favourites screens. */
export function HomeLibraryRow({ cards, cursor, scale, onShowAbove, onTap }: HomeLibraryRowProps) {
  const translate = useTranslate();
  const { current: routeShown } = useScreenPlace();
  const rowRef = useRef<HTMLDivElement>(null);
  // Zero stands for "not measured yet": the glide below waits for the observer's first report.
  const [width, setWidth] = useState(0);
  // The cursor may still hold an index from a longer list, so it is clamped here. With no cards
  // this gives -1, which highlights nothing, and the sum below guards against it.
  const current = Math.min(useControllerPart(cursor, (at) => at.libraryIndex), cards.length - 1);
  const watched = cards.some((card) => card.type === 'watched');
  // Keeps one identity across renders, or each new onTap from the parent would redraw all the
  // memoised cards.
  const tap = useStableCallback(onTap);
  const widths = cards.map((card) => (card.type === 'watched' ? TILE_WIDTH : CARD_WIDTH) * scale);

  useLayoutEffect(() => {
    const row = rowRef.current;
    if (row === null) return;
    // clientWidth counts the side padding, which is why the row's length below adds ROW_SIDE_SPACE
    // twice.
    const observer = new ResizeObserver(() => setWidth(row.clientWidth));
    observer.observe(row);
    return () => observer.disconnect();
  }, []);

  // The row glides so that the cursor's card comes to its start; the place follows from the cards'
  // sizes, so a press reads no layout.
  const before = widths.slice(0, Math.max(0, current)).reduce((sum, cardWidth) => sum + cardWidth + CARD_GAP, 0);
  const length = widths.reduce((sum, cardWidth) => sum + cardWidth, 0) + CARD_GAP * Math.max(0, cards.length - 1) + 2 * ROW_SIDE_SPACE;
  // Near the end the row stops with its last card in view. At scale 1, two tiles and two screen
  // cards take 676 + 36 + 56 = 768; in a width of 600 the offset ends at 168, though the third
  // card starts 464 along. A row shorter than the screen stays at 0.
  const target = Math.max(0, Math.min(before, length - width));
  useEffect(() => {
    const row = rowRef.current;
    // A hidden route is left alone; routeShown is a dependency, so the glide starts once the route
    // is drawn again.
    if (row === null || width === 0 || !routeShown) return;
    // The function returned stops the glide, so React ends the old one before a new target starts
    // the next.
    return glideScroll(row, 'left', target, ROW_SCROLL_MS);
  }, [target, width, routeShown]);

  // Taken off after scaling, so the highlight has the same room at every scale: 160 high at scale
  // 1.
  const height = ROW_HEIGHT * scale - CARD_HIGHLIGHT_ROOM;
  return (
    <section className="home-rows" data-testid="home-library">
      <div className="home-row-heading">
        <h2 data-testid="home-row-heading">{translate(watched ? 'continue_watching' : 'my_library')}</h2>
        {onShowAbove !== null && (
          <div className="home-row-arrows">
            <button type="button" tabIndex={-1} aria-label="up" onClick={onShowAbove}>
              <ChevronUp size={16} />
            </button>
          </div>
        )}
      </div>
      <div ref={rowRef} className="home-library-row" style={{ height: ROW_HEIGHT * scale, gap: CARD_GAP, paddingInline: ROW_SIDE_SPACE }}>
        {cards.map((card, position) => (
          <LibraryCardView
            key={card.type === 'watched' ? `${card.kind}:${card.entry.streamId}` : card.route}
            card={card}
            index={position}
            width={widths[position]!}
            height={height}
            highlighted={position === current}
            onTap={tap}
          />
        ))}
      </div>
    </section>
  );
}

interface LibraryCardProps {
  card: LibraryCard;
  index: number;
  width: number;
  height: number;
  highlighted: boolean;
  onTap: (index: number) => void;
}

const LibraryCardView = memo(function LibraryCardView({ card, index, width, height, highlighted, onTap }: LibraryCardProps) {
  const translate = useTranslate();
  if (card.type === 'watched') {
    return (
      <button type="button" tabIndex={-1} className="home-library-card" style={{ width, height }} onClick={() => onTap(index)}>
        <CatchUpTile entry={card.entry} highlighted={highlighted} episode={null} />
      </button>
    );
  }
  // The card type allows just two routes, so whatever is not catch-up is favourites.
  const Icon = card.route === '/catchup' ? History : Heart;
  const label = translate(card.route === '/catchup' ? 'catch_up_title' : 'favourites_title');
  return (
    <button
      type="button"
      tabIndex={-1}
      className={highlighted ? 'home-library-card screen highlighted' : 'home-library-card screen'}
      style={{ width, height }}
      aria-label={label}
      onClick={() => onTap(index)}
    >
      <Icon size={30} />
      <span>{label}</span>
    </button>
  );
});
