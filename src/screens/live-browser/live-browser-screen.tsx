/*
 * Draws the live browser and wires its controller to the catalogue, the favourites, the history
 * and the player. Keys reach the root element and go to the controller, or in full screen to the
 * live controls when the controller does not want them; the controller then publishes a state, and
 * each memoised part redraws from the slice it selects. Playback runs the other way: the
 * controller calls `play`, and the screen keeps one session and its reopener in refs, with copies
 * in React state for drawing. The account's address parts arrive after mounting and are read
 * whenever an address is built. Unmounting disposes of the controller and the reopener and
 * releases the session.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Heart, Maximize2, RadioTower, Tv } from 'lucide-react';
import { browseCategoryCount, continueWatchingEntries, type BrowseCategory } from '../../catalogue/pseudo-categories.ts';
import { LiveReopener, type LiveReopenState } from '../../playback/live-reopen.ts';
import type { PlayerSession, PlayerState } from '../../playback/player-session.ts';
import { liveAddress, streamCredentials, type StreamCredentials } from '../../playback/stream-address.ts';
import { hideSystemBars, showSystemBars } from '../../platform/screen-managers.ts';
import type { LiveStream } from '../../provider/stream-records.ts';
import { isAdultName } from '../common/adult-lock.ts';
import { HeaderBar } from '../common/header-bar.tsx';
import { ListColumn, type ListColumnHandle } from '../common/list-column.tsx';
import { useRemovalGuard, useScreenKeys, useScreenPlace, useShell, useTranslate, useTvLayout } from '../common/shell-context.ts';
import { pageTimers } from '../common/browse-timing.ts';
import { TextController } from '../common/text-controller.ts';
import { sameFields, useController, useControllerPart } from '../common/use-controller.ts';
import { useStableCallback } from '../common/use-latest.ts';
import { GuidePanel } from '../../screens/player/guide-panel.tsx';
import { LiveControls, type LiveControlsHandle } from '../player/live-controls.tsx';
import { usePlayerServices } from '../player/player-sessions.ts';
import { PlayerStatusView, type PlayerStatus } from '../player/player-status.tsx';
import { useSessionState } from '../player/use-session-state.ts';
import { VideoSurface } from '../player/video-surface.tsx';
import { LiveBrowserController, visibleChannels } from './live-browser-controller.ts';
import { ZapOverlay } from './zap-overlay.tsx';
import './live-browser.css';

/** The route "/categories-live": categories, their channels and the preview that grows to full screen. */
export function LiveBrowserScreen() {
  const shell = useShell();
  const tvLayout = useTvLayout();
  const { current: screenCurrent } = useScreenPlace();
  const { controllers, services, navigator } = shell;
  const liveCategories = controllers.get('liveCategories');
  const favouritesController = controllers.get('favourites');
  const historyController = controllers.get('watchHistory');
  const players = usePlayerServices();

  const [session, setSession] = useState<PlayerSession | null>(null);
  // Kept beside the state because `play` below is created once, with the controller, and would see
  // only the first render's `session`. The ref tells it which session exists now; the state makes
  // the preview draw.
  const sessionRef = useRef<PlayerSession | null>(null);
  const reopener = useRef<LiveReopener | null>(null);
  const [reopen, setReopen] = useState<LiveReopenState>(NOT_REOPENING);
  // Holds the parts for no account until the account has been read. `liveAddress` looks into the
  // ref at each call, so the account's parts take effect without a new controller.
  const credentials = useRef<StreamCredentials>(streamCredentials(null));
  // Written on every render for the wiring's `tvLayout`, so that the controller's header indexes
  // follow a change of layout.
  const tvLayoutRef = useRef(tvLayout);
  tvLayoutRef.current = tvLayout;
  const [text] = useState(() => new TextController());
  const field = useRef<HTMLInputElement | null>(null);
  const controls = useRef<LiveControlsHandle>(null);

  // Lets the adult gate ask, through the function it is given, whether the screen is still
  // mounted: the answer may come after the screen has gone.
  const shownRef = useRef(true);
  // The initialiser runs once per mount, so the cursor, the kept pages and the timers survive
  // redraws. Its closures belong to that first render: a value that changes later must reach them
  // through a ref or a service's own state, never through a plain local.
  const [controller] = useState(
    () =>
      new LiveBrowserController({
        ensureSynced: () => services.catalogSync.ensureSynced(),
        channelsPage: (id, limit, offset, filter) => services.catalogQueries.channelsPage(id, limit, offset, filter),
        channelCounts: () => services.catalogQueries.channelCounts(),
        channelOffset: (id, num) => services.catalogQueries.channelOffset(id, num),
        favourites: () => favouritesController.state.live,
        liveHistory: () => historyController.state.live,
        addLiveEntry: (entry) => void historyController.addLiveEntry(entry),
        toggleLiveFavourite: (channel, add) => void favouritesController.toggleLiveFavourite(channel, add),
        adultGate: () => shell.adultGate.request(() => shownRef.current),
        liveAddress: (streamId) => liveAddress(credentials.current, streamId, services.preferences.liveFormat()),
        // One session for the visit: each switch opens in it, and the last open wins. A stream
        // that fails or drops is opened again as the live player does.
        play: (address) => {
          // The first channel creates the session with its address; later ones open in that same
          // session, so `setSession` is not needed again. Previewing A and then B gives one
          // creation and one `open`.
          let target = sessionRef.current;
          if (target !== null) void target.open(address).catch(() => {});
          else {
            target = players.createSession(address);
            sessionRef.current = target;
            setSession(target);
          }
          // The former watcher was built for the former address. It is disposed of before the new
          // one takes over the shared session, so that two watchers do not follow it with
          // different addresses.
          reopener.current?.dispose();
          const watcher = new LiveReopener(target, address, players.reopenTimers);
          reopener.current = watcher;
          setReopen(watcher.state);
          watcher.addListener(() => {
            // Only the watcher in the ref may write the state: a late event from channel A's
            // watcher must not show as B's status, nor reach the screen after the cleanup has set
            // the ref to null.
            if (reopener.current === watcher) setReopen(watcher.state);
          });
        },
        leave: () => void navigator.back(),
        tvLayout: () => tvLayoutRef.current,
        timers: pageTimers,
      }),
  );
  const fullScreen = useControllerPart(controller, (now) => now.fullScreen);
  const searchEditing = useControllerPart(controller, (now) => now.searchEditing);

  // Opening: the account's address parts, the categories the controller has, then every list it loads.
  useEffect(() => {
    shownRef.current = true;
    void services.sessions.read().then((account) => {
      credentials.current = streamCredentials(account);
    });
    // Categories may be loaded already or still be on their way: the first case goes through
    // `open`, the second through the subscription. `setCategories` ignores a call once it has
    // categories, so a later notification does not reset the cursor or the list.
    const now = liveCategories.state;
    void controller.open(now.phase === 'loaded' ? now.categories : null);
    const unsubscribe = liveCategories.subscribe((next) => {
      if (next.phase === 'loaded') controller.setCategories(next.categories);
    });
    return () => {
      shownRef.current = false;
      unsubscribe();
      controller.dispose();
      reopener.current?.dispose();
      reopener.current = null;
      void sessionRef.current?.release().catch(() => {});
      sessionRef.current = null;
    };
  }, [controller, liveCategories, services]);

  // Full screen hides the system bars; leaving it, or the screen going, shows them again.
  useEffect(() => {
    // Without full screen no cleanup is registered, so the bars are asked to show again only after
    // they were asked to hide.
    if (!fullScreen) return;
    void hideSystemBars().catch(() => {});
    return () => void showSystemBars().catch(() => {});
  }, [fullScreen]);

  // Another screen on top: the preview pauses.
  useEffect(() => {
    if (!screenCurrent) void sessionRef.current?.pause().catch(() => {});
  }, [screenCurrent]);

  // Editing starts as a flag in the controller; the real focus follows here, once the field has
  // been rendered. A layout effect does it before the browser paints, so the field does not appear
  // unfocused first.
  useLayoutEffect(() => {
    if (searchEditing) field.current?.focus({ preventScroll: true });
  }, [searchEditing]);

  // Keys read the controller's state as it is now: the screen itself draws only what its parts
  // do not, so a cursor move redraws the column it moves in and nothing else.
  const rootRef = useScreenKeys<HTMLDivElement>((key) => {
    const now = controller.state;
    if (now.fullScreen) {
      // The controller comes first so that channel keys and digits work even with the controls
      // open. Arrow Up switches channel while the controls are hidden; with them open the
      // controller declines it and it goes to their `handleKey`. Controls that are not mounted
      // count as hidden.
      if (controller.handleFullScreenKey(key, controls.current?.controlsHidden() ?? true)) return true;
      return controls.current?.handleKey(key) ?? false;
    }
    // Keys belong to the input while it has the focus: left unconsumed, a typed "5" becomes part
    // of the query instead of starting a channel number. If the focus is elsewhere the flag alone
    // does not hold keys back.
    if (now.searchEditing && document.activeElement === field.current) return false;
    return controller.handleKey(key);
  });
  // Waits for the next frame so that the focus moves after the current handler has finished. The
  // root can take it because of its `tabIndex` of -1.
  const refocus = useStableCallback(() => requestAnimationFrame(() => rootRef.current?.focus({ preventScroll: true })));

  // `mayLeave` does more than answer: in full screen it switches full screen off and returns
  // false. The first back therefore shrinks the picture and the second leaves the screen.
  useRemovalGuard(() => {
    const may = controller.mayLeave();
    if (!may) refocus();
    return may;
  });

  // The same node coming again changes nothing, so the blur listener is not added to it twice. A
  // null node, when the field unmounts, empties the ref that the focus effect and the key handler
  // read.
  const fieldRef = useStableCallback((node: HTMLInputElement | null) => {
    if (field.current === node) return;
    field.current?.removeEventListener('blur', onBlur);
    field.current = node;
    node?.addEventListener('blur', onBlur);
  });
  // Touches the layout state only: the session is neither paused nor reopened here.
  const exitFullScreen = useStableCallback(() => {
    controller.setFullScreen(false);
    refocus();
  });

  return (
    <div className={`live-browser${fullScreen ? ' full-screen' : ''}`} ref={rootRef} tabIndex={-1} data-testid="live-browser">
      <LiveHeader controller={controller} text={text} fieldRef={fieldRef} refocus={refocus} />
      <div className="live-browser-body">
        <div className="live-browser-side">
          <CategoryColumn controller={controller} />
          <div className="live-divider" />
          <ChannelColumn controller={controller} />
          <div className="live-divider" />
        </div>
        <LivePreview controller={controller} session={session} reopen={reopen} controls={controls} onExit={exitFullScreen} />
      </div>
      <LiveZapOverlay controller={controller} />
    </div>
  );

  // Submitting sets `justSubmitted`, so the blur that follows only clears that flag and leaves the
  // field open over its results. Another blur closes the field but keeps the query. The root takes
  // the focus back unless editing is still on, which would pull it out of the field.
  function onBlur() {
    controller.searchFieldBlurred();
    if (!controller.state.searchEditing) refocus();
  }
}

