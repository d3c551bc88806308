import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { ArrowLeft, Film, Frown, Search, Tv, TvMinimal, X, type LucideIcon } from 'lucide-react';
import { routeNames } from '../../core/navigator.ts';
import type { TranslationKey } from '../../core/i18n.ts';
import { liveAddress, streamCredentials } from '../../playback/stream-address.ts';
import type { LiveStream, SeriesItem, VodStream } from '../../provider/stream-records.ts';
import { afterNextPaint, inNextTask } from '../common/after-paint.ts';
import { pageTimers } from '../common/browse-timing.ts';
import { glideScroll } from '../common/glide-scroll.ts';
import { HeaderButton } from '../common/header-bar.tsx';
import { openKeyboard } from '../common/on-screen-keyboard.tsx';
import { PosterImage } from '../common/poster-image.tsx';
import { layoutSize } from '../common/screen-scale.ts';
import { isActivationKey, isArrowKey } from '../common/remote-navigation.ts';
import { useScreenKeys, useScreenPlace, useShell, useTranslate, useTvLayout } from '../common/shell-context.ts';
import { TextController } from '../common/text-controller.ts';
import { useController } from '../common/use-controller.ts';
import { useStableCallback } from '../common/use-latest.ts';
import { itemsAlong, lineLength } from '../common/virtual-range.ts';
import { openMovieDetails } from '../movie-details/open-movie-details.ts';
import { SearchController, type SearchState, type SearchTimers } from './search-controller.ts';
import {
  CARD_PITCH,
  CARD_WIDTH,
  cursorWithin,
  FIELD_CURSOR,
  firstResult,
  presentSections,
  ROW_SIDE_SPACE,
  rowOffsetToShow,
  searchCursorKey,
  searchSections,
  type SearchCounts,
  type SearchCursor,
  type SearchSection,
} from './search-cursor.ts';
import './search.css';

// Rows and the body glide to the cursor over 160 ms.
const SCROLL_MS = 160;

// The longest a key press is taken to wait for this thread; a longer wait is a clock that does not fit.
const KEY_WAIT_MAX_MS = 100;

const searchTimers: SearchTimers = {
  ...pageTimers,
  now: () => performance.now(),
  soon: inNextTask,
  afterPaint: (run: () => void) => void afterNextPaint(run),
};

/** A result card: what every kind shows. */
interface ResultCard {
  readonly id: string;
  readonly name: string;
  readonly picture: string | null;
}

/** A card found and not read yet: an empty frame for the moment it takes. */
const UNREAD_CARD: ResultCard = { id: '', name: '', picture: null };

const sectionTitles: Readonly<Record<SearchSection, TranslationKey>> = { movies: 'movies', series: 'series', channels: 'channels' };
const sectionIcons: Readonly<Record<SearchSection, LucideIcon>> = { movies: Film, series: TvMinimal, channels: Tv };

