import { useLayoutEffect, useRef, useState } from 'react';
import { Film, Heart, Play } from 'lucide-react';
import { routeNames, type RouteArgs } from '../../core/navigator.ts';
import type { TranslationKey } from '../../core/i18n.ts';
import { streamCredentials } from '../../playback/stream-address.ts';
import type { VodInfo } from '../../provider/movie-info.ts';
import { ActionButton, DetailsBackdrop } from '../common/details-parts.tsx';
import { isActivationKey } from '../common/remote-navigation.ts';
import { useScreenKeys, useShell, useTranslate } from '../common/shell-context.ts';
import { useController } from '../common/use-controller.ts';
import { ageRatingOf, backdropOf, detailsHistoryEntry, filledStars, movieToPlay, posterOf, ratingOf, rowValue, titleOf } from './movie-details-values.ts';
import './movie-details.css';

// Decode width of the poster, as drawn on a television.
const POSTER_WIDTH = 360;

type Details = { readonly status: 'pending' } | { readonly status: 'done'; readonly info: VodInfo | null };

/** The movie details route: backdrop, poster, stars, facts and plot, with the watch and favourite buttons. */
export function MovieDetailsScreen({ args }: { args: RouteArgs['/movie-details'] }) {
  const { streamId, movie } = args;
  const shell = useShell();
  const { navigator, controllers, notices, services } = shell;
  const translate = useTranslate();
  // Opened with its answer when the panel gave it in time: drawn whole in its first frame.
  const [details, setDetails] = useState<Details>(() => (args.details?.answered === undefined ? { status: 'pending' } : { status: 'done', info: args.details.answered.info }));
  const [focus, setFocus] = useState<0 | 1>(0);
  const favourites = controllers.get('favourites');
  const isFavourite = useController(favourites).movies.some((entry) => entry.stream_id === streamId);

  // The opener's request when it made one, else asked for as the screen is committed, in the
  // press's own task: either way it is under way while the browser draws the screen.
  const asked = useRef(args.details);
  useLayoutEffect(() => {
    const opened = asked.current;
    asked.current = undefined;
    if (opened?.answered !== undefined) return;
    let shown = true;
    const request = opened?.answer ?? services.providerApi.fetchVodInfo(streamId);
    void request.then((info) => {
      if (shown) setDetails({ status: 'done', info });
    });
    return () => {
      shown = false;
    };
  }, [services.providerApi, streamId]);

  const info = details.status === 'done' ? details.info : null;

  const watch = async () => {
    const credentials = streamCredentials(await services.sessions.read());
    const film = movieToPlay(movie, info, details.status === 'pending', credentials);
    if (film === null) return;
    const result = await navigator.open<'/movie-player', [number, number]>(routeNames.moviePlayer, film);
    if (result !== undefined) void controllers.get('watchHistory').addMovieEntry(detailsHistoryEntry(movie, film.address, result));
  };

  // Each press decides from the list the previous press left, so quick presses never add twice.
  const toggling = useRef<Promise<void>>(Promise.resolve());
  const toggleFavourite = () => {
    toggling.current = toggling.current.then(() => {
      const add = !favourites.state.movies.some((entry) => entry.stream_id === streamId);
      notices.showSuccess(translate(add ? 'fav_added' : 'fav_removed'), movie.name ?? '');
      return favourites.toggleMovieFavourite(movie, add).catch(() => {});
    });
  };

  const activate = (index: 0 | 1) => {
    setFocus(index);
    if (index === 0) void watch();
    else toggleFavourite();
  };

  const focusNode = useScreenKeys<HTMLDivElement>((key) => {
    if (key === 'ArrowUp') setFocus(0);
    else if (key === 'ArrowDown') setFocus(1);
    else if (isActivationKey(key)) activate(focus);
    else if (key === 'Escape') navigator.back();
    else return false;
    return true;
  });

  const backdrop = backdropOf(info);
  const rating = ratingOf(info);
  const rows: readonly [TranslationKey, string | null | undefined][] = [
    ['release_date', info?.info?.releasedate],
    ['length', info?.info?.duration],
    ['age_rating', ageRatingOf(info)],
    ['director', info?.info?.director],
    ['cast', info?.info?.cast],
  ];

  const pending = details.status === 'pending';
  return (
    <div ref={focusNode} tabIndex={-1} className="details-screen" data-testid="movie-details" data-loaded={!pending}>
      <DetailsBackdrop address={backdrop} testId="movie-backdrop" />
      {pending && (
        <div className="details-pending">
          <div className="spinner" />
        </div>
      )}
      {/* Laid out and its poster loaded while the request is pending, but drawn only once it is done. */}
      <div className={pending ? 'movie-details-content pending' : 'movie-details-content'}>
        <div className="movie-details-left">
          <StarRating rating={rating} />
          <Poster address={posterOf(movie, info)} title={titleOf(movie, info)} shown={!pending} />
          <ActionButton icon={Play} label={translate('watch_movie')} primary focused={focus === 0} onTap={() => activate(0)} testId="watch-button" />
          <ActionButton
            icon={Heart}
            filledIcon={isFavourite}
            label={translate(isFavourite ? 'remove_favorites' : 'add_favorites')}
            focused={focus === 1}
            onTap={() => activate(1)}
            testId="favourite-button"
          />
        </div>
        <div className="movie-details-right">
          <h1 className="movie-details-title" data-testid="movie-title">
            {titleOf(movie, info)}
          </h1>
          <div className="movie-details-bar" />
          <dl className="movie-details-rows">
            {rows.map(([label, value]) => (
              <div className="movie-details-row" key={label} data-testid={`row-${label}`}>
                <dt>{translate(label)}</dt>
                <dd>{rowValue(value)}</dd>
              </div>
            ))}
          </dl>
          <p className="movie-details-plot" data-testid="movie-plot">
            {info?.info?.plot ?? ''}
          </p>
        </div>
      </div>
    </div>
  );
}