interface PartProps {
  controller: LiveBrowserController;
}

/**
 * A provider category carries its own name, while a pseudo-category has only a key to translate;
 * the presence of `category` tells them apart. A cursor outside the list gives an empty name.
 */
function categoryName(entry: BrowseCategory | undefined, translate: (key: string) => string): string {
  if (entry === undefined) return '';
  return 'category' in entry ? entry.category.category_name : translate(entry.labelKey);
}

const LiveHeader = memo(function LiveHeader({
  controller,
  text,
  fieldRef,
  refocus,
}: PartProps & { text: TextController; fieldRef: (node: HTMLInputElement | null) => void; refocus: () => void }) {
  const translate = useTranslate();
  const { controllers, navigator } = useShell();
  // The heart follows the favourites as well as the channel previewed.
  useController(controllers.get('favourites'));
  // The index is null while the focus is in the columns, so the header has no cursor to draw. The
  // selector builds a new object each time, hence the comparison by fields: by identity, every
  // published state would redraw the header.
  const header = useControllerPart(
    controller,
    (now) => ({
      headerIndex: now.headerFocus ? now.headerIndex : null,
      searchOpen: now.searchOpen,
      searchEditing: now.searchEditing,
      current: now.current,
    }),
    sameFields,
  );
  // Read from the controller during the render, not from the slice. It depends on the favourites
  // and on the current channel, and both are subscribed to above, so a change of either computes
  // it again.
  const favourite = controller.isFavourite;
  return (
    <div className="live-browser-header">
      <HeaderBar
        title={translate('live_tv')}
        icon={RadioTower}
        onBack={() => void navigator.back()}
        headerIndex={header.headerIndex}
        searchOpen={header.searchOpen}
        searchEditing={header.searchEditing}
        hint={translate('live_search_hint')}
        text={text}
        fieldRef={fieldRef}
        onChanged={(value) => controller.setSearchText(value)}
        onSubmitted={(value) => {
          controller.submitSearch(value);
          refocus();
        }}
        onOpenSearch={() => controller.openSearch()}
        onCloseSearch={() => {
          // `closeSearch` empties the controller's query only. The field's text lives in the
          // `TextController`, which lasts as long as the screen, and would still be there at the
          // next opening.
          text.edit('', 0, 0);
          controller.closeSearch();
          refocus();
        }}
        onStartEditing={() => controller.startEditing()}
        actions={
          header.current === null
            ? []
            : [
                {
                  icon: Heart,
                  label: translate(favourite ? 'remove_favorites' : 'add_favorites'),
                  color: favourite ? 'var(--accent)' : '#fff',
                  onTap: () => controller.toggleFavourite(),
                },
              ]
        }
      />
    </div>
  );
});

