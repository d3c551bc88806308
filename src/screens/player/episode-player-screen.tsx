/*
 * Plays a season's episodes one after another in a single player session and draws the controls
 * around the picture. `place` names the current episode: its address, neighbours and title are
 * derived from it on every render. Keys and taps both end in `act`, which leaves, changes episode
 * or hands the action to the shared on-demand player. A ref holds the last known place, position
 * and duration, from which a history entry is recorded before an episode change, at an episode's
 * end and on leaving.
 */
import { useEffect, useRef, useState } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import type { RouteArgs } from '../../core/navigator.ts';
import { episodeHistoryEntry, nextPlace, previousPlace, type EpisodePlace } from '../../playback/episode-sequence.ts';
import { episodeAddress } from '../../playback/stream-address.ts';
import { resumePoint } from '../../library/resume-point.ts';
import type { LogicalKey } from '../../platform/remote-keys.ts';
import { isActivationKey, isArrowKey } from '../common/remote-navigation.ts';
import { useRemovalGuard, useScreenKeys, useShell, useTranslate } from '../common/shell-context.ts';
import { ControlButton } from './control-button.tsx';
import { episodeBars, type BarCursor, type EpisodeAction } from './control-bars.ts';
import { OnDemandPicture, OpenTrackChooser, StepBar, TrackButtons } from './on-demand-controls.tsx';
import { usePlayerServices } from './player-sessions.ts';
import { useOnDemandPlayer } from './use-on-demand-player.ts';
import './player.css';
import './episode-player.css';

/**
 * A placeholder without a value stays as written: with n = 3 and m = 10, "{n}/{m} {x}" becomes
 * "3/10 {x}".
 */
const fillIn = (text: string, values: Record<string, number>) => text.replace(/\{(\w+)\}/g, (whole, name: string) => String(values[name] ?? whole));

/**
 * The episode player route: the episodes of a season in one session, with Prev and Next, each
 * episode's own resume question and track lists, its progress recorded in the series history as
 * it is left, and at its end the question whether to go on with the next one (after a season's
 * last episode, the next season's first).
 */