// The lucide star, five times in one picture: one element to draw in place of five icons.
const STAR_PATH =
  'M11.525 2.295a.53.53 0 0 1 .95 0l2.31 4.679a2.12 2.12 0 0 0 1.595 1.16l5.166.756a.53.53 0 0 1 .294.904l-3.736 3.638a2.12 2.12 0 0 0-.611 1.878l.882 5.14a.53.53 0 0 1-.771.56l-4.618-2.428a2.12 2.12 0 0 0-1.973 0L6.396 21.01a.53.53 0 0 1-.77-.56l.881-5.139a2.12 2.12 0 0 0-.611-1.879L2.16 9.795a.53.53 0 0 1 .294-.906l5.165-.755a2.12 2.12 0 0 0 1.597-1.16z';
const STAR_SIZE = 18;
const STAR_GAP = 2;
// One star's box is 24 units wide; the next starts a gap further, in those units.
const STAR_STEP = (24 * (STAR_SIZE + STAR_GAP)) / STAR_SIZE;

function StarRating({ rating }: { rating: number }) {
  const filled = filledStars(rating);
  return (
    <div className="movie-details-stars" data-testid="movie-stars" data-filled={filled}>
      <svg
        width={5 * STAR_SIZE + 4 * STAR_GAP}
        height={STAR_SIZE}
        viewBox={`0 0 ${4 * STAR_STEP + 24} 24`}
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden
      >
        {[0, 1, 2, 3, 4].map((index) => (
          <path key={index} d={STAR_PATH} transform={`translate(${index * STAR_STEP})`} className={index < filled ? 'star filled' : 'star'} />
        ))}
      </svg>
      <span className="movie-details-rating">{rating.toFixed(1)}</span>
    </div>
  );
}

/**
 * The poster in its 2:3 frame; no address, or one that fails to load, shows the film icon. Its
 * state is "loaded" once the picture is there and the screen shows it.
 */
function Poster({ address, title, shown }: { address: string | null; title: string; shown: boolean }) {
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  // A picture the browser holds already (the tile's own) is complete as it is drawn: shown in the
  // same frame rather than after its load event, a task later.
  const picture = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const image = picture.current;
    if (image !== null && address !== null && image.complete && image.naturalWidth > 0) setLoaded(address);
  }, [address]);
  const usable = address !== null && failed !== address;
  const state = usable ? (loaded === address && shown ? 'loaded' : 'loading') : 'icon';
  return (
    <div className="movie-details-poster" data-testid="movie-poster" data-state={state}>
      {usable ? (
        <img
          key={address}
          ref={picture}
          src={address}
          alt={title}
          width={POSTER_WIDTH}
          decoding="async"
          className={loaded === address ? 'shown' : ''}
          onLoad={() => setLoaded(address)}
          onError={() => setFailed(address)}
        />
      ) : (
        <Film size={48} className="movie-details-poster-icon" aria-hidden />
      )}
    </div>
  );
}
