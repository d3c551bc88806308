import { useEffect, useRef, type PointerEvent } from 'react';
import { ChevronDown, ChevronUp, Film, Tv } from 'lucide-react';
import type { HomeFeedState } from '../../catalogue/home-feed-controller.ts';
import { useScreenPlace, useTranslate } from '../common/shell-context.ts';
import { HomeZone, type HomeCursor } from './home-cursor.ts';
import { CARD_GAP, CARD_WIDTH, ROW_HEIGHT, ROW_SIDE_SPACE, rowOffset, usablePicture } from './home-layout.ts';

type RowZone = typeof HomeZone.Movies | typeof HomeZone.Series;

interface HomeRowSectionProps {
  feed: HomeFeedState;
  cursor: HomeCursor;
  scale: number;
  /** Shows a row (arrow buttons and swipes); only called for a row that has cards. */
  onShowRow: (zone: RowZone) => void;
  onTapCard: (zone: RowZone, index: number) => void;
}

// A vertical swipe must end faster than this, in units per second, to switch rows.
const SWIPE_SPEED = 80;
const ROW_SCROLL_MS = 220;
// Room above and below a card for the highlight's glow inside the row's height.
const CARD_HIGHLIGHT_ROOM = 16;

/** The progress box while the feed loads, then the heading and the movie or series row. */
export function HomeRowSection({ feed, cursor, scale, onShowRow, onTapCard }: HomeRowSectionProps) {
  const translate = useTranslate();
  const { current: routeShown } = useScreenPlace();
  const swipeStart = useRef<{ y: number; time: number } | null>(null);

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

  const seriesShown = cursor.zone === HomeZone.Series;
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
        {both && (
          <div className="home-row-arrows">
            <button type="button" tabIndex={-1} aria-label="up" disabled={!seriesShown} onClick={() => onShowRow(HomeZone.Movies)}>
              <ChevronUp size={16} />
            </button>
            <button type="button" tabIndex={-1} aria-label="down" disabled={seriesShown} onClick={() => onShowRow(HomeZone.Series)}>
              <ChevronDown size={16} />
            </button>
          </div>
        )}
      </div>
      <div className="home-row-stack" style={{ height: ROW_HEIGHT * scale }}>
        <PosterRow
          shown={!seriesShown}
          cards={movies.map((movie) => ({ id: movie.stream_id ?? '', name: movie.name ?? '', picture: movie.stream_icon }))}
          index={cursor.movieIndex}
          highlighted={cursor.zone === HomeZone.Movies}
          kind="movie"
          scale={scale}
          routeShown={routeShown}
          onTap={(index) => onTapCard(HomeZone.Movies, index)}
        />
        <PosterRow
          shown={seriesShown}
          cards={series.map((item) => ({ id: item.series_id ?? '', name: item.name ?? '', picture: item.cover }))}
          index={cursor.seriesIndex}
          highlighted={cursor.zone === HomeZone.Series}
          kind="series"
          scale={scale}
          routeShown={routeShown}
          onTap={(index) => onTapCard(HomeZone.Series, index)}
        />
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
  index: number;
  highlighted: boolean;
  kind: 'movie' | 'series';
  scale: number;
  /** Whether the home route is drawn; another route on top hides it. */
  routeShown: boolean;
  onTap: (index: number) => void;
}

function PosterRow({ shown, cards, index, highlighted, kind, scale, routeShown, onTap }: PosterRowProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const glides = useRef(false);
  const current = Math.min(index, cards.length - 1);

  // The row glides so that the cursor's card comes to its start. A hidden route cannot scroll, so
  // a glide that its hiding cut short is finished at once when the route is drawn again.
  useEffect(() => {
    const row = rowRef.current;
    if (!routeShown) {
      glides.current = false;
      return;
    }
    if (row === null || current < 0) return;
    const target = rowOffset(current, scale, row.scrollWidth - row.clientWidth);
    if (!glides.current) {
      glides.current = true;
      row.scrollLeft = target;
      return;
    }
    return glideScroll(row, target, ROW_SCROLL_MS);
  }, [current, scale, routeShown]);

  if (cards.length === 0) return null;
  const Icon = kind === 'movie' ? Film : Tv;
  return (
    <div
      ref={rowRef}
      className={shown ? 'home-row shown' : 'home-row'}
      data-testid={`home-row-${kind}`}
      aria-hidden={!shown}
      style={{ gap: CARD_GAP, paddingInline: ROW_SIDE_SPACE }}
    >
      {cards.map((card, position) => {
        const picture = usablePicture(card.picture);
        return (
          <button
            key={`${card.id}-${position}`}
            type="button"
            tabIndex={-1}
            className={highlighted && position === current ? 'home-card highlighted' : 'home-card'}
            style={{ width: CARD_WIDTH * scale, height: ROW_HEIGHT * scale - CARD_HIGHLIGHT_ROOM }}
            title={card.name}
            onClick={() => onTap(position)}
          >
            {picture !== null ? (
              <img src={picture} alt={card.name} loading="lazy" decoding="async" />
            ) : (
              <Icon className="home-card-icon" size={36} />
            )}
          </button>
        );
      })}
    </div>
  );
}

/** Scrolls an element horizontally to `target` with an ease-out; returns the function that stops it. */
function glideScroll(element: HTMLElement, target: number, durationMs: number): () => void {
  const start = element.scrollLeft;
  const distance = target - start;
  if (distance === 0) return () => {};
  let frame = 0;
  let begun: number | null = null;
  const step = (time: number) => {
    begun ??= time;
    const progress = Math.min(1, (time - begun) / durationMs);
    element.scrollLeft = start + distance * (1 - (1 - progress) ** 3);
    if (progress < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
