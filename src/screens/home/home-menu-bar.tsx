import { memo } from 'react';
import { useTranslate } from '../common/shell-context.ts';
import { homeMenu } from './home-menu.ts';

interface HomeMenuBarProps {
  /** The entry under the remote cursor, or null while the cursor is in a row. */
  highlighted: number | null;
  onTap: (index: number) => void;
}

/** The eight menu entries side by side; labels in capitals. */
export const HomeMenuBar = memo(function HomeMenuBar({ highlighted, onTap }: HomeMenuBarProps) {
  const translate = useTranslate();
  return (
    <nav className="home-menu">
      {homeMenu.map((entry, index) => (
        <button
          key={entry.label}
          type="button"
          tabIndex={-1}
          className={index === highlighted ? 'home-menu-entry highlighted' : 'home-menu-entry'}
          data-testid={`home-menu-${entry.label}`}
          onClick={() => onTap(index)}
        >
          <span className="home-menu-icon" style={{ maskImage: `url("${entry.icon}")`, WebkitMaskImage: `url("${entry.icon}")` }} />
          <span className="home-menu-label">{translate(entry.label).toUpperCase()}</span>
        </button>
      ))}
    </nav>
  );
});