/** A cursor move alone shows on the column's rows at once, without a render. */
const movedAhead =
  (list: RefObject<ListColumnHandle | null>) =>
  <P extends { cursor: number; focused: boolean; moves: number }>(drawn: P, next: P): boolean =>
    sameFields({ ...drawn, cursor: 0, moves: 0 }, { ...next, cursor: 0, moves: 0 }) && list.current?.moveCursor(next.cursor, next.focused, next.moves) === true;

const CategoryColumn = memo(function CategoryColumn({ controller }: PartProps) {
  const translate = useTranslate();
  const { controllers } = useShell();
  const list = useRef<ListColumnHandle | null>(null);
  const favourites = useController(controllers.get('favourites')).live.length;
  // Filtered with the same call as in the controller's `selectCategory`, so the count shown
  // matches the rows that opening the category gives.
  const watched = continueWatchingEntries(useController(controllers.get('watchHistory')).live, isAdultName).length;
  // Going from row 4 to row 5 changes only `cursor` and `moves`, so `movedAhead` hands the move to
  // the list's handle. New counts or a change of focus fail its comparison and render the column.
  const column = useControllerPart(
    controller,
    (now) => ({
      categories: now.categories,
      counts: now.counts,
      cursor: now.categoryCursor,
      focused: !now.headerFocus && now.focusedColumn === 0,
      // The channel column's moves do not scroll this one.
      moves: now.focusedColumn === 0 ? now.moves : 0,
    }),
    sameFields,
    movedAhead(list),
  );
  const { categories } = column;
  return (
    <ListColumn
      title={translate('categories')}
      testId="live-categories"
      loading={categories.length === 0}
      emptyText=""
      rowCount={categories.length}
      row={(index) => ({
        key: categories[index]!.id,
        title: categoryName(categories[index], translate),
        count: browseCategoryCount(categories[index]!.id, column.counts, favourites, watched),
      })}
      cursor={column.cursor}
      focused={column.focused}
      moves={column.moves}
      onTap={(index) => void controller.selectCategory(index)}
      handle={list}
    />
  );
});

