import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { Navigator, RemovalGuard, RouteEntry } from '../../core/navigator.ts';
import { currentLocale, translateIn, type TranslationKey } from '../../core/i18n.ts';
import type { AdultGate } from './adult-lock.ts';
import type { ControllerSource } from './app-controllers.ts';
import type { ModalLayer } from './modal-layer.ts';
import type { ShellServices } from './shell-services.ts';
import type { NoticeCenter } from './notices.ts';
import type { KeyHandler, RemoteKeyDispatcher } from './remote-key-dispatcher.ts';
import { isTvLayout } from './remote-navigation.ts';
import { layoutSize } from './screen-scale.ts';
import { useController } from './use-controller.ts';
import { useLatest } from './use-latest.ts';

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
}

/** What the shell offers every screen. */
export interface Shell {
  services: ShellServices;
  navigator: Navigator;
  keys: RemoteKeyDispatcher;
  modals: ModalLayer;
  notices: NoticeCenter;
  adultGate: AdultGate;
  controllers: ControllerSource;
  /** The one confirmation dialog: yes or no. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Asks whether to close the application, and closes it on yes. */
  showExitDialog(): Promise<void>;
  /** The platform's back action: closes the top modal, else asks the current route to go. */
  systemBack(): void;
  /** Asks the live, movie and series category lists to load, in that order. */
  loadCategoryLists(): void;
}

export const ShellContext = createContext<Shell | null>(null);

export function useShell(): Shell {
  const shell = useContext(ShellContext);
  if (shell === null) throw new Error('useShell outside the shell');
  return shell;
}

/** The route a screen was opened as, and whether it is the current one. */
export interface ScreenPlace {
  entry: RouteEntry;
  current: boolean;
}

export const ScreenContext = createContext<ScreenPlace | null>(null);

export function useScreenPlace(): ScreenPlace {
  const place = useContext(ScreenContext);
  if (place === null) throw new Error('useScreenPlace outside a route');
  return place;
}

/**
 * The screen's focus node: the returned ref goes on the screen's root element, which holds DOM
 * focus while the screen is current; `handler` gets every key (already rotated) meanwhile.
 */
export function useScreenKeys<E extends HTMLElement>(handler: KeyHandler) {
  const { keys } = useShell();
  const { entry, current } = useScreenPlace();
  const latest = useLatest(handler);
  // Attached as the screen is committed, so a key pressed as soon as it shows is the screen's.
  useLayoutEffect(() => keys.attachScreen(entry.key, (key, repeat) => latest.current(key, repeat)), [keys, entry.key, latest]);
  return useFocusNode<E>(current);
}

/** The focus node of a modal panel: it takes every key while it is the top modal. */
export function useModalKeys<E extends HTMLElement>(handler: KeyHandler) {
  const { keys } = useShell();
  const latest = useLatest(handler);
  useLayoutEffect(() => keys.attachModal((key, repeat) => latest.current(key, repeat)), [keys, latest]);
  // The focus goes back to where it was (the screen's focus node) when the panel closes, while
  // the panel is still in the page: removing the focused panel would make the browser restyle the
  // page to move the focus away, and focusing after the removal would lay the page out again.
  useLayoutEffect(() => {
    const before = document.activeElement;
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
  return useFocusNode<E>(true);
}

function useFocusNode<E extends HTMLElement>(focused: boolean) {
  const ref = useRef<E>(null);
  useEffect(() => {
    if (focused) ref.current?.focus({ preventScroll: true });
  }, [focused]);
  return ref;
}

/** Lets the screen refuse system back while `guard` says no; the guard then does the screen's own back. */
export function useRemovalGuard(guard: RemovalGuard): void {
  const { navigator } = useShell();
  const { entry } = useScreenPlace();
  const latest = useLatest(guard);
  useEffect(() => navigator.guard(entry.key, () => latest.current()), [navigator, entry.key, latest]);
}

/**
 * translate(key) in the current language; the component redraws when the language switches (a
 * covered screen when it is on top again).
 */
export function useTranslate(): (key: TranslationKey | (string & {})) => string {
  const locale = useController(currentLocale);
  return useCallback((key: TranslationKey | (string & {})) => translateIn(locale, key), [locale]);
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The screen's height in layout pixels (540 on a 16:9 television), following every resize. */
export function useScreenHeight(): number {
  return useSyncExternalStore(subscribeResize, () => layoutSize(window.innerWidth, window.innerHeight).height);
}

/** How many window pixels one layout pixel takes: 1 on phones, min(width / 960, height / 540) on televisions. */
export function useLayoutScale(): number {
  return useSyncExternalStore(subscribeResize, () => layoutSize(window.innerWidth, window.innerHeight).scale);
}

/** Whether the window is television-wide, following every resize. */
export function useTvLayout(): boolean {
  return useSyncExternalStore(subscribeResize, () => isTvLayout(window.innerWidth));
}

/** A scale factor for panels drawn for a reference height, clamped to the given range. */
export function scaleFor(height: number, reference: number, min: number, max: number): number {
  return Math.min(Math.max(height / reference, min), max);
}
