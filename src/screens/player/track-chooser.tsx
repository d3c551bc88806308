/*
 * Draws an open track chooser purely from its props, keeping no state and handling no keys, so the
 * highlight moves when the owner passes another `row` and a click only reports the entry's id.
 */
import { Captions, Volume2 } from 'lucide-react';
import { useTranslate } from '../common/shell-context.ts';
import type { ChooserEntry, ChooserKind } from './track-chooser-state.ts';

export interface TrackChooserProps {
  kind: ChooserKind;
  entries: readonly ChooserEntry[];
  /**
   * An index into `entries`, not a track id.
   */
  row: number;
  onSelect: (id: number) => void;
}

/** The small panel near the top right that lists the subtitle or audio tracks. */
export function TrackChooser({ kind, entries, row, onSelect }: TrackChooserProps) {
  const translate = useTranslate();
  const Icon = kind === 'subtitles' ? Captions : Volume2;
  // A row's click runs `onSelect` first, then bubbles to this root and stops, so click handlers on
  // elements around the panel don't see it.
  return (
    <div className="track-chooser" data-testid="track-chooser" data-kind={kind} onClick={(event) => event.stopPropagation()}>
      <div className="track-chooser-header">
        <Icon size={14} aria-hidden />
        <span>{translate(kind === 'subtitles' ? 'chooser_subtitles' : 'chooser_audio')}</span>
      </div>
      <div className="track-chooser-divider" />
      <ul className="track-chooser-list">
        {entries.map((entry, index) => (
          <li key={entry.id} className={index === row ? 'track-chooser-row highlighted' : 'track-chooser-row'} data-highlighted={index === row} onClick={() => onSelect(entry.id)}>
            {entry.label}
          </li>
        ))}
      </ul>
    </div>
  );
}