/**
 * The channel column's rows stay as drawn while a first page is on its way, until the controller
 * says it has waited long enough to show so; a column without rows shows the spinner at once.
 */
const shownUntilLoadingShows = <P extends { visible: readonly unknown[]; loading: boolean; waiting: boolean }>(drawn: P, next: P): boolean =>
  (next.waiting && !drawn.loading && drawn.visible.length > 0) || sameFields(drawn, next);

const ChannelColumn = memo(function ChannelColumn({ controller }: PartProps) {
  const translate = useTranslate();
  const list = useRef<ListColumnHandle | null>(null);
  // Choosing a category empties the controller's channels at once, but `waiting` holds the old
  // rows on screen. A page read in 50 ms replaces them directly; at 200 ms `loadingShown` ends the
  // waiting and the spinner is drawn.
  const column = useControllerPart(
    controller,
    (now) => ({
      visible: visibleChannels(now),
      // The title names the category under the category column's cursor.
      category: now.categories.length === 0 ? null : now.categories[now.categoryCursor],
      loading: now.channelLoading,
      waiting: now.channelLoading && !now.loadingShown,
      cursor: now.channelCursor,
      focused: !now.headerFocus && now.focusedColumn === 1,
      moves: now.moves,
      playing: now.current?.stream_id ?? null,
    }),
    shownUntilLoadingShows,
    movedAhead(list),
  );
  // These are the rows as drawn, which can lag behind the controller. A tap passes an index that
  // `activateChannel` looks up in the controller's present list, so a tap on rows held during a
  // first load finds an empty list and does nothing.
  const { visible, playing } = column;
  return (
    <ListColumn
      title={column.category === null ? translate('live_channels_title') : categoryName(column.category, translate).toUpperCase()}
      testId="live-channels"
      loading={column.loading}
      emptyText={translate('live_no_channels')}
      rowCount={visible.length}
      row={(index) => {
        const channel = visible[index]!;
        // A channel without an id takes its index as key. Marking the playing row needs the null
        // check: with nothing playing, a row whose id is null would otherwise compare equal.
        return {
          key: channel.stream_id ?? String(index),
          title: channel.name ?? '',
          number: channel.num ?? undefined,
          logo: channel.stream_icon ?? '',
          playing: playing !== null && channel.stream_id === playing,
        };
      }}
      cursor={column.cursor}
      focused={column.focused}
      moves={column.moves}
      onTap={(index) => controller.activateChannel(index)}
      onEndReached={() => controller.listEndReached()}
      handle={list}
    />
  );
});

