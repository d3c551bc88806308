import {
  optionalText,
  readFields,
  requiredText,
  writeFields,
  type JsonObject,
} from './json-rules.ts';

// Field lists in the provider's order; the stored JSON form keeps exactly this order.

export const CATEGORY_FIELDS = ['category_id', 'category_name', 'parent_id'] as const;

export const LIVE_STREAM_FIELDS = [
  'num',
  'name',
  'stream_type',
  'stream_id',
  'stream_icon',
  'epg_channel_id',
  'added',
  'is_adult',
  'category_id',
  'custom_sid',
  'tv_archive',
  'direct_source',
  'tv_archive_duration',
] as const;

export const VOD_STREAM_FIELDS = [
  'num',
  'name',
  'stream_type',
  'stream_id',
  'stream_icon',
  'rating',
  'rating_5based',
  'added',
  'is_adult',
  'category_id',
  'container_extension',
  'custom_sid',
  'direct_source',
] as const;

const SERIES_ITEM_REQUIRED = [
  'num',
  'name',
  'series_id',
  'cover',
  'plot',
  'rating',
  'rating_5based',
  'category_id',
] as const;

export const SERIES_ITEM_FIELDS = [...SERIES_ITEM_REQUIRED, 'last_modified'] as const;

export const EPG_LISTING_FIELDS = [
  'id',
  'epg_id',
  'title',
  'lang',
  'start',
  'end',
  'description',
  'channel_id',
  'start_timestamp',
  'stop_timestamp',
] as const;

export type Category = Record<(typeof CATEGORY_FIELDS)[number], string>;
// A field without value is null. Read from the panel or from a stored favourite, every
// `LiveStream` field and all but `last_modified` of a `SeriesItem` hold a text; records built
// from a few known fields (catalogue rows, watch-history entries) leave the others without value.
export type LiveStream = Record<(typeof LIVE_STREAM_FIELDS)[number], string | null>;
export type VodStream = Record<(typeof VOD_STREAM_FIELDS)[number], string | null>;
export type SeriesItem = Record<(typeof SERIES_ITEM_FIELDS)[number], string | null>;
/** `title` and `description` stay Base64 (of UTF-8 text) as the panel sent them. */
export type EpgListing = Record<(typeof EPG_LISTING_FIELDS)[number], string>;

export function readCategory(json: JsonObject): Category {
  return readFields(json, CATEGORY_FIELDS, requiredText);
}

export function readLiveStream(json: JsonObject): LiveStream {
  return readFields(json, LIVE_STREAM_FIELDS, requiredText);
}

export function readVodStream(json: JsonObject): VodStream {
  return readFields(json, VOD_STREAM_FIELDS, optionalText);
}

export function readSeriesItem(json: JsonObject): SeriesItem {
  return { ...readFields(json, SERIES_ITEM_REQUIRED, requiredText), last_modified: optionalText(json, 'last_modified') };
}

/** A record with only the given fields set; every other field has no value. */
function recordOf<K extends string>(fields: readonly K[], values: Partial<Record<K, string | null>>): Record<K, string | null> {
  const record = {} as Record<K, string | null>;
  for (const key of fields) record[key] = values[key] ?? null;
  return record;
}

export function liveStreamOf(values: Partial<LiveStream>): LiveStream {
  return recordOf(LIVE_STREAM_FIELDS, values);
}

export function vodStreamOf(values: Partial<VodStream>): VodStream {
  return recordOf(VOD_STREAM_FIELDS, values);
}

export function seriesItemOf(values: Partial<SeriesItem>): SeriesItem {
  return recordOf(SERIES_ITEM_FIELDS, values);
}

export function readEpgListing(json: JsonObject): EpgListing {
  return readFields(json, EPG_LISTING_FIELDS, requiredText);
}

export function writeLiveStream(stream: LiveStream): JsonObject {
  return writeFields(stream, LIVE_STREAM_FIELDS);
}

export function writeVodStream(stream: VodStream): JsonObject {
  return writeFields(stream, VOD_STREAM_FIELDS);
}

export function writeSeriesItem(item: SeriesItem): JsonObject {
  return writeFields(item, SERIES_ITEM_FIELDS);
}
