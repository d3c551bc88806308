import { useState, type ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import { HeaderBar } from '../common/header-bar.tsx';
import { useScreenKeys, useShell, useTranslate } from '../common/shell-context.ts';
import { entryIndex, initialLibraryCursor, libraryCursorKey, type LibraryCursor, type SectionShape } from './library-cursor.ts';
import './library-screen.css';

/** One section of the column and what it shows beside it. */
export interface LibrarySection {
  readonly label: string;
  readonly icon: LucideIcon;
  readonly count: number;
  readonly columns: number;
  readonly emptyText: string;
  /** Draws the entries with the cursor on `cursor` (-1 when they do not hold it); a tap gives an entry's index. */
  readonly renderEntries: (cursor: number, onTap: (index: number) => void) => ReactNode;
}

export interface LibraryScreenProps {
  title: string;
  icon: LucideIcon;
  sections: readonly LibrarySection[];
  /** False draws an empty area in place of the entries. */
  entriesShown: boolean;
  /** Opens the entry at `index` of the section. */
  onOpen: (section: number, index: number) => void;
  testId: string;
}

/**
 * The favourites and catch-up screens' common frame: the header bar with its back button, the
 * column of sections on the left and the chosen section's entries on the right, all moved by
 * the remote's cursor, touch first moving it.
 */
export function LibraryScreen({ title, icon, sections, entriesShown, onOpen, testId }: LibraryScreenProps) {
  const { navigator } = useShell();
  const translate = useTranslate();
  const [cursor, setCursor] = useState<LibraryCursor>(() => initialLibraryCursor(sections.length));
  const shapes: SectionShape[] = sections.map(({ count, columns }) => ({ count, columns }));
  const leave = () => void navigator.back();

  const open = (section: number, index: number) => {
    if (entriesShown) onOpen(section, index);
  };

  const rootRef = useScreenKeys<HTMLDivElement>((key) => {
    const result = libraryCursorKey(cursor, key, shapes);
    if (result.cursor !== cursor) setCursor(result.cursor);
    if (result.action?.type === 'leave') leave();
    else if (result.action?.type === 'open') open(cursor.section, result.action.index);
    return result.handled;
  });

  const chosen = sections[cursor.section]!;
  const entryCursor = cursor.zone === 2 && !cursor.header ? entryIndex(cursor, shapes[cursor.section]!) : -1;

  const tapSection = (section: number) => setCursor({ ...cursor, header: false, zone: 2, section });
  const tapEntry = (index: number) => {
    const positions = [...cursor.positions];
    positions[cursor.section] = index;
    setCursor({ ...cursor, header: false, zone: 2, positions });
    open(cursor.section, index);
  };

  const ChosenIcon = chosen.icon;
  return (
    <div ref={rootRef} tabIndex={-1} className="library-screen" data-testid={testId}>
      <HeaderBar title={title} icon={icon} onBack={leave} headerIndex={cursor.header ? 0 : null} />
      <div className="library-body">
        <nav className="library-sections">
          <div className="library-sections-heading">{translate('library_sections')}</div>
          {sections.map((section, index) => {
            const Icon = section.icon;
            const classes = ['library-section'];
            if (index === cursor.section) classes.push('chosen');
            if (index === cursor.section && cursor.zone === 1 && !cursor.header) classes.push('highlighted');
            return (
              <button key={section.label} type="button" tabIndex={-1} className={classes.join(' ')} aria-label={section.label} onClick={() => tapSection(index)}>
                <Icon size={16} />
                <span>{section.label}</span>
                {index === cursor.section && <span className="library-section-dot" />}
              </button>
            );
          })}
        </nav>
        <div className="library-divider" />
        <div key={cursor.section} className="library-entries" data-testid="library-entries" data-section={cursor.section}>
          {!entriesShown ? null : chosen.count === 0 ? (
            <div className="library-empty" data-testid="library-empty">
              <span className="library-empty-icon">
                <ChosenIcon size={28} />
              </span>
              <p>{chosen.emptyText}</p>
            </div>
          ) : (
            chosen.renderEntries(entryCursor, tapEntry)
          )}
        </div>
      </div>
    </div>
  );
}
