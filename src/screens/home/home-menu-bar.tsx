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
      {homeMenu.map(({ label, icon: Icon }, index) => (
        <button
          key={label}
          type="button"
          tabIndex={-1}
          className={index === highlighted ? 'home-menu-entry highlighted' : 'home-menu-entry'}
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
