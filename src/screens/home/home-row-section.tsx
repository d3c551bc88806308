import { memo, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type PointerEvent } from 'react';
import { ChevronDown, ChevronUp, Film, Tv } from 'lucide-react';
import type { HomeFeedState } from '../../catalogue/home-feed-controller.ts';
import { useScreenPlace, useTranslate } from '../common/shell-context.ts';
import { glideScroll } from '../common/glide-scroll.ts';
import { useLatest, useStableCallback } from '../common/use-latest.ts';
import { itemsAlong, lineLength, type ScrollLine } from '../common/virtual-range.ts';
import { afterNextPaint } from '../common/after-paint.ts';
import { layoutSize } from '../common/screen-scale.ts';
import { useMovingHighlight } from '../common/moving-highlight.ts';
import { usePictureTurn } from './picture-turns.ts';
import { HomeZone, type HomeCursor, type HomeCursorController } from './home-cursor.ts';
import { CARD_GAP, CARD_WIDTH, ROW_HEIGHT, ROW_SIDE_SPACE, rowOffset, usablePicture } from './home-layout.ts';

type RowZone = typeof HomeZone.Movies | typeof HomeZone.Series;

interface HomeRowSectionProps {
  feed: HomeFeedState;
  cursor: HomeCursorController;
  /** The zone the cursor is in. */
  zone: HomeZone;
  scale: number;
  /** Shows a row (arrow buttons and swipes); only called for a row that has cards. */
  onShowRow: (zone: RowZone) => void;
  /** Shows the library row below the recent rows (the down button of the last one). */
  onShowLibrary: () => void;
  onTapCard: (zone: RowZone, index: number) => void;
}

// A vertical swipe must end faster than this, in units per second, to switch rows.
const SWIPE_SPEED = 80;
const ROW_SCROLL_MS = 220;
// Room above and below a card for the highlight's glow inside the row's height.
const CARD_HIGHLIGHT_ROOM = 16;

/** The progress box while the feed loads, then the heading and the movie or series row. */
export function HomeRowSection({ feed, cursor, zone, scale, onShowRow, onShowLibrary, onTapCard }: HomeRowSectionProps) {
  const translate = useTranslate();
  const { current: routeShown } = useScreenPlace();
  const swipeStart = useRef<{ y: number; time: number } | null>(null);
  const movieCards = useMemo(
    () => feed.recentMovies.map((movie) => ({ id: movie.stream_id ?? '', name: movie.name ?? '', picture: movie.stream_icon })),
    [feed.recentMovies],
  );
  const seriesCards = useMemo(
    () => feed.recentSeries.map((item) => ({ id: item.series_id ?? '', name: item.name ?? '', picture: item.cover })),
    [feed.recentSeries],
  );
  const tapMovie = useStableCallback((index: number) => onTapCard(HomeZone.Movies, index));
  const tapSeries = useStableCallback((index: number) => onTapCard(HomeZone.Series, index));

  if (feed.status === 'initial' || feed.status === 'loading') {
    return (
      <div className="home-row-progress" style={{ height: 210 }}>
        <span className="spinner" role="progressbar" aria-label={translate('loading')} />
      </div>
    );
  }
  const movies = feed.recentMovies;
  const series = feed.recentSeries;
  if (movies.length === 0 && series.length === 0) return null;

  const seriesShown = zone === HomeZone.Series;
  const both = movies.length > 0 && series.length > 0;

  const onPointerDown = (event: PointerEvent) => {
    swipeStart.current = { y: event.clientY, time: event.timeStamp };
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = swipeStart.current;
    swipeStart.current = null;
    if (start === null || event.timeStamp <= start.time) return;
    const distance = event.clientY - start.y;
    const speed = (distance / (event.timeStamp - start.time)) * 1000;
    if (Math.abs(distance) < 24 || Math.abs(speed) <= SWIPE_SPEED) return;
    if (speed < 0 && series.length > 0) onShowRow(HomeZone.Series);
    if (speed > 0 && movies.length > 0) onShowRow(HomeZone.Movies);
  };

  return (
    <section
      className="home-rows"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (swipeStart.current = null)}
    >
      <div className="home-row-heading">
        <h2 data-testid="home-row-heading">{translate(seriesShown ? 'recent_series' : 'recent_movies')}</h2>
        <div className="home-row-arrows">
          {both && (
            <button type="button" tabIndex={-1} aria-label="up" disabled={!seriesShown} onClick={() => onShowRow(HomeZone.Movies)}>
              <ChevronUp size={16} />
            </button>
          )}
          {/* Below the last recent row lies the library row. */}
          <button
            type="button"
            tabIndex={-1}
            aria-label="down"
            onClick={() => (seriesShown || series.length === 0 ? onShowLibrary() : onShowRow(HomeZone.Series))}
          >
            <ChevronDown size={16} />
          </button>
        </div>
      </div>
      <div className="home-row-stack" style={{ height: ROW_HEIGHT * scale }}>
        <PosterRow shown={!seriesShown} cards={movieCards} zone={HomeZone.Movies} cursor={cursor} scale={scale} routeShown={routeShown} onTap={tapMovie} />
        <PosterRow shown={seriesShown} cards={seriesCards} zone={HomeZone.Series} cursor={cursor} scale={scale} routeShown={routeShown} onTap={tapSeries} />
      </div>
    </section>
  );
}

