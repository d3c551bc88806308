/** One watched item of the watch history, as stored under the "-watch-..." keys. */
export interface HistoryEntry {
  /** Stream id of a live channel or movie, or the episode id of a series episode. */
  readonly streamId: string;
  /** Picture address, or the empty text. */
  readonly image: string;
  readonly title: string;
  /** Position reached, in whole seconds. */
  readonly sliderValue: number;
  /** The full stream address that was played. */
  readonly stream: string;
  /** Length in whole seconds as the player knew it; 0 for live channels. */
  readonly durationStrm: number;
  /**
   * An episode's series and season key, so that "continue watching" can go on with the season.
   * Entries stored before these members existed have neither.
   */
  readonly seriesId?: string;
  readonly season?: string;
}

/** Raised when a stored history element cannot be read as an entry. */
export class HistoryEntryError extends Error {
  override readonly name = 'HistoryEntryError';
}

function requireText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new HistoryEntryError(`${key} is not a string`);
  return value;
}

// Earlier installations wrote positions as 754.0, 754 or "754"; all go through their text form.
function requireSeconds(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  const seconds = text === '' ? Number.NaN : Number(text);
  if (!Number.isFinite(seconds)) throw new HistoryEntryError(`${key} is not a number`);
  return seconds;
}

// The episode members are extras: one that is missing or not a text is left out, never a failure.
function optionalText(json: Record<string, unknown>, key: string): { [key: string]: string } {
  const value = json[key];
  return typeof value === 'string' ? { [key]: value } : {};
}

/** Reads one stored element; raises `HistoryEntryError` when it is not a readable entry. */
export function readHistoryEntry(json: unknown): HistoryEntry {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new HistoryEntryError('entry is not an object');
  }
  const record = json as Record<string, unknown>;
  return {
    streamId: requireText(record, 'streamId'),
    image: requireText(record, 'image'),
    title: requireText(record, 'title'),
    sliderValue: requireSeconds(record, 'sliderValue'),
    stream: requireText(record, 'stream'),
    durationStrm: requireSeconds(record, 'durationStrm'),
    ...optionalText(record, 'seriesId'),
    ...optionalText(record, 'season'),
  };
}

// Positions are stored as floating-point numbers ("754.0"), the form earlier installations wrote.
function secondsText(seconds: number): string {
  const value = Number.isFinite(seconds) ? seconds : 0;
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

/** The compact JSON text of one entry, keys in their stored order; the episode members last, when present. */
export function writeHistoryEntry(entry: HistoryEntry): string {
  const extras =
    (entry.seriesId === undefined ? '' : `,"seriesId":${JSON.stringify(entry.seriesId)}`) +
    (entry.season === undefined ? '' : `,"season":${JSON.stringify(entry.season)}`);
  return (
    `{"streamId":${JSON.stringify(entry.streamId)},"image":${JSON.stringify(entry.image)},` +
    `"title":${JSON.stringify(entry.title)},"sliderValue":${secondsText(entry.sliderValue)},` +
    `"stream":${JSON.stringify(entry.stream)},"durationStrm":${secondsText(entry.durationStrm)}${extras}}`
  );
}
