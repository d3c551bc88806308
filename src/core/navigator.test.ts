/*
 * Drives the route stack through opening, replacing, resetting and going back, and checks what
 * each opener's promise resolves with. Each test builds its own Navigator, so stacks and entry
 * keys are not shared. Results travel from back() through the removed item to the promise that
 * open() returned.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type RouteMap } from './navigator.ts';

/**
 * Covers the three argument shapes the signatures tell apart: none, required ("/player") and
 * optional ("/details").
 */
interface TestRoutes {
  '/': undefined;
  '/intro': undefined;
  '/register': undefined;
  '/welcome': undefined;
  '/settings': undefined;
  '/search': undefined;
  '/categories-live': undefined;
  '/player': { address: string };
  '/details': { id: string } | undefined;
}

const routesOf = <R extends RouteMap>(navigator: Navigator<R>) => navigator.state.map((entry) => entry.route);

describe('Navigator', () => {
  it('opens, replaces and resets the stack', () => {
    const navigator = new Navigator<TestRoutes>('/');
    navigator.replace('/intro');
    void navigator.open('/register');
    // Opening the route already on top resolves at once with undefined and pushes nothing, so
    // "/register" appears once.
    void navigator.open('/register');
    expect(routesOf(navigator)).toEqual(['/intro', '/register']);
    navigator.replace('/welcome');
    expect(routesOf(navigator)).toEqual(['/intro', '/welcome']);
    navigator.resetTo('/');
    expect(routesOf(navigator)).toEqual(['/']);
    // The last route cannot be closed: with fewer than two items back() returns false and leaves
    // the stack as it is.
    expect(navigator.back()).toBe(false);
    expect(routesOf(navigator)).toEqual(['/']);
  });

  it('hands the closing result to the opener, and nothing when the route is removed otherwise', async () => {
    const navigator = new Navigator<TestRoutes>('/welcome');
    // The promise is held and awaited only after back(42). Awaiting it here would hang, since it
    // settles when the route is removed.
    const closed = navigator.open<'/player', number>('/player', { address: 'a' });
    navigator.back(42);
    await expect(closed).resolves.toBe(42);

    const replaced = navigator.open('/settings');
    navigator.replace('/intro');
    await expect(replaced).resolves.toBeUndefined();

    // The stack is now "/welcome", "/intro", "/search". The reset removes all three, and the
    // waiting opener gets undefined instead of staying pending.
    const reset = navigator.open('/search');
    navigator.resetTo('/');
    await expect(reset).resolves.toBeUndefined();
  });

  it('lets a guard refuse system back, while a plain back still closes the route', () => {
    const navigator = new Navigator<TestRoutes>('/welcome');
    void navigator.open('/categories-live');
    let fullScreen = true;
    // The guard refuses once and clears its own flag, as a player leaving full screen would, so
    // the second system back passes.
    navigator.guard(navigator.current.key, () => {
      if (!fullScreen) return true;
      fullScreen = false;
      return false;
    });
    expect(navigator.systemBack()).toBe('refused');
    expect(navigator.current.route).toBe('/categories-live');
    expect(navigator.systemBack()).toBe('popped');
    expect(navigator.current.route).toBe('/welcome');
    // The guard went away with its route. "/welcome" has none, and back() finds nothing below it,
    // hence "at-root".
    expect(navigator.systemBack()).toBe('at-root');
  });

  it('gives every visit its own key, and keeps the entries of routes that stay', () => {
    const navigator = new Navigator<TestRoutes>('/');
    const first = navigator.current.key;
    navigator.replace('/welcome');
    expect(navigator.current.key).not.toBe(first);
    const home = navigator.current;
    void navigator.open('/settings');
    // Compares identity, not content: each publish builds a new list but reuses the entry objects,
    // so a redraw can see that the home route did not change.
    expect(navigator.state[0]).toBe(home);
  });

  // The assertions cover run time, while the marked calls at the end are proved by the type
  // checker: an expected error that does not occur is itself an error there.
  it('takes each route\'s arguments by its name', () => {
    const navigator = new Navigator<TestRoutes>('/');
    void navigator.open('/player', { address: 'http://127.0.0.1/a.ts' });
    expect(navigator.current).toMatchObject({ route: '/player', args: { address: 'http://127.0.0.1/a.ts' } });
    void navigator.open('/details');
    // Replacing a route by one of the same name is allowed and brings new arguments, whereas
    // open() would have ignored the repeat.
    navigator.replace('/details', { id: '7' });
    expect(navigator.current.args).toEqual({ id: '7' });
    const entry = navigator.current;
    // The entry's route tells its arguments' type apart.
    if (entry.route === '/details') expect(entry.args?.id).toBe('7');

    // @ts-expect-error the player needs its address
    void navigator.open('/player');
    // @ts-expect-error an argument of the wrong shape
    navigator.replace('/player', { channel: 'x' });
    // @ts-expect-error a route without arguments takes none
    navigator.resetTo('/settings', { id: '1' });
    // @ts-expect-error no such route
    void navigator.open('/nowhere');
  });
});
