/*
 * Turns the decoded JSON of a series answer into typed records. `readSeriesInfo` hands each part
 * of the object to a private reader, which names the fields it wants and leaves the checking of
 * single values to the helpers from `json-rules.ts`. The episode lists take a path of their own,
 * because JavaScript objects list integer-like keys in ascending order, whatever order the text
 * had. No state is kept between calls.
 */
import {
  RecordError,
  isJsonObject,
  nestedRecord,
  objectArray,
  readFields,
  requiredText,
  strictText,
  textList,
  textOrEmpty,
  type JsonObject,
} from './json-rules.ts';

/**
 * Drives both the `Season` type and the fields `readSeason` asks for, so a name added here changes
 * the two together.
 */
const SEASON_FIELDS = [
  'air_date',
  'episode_count',
  'id',
  'name',
  'overview',
  'season_number',
  'cover',
  'cover_big',
] as const;

const SERIES_DETAILS_LEADING_FIELDS = [
  'name',
  'cover',
  'plot',
  'cast',
  'director',
  'genre',
  'releaseDate',
  'last_modified',
  'rating',
  'rating_5based',
] as const;

export type Season = Record<(typeof SEASON_FIELDS)[number], string>;

export type SeriesDetails = Record<(typeof SERIES_DETAILS_LEADING_FIELDS)[number], string> & {
  backdrop_path: string[];
  youtube_trailer: string | null;
  episode_run_time: string;
  category_id: string;
};

export interface EpisodeInfo {
  movie_image: string;
  plot: string;
  releasedate: string;
  rating: string;
  name: string | null;
  duration_secs: string;
  duration: string;
  bitrate: string;
}

export interface Episode {
  id: string;
  episode_num: string;
  /**
   * Null is possible here and for `info`, so a caller has to handle both before display.
   */
  title: string | null;
  container_extension: string;
  info: EpisodeInfo | null;
  custom_sid: string;
  added: string;
  season: string;
  direct_source: string;
}

/** The answer of "get_series_info". */
export interface SeriesInfo {
  /**
   * Comes from the member `season`, without the final "s". Nothing here checks that these seasons
   * match the keys of `episodes`.
   */
  seasons: Season[];
  info: SeriesDetails | null;
  /** Season key as the panel sent it → that season's episodes; seasons and episodes in the panel's order. */
  episodes: Map<string, Episode[]>;
}

function readSeason(json: JsonObject): Season {
  return readFields(json, SEASON_FIELDS, requiredText);
}

function readSeriesDetails(json: JsonObject): SeriesDetails {
  return {
    ...readFields(json, SERIES_DETAILS_LEADING_FIELDS, requiredText),
    backdrop_path: textList(json, 'backdrop_path', [], 'empty'),
    youtube_trailer: strictText(json, 'youtube_trailer'),
    episode_run_time: requiredText(json, 'episode_run_time'),
    category_id: requiredText(json, 'category_id'),
  };
}

function readEpisodeInfo(json: JsonObject): EpisodeInfo {
  return {
    movie_image: requiredText(json, 'movie_image'),
    plot: textOrEmpty(json, 'plot'),
    releasedate: requiredText(json, 'releasedate'),
    rating: requiredText(json, 'rating'),
    name: strictText(json, 'name'),
    duration_secs: requiredText(json, 'duration_secs'),
    duration: requiredText(json, 'duration'),
    bitrate: requiredText(json, 'bitrate'),
  };
}

function readEpisode(json: JsonObject): Episode {
  return {
    id: requiredText(json, 'id'),
    episode_num: requiredText(json, 'episode_num'),
    title: strictText(json, 'title'),
    container_extension: requiredText(json, 'container_extension'),
    info: nestedRecord(json, 'info', readEpisodeInfo, true),
    custom_sid: requiredText(json, 'custom_sid'),
    added: requiredText(json, 'added'),
    season: requiredText(json, 'season'),
    direct_source: requiredText(json, 'direct_source'),
  };
}

/**
 * The season-keyed episode lists. When the season keys are exactly 0 to n-1 the panel's encoder
 * turns the object into an array of arrays; that array stands for the keys "0", "1", ...
 */
function readEpisodes(value: unknown, order: readonly string[]): Map<string, Episode[]> {
  let seasons: [string, unknown][];
  if (isJsonObject(value)) {
    // `hasOwn` drops keys from `order` that the object lacks, which would otherwise yield an
    // undefined list. With order "2", "1", "9" and an object holding 1, 2 and 3, `named` is "2",
    // "1"; the set then adds the left-over "3", giving "2", "1", "3".
    const named = order.filter((key) => Object.hasOwn(value, key));
    seasons = [...new Set([...named, ...Object.keys(value)])].map((key) => [key, value[key]]);
  }
  else if (Array.isArray(value) && value.every(Array.isArray)) seasons = value.map((list, index) => [String(index), list]);
  else throw new RecordError('episodes must be an object of lists');
  // A Map keeps insertion order even for keys such as "2" and "1"; a plain object would sort them
  // again.
  return new Map(seasons.map(([key, list]) => [key, objectArray(list, readEpisode, 'episodes')]));
}

/**
 * Reads a series answer. `seasonOrder` is the order of the season keys in the answer's text
 * (`memberNameOrder` of "episodes"), which decoding alone loses.
 */
export function readSeriesInfo(json: JsonObject, seasonOrder: readonly string[] = []): SeriesInfo {
  // A missing or null `season` gives an empty list, whereas a missing or null `episodes` makes
  // `readEpisodes` throw.
  const seasons = json['season'];
  return {
    seasons: seasons === undefined || seasons === null ? [] : objectArray(seasons, readSeason, 'season'),
    info: nestedRecord(json, 'info', readSeriesDetails),
    episodes: readEpisodes(json['episodes'], seasonOrder),
  };
}
