import { StateController } from './state-controller.ts';

/**
 * Every route's arguments by route name (`undefined` for a route without arguments). The shell's
 * route table fills it in beside the screens, so opening a route with the wrong arguments does not
 * type-check anywhere.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface RouteArgs {}

/** A table of route names to their arguments, such as `RouteArgs`. */
export type RouteMap = object;

export type RouteName<Routes extends RouteMap = RouteArgs> = keyof Routes & string;

/** The routes opened by their name alone. */
export type PlainRouteName<Routes extends RouteMap = RouteArgs> = {
  [R in RouteName<Routes>]: undefined extends Routes[R] ? R : never;
}[RouteName<Routes>];

/** The arguments after the route name: optional where a route takes none. */
export type RouteArgsParam<A> = undefined extends A ? [args?: A] : [args: A];

/** The route names the shell itself opens. */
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
  movieDetails: '/movie-details',
  seriesDetails: '/series-details',
  livePlayer: '/live-player',
  moviePlayer: '/movie-player',
  episodePlayer: '/episode-player',
} as const satisfies Record<string, RouteName>;

/** One route on the stack. `key` is unique for the whole run, so screens can tell visits apart. */
export type RouteEntry<Routes extends RouteMap = RouteArgs> = {
  [R in RouteName<Routes>]: { readonly key: number; readonly route: R; readonly args: Routes[R] };
}[RouteName<Routes>];

/**
 * Asked before system back removes the screen. Returning false keeps the screen; the guard then
 * does whatever back means there itself (leave full screen, ask to exit, pop with a result).
 */
export type RemovalGuard = () => boolean;

/** What system back did. */
export type SystemBackOutcome = 'popped' | 'refused' | 'at-root';

interface StackItem<Routes extends RouteMap> {
  /** Kept as one object for the whole visit, so a redraw can tell which routes changed. */
  readonly entry: RouteEntry<Routes>;
  readonly settle: (result: unknown) => void;
  guard: RemovalGuard | null;
}

/**
 * The route stack. Screens open routes by name and may wait for the result the route closes
 * with; the stack itself is published as an immutable list so the shell draws it.
 */
export class Navigator<Routes extends RouteMap = RouteArgs> extends StateController<readonly RouteEntry<Routes>[]> {
  #items: StackItem<Routes>[] = [];
  #nextKey = 1;

  constructor(initialRoute: NoInfer<PlainRouteName<Routes>>) {
    super([]);
    this.#items = [this.#item(initialRoute, undefined, () => {})];
    this.#publishStack();
  }

  get current(): RouteEntry<Routes> {
    return this.#items[this.#items.length - 1]!.entry;
  }

  /**
   * Pushes the route unless it is already the current one. Resolves with the result the route
   * closes with, or undefined when it is removed without one (replaced, reset, or not opened).
   */
  open<R extends RouteName<Routes>, Result = unknown>(route: R, ...args: RouteArgsParam<Routes[R]>): Promise<Result | undefined> {
    if (this.current.route === route) return Promise.resolve(undefined);
    return new Promise<Result | undefined>((resolve) => {
      this.#items.push(this.#item(route, args[0], resolve as (result: unknown) => void));
      this.#publishStack();
    });
  }

  /** Removes the current route (its opener gets no result), then pushes the named one. */
  replace<R extends RouteName<Routes>>(route: R, ...args: RouteArgsParam<Routes[R]>): void {
    const removed = this.#items.pop()!;
    this.#items.push(this.#item(route, args[0], () => {}));
    this.#publishStack();
    removed.settle(undefined);
  }

  /** Removes every route, then pushes the named one. */
  resetTo<R extends RouteName<Routes>>(route: R, ...args: RouteArgsParam<Routes[R]>): void {
    const removed = this.#items;
    this.#items = [this.#item(route, args[0], () => {})];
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

  #item<R extends RouteName<Routes>>(route: R, args: Routes[R] | undefined, settle: (result: unknown) => void): StackItem<Routes> {
    // The public signatures tie the arguments to the route; here they are carried as given.
    const entry = { key: this.#nextKey++, route, args } as RouteEntry<Routes>;
    return { entry, settle, guard: null };
  }

  #publishStack(): void {
    this.publish(this.#items.map((item) => item.entry));
  }
}