interface PreviewProps extends PartProps {
  session: PlayerSession | null;
  reopen: LiveReopenState;
  /**
   * Filled by `LiveControls` in full screen and read by the screen's key handler.
   */
  controls: RefObject<LiveControlsHandle | null>;
  onExit: () => void;
}

/**
 * The picture has three forms: none before the first session, the plain preview, and the live
 * controls in full screen. The controller calls `play` before it publishes `current`, so a session
 * alone does not prove there is a channel, and the full screen branch checks both. The status is
 * passed as a function so that the session's state is read when the controls ask for it.
 */
const LivePreview = memo(function LivePreview({ controller, session, reopen, controls, onExit }: PreviewProps) {
  const translate = useTranslate();
  const current = useControllerPart(controller, (now) => now.current);
  const fullScreen = useControllerPart(controller, (now) => now.fullScreen);
  return (
    <div className="live-preview">
      <div className="live-preview-picture">
        {session !== null && current !== null && fullScreen ? (
          <LiveControls
            session={session}
            channel={{ name: current.name ?? '', logoUrl: current.stream_icon ?? '' }}
            onExit={onExit}
            status={(spinner) => liveStatus(session.state, spinner, reopen)}
            handle={controls}
          />
        ) : session !== null ? (
          <PreviewPicture session={session} reopen={reopen} />
        ) : null}
        {current === null && !fullScreen && (
          <div className="live-preview-cover" data-testid="live-preview-cover">
            <Tv size={56} />
            <div className="live-preview-cover-title">{translate('live_select_to_play')}</div>
            <div className="live-preview-cover-hint">{translate('press_ok')}</div>
          </div>
        )}
      </div>
      {current !== null && !fullScreen && (
        <div className="live-preview-details">
          <InfoBar channel={current} hint={translate('live_tap_again')} />
          <GuidePanel streamId={current.stream_id} />
        </div>
      )}
    </div>
  );
});

/**
 * Digits show in and out of full screen, the banner in full screen only. Typing 1 and then 2
 * within 1500 ms shows "1", then "12"; the number is cleared when the jump starts.
 */
const LiveZapOverlay = memo(function LiveZapOverlay({ controller }: PartProps) {
  const typedNumber = useControllerPart(controller, (now) => now.typedNumber);
  const banner = useControllerPart(controller, (now) => (now.fullScreen ? now.banner : null));
  return <ZapOverlay typedNumber={typedNumber} banner={banner} />;
});

/**
 * The state before the first `play`. The screen above may use it although it is declared here,
 * because the component runs only after the whole module has been evaluated.
 */
const NOT_REOPENING: LiveReopenState = { pending: false, playedOnce: false, exhausted: false };

/** Reconnecting while a reopen is on its way, cannot-play once every address failed, else the session's own. */
function liveStatus(state: PlayerState, spinner: boolean, reopen: LiveReopenState): PlayerStatus {
  // Giving up counts only while nothing plays: a stream that is playing after all falls through to
  // the checks below.
  if (reopen.exhausted && !state.playing) return { kind: 'cannot-play', failure: state.failure };
  // Tested before the session's own failure: a failed stream with a reopen pending reads as
  // reconnecting, and as cannot-play only when none is pending.
  if (reopen.pending) return { kind: 'reconnecting' };
  if (state.failed) return { kind: 'cannot-play', failure: state.failure };
  return spinner ? { kind: 'spinner' } : { kind: 'none' };
}

function PreviewPicture({ session, reopen }: { session: PlayerSession; reopen: LiveReopenState }) {
  // Subscribes to the session, so the status follows its changes. The spinner stands for a stream
  // not yet initialised as well as for one that is buffering.
  const state = useSessionState(session);
  return (
    <>
      <VideoSurface session={session} />
      <PlayerStatusView status={liveStatus(state, !state.initialised || state.buffering, reopen)} />
    </>
  );
}

function InfoBar({ channel, hint }: { channel: LiveStream; hint: string }) {
  // A missing icon becomes an empty string, and the image is then left out, as it would have
  // nothing to load.
  const logo = channel.stream_icon ?? '';
  return (
    <div className="live-info-bar" data-testid="live-info-bar">
      {logo !== '' && <img className="live-info-logo" src={logo} alt="" width={22} height={22} />}
      <span className="live-info-name">{channel.name ?? ''}</span>
      <Maximize2 size={14} className="live-info-expand" />
      <span className="live-info-hint">{hint}</span>
    </div>
  );
}
