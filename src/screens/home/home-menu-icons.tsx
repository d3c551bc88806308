/*
 * Holds the menu bar's icons as inline SVG line drawings. Each icon supplies only its shapes; the
 * shared frame gives them the 24-unit grid, the stroke and the rounded ends, so a change there
 * reaches every icon.
 */
import type { ReactNode } from 'react';

// Drawn in the page rather than as pictures: a picture made from SVG is a document of its own,
// and the eight of them doubled the work of home's first drawing on a slow box.
function MenuIcon({ children }: { children: ReactNode }) {
  // Shapes inherit the stroke from here, and currentColor makes them follow the text colour around
  // them. The drawing is hidden from screen readers because the menu button carries its label as
  // text.
  return (
    <svg
      className="home-menu-icon"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

export const SearchIcon = () => (
  <MenuIcon>
    <circle cx="10.5" cy="10.5" r="6.5" />
    <path d="M15.5 15.5 21 21" />
  </MenuIcon>
);

export const HomeIcon = () => (
  <MenuIcon>
    <path d="M3 11.2 12 4l9 7.2" />
    <path d="M5.5 9.5V20h5v-5.5h3V20h5V9.5" />
  </MenuIcon>
);

export const LiveTvIcon = () => (
  <MenuIcon>
    <rect x="2.5" y="6.5" width="19" height="13" rx="2.5" />
    <path d="m8 2.5 4 4 4-4" />
    <path d="M7 16h4" />
  </MenuIcon>
);

/**
 * The uprights at 7.5 and 16.5 leave a strip 4.5 wide on each side, which the short bars fill
 * exactly.
 */
export const MoviesIcon = () => (
  <MenuIcon>
    <rect x="3" y="3" width="18" height="18" rx="2.5" />
    <path d="M7.5 3v18M16.5 3v18M3 8h4.5M3 12h18M3 16h4.5M16.5 8H21M16.5 16H21" />
  </MenuIcon>
);

export const SeriesIcon = () => (
  <MenuIcon>
    <rect x="2.5" y="7" width="14.5" height="11" rx="2" />
    <path d="M6 4.5h13a2 2 0 0 1 2 2v8.5" />
    <path d="m8.5 10.2 4 2.3-4 2.3z" />
  </MenuIcon>
);

/**
 * The spokes meet the outer ring: its radius of 6.7 around 12 reaches 5.3 and 18.7, where the
 * straight ones end or begin.
 */
export const SettingsIcon = () => (
  <MenuIcon>
    <circle cx="12" cy="12" r="3.2" />
    <path d="M12 2.5v2.8M12 18.7v2.8M2.5 12h2.8M18.7 12h2.8M5.3 5.3l2 2M16.7 16.7l2 2M5.3 18.7l2-2M16.7 7.3l2-2" />
    <circle cx="12" cy="12" r="6.7" />
  </MenuIcon>
);

export const ReloadIcon = () => (
  <MenuIcon>
    <path d="M20 11a8 8 0 0 0-14.3-4.6L4 8.5" />
    <path d="M4 3.5v5h5" />
    <path d="M4 13a8 8 0 0 0 14.3 4.6l1.7-2.1" />
    <path d="M20 20.5v-5h-5" />
  </MenuIcon>
);

export const ExitIcon = () => (
  <MenuIcon>
    <path d="M9.5 4H5.5a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4" />
    <path d="M15.5 16.5 20 12l-4.5-4.5" />
    <path d="M20 12H9" />
  </MenuIcon>
);
