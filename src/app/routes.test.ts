import { describe, expect, it } from 'vitest';
import { Navigator, routeNames } from '../core/navigator.ts';
import { routeTable } from './routes.ts';

describe('the route table', () => {
  it('has a screen for every route the shell names, and no other', () => {
    expect(Object.keys(routeTable).sort()).toEqual(Object.values(routeNames).sort());
  });

  it('types the arguments of the application\'s routes', () => {
    const navigator = new Navigator(routeNames.home);
    void navigator.open(routeNames.livePlayer, { address: 'http://127.0.0.1/live/1.ts', channelName: 'One', logoUrl: '' });
    expect(navigator.current.route).toBe('/live-player');
    // @ts-expect-error the live player needs its channel
    void navigator.open(routeNames.livePlayer);
    // @ts-expect-error a movie's details need the movie record, not only its id
    void navigator.open(routeNames.movieDetails, { streamId: '7' });
    // @ts-expect-error the settings take no arguments
    void navigator.open(routeNames.settings, { tab: 1 });
  });
});
