import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator.ts';

const routesOf = (navigator: Navigator) => navigator.state.map((entry) => entry.route);

describe('Navigator', () => {
  it('opens, replaces and resets the stack', () => {
    const navigator = new Navigator('/');
    navigator.replace('/intro');
    void navigator.open('/register');
    void navigator.open('/register');
    expect(routesOf(navigator)).toEqual(['/intro', '/register']);
    navigator.replace('/welcome');
    expect(routesOf(navigator)).toEqual(['/intro', '/welcome']);
    navigator.resetTo('/');
    expect(routesOf(navigator)).toEqual(['/']);
    expect(navigator.back()).toBe(false);
    expect(routesOf(navigator)).toEqual(['/']);
  });

  it('hands the closing result to the opener, and nothing when the route is removed otherwise', async () => {
    const navigator = new Navigator('/welcome');
    const closed = navigator.open<number>('/player');
    navigator.back(42);
    await expect(closed).resolves.toBe(42);

    const replaced = navigator.open('/settings');
    navigator.replace('/other');
    await expect(replaced).resolves.toBeUndefined();

    const reset = navigator.open('/search');
    navigator.resetTo('/');
    await expect(reset).resolves.toBeUndefined();
  });

  it('lets a guard refuse system back, while a plain back still closes the route', () => {
    const navigator = new Navigator('/welcome');
    void navigator.open('/categories-live');
    let fullScreen = true;
    navigator.guard(navigator.current.key, () => {
      if (!fullScreen) return true;
      fullScreen = false;
      return false;
    });
    expect(navigator.systemBack()).toBe('refused');
    expect(navigator.current.route).toBe('/categories-live');
    expect(navigator.systemBack()).toBe('popped');
    expect(navigator.current.route).toBe('/welcome');
    expect(navigator.systemBack()).toBe('at-root');
  });

  it('gives every visit its own key, and keeps the entries of routes that stay', () => {
    const navigator = new Navigator('/');
    const first = navigator.current.key;
    navigator.replace('/welcome');
    expect(navigator.current.key).not.toBe(first);
    const home = navigator.current;
    void navigator.open('/settings');
    expect(navigator.state[0]).toBe(home);
  });
});
