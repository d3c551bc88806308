import { StateController } from './state-controller.ts';

/** Every named route of the application. */
export const routeNames = {
  splash: '/',
  home: '/welcome',
  intro: '/intro',
  liveBrowser: '/categories-live',
  signIn: '/register',
  tvSignIn: '/register-tv',
  moviesBrowser: '/categories-movie',
  seriesBrowser: '/categories-series',
  settings: '/settings',
  favourites: '/favourite',
  catchUp: '/catchup',
  search: '/search',
} as const;

export type RouteName = string;

/** One route on the stack. `key` is unique for the whole run, so screens can tell visits apart. */
export interface RouteEntry {
  readonly key: number;
  readonly route: RouteName;
  readonly args: unknown;
}

/**
 * Asked before system back removes the screen. Returning false keeps the screen; the guard then
 * does whatever back means there itself (leave full screen, ask to exit, pop with a result).
 */
export type RemovalGuard = () => boolean;

/** What system back did. */
export type SystemBackOutcome = 'popped' | 'refused' | 'at-root';

interface StackItem {
  /** Kept as one object for the whole visit, so a redraw can tell which routes changed. */
  readonly entry: RouteEntry;
  readonly settle: (result: unknown) => void;
  guard: RemovalGuard | null;
}

/**
 * The route stack. Screens open routes by name and may wait for the result the route closes
 * with; the stack itself is published as an immutable list so the shell draws it.
 */
export class Navigator extends StateController<readonly RouteEntry[]> {
  #items: StackItem[] = [];
  #nextKey = 1;

  constructor(initialRoute: RouteName, initialArgs?: unknown) {
    super([]);
    this.#items = [this.#item(initialRoute, initialArgs, () => {})];
    this.#publishStack();
  }

  get current(): RouteEntry {
    return this.#items[this.#items.length - 1]!.entry;
  }

  /**
   * Pushes the route unless it is already the current one. Resolves with the result the route
   * closes with, or undefined when it is removed without one (replaced, reset, or not opened).
   */
  open<R = unknown>(route: RouteName, args?: unknown): Promise<R | undefined> {
    if (this.current.route === route) return Promise.resolve(undefined);
    return new Promise<R | undefined>((resolve) => {
      this.#items.push(this.#item(route, args, resolve as (result: unknown) => void));
      this.#publishStack();
    });
  }

  /** Removes the current route (its opener gets no result), then pushes the named one. */
  replace(route: RouteName, args?: unknown): void {
    const removed = this.#items.pop()!;
    this.#items.push(this.#item(route, args, () => {}));
    this.#publishStack();
    removed.settle(undefined);
  }

  /** Removes every route, then pushes the named one. */
  resetTo(route: RouteName, args?: unknown): void {
    const removed = this.#items;
    this.#items = [this.#item(route, args, () => {})];
    this.#publishStack();
    for (const item of removed.reverse()) item.settle(undefined);
  }

  /** Closes the current route with an optional result, when there is a route below it. */
  back(result?: unknown): boolean {
    if (this.#items.length < 2) return false;
    const removed = this.#items.pop()!;
    this.#publishStack();
    removed.settle(result);
    return true;
  }

  /** The platform's back action: the current route's guard may refuse it. */
  systemBack(): SystemBackOutcome {
    const top = this.#items[this.#items.length - 1]!;
    if (top.guard !== null && !top.guard()) return 'refused';
    return this.back() ? 'popped' : 'at-root';
  }

  /** Installs the removal guard of one route; returns the function that lifts it. */
  guard(entryKey: number, guard: RemovalGuard): () => void {
    const item = this.#items.find((candidate) => candidate.entry.key === entryKey);
    if (item === undefined) return () => {};
    item.guard = guard;
    return () => {
      if (item.guard === guard) item.guard = null;
    };
  }

  #item(route: RouteName, args: unknown, settle: (result: unknown) => void): StackItem {
    return { entry: { key: this.#nextKey++, route, args }, settle, guard: null };
  }

  #publishStack(): void {
    this.publish(this.#items.map((item) => item.entry));
  }
}