/** The route "/search": movies, series and channels of the whole local catalogue, found as the viewer types. */
export function SearchScreen() {
  const shell = useShell();
  const { navigator, services, modals } = shell;
  const translate = useTranslate();
  const tvLayout = useTvLayout();
  const { current } = useScreenPlace();
  const [text] = useState(() => new TextController());
  const [search] = useState(
    () =>
      new SearchController(
        {
          find: (query, read) => services.catalogQueries.findTitles(query, read),
          findAfter: (query, read, after) => services.catalogQueries.findTitlesAfter(query, read, after),
        },
        searchTimers,
      ),
  );
  const results = useController(search);
  const [cursorState, setCursor] = useState<SearchCursor>(FIELD_CURSOR);
  const keyboardOpen = useRef(false);
  // Under the keyboard, and until the typed text has its results, the cards show their names
  // alone: each poster costs the page far more than its card, and neither the keyboard's presses
  // nor the last search may wait for posters.
  const [namesOnly, setNamesOnly] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);

  const counts: SearchCounts = results.found;
  const cursor = cursorWithin(cursorState, counts);
  const hasResults = presentSections(counts).length > 0;

  // Opening: the catalogue is brought up to date for the next searches; every change of the text searches.
  useEffect(() => {
    void services.catalogSync.ensureSynced().catch(() => {});
    let last = text.text;
    // A text typed by a key press rests from the press itself, not from the point deep in its
    // handling where the keyboard changes the text: on a busy slow box a key waits for the thread
    // and its handling takes several milliseconds more. This listener is the window's, in the
    // capture phase: it runs before the document's, where keys are dispatched to the keyboard.
    let pressed: { event: Event; at: number } | null = null;
    const onKeyDown = (event: KeyboardEvent) => {
      const now = searchTimers.now();
      // The press's time is on this clock, unless a test's clock stands in for it.
      const waited = now - event.timeStamp;
      pressed = { event, at: waited >= 0 && waited <= KEY_WAIT_MAX_MS ? event.timeStamp : now };
    };
    window.addEventListener('keydown', onKeyDown, true);
    const unsubscribe = text.subscribe(({ text: now }) => {
      if (now === last) return;
      last = now;
      // The press whose handling changed the text is the event being dispatched.
      search.textChanged(now, pressed !== null && pressed.event === window.event ? pressed.at : undefined);
    });
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      unsubscribe();
      search.dispose();
    };
  }, [services.catalogSync, search, text]);

  // On a phone the field takes the focus once the screen is drawn, so the system keyboard comes up.
  useEffect(() => {
    if (tvLayout || !current || cursor.focus !== 'field') return;
    const frame = requestAnimationFrame(() => field.current?.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(frame);
    // Only on opening, on a return to the screen and on a layout change; moving up to the field focuses it itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tvLayout, current]);

  const rootRef = useScreenKeys<HTMLDivElement>((key) => {
    const inField = !tvLayout && document.activeElement === field.current && field.current !== null;
    if (key === 'Escape') {
      void navigator.back();
      return true;
    }
    if (cursor.focus === 'field') {
      if (key === 'ArrowDown' && hasResults) {
        focusResults(firstResult(counts));
        return true;
      }
      if (tvLayout && isActivationKey(key)) {
        void typeOnKeyboard();
        return true;
      }
      // Everything else goes to the field while the viewer types in it.
      return inField ? false : isArrowKey(key) || isActivationKey(key);
    }
    if (isArrowKey(key)) {
      const next = searchCursorKey(cursor, key, counts);
      if (next.focus === 'field') focusField();
      else setCursor(next);
      return true;
    }
    if (isActivationKey(key)) {
      openResult(cursor);
      return true;
    }
    return false;
  });

  const focusResults = (next: SearchCursor) => {
    setCursor(next);
    if (document.activeElement === field.current) rootRef.current?.focus({ preventScroll: true });
  };

  const focusField = () => {
    setCursor(FIELD_CURSOR);
    if (!tvLayout) field.current?.focus({ preventScroll: true });
  };

  const typeOnKeyboard = async () => {
    keyboardOpen.current = true;
    setNamesOnly(true);
    search.holdRest(true);
    await openKeyboard(modals, text, { label: translate('search') });
    keyboardOpen.current = false;
    search.holdRest(false);
    setCursor(FIELD_CURSOR);
    // The posters come in the frame after the results, so that their loading never holds those up.
    await search.settled();
    await new Promise<void>((resolve) => afterNextPaint(resolve));
    if (!keyboardOpen.current) setNamesOnly(false);
  };

  // A phone's field that loses the focus (the system keyboard closed) hands it to the results.
  const onFieldBlur = useStableCallback(() => {
    if (keyboardOpen.current || !hasResults || !current) return;
    setCursor(firstResult(counts));
  });

  const onClear = useStableCallback(() => {
    text.setText('');
    search.clear();
    focusField();
  });
  const onBack = useStableCallback(() => void navigator.back());
  const onTapField = useStableCallback(() => {
    setCursor(FIELD_CURSOR);
    void typeOnKeyboard();
  });
  const onFieldFocus = useStableCallback(() => setCursor(FIELD_CURSOR));

  const openResult = (at: SearchCursor) => {
    if (at.focus !== 'results') return;
    if (at.section === 'movies') openMovie(results.movies[at.index]);
    else if (at.section === 'series') openSeries(results.series[at.index]);
    else void playChannel(results.channels[at.index]);
  };

  const openMovie = (movie: VodStream | undefined) => {
    if (movie !== undefined) openMovieDetails(shell, movie);
  };
  const openSeries = (series: SeriesItem | undefined) => {
    if (series !== undefined) void navigator.open(routeNames.seriesDetails, { seriesId: series.series_id ?? '', series });
  };
  const playChannel = async (channel: LiveStream | undefined) => {
    if (channel === undefined) return;
    const credentials = streamCredentials(await services.sessions.read());
    void navigator.open(routeNames.livePlayer, {
      address: liveAddress(credentials, channel.stream_id ?? '', services.preferences.liveFormat()),
      channelName: channel.name ?? '',
      logoUrl: channel.stream_icon ?? '',
    });
  };

  const onTapCard = useStableCallback((section: SearchSection, index: number) => {
    const at: SearchCursor = { focus: 'results', section, index };
    focusResults(at);
    openResult(at);
  });

  // The cursor's row comes into view, placed a tenth of the way down the body.
  const cursorSection = cursor.focus === 'results' ? cursor.section : null;
  useLayoutEffect(() => {
    const body = bodyRef.current;
    if (body === null || cursorSection === null) return;
    const section = body.querySelector<HTMLElement>(`[data-section="${cursorSection}"]`);
    if (section === null) return;
    const top = Math.max(0, Math.min(section.offsetTop - body.offsetTop - body.clientHeight * 0.1, body.scrollHeight - body.clientHeight));
    if (Math.abs(top - body.scrollTop) >= 1) return glideScroll(body, 'top', top, SCROLL_MS);
  }, [cursorSection]);

  return (
    <div ref={rootRef} tabIndex={-1} className={tvLayout ? 'search-screen tv' : 'search-screen narrow'} data-testid="search-screen">
      <SearchHeader
        tvLayout={tvLayout}
        fieldHighlighted={cursor.focus === 'field'}
        clearable={results.query !== ''}
        text={text}
        hint={translate('search_hint')}
        fieldRef={field}
        onBack={onBack}
        onTapField={onTapField}
        onFieldFocus={onFieldFocus}
        onFieldBlur={onFieldBlur}
        onClear={onClear}
      />
      <div ref={bodyRef} className="search-body" data-testid="search-body" data-query={results.query} data-searching={results.searching}>
        <SearchBody results={results} cursor={cursor} pictures={!namesOnly} onTapCard={onTapCard} />
      </div>
    </div>
  );
}

interface SearchHeaderProps {
  tvLayout: boolean;
  fieldHighlighted: boolean;
  /** The clear button shows: there is a query. */
  clearable: boolean;
  text: TextController;
  hint: string;
  fieldRef: RefObject<HTMLInputElement | null>;
  onBack: () => void;
  onTapField: () => void;
  onFieldFocus: () => void;
  onFieldBlur: () => void;
  onClear: () => void;
}

// Redrawn only when what it shows changes, not with every state of the results.
const SearchHeader = memo(function SearchHeader(props: SearchHeaderProps) {
  const { tvLayout, fieldHighlighted, clearable, text, hint, fieldRef, onBack, onTapField, onFieldFocus, onFieldBlur, onClear } = props;
  return (
    <header className="search-header">
      <HeaderButton icon={ArrowLeft} label="back" highlighted={false} onTap={onBack} />
      {tvLayout ? (
        <div
          className={fieldHighlighted ? 'search-box search-screen-box tv highlighted' : 'search-box search-screen-box tv'}
          role="button"
          data-testid="search-field"
          onClick={onTapField}
        >
          <Search size={14} className="search-box-icon" />
          <FieldText text={text} hint={hint} />
        </div>
      ) : (
        <div className="search-box search-screen-box narrow">
          <Search size={14} className="search-box-icon" />
          <FieldInput text={text} hint={hint} fieldRef={fieldRef} onFocus={onFieldFocus} onBlur={onFieldBlur} />
        </div>
      )}
      {clearable && <HeaderButton icon={X} label="clear" highlighted={false} onTap={onClear} />}
    </header>
  );
});

// The field's text redraws only itself as the viewer types, and is laid out in a box of its own
// (see search.css); the results follow the search.
function FieldText({ text, hint }: { text: TextController; hint: string }) {
  const value = useController(text).text;
  return (
    <span className="search-screen-text">
      <span className="search-screen-text-box">
        {value === '' ? <span className="search-box-hint">{hint}</span> : <span className="search-box-text">{value}</span>}
      </span>
    </span>
  );
}

interface FieldInputProps {
  text: TextController;
  hint: string;
  fieldRef: RefObject<HTMLInputElement | null>;
  onFocus: () => void;
  onBlur: () => void;
}

function FieldInput({ text, hint, fieldRef, onFocus, onBlur }: FieldInputProps) {
  const value = useController(text).text;
  return (
    <input
      ref={fieldRef}
      className="search-field"
      type="search"
      enterKeyHint="search"
      placeholder={hint}
      value={value}
      data-testid="search-field"
      onFocus={onFocus}
      onBlur={onBlur}
      onChange={(event) => {
        const input = event.currentTarget;
        text.edit(input.value, input.selectionStart ?? input.value.length, input.selectionEnd ?? input.value.length);
      }}
    />
  );
}

interface SearchBodyProps {
  results: SearchState;
  cursor: SearchCursor;
  /** Posters are drawn; else each card shows its name alone. */
  pictures: boolean;
  onTapCard: (section: SearchSection, index: number) => void;
}

const SearchBody = memo(function SearchBody({ results, cursor, pictures, onTapCard }: SearchBodyProps) {
  const translate = useTranslate();
  // A cursor move, and the start of a search, redraw the rows with the cards they had.
  const { movies, series, channels } = results;
  const cards = {
    movies: useMemo(() => movies.map((movie) => ({ id: movie.stream_id ?? '', name: movie.name ?? '', picture: movie.stream_icon })), [movies]),
    series: useMemo(() => series.map((item) => ({ id: item.series_id ?? '', name: item.name ?? '', picture: item.cover })), [series]),
    channels: useMemo(() => channels.map((channel) => ({ id: channel.stream_id ?? '', name: channel.name ?? '', picture: channel.stream_icon })), [channels]),
  };
  const sections = presentSections(results.found);
  return (
    <>
      {sections.length === 0 && <SearchMessage results={results} />}
      {searchSections.map((section) => (
        <ResultRow
          key={section}
          section={section}
          title={translate(sectionTitles[section])}
          cards={cards[section]}
          found={results.found[section]}
          cursor={cursor.focus === 'results' && cursor.section === section ? cursor.index : -1}
          pictures={pictures}
          onTap={onTapCard}
        />
      ))}
    </>
  );
});

/** What the body says in place of results: that a search runs, the invitation, or that nothing matched. */
function SearchMessage({ results }: { results: SearchState }) {
  const translate = useTranslate();
  if (results.searching) {
    return (
      <div className="search-message">
        <span className="spinner" role="progressbar" aria-label={translate('loading')} />
      </div>
    );
  }
  if (results.query === '') {
    return (
      <div className="search-message" data-testid="search-invitation">
        <Search size={44} />
        <p>{translate('type_to_search')}</p>
      </div>
    );
  }
  return (
    <div className="search-message" data-testid="search-nothing">
      <Frown size={44} />
      <p>{`${translate('nothing_found')} "${results.query}"`}</p>
    </div>
  );
}

interface ResultRowProps {
  section: SearchSection;
  title: string;
  /** The cards read so far: the first of those found. */
  cards: readonly ResultCard[];
  found: number;
  /** The card under the cursor; -1 when the cursor is elsewhere. */
  cursor: number;
  pictures: boolean;
  onTap: (section: SearchSection, index: number) => void;
}

// Cards drawn beyond each edge of a row's view, so a glide shows no empty slot.
const OVERSCAN_CARDS = 3;

/** Where a row stands and where its glide goes; every card in view between the two is drawn. */
interface RowSpan {
  readonly from: number;
  readonly to: number;
}

const RESTING: RowSpan = { from: 0, to: 0 };

/**
 * The row's width, told by a resize observer. A row spans the stage, so the first render draws
 * the cards in view without waiting for a measurement, and nothing reads the layout back. The
 * stage is the window in layout pixels: on a television the window's own width is wider by the
 * stage's scale, and would draw cards beyond the row's end only to drop them at the first measurement.
 */
function useRowWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(() => Math.floor(layoutSize(window.innerWidth, window.innerHeight).width));
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const observer = new ResizeObserver(([entry]) => {
      // A hidden row measures nothing; it keeps the width it had.
      if (entry !== undefined && entry.contentRect.width > 0) setWidth(Math.floor(entry.contentRect.width));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

// Only the cards in view (and the cursor's) are in the page, so new results cost a few cards a
// row; a glide's cards are drawn when it starts, so it redraws nothing on its way.
//
// A row with nothing found stays in the page, laid out but folded away, with the cards it showed
// last: the next results rewrite those cards' texts in place of making rows and cards anew.
const ResultRow = memo(function ResultRow({ section, title, cards: given, found: givenFound, cursor, pictures, onTap }: ResultRowProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const width = useRowWidth(rowRef);
  const [span, setSpan] = useState(RESTING);
  const shown = givenFound > 0;
  const last = useRef({ cards: given, found: givenFound });
  if (shown) last.current = { cards: given, found: givenFound };
  const { cards, found } = last.current;
  const Icon = sectionIcons[section];
  const line = { stride: CARD_PITCH, size: CARD_WIDTH, rows: found, viewport: width, padding: ROW_SIDE_SPACE };
  const length = lineLength(line);
  // Under the keyboard the rows neither move nor glide: the cards in view are enough.
  const { start, end } = itemsAlong(line, span.from, span.to, pictures ? OVERSCAN_CARDS : 0);
  const slots: number[] = [];
  for (let index = start; index < end; index += 1) slots.push(index);
  if (cursor >= 0 && cursor < found && (cursor < start || cursor >= end)) slots.push(cursor);

  // Whether the row may stand away from its start: set by every glide and swipe, cleared only
  // when the row goes back. (An offset read while the row is out of view can say 0.)
  const moved = useRef(false);

  // After each move the cursor's card is made wholly visible.
  useLayoutEffect(() => {
    const row = rowRef.current;
    if (row === null || cursor < 0) return;
    const from = row.scrollLeft;
    const target = rowOffsetToShow(cursor, from, width, Math.max(0, length - width));
    if (Math.abs(target - from) < 1) return;
    moved.current = true;
    setSpan({ from, to: target });
    return glideScroll(row, 'left', target, SCROLL_MS, from);
    // Only a move of the cursor moves the row.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cursor]);

  // A row that hides goes back to its start, to show from there next time.
  useLayoutEffect(() => {
    if (shown) return;
    setSpan(RESTING);
    if (!moved.current) return;
    moved.current = false;
    rowRef.current?.scrollTo({ left: 0, behavior: 'instant' });
  }, [shown]);

  // A row swiped by hand draws the cards it comes to.
  const onScroll = () => {
    const left = rowRef.current?.scrollLeft ?? 0;
    if (left !== 0) moved.current = true;
    setSpan((now) => (left >= Math.min(now.from, now.to) && left <= Math.max(now.from, now.to) ? now : { from: left, to: left }));
  };

  return (
    <section
      className={shown ? 'search-section' : 'search-section-kept'}
      aria-hidden={!shown}
      data-section={shown ? section : undefined}
      data-testid={shown ? `search-${section}` : undefined}
    >
      <h2 className="search-section-title">
        {title}
        <span className="search-section-count">{found}</span>
      </h2>
      <div ref={rowRef} className="search-row" onScroll={onScroll}>
        <div className="search-row-body" style={{ width: length }}>
          {slots.map((index) => (
            <ResultCardView
              // By place: new results rewrite the cards in place of making them anew.
              key={index}
              card={cards[index] ?? UNREAD_CARD}
              section={section}
              index={index}
              highlighted={index === cursor}
              Icon={pictures ? Icon : null}
              onTap={onTap}
            />
          ))}
        </div>
      </div>
    </section>
  );
});

interface ResultCardProps {
  card: ResultCard;
  section: SearchSection;
  index: number;
  highlighted: boolean;
  /** The kind's icon under the poster; null when the card shows its name alone. */
  Icon: LucideIcon | null;
  onTap: (section: SearchSection, index: number) => void;
}

// A move of the cursor redraws only the two cards it moved between. A card with its name alone is
// one element and its text: the poster's empty frame is drawn by its style.
const ResultCardView = memo(function ResultCardView({ card, section, index, highlighted, Icon, onTap }: ResultCardProps) {
  const classes = ['search-card'];
  if (Icon === null) classes.push('bare');
  if (highlighted) classes.push('highlighted');
  return (
    <button
      type="button"
      tabIndex={-1}
      className={classes.join(' ')}
      style={{ left: ROW_SIDE_SPACE + index * CARD_PITCH }}
      title={card.name}
      onClick={() => onTap(section, index)}
    >
      {Icon !== null && (
        <div className="search-card-poster">
          <PosterImage key={card.id} src={card.picture} alt={card.name} fallback={<Icon size={32} />} />
        </div>
      )}
      <span className="search-card-name">{card.name}</span>
    </button>
  );
}, sameCard);

function sameCard(before: ResultCardProps, after: ResultCardProps): boolean {
  return (
    before.highlighted === after.highlighted &&
    before.index === after.index &&
    before.section === after.section &&
    before.onTap === after.onTap &&
    before.Icon === after.Icon &&
    before.card.id === after.card.id &&
    before.card.name === after.card.name &&
    before.card.picture === after.card.picture
  );
}
