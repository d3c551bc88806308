import type { LogicalKey } from '../../platform/remote-keys.ts';

export type ChooserKind = 'subtitles' | 'audio';

/** One row of a chooser: a track id with the label to show. */
export interface ChooserEntry {
  readonly id: number;
  readonly label: string;
}

export type ChooserOutcome =
  | { readonly type: 'move'; readonly row: number }
  | { readonly type: 'select'; readonly id: number }
  | { readonly type: 'close' }
  | { readonly type: 'none' };

const activationKeys = new Set<LogicalKey>(['Select', 'Enter', 'GameButtonA']);

/** What a key does while a chooser is open; every key is consumed. */
export function chooserKey(row: number, key: LogicalKey, entries: readonly ChooserEntry[]): ChooserOutcome {
  const last = Math.max(entries.length - 1, 0);
  switch (key) {
    case 'ArrowUp':
      return { type: 'move', row: Math.max(row - 1, 0) };
    case 'ArrowDown':
      return { type: 'move', row: Math.min(row + 1, last) };
    // A TV remote's back key arrives as Go Back; it closes the chooser as Escape does.
    case 'Escape':
    case 'ArrowLeft':
    case 'GoBack':
    case 'BrowserBack':
      return { type: 'close' };
    default: {
      const entry = entries[row];
      return activationKeys.has(key) && entry !== undefined ? { type: 'select', id: entry.id } : { type: 'none' };
    }
  }
}

/** The labels the chooser rows need in the current language. */
export interface ChooserTexts {
  /** "Track " + number, for a track the stream gives no label. */
  readonly unnamedTrack: (number: number) => string;
  readonly subtitlesOff: string;
}

/**
 * The rows of a chooser, in the list's order. The subtitle chooser ends with a row that switches
 * subtitles off (id `offId`), unless the list holds that id already.
 */
export function chooserEntries(kind: ChooserKind, tracks: ReadonlyMap<number, string>, texts: ChooserTexts, offId: number): ChooserEntry[] {
  const entries = [...tracks].map(([id, label], index) => ({ id, label: label === '' ? texts.unnamedTrack(index + 1) : label }));
  if (kind === 'subtitles' && entries.length > 0 && !tracks.has(offId)) entries.push({ id: offId, label: texts.subtitlesOff });
  return entries;
}
