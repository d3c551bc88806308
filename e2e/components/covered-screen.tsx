// ?open=covered: a screen that reads a controller, and a switch that covers it with another, for
// the browser test of covered screens staying quiet. window.publishCount(n) publishes n;
// window.cover(yes) covers or uncovers it.
import { useLayoutEffect, useRef, useState } from 'react';
import { StateController } from '../../src/core/state-controller.ts';
import { ScreenContext, useScreenPlace } from '../../src/screens/common/shell-context.ts';
import { useController } from '../../src/screens/common/use-controller.ts';

class Counter extends StateController<number> {
  set(value: number): void {
    this.publish(value);
  }
}

const counter = new Counter(0);

declare global {
  interface Window {
    publishCount: (value: number) => void;
    cover: (covered: boolean) => void;
  }
}

window.publishCount = (value) => counter.set(value);

function CountingScreen() {
  const value = useController(counter);
  const draws = useRef(0);
  const drawsShown = useRef<HTMLOutputElement>(null);
  useLayoutEffect(() => {
    draws.current += 1;
    drawsShown.current!.textContent = String(draws.current);
  });
  return (
    <div>
      <output data-testid="count">{value}</output>
      <output data-testid="draws" ref={drawsShown} />
    </div>
  );
}

export function CoveredScreen() {
  const { entry } = useScreenPlace();
  const [covered, setCovered] = useState(false);
  window.cover = setCovered;
  return (
    <ScreenContext.Provider value={{ entry, current: !covered }}>
      <CountingScreen />
    </ScreenContext.Provider>
  );
}
