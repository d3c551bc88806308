import { describe, expect, it } from 'vitest';
import type { LogicalKey } from './remote-navigation.ts';
import { RemoteKeyDispatcher } from './remote-key-dispatcher.ts';

const down = (key: string, extra: { keyCode?: number; repeat?: boolean } = {}) => ({ type: 'keydown', key, ...extra });

describe('RemoteKeyDispatcher', () => {
  function setup(rotation = 0) {
    const seen: string[] = [];
    let backs = 0;
    const dispatcher = new RemoteKeyDispatcher({ rotation: () => rotation, systemBack: () => backs++ });
    const screen = (name: string, consumes: (key: LogicalKey) => boolean) => (key: LogicalKey) => {
      seen.push(`${name}:${key}`);
      return consumes(key);
    };
    return { dispatcher, seen, backs: () => backs, screen };
  }

  it('gives keys to the top modal, else to the current screen, rotated', () => {
    const { dispatcher, seen, screen } = setup(1);
    dispatcher.attachScreen(1, screen('home', () => true));
    dispatcher.attachScreen(2, screen('below', () => true));
    dispatcher.setCurrentScreen(1);
    dispatcher.dispatch(down('ArrowUp'));
    const close = dispatcher.attachModal(screen('dialog', () => true));
    dispatcher.dispatch(down('ArrowLeft'));
    close();
    dispatcher.dispatch(down('Enter'));
    expect(seen).toEqual(['home:ArrowRight', 'dialog:ArrowUp', 'home:Enter']);
  });

  it('turns an unconsumed back key into system back, and ignores repeats and key-up', () => {
    const { dispatcher, seen, backs, screen } = setup();
    dispatcher.attachScreen(1, screen('home', (key) => key === 'Escape'));
    dispatcher.setCurrentScreen(1);
    expect(dispatcher.dispatch(down('Unidentified', { keyCode: 10009 }))).toBe(true);
    expect(dispatcher.dispatch(down('Escape'))).toBe(true);
    expect(dispatcher.dispatch(down('ArrowDown', { repeat: true }))).toBe(false);
    expect(dispatcher.dispatch({ type: 'keyup', key: 'Enter' })).toBe(false);
    expect(dispatcher.dispatch(down('a'))).toBe(false);
    expect(seen).toEqual(['home:GoBack', 'home:Escape']);
    expect(backs()).toBe(1);
  });
});