export function EpisodePlayerScreen({ args }: { args: RouteArgs['/episode-player'] }) {
  const { seasons, credentials, cover, seriesId } = args;
  const shell = useShell();
  const { navigator, controllers } = shell;
  const translate = useTranslate();
  const players = usePlayerServices();
  const [place, setPlace] = useState<EpisodePlace>({ season: args.season, index: args.startIndex });
  const episodes = seasons[place.season]?.episodes ?? [];
  const episode = episodes[place.index];
  // A place that holds no episode has no address, and playEpisode declines such a target.
  const addressOf = ({ season, index }: EpisodePlace) => {
    const chosen = seasons[season]?.episodes[index];
    return chosen === undefined ? '' : episodeAddress(credentials, chosen.id, chosen.container_extension);
  };
  const address = addressOf(place);
  // The initializer runs for the first render only, so the session is created once with the first
  // episode's address; later episodes are opened in it by playEpisode.
  const [session] = useState(() => players.createSession(address));
  const history = controllers.get('watchHistory');
  const next = nextPlace(seasons, place);
  const previous = previousPlace(place);

  // What the player last knew of the current episode, for the entry it leaves behind.
  const latest = useRef({ place, position: 0, duration: 0 });

  // Reads the place from `latest`, not from the state, so the position and duration are stored
  // with the episode they belong to. Nothing is stored when episodeHistoryEntry gives null.
  const record = () => {
    const { place: at, position, duration } = latest.current;
    const played = seasons[at.season]?.episodes[at.index];
    if (played === undefined) return;
    const entry = episodeHistoryEntry({ episode: played, index: at.index, address: addressOf(at), cover, seriesId, seasonKey: seasons[at.season]!.key, position, duration });
    if (entry !== null) void history.addSeriesEntry(entry);
  };

  // The order matters: `record` must run before `latest` is overwritten, or the episode being left
  // would lose its position. A null target, as Prev has on a first episode, changes nothing.
  const playEpisode = (target: EpisodePlace | null) => {
    if (target === null || addressOf(target) === '') return;
    record();
    player.resetForItem();
    // Position and duration start at 0 together with the new place, so a record made before the
    // next render can't file the old episode's progress under the new one.
    latest.current = { place: target, position: 0, duration: 0 };
    setPlace(target);
    void session.open(addressOf(target)).catch(() => {});
    player.visibility.restartTimer();
  };

  // The finished episode is recorded even when none follows; in that case no question is asked and
  // playback isn't paused here.
  const endOfEpisode = () => {
    record();
    const following = nextPlace(seasons, latest.current.place);
    if (following === null) return;
    // With the hide timer stopped, the controls don't fade while the question is open.
    player.visibility.cancelTimer();
    void session.pause().catch(() => {});
    void (async () => {
      const yes = await shell.confirm({
        title: translate('next_episode_title'),
        message: translate('next_episode_msg'),
        confirmLabel: translate('yes'),
        cancelLabel: translate('no'),
      });
      // No: the player stays paused at the end, the controls as they were.
      if (yes && player.shown.current) playEpisode(following);
    })();
  };

  const player = useOnDemandPlayer({
    session,
    item: address,
    // The saved position is looked up by the episode's id in the series history, so it follows the
    // episode whichever season it is listed in.
    savedSeconds: () => (episode === undefined ? 0 : resumePoint(history.state.series, episode.id)),
    onCompleted: endOfEpisode,
  });
  const { state, visibility } = player;
  // Refreshed on every render, so that `record` finds the newest position even when called from an
  // older closure.
  latest.current = { place, position: state.position, duration: state.duration };

  // Leaving records the episode it was on.
  const recordOnLeave = useRef(record);
  recordOnLeave.current = record;
  // The empty dependency list leaves the cleanup to the unmount. Calling through the ref reaches
  // the last render's `record` instead of the one captured on the first render.
  useEffect(() => () => recordOnLeave.current(), []);

  const [cursor, setCursor] = useState<BarCursor>(episodeBars.initial);
  const leave = () => navigator.back();

  // System back pops the route itself.
  useRemovalGuard(() => {
    leave();
    return false;
  });

  // The remote cursor can stand on Prev or Next while it is disabled; activating it then passes
  // null to playEpisode, which does nothing.
  const act = (action: EpisodeAction) => {
    if (action === 'back') leave();
    else if (action === 'previous') playEpisode(previous);
    else if (action === 'next') playEpisode(next);
    else player.act(action);
  };

  // The player gets each key first, and one it takes goes no further. Of the rest, only the two
  // back keys are reported as unhandled; an unknown key is swallowed.
  const focusNode = useScreenKeys<HTMLDivElement>((key: LogicalKey) => {
    if (player.takeKey(key)) return true;
    if (isArrowKey(key)) {
      setCursor(episodeBars.move(cursor, key));
      visibility.restartTimer();
    } else if (isActivationKey(key)) {
      act(episodeBars.actionAt(cursor));
    } else if (key === 'Escape') {
      leave();
    } else if (key === 'GoBack' || key === 'BrowserBack') {
      // The platform's back reaches the removal guard.
      return false;
    }
    return true;
  });

  // The cursor moves to the tapped control, so the remote goes on from there: after a tap on Next
  // (row 1, column 1), Down lands on Play/Pause (row 2, column 1).
  const tap = (action: EpisodeAction) => {
    setCursor(episodeBars.cursorOf(action));
    act(action);
  };
  // While a track chooser is open no button is highlighted, though the cursor keeps its place.
  const focused = player.chooser === null ? episodeBars.actionAt(cursor) : null;
  // `index` counts from 0 and the texts from 1: index 2 of 10 episodes gives n = 3 and m = 10.
  const counts = { n: place.index + 1, m: episodes.length };
  const title = episode?.title?.trim() ? episode.title : fillIn(translate('episode_number'), counts);

  // A click that reaches the root toggles the controls. ControlButton stops its own clicks from
  // bubbling, so pressing a button doesn't also hide them.
  return (
    <div ref={focusNode} tabIndex={-1} className="player-screen" data-testid="episode-player" onClick={() => visibility.toggle()}>
      <OnDemandPicture player={player} session={session} />
      <div className="player-controls" data-testid="player-controls" data-visible={player.visible}>
        <div className="control-bar">
          <ControlButton icon={ChevronLeft} label={translate('player_back')} focused={focused === 'back'} onActivate={() => tap('back')} testId="control-back" />
          <div className="episode-titles">
            <span className="channel-name" data-testid="player-title">
              {title}
            </span>
            <span className="episode-of" data-testid="episode-of">
              {fillIn(translate('episode_of'), counts)}
            </span>
          </div>
          <TrackButtons player={player} focused={focused} tap={tap} />
        </div>
        <div className="control-bar episode-bar">
          <ControlButton icon={ChevronLeft} label={translate('episode_prev')} focused={focused === 'previous'} onActivate={() => tap('previous')} disabled={previous === null} testId="control-prev" />
          <span className="control-bar-space" />
          <span className="episode-count" data-testid="episode-count">
            {fillIn(translate('episode_count'), counts)}
          </span>
          <span className="control-bar-space" />
          <ControlButton icon={ChevronRight} label={translate('episode_next')} focused={focused === 'next'} onActivate={() => tap('next')} disabled={next === null} testId="control-next" />
        </div>
        <StepBar player={player} session={session} focused={focused} tap={tap} />
      </div>
      <OpenTrackChooser player={player} />
    </div>
  );
}
