/**
 * The system UI facilities the shell and the players use: orientation, system bars (full
 * screen in a browser), keep-screen-on, lifecycle and closing the application. Each is a small
 * manager with a browser implementation; a test or the Android shell swaps it with `replace*`.
 */

export interface OrientationManager {
  /** Allows only the two landscape orientations. Resolves even when the platform refuses. */
  lockLandscape(): Promise<void>;
}

export interface SystemBarsManager {
  /** Hides the status and navigation bars (a browser: full screen). */
  hide(): Promise<void>;
  /** Shows them again. */
  show(): Promise<void>;
}

export interface WakeLockManager {
  /** Keeps the screen on until the page is hidden. Raises when the platform refuses. */
  keepScreenOn(): Promise<void>;
}

export type LifecycleListener = () => void;

export interface LifecycleManager {
  /** Calls the listener every time the application returns to the foreground. */
  onResumed(listener: LifecycleListener): () => void;
}

export interface ApplicationCloser {
  /** Asks the platform to end the application. */
  close(): void;
}

// Browser implementations. A page outside full screen cannot lock its orientation and
// Chromium refuses full screen without a user gesture; both refusals are expected and harmless.

const browserOrientation: OrientationManager = {
  async lockLandscape() {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (type: string) => Promise<void> };
    try {
      await orientation.lock?.('landscape');
    } catch {
      // Not in full screen, or a desktop browser: the window keeps whatever shape it has.
    }
  },
};

const browserSystemBars: SystemBarsManager = {
  async hide() {
    if (document.fullscreenElement !== null || document.fullscreenEnabled !== true) return;
    try {
      await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
    } catch {
      // Refused without a user gesture (an ordinary browser tab); kiosk and TV shells allow it.
    }
  },
  async show() {
    if (document.fullscreenElement === null) return;
    try {
      await document.exitFullscreen();
    } catch {
      // Already left.
    }
  },
};

function browserWakeLock(): WakeLockManager {
  let sentinel: WakeLockSentinel | null = null;
  return {
    async keepScreenOn() {
      if (sentinel !== null && !sentinel.released) return;
      if (!('wakeLock' in navigator)) throw new Error('Screen Wake Lock API unavailable');
      sentinel = await navigator.wakeLock.request('screen');
    },
  };
}

const browserLifecycle: LifecycleManager = {
  onResumed(listener) {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
};

const browserCloser: ApplicationCloser = {
  close() {
    // Only windows opened by a script may close themselves; the shell clears the page as well.
    window.close();
  },
};

let orientation: OrientationManager = browserOrientation;
let systemBars: SystemBarsManager = browserSystemBars;
let wakeLock: WakeLockManager = browserWakeLock();
let lifecycle: LifecycleManager = browserLifecycle;
let closer: ApplicationCloser = browserCloser;

export function replaceOrientationManager(next: OrientationManager): void {
  orientation = next;
}
export function replaceSystemBarsManager(next: SystemBarsManager): void {
  systemBars = next;
}
export function replaceWakeLockManager(next: WakeLockManager): void {
  wakeLock = next;
}
export function replaceLifecycleManager(next: LifecycleManager): void {
  lifecycle = next;
}
export function replaceApplicationCloser(next: ApplicationCloser): void {
  closer = next;
}

/** Restricts the screen to the two landscape orientations; never raises. */
export function setLandscape(): Promise<void> {
  return orientation.lockLandscape();
}

export function hideSystemBars(): Promise<void> {
  return systemBars.hide();
}

export function showSystemBars(): Promise<void> {
  return systemBars.show();
}

export function keepScreenOn(): Promise<void> {
  return wakeLock.keepScreenOn();
}

export function onApplicationResumed(listener: LifecycleListener): () => void {
  return lifecycle.onResumed(listener);
}

export function closeApplication(): void {
  closer.close();
}
