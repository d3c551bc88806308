import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Heart, Maximize2, RadioTower, Tv } from 'lucide-react';
import { browseCategoryCount, continueWatchingEntries } from '../../catalogue/pseudo-categories.ts';
import { LiveReopener, type LiveReopenState } from '../../playback/live-reopen.ts';
import type { PlayerSession, PlayerState } from '../../playback/player-session.ts';
import { liveAddress, streamCredentials, type StreamCredentials } from '../../playback/stream-address.ts';
import { hideSystemBars, showSystemBars } from '../../platform/screen-managers.ts';
import type { LiveStream } from '../../provider/stream-records.ts';
import { isAdultName } from '../common/adult-lock.ts';
import { HeaderBar } from '../common/header-bar.tsx';
import { ListColumn } from '../common/list-column.tsx';
import { useRemovalGuard, useScreenKeys, useScreenPlace, useShell, useTranslate, useTvLayout } from '../common/shell-context.ts';
import { pageTimers } from '../common/browse-timing.ts';
import { TextController } from '../common/text-controller.ts';
import { useController } from '../common/use-controller.ts';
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
  const translate = useTranslate();
  const tvLayout = useTvLayout();
  const { current: screenCurrent } = useScreenPlace();
  const { controllers, services, navigator } = shell;
  const liveCategories = controllers.get('liveCategories');
  const favouritesController = controllers.get('favourites');
  const historyController = controllers.get('watchHistory');
  const favourites = useController(favouritesController).live;
  const history = useController(historyController).live;
  const players = usePlayerServices();

  const [session, setSession] = useState<PlayerSession | null>(null);
  const sessionRef = useRef<PlayerSession | null>(null);
  const reopener = useRef<LiveReopener | null>(null);
  const [reopen, setReopen] = useState<LiveReopenState>(NOT_REOPENING);
  const credentials = useRef<StreamCredentials>(streamCredentials(null));
  const tvLayoutRef = useRef(tvLayout);
  tvLayoutRef.current = tvLayout;
  const [text] = useState(() => new TextController());
  const field = useRef<HTMLInputElement | null>(null);
  const controls = useRef<LiveControlsHandle>(null);

  const shownRef = useRef(true);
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
          let target = sessionRef.current;
          if (target !== null) void target.open(address).catch(() => {});
          else {
            target = players.createSession(address);
            sessionRef.current = target;
            setSession(target);
          }
          reopener.current?.dispose();
          const watcher = new LiveReopener(target, address, players.reopenTimers);
          reopener.current = watcher;
          setReopen(watcher.state);
          watcher.addListener(() => {
            if (reopener.current === watcher) setReopen(watcher.state);
          });
        },
        leave: () => void navigator.back(),
        tvLayout: () => tvLayoutRef.current,
        timers: pageTimers,
      }),
  );
  const state = useController(controller);
  const visible = visibleChannels(state);

  // Opening: the account's address parts, the categories the controller has, then every list it loads.
  useEffect(() => {
    shownRef.current = true;
    void services.sessions.read().then((account) => {
      credentials.current = streamCredentials(account);
    });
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
    if (!state.fullScreen) return;
    void hideSystemBars().catch(() => {});
    return () => void showSystemBars().catch(() => {});
  }, [state.fullScreen]);

  // Another screen on top: the preview pauses.
  useEffect(() => {
    if (!screenCurrent) void sessionRef.current?.pause().catch(() => {});
  }, [screenCurrent]);

  useLayoutEffect(() => {
    if (state.searchEditing) field.current?.focus({ preventScroll: true });
  }, [state.searchEditing]);

  const rootRef = useScreenKeys<HTMLDivElement>((key) => {
    if (state.fullScreen) {
      if (controller.handleFullScreenKey(key, controls.current?.controlsHidden() ?? true)) return true;
      return controls.current?.handleKey(key) ?? false;
    }
    if (state.searchEditing && document.activeElement === field.current) return false;
    return controller.handleKey(key);
  });
  const refocus = () => requestAnimationFrame(() => rootRef.current?.focus({ preventScroll: true }));

  useRemovalGuard(() => {
    const may = controller.mayLeave();
    if (!may) refocus();
    return may;
  });

  const favourite = controller.isFavourite;
  const current = state.current;
  const categoryName = (index: number) => {
    const entry = state.categories[index];
    if (entry === undefined) return '';
    return 'category' in entry ? entry.category.category_name : translate(entry.labelKey);
  };
  const watched = continueWatchingEntries(history, isAdultName).length;

  return (
    <div className={`live-browser${state.fullScreen ? ' full-screen' : ''}`} ref={rootRef} tabIndex={-1} data-testid="live-browser">
      <div className="live-browser-header">
        <HeaderBar
          title={translate('live_tv')}
          icon={RadioTower}
          onBack={() => void navigator.back()}
          headerIndex={state.headerFocus ? state.headerIndex : null}
          searchOpen={state.searchOpen}
          searchEditing={state.searchEditing}
          hint={translate('live_search_hint')}
          text={text}
          fieldRef={(node) => {
            if (field.current === node) return;
            field.current?.removeEventListener('blur', onBlur);
            field.current = node;
            node?.addEventListener('blur', onBlur);
          }}
          onChanged={(value) => controller.setSearchText(value)}
          onSubmitted={(value) => {
            controller.submitSearch(value);
            refocus();
          }}
          onOpenSearch={() => controller.openSearch()}
          onCloseSearch={() => {
            text.edit('', 0, 0);
            controller.closeSearch();
            refocus();
          }}
          onStartEditing={() => controller.startEditing()}
          actions={
            current === null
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
      <div className="live-browser-body">
        <div className="live-browser-side">
          <ListColumn
            title={translate('categories')}
            testId="live-categories"
            loading={state.categories.length === 0}
            emptyText=""
            rowCount={state.categories.length}
            row={(index) => ({
              key: state.categories[index]!.id,
              title: categoryName(index),
              count: browseCategoryCount(state.categories[index]!.id, state.counts, favourites.length, watched),
            })}
            cursor={state.categoryCursor}
            focused={!state.headerFocus && state.focusedColumn === 0}
            moves={state.moves}
            onTap={(index) => void controller.selectCategory(index)}
          />
          <div className="live-divider" />
          <ListColumn
            title={state.categories.length === 0 ? translate('live_channels_title') : categoryName(state.categoryCursor).toUpperCase()}
            testId="live-channels"
            loading={state.channelLoading}
            emptyText={translate('live_no_channels')}
            rowCount={visible.length}
            row={(index) => {
              const channel = visible[index]!;
              return {
                key: channel.stream_id ?? String(index),
                title: channel.name ?? '',
                number: channel.num ?? undefined,
                logo: channel.stream_icon ?? '',
                playing: current !== null && channel.stream_id === current.stream_id,
              };
            }}
            cursor={state.channelCursor}
            focused={!state.headerFocus && state.focusedColumn === 1}
            moves={state.moves}
            onTap={(index) => controller.activateChannel(index)}
            onEndReached={() => controller.listEndReached()}
          />
          <div className="live-divider" />
        </div>
        <div className="live-preview">
          <div className="live-preview-picture">
            {session !== null && current !== null && state.fullScreen ? (
              <LiveControls
                session={session}
                channel={{ name: current.name ?? '', logoUrl: current.stream_icon ?? '' }}
                onExit={() => {
                  controller.setFullScreen(false);
                  refocus();
                }}
                status={(spinner) => liveStatus(session.state, spinner, reopen)}
                handle={controls}
              />
            ) : session !== null ? (
              <PreviewPicture session={session} reopen={reopen} />
            ) : null}
            {current === null && !state.fullScreen && (
              <div className="live-preview-cover" data-testid="live-preview-cover">
                <Tv size={56} />
                <div className="live-preview-cover-title">{translate('live_select_to_play')}</div>
                <div className="live-preview-cover-hint">{translate('press_ok')}</div>
              </div>
            )}
          </div>
          {current !== null && !state.fullScreen && (
            <div className="live-preview-details">
              <InfoBar channel={current} hint={translate('live_tap_again')} />
              <GuidePanel streamId={current.stream_id} />
            </div>
          )}
        </div>
      </div>
      <ZapOverlay typedNumber={state.typedNumber} banner={state.fullScreen ? state.banner : null} />
    </div>
  );

  function onBlur() {
    controller.searchFieldBlurred();
    if (!controller.state.searchEditing) refocus();
  }
}

const NOT_REOPENING: LiveReopenState = { pending: false, playedOnce: false, exhausted: false };

/** Reconnecting while a reopen is on its way, cannot-play once every address failed, else the session's own. */
function liveStatus(state: PlayerState, spinner: boolean, reopen: LiveReopenState): PlayerStatus {
  if (reopen.exhausted && !state.playing) return { kind: 'cannot-play', failure: state.failure };
  if (reopen.pending) return { kind: 'reconnecting' };
  if (state.failed) return { kind: 'cannot-play', failure: state.failure };
  return spinner ? { kind: 'spinner' } : { kind: 'none' };
}

function PreviewPicture({ session, reopen }: { session: PlayerSession; reopen: LiveReopenState }) {
  const state = useSessionState(session);
  return (
    <>
      <VideoSurface session={session} />
      <PlayerStatusView status={liveStatus(state, !state.initialised || state.buffering, reopen)} />
    </>
  );
}

function InfoBar({ channel, hint }: { channel: LiveStream; hint: string }) {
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
