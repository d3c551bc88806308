/*
 * Feeds plain key objects to a dispatcher to check which layer receives each key, when the system
 * back action runs, and how a held key's repeats are thinned out. Each test gets its own
 * dispatcher from setup, whose fake screens log what reaches them, and animation frames pass only
 * when the test says so.
 */
import { describe, expect, it } from 'vitest';
import type { LogicalKey } from './remote-navigation.ts';
import { RemoteKeyDispatcher } from './remote-key-dispatcher.ts';

const down = (key: string, extra: { keyCode?: number; repeat?: boolean } = {}) => ({ type: 'keydown', key, ...extra });

describe('RemoteKeyDispatcher', () => {
  function setup(rotation = 0) {
    const seen: string[] = [];
    let backs = 0;
    const frames: (() => void)[] = [];
    const dispatcher = new RemoteKeyDispatcher({
      rotation: () => rotation,
      systemBack: () => backs++,
      nextFrame: (task) => frames.push(task),
    });
    // Builds a handler that logs the key under the layer's name, then answers whether it consumed
    // it.
    const screen = (name: string, consumes: (key: LogicalKey) => boolean) => (key: LogicalKey, repeat: boolean) => {
      seen.push(`${name}:${key}${repeat ? ' (repeat)' : ''}`);
      return consumes(key);
    };
    // The queue is emptied before its tasks run, so a task queued meanwhile waits for the next
    // frame.
    const nextFrame = () => frames.splice(0).forEach((task) => task());
    return { dispatcher, seen, backs: () => backs, screen, nextFrame };
  }

  it('gives keys to the top modal, else to the current screen, rotated', () => {
    // One quarter turn makes Up act as Right and Left as Up, while Enter stays as it is. Screen 2
    // is attached but not current, so it logs nothing.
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

  it('turns an unconsumed back key into system back, Backspace too, and ignores key-up', () => {
    const { dispatcher, seen, backs, screen } = setup();
    dispatcher.attachScreen(1, screen('home', (key) => key === 'Escape'));
    dispatcher.setCurrentScreen(1);
    // The key has no usable name, so its key code decides; the screen's log shows it as GoBack.
    expect(dispatcher.dispatch(down('Unidentified', { keyCode: 10009 }))).toBe(true);
    expect(dispatcher.dispatch(down('Escape'))).toBe(true);
    expect(dispatcher.dispatch(down('Backspace'))).toBe(true);
    expect(dispatcher.dispatch({ type: 'keyup', key: 'Enter' })).toBe(false);
    expect(dispatcher.dispatch(down('a'))).toBe(false);
    expect(seen).toEqual(['home:GoBack', 'home:Escape', 'home:Backspace']);
    // GoBack and Backspace were left alone by the screen and count; Escape was consumed by it.
    expect(backs()).toBe(2);
  });

  it('gives a held arrow\'s repeats to the screen at most once a frame, and swallows every other repeat', () => {
    const { dispatcher, seen, backs, screen, nextFrame } = setup(1);
    dispatcher.attachScreen(1, screen('list', () => true));
    dispatcher.setCurrentScreen(1);
    dispatcher.dispatch(down('ArrowUp'));
    expect(dispatcher.dispatch(down('ArrowUp', { repeat: true }))).toBe(true);
    // Still the same frame: the repeat is reported as consumed but does not reach the screen,
    // hence two logged repeats from three sent here.
    expect(dispatcher.dispatch(down('ArrowUp', { repeat: true }))).toBe(true);
    nextFrame();
    dispatcher.dispatch(down('ArrowUp', { repeat: true }));
    for (const key of ['Enter', 'Escape', 'Backspace']) expect(dispatcher.dispatch(down(key, { repeat: true }))).toBe(true);
    // Frees the next repeat from the once-a-frame limit, so that the open dialog alone can be what
    // holds it back.
    nextFrame();
    const close = dispatcher.attachModal(screen('dialog', () => true));
    dispatcher.dispatch(down('ArrowUp', { repeat: true }));
    close();
    expect(seen).toEqual(['list:ArrowRight', 'list:ArrowRight (repeat)', 'list:ArrowRight (repeat)']);
    expect(backs()).toBe(0);
  });
});
