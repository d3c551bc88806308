/** The platform's back action (the browser's back button, a phone's back gesture). */
export interface BackButton {
  /** Calls the listener on every back action; returns the function that stops listening. */
  onBack(listener: () => void): () => void;
}

const marker = 'pexora-back';

/**
 * Browser back button bound to the History API. The page keeps one extra history entry on top
 * of its own; going back lands on the page's own entry, which counts as one back action, and the
 * extra entry is put back at once, so the browser's back button never leaves the application.
 */
export const browserBackButton: BackButton = {
  onBack(listener) {
    const pushGuardEntry = () => history.pushState({ [marker]: 'top' }, '');
    const onPopState = (event: PopStateEvent) => {
      const state = event.state as Record<string, unknown> | null;
      if (state?.[marker] !== 'base') return;
      pushGuardEntry();
      listener();
    };
    history.replaceState({ [marker]: 'base' }, '');
    pushGuardEntry();
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  },
};
