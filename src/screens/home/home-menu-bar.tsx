import { memo, useEffect } from 'react';
import { useMovingHighlight } from '../common/moving-highlight.ts';
import { useTranslate } from '../common/shell-context.ts';
import { HomeZone, type HomeCursor, type HomeCursorController } from './home-cursor.ts';
import { homeMenu } from './home-menu.ts';

interface HomeMenuBarProps {
  cursor: HomeCursorController;
  onTap: (index: number) => void;
}

/** The entry under the remote cursor, or null while the cursor is in a row. */
const entryOf = (at: HomeCursor) => (at.zone === HomeZone.Menu ? at.menuIndex : null);

/** The eight menu entries side by side; labels in capitals. The highlight follows the cursor without a render. */
export const HomeMenuBar = memo(function HomeMenuBar({ cursor, onTap }: HomeMenuBarProps) {
  const translate = useTranslate();
  const highlight = useMovingHighlight(entryOf(cursor.state));
  useEffect(() => cursor.subscribe((at) => highlight.moveTo(entryOf(at))), [cursor, highlight]);
  return (
    <nav className="home-menu">
      {homeMenu.map(({ label, icon: Icon }, index) => (
        <button
          key={label}
          ref={highlight.cell(index)}
          type="button"
          tabIndex={-1}
          className="home-menu-entry"
          data-testid={`home-menu-${label}`}
          onClick={() => onTap(index)}
        >
          <Icon />
          <span className="home-menu-label">{translate(label).toUpperCase()}</span>
        </button>
      ))}
    </nav>
  );
});
