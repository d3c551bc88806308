/*
 * Turns a decoded movie answer into a record whose single values are text or null. Control starts
 * in readVodInfo and goes down through nestedRecord: to the info and movie_data parts, from info
 * to the video stream, and from there to its tags. The constant field lists serve twice, as the
 * keys that readFields copies and as the source of the record types, so a name added to a list
 * extends both. A part of the wrong shape throws RecordError, which nothing here catches, so the
 * whole answer is lost.
 */
import { nestedRecord, optionalText, readFields, textList, type JsonObject } from './json-rules.ts';

const STREAM_TAGS_FIELDS = ['language', 'handler_name'] as const;

/**
 * Numeric members are kept as text too: a width of 1920 becomes "1920".
 */
const VIDEO_STREAM_TEXT_FIELDS = [
  'index',
  'codec_name',
  'codec_long_name',
  'profile',
  'codec_type',
  'codec_time_base',
  'codec_tag_string',
  'codec_tag',
  'width',
  'height',
  'coded_width',
  'coded_height',
  'has_b_frames',
  'sample_aspect_ratio',
  'display_aspect_ratio',
  'pix_fmt',
  'level',
  'color_range',
  'color_space',
  'color_transfer',
  'color_primaries',
  'chroma_location',
  'refs',
  'is_avc',
  'nal_length_size',
  'r_frame_rate',
  'avg_frame_rate',
  'time_base',
  'start_pts',
  'start_time',
  'duration_ts',
  'duration',
  'bit_rate',
  'bits_per_raw_sample',
  'nb_frames',
] as const;

/**
 * These are spread first in readMovieInfo, so they are also the first keys of the resulting
 * record.
 */
const MOVIE_INFO_LEADING_FIELDS = [
  'movie_image',
  'tmdb_id',
  'backdrop',
  'youtube_trailer',
  'genre',
  'plot',
  'cast',
  'rating',
  'director',
  'releasedate',
] as const;

const MOVIE_DATA_FIELDS = [
  'stream_id',
  'name',
  'added',
  'category_id',
  'container_extension',
  'custom_sid',
  'direct_source',
] as const;

export type StreamTags = Record<(typeof STREAM_TAGS_FIELDS)[number], string | null>;

/** The probe description of a movie's video stream. */
export type VideoStreamInfo = Record<(typeof VIDEO_STREAM_TEXT_FIELDS)[number], string | null> & {
  tags: StreamTags | null;
};

export type MovieInfo = Record<(typeof MOVIE_INFO_LEADING_FIELDS)[number], string | null> & {
  /**
   * Not nullable, unlike the other members: a missing or null list is read as an empty one.
   */
  backdrop_path: string[];
  duration_secs: string | null;
  duration: string | null;
  video: VideoStreamInfo | null;
  bitrate: string | null;
  /** The age ratings some panels add ("PG-13"); most send neither. */
  mpaa_rating: string | null;
  age: string | null;
};

export type MovieData = Record<(typeof MOVIE_DATA_FIELDS)[number], string | null>;

/** The answer of "get_vod_info". */
export interface VodInfo {
  info: MovieInfo | null;
  movie_data: MovieData | null;
}

function readStreamTags(json: JsonObject): StreamTags {
  return readFields(json, STREAM_TAGS_FIELDS, optionalText);
}

function readVideoStreamInfo(json: JsonObject): VideoStreamInfo {
  return {
    ...readFields(json, VIDEO_STREAM_TEXT_FIELDS, optionalText),
    tags: nestedRecord(json, 'tags', readStreamTags),
  };
}

/**
 * The backdrop list uses the default string rule, so a bare string there throws instead of
 * becoming a one-element list. Null elements are dropped: [null, "a"] gives ["a"].
 */
function readMovieInfo(json: JsonObject): MovieInfo {
  return {
    ...readFields(json, MOVIE_INFO_LEADING_FIELDS, optionalText),
    backdrop_path: textList(json, 'backdrop_path', []),
    duration_secs: optionalText(json, 'duration_secs'),
    duration: optionalText(json, 'duration'),
    // Panels without probe data send "video": [].
    video: nestedRecord(json, 'video', readVideoStreamInfo, true),
    bitrate: optionalText(json, 'bitrate'),
    mpaa_rating: optionalText(json, 'mpaa_rating'),
    age: optionalText(json, 'age'),
  };
}

function readMovieData(json: JsonObject): MovieData {
  return readFields(json, MOVIE_DATA_FIELDS, optionalText);
}

/**
 * Either part may be missing or null and then becomes null by itself, without affecting the other.
 * The array exception made for video is not passed on here, so an array in either place throws.
 */
export function readVodInfo(json: JsonObject): VodInfo {
  return {
    info: nestedRecord(json, 'info', readMovieInfo),
    movie_data: nestedRecord(json, 'movie_data', readMovieData),
  };
}