interface PosterCard {
  id: string;
  name: string;
  picture: string | null;
}

interface PosterRowProps {
  shown: boolean;
  cards: readonly PosterCard[];
  zone: RowZone;
  cursor: HomeCursorController;
  scale: number;
  /** Whether the home route is drawn; another route on top hides it. */
  routeShown: boolean;
  onTap: (index: number) => void;
}

// Cards drawn beyond each edge of the view.
const OVERSCAN_CARDS = 4;

const indexIn = (zone: RowZone, at: HomeCursor) => (zone === HomeZone.Movies ? at.movieIndex : at.seriesIndex);

// Only the cards in view (and on the way of a glide) are in the page. A press along the row
// renders nothing in its frame: it moves the highlight between two cards and starts the glide
// that brings the cursor's card to the row's start. A touch pan past the cards drawn draws anew.
// Their pictures are asked for a few at a time once the page is idle (see picture-turns.ts); lazy
// loading would add a visibility check to frames.
const PosterRow = memo(function PosterRow({ shown, cards, zone, cursor, scale, routeShown, onTap }: PosterRowProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const stopGlide = useRef(() => {});
  // The row spans the screen: its width is known before it is laid out, and a resize is observed.
  const [width, setWidth] = useState(() => Math.round(layoutSize(window.innerWidth, window.innerHeight).width));
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const indexOf = (at: HomeCursor) => Math.min(indexIn(zone, at), cards.length - 1);
  const highlightOf = (at: HomeCursor) => (at.zone === zone ? indexOf(at) : null);
  const highlight = useMovingHighlight(highlightOf(cursor.state));
  // The cursor's place the drawn cards were chosen for.
  const [drawnFor, setDrawnFor] = useState(() => indexOf(cursor.state));
  const cardWidth = CARD_WIDTH * scale;
  const line: ScrollLine = { stride: cardWidth + CARD_GAP, size: cardWidth, rows: cards.length, viewport: width, padding: ROW_SIDE_SPACE };
  const length = lineLength(line);
  const targetOf = (index: number) => rowOffset(Math.max(0, index), scale, Math.max(0, length - line.viewport));
  const target = targetOf(drawnFor);
  // The row's own scroll position is where a glide under way (or a pan) stands now.
  const drawn = itemsAlong(line, rowRef.current?.scrollLeft ?? target, target, OVERSCAN_CARDS);
  const latest = useLatest({ line, drawn, routeShown, indexOf, highlightOf, targetOf });

  const hasCards = cards.length > 0;
  useLayoutEffect(() => {
    const row = rowRef.current;
    if (row === null) return;
    // Its first report comes with the frame's own layout: reading the width here would lay out
    // the page inside the commit that first draws the row.
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth(Math.round(entry.contentRect.width));
    });
    observer.observe(row);
    // The row's scroll events end at the window: a glide moves the row at every frame, and React's
    // listener at its root would take each of them, and their scroll ends, through the tree for nothing.
    const onScroll = (event: Event) => {
      if (event.target !== row) return;
      event.stopPropagation();
      if (event.type !== 'scroll') return;
      const { line: now, drawn: cover, indexOf: place, targetOf: offsetOf } = latest.current;
      const at = row.scrollLeft;
      const seen = itemsAlong(now, at, at, 0);
      if (seen.start < cover.start || seen.end > cover.end) {
        redraw();
        return;
      }
      // A glide that lagged behind the presses (a held key on a busy box) had the cards drawn all
      // along its way: once it reaches the cursor's card they are drawn again for the rest.
      const index = place(cursor.state);
      if (Math.abs(at - offsetOf(index)) >= 1) return;
      const rest = itemsAlong(now, at, at, OVERSCAN_CARDS);
      if (cover.start < rest.start || cover.end > rest.end) {
        setDrawnFor(index);
        redraw();
      }
    };
    for (const type of ['scroll', 'scrollend']) window.addEventListener(type, onScroll, { capture: true, passive: true });
    return () => {
      observer.disconnect();
      for (const type of ['scroll', 'scrollend']) window.removeEventListener(type, onScroll, { capture: true });
    };
  }, [hasCards, latest, cursor]);

  // Each move of the cursor: the highlight, the glide, and the cards to draw. The cards drawn beyond
  // the view cover a few presses: while a card to spare is left past the glide's way nothing is
  // drawn, then they are drawn anew just after the frame, and a jump past them draws at once.
  useEffect(() => {
    let placed = latest.current.indexOf(cursor.state);
    let drawLater = () => {};
    const follow = (at: HomeCursor) => {
      const { line: now, drawn: cover, routeShown: drawnNow, indexOf: place, highlightOf: lit, targetOf: offsetOf } = latest.current;
      const index = place(at);
      const row = rowRef.current;
      if (index === placed || index < 0 || row === null || !drawnNow) {
        highlight.moveTo(lit(at));
        return;
      }
      placed = index;
      // Read before the page changes, so that it costs no layout.
      const from = row.scrollLeft;
      const to = offsetOf(index);
      highlight.moveTo(lit(at));
      stopGlide.current();
      stopGlide.current = glideScroll(row, 'left', to, ROW_SCROLL_MS, from);
      const covers = (overscan: number) => {
        const seen = itemsAlong(now, from, to, overscan);
        return seen.start >= cover.start && seen.end <= cover.end;
      };
      if (covers(1)) return;
      drawLater();
      const draw = () => {
        setDrawnFor(index);
        redraw();
      };
      if (covers(0)) drawLater = afterNextPaint(draw);
      else draw();
    };
    const unsubscribe = cursor.subscribe(follow);
    return () => {
      unsubscribe();
      drawLater();
    };
  }, [cursor, highlight, latest]);

  // The highlight follows a change of the cards too (a shorter row clamps the cursor).
  useLayoutEffect(() => highlight.moveTo(highlightOf(cursor.state)));

  // The row rests where the cursor's card starts it. A glide under way is cut short when the route
  // is hidden (a hidden route cannot scroll) and finished at once when it is drawn again; a new
  // size of the row or its cards puts the row in place at once too.
  const maxOffset = Math.max(0, length - line.viewport);
  const placedRow = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const row = rowRef.current;
    stopGlide.current();
    if (!routeShown || row === null) return;
    const index = latest.current.indexOf(cursor.state);
    if (index < 0) return;
    const offset = latest.current.targetOf(index);
    // A row just drawn rests at its start: writing that would lay the page out for nothing.
    const fresh = placedRow.current !== row;
    placedRow.current = row;
    if (!fresh || offset !== 0) row.scrollLeft = offset;
  }, [routeShown, cursor, latest, hasCards, scale, maxOffset]);

  if (cards.length === 0) return null;
  const cardHeight = ROW_HEIGHT * scale - CARD_HIGHLIGHT_ROOM;
  const kind = zone === HomeZone.Movies ? 'movie' : 'series';
  return (
    <div ref={rowRef} className={shown ? 'home-row shown' : 'home-row'} data-testid={`home-row-${kind}`} aria-hidden={!shown}>
      <div className="home-row-body" style={{ width: length }}>
        {cards.slice(drawn.start, drawn.end).map((card, offset) => {
          const at = drawn.start + offset;
          return (
            <HomeCard
              key={`${card.id}-${at}`}
              card={card}
              index={at}
              left={ROW_SIDE_SPACE + at * line.stride}
              width={cardWidth}
              height={cardHeight}
              kind={kind}
              cellRef={highlight.cell(at)}
              onTap={onTap}
            />
          );
        })}
      </div>
    </div>
  );
});

interface HomeCardProps {
  card: PosterCard;
  index: number;
  left: number;
  width: number;
  height: number;
  kind: 'movie' | 'series';
  cellRef: (element: HTMLElement | null) => () => void;
  onTap: (index: number) => void;
}

// Every prop keeps its identity between presses, and the highlight is the row's MovingHighlight.
const HomeCard = memo(function HomeCard({ card, index, left, width, height, kind, cellRef, onTap }: HomeCardProps) {
  const picture = usablePicture(card.picture);
  const pictureShown = usePictureTurn(picture);
  const Icon = kind === 'movie' ? Film : Tv;
  return (
    <button
      type="button"
      tabIndex={-1}
      ref={cellRef}
      className="home-card"
      style={{ left, width, height }}
      title={card.name}
      onClick={() => onTap(index)}
    >
      {picture === null ? <Icon className="home-card-icon" size={36} /> : pictureShown && <img src={picture} alt={card.name} decoding="async" />}
    </button>
  );
});
