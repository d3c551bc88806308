import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { whenIdle } from '../common/after-paint.ts';

// Starting a picture's load costs the page a few milliseconds, so a row's pictures start a few
// at a time when the page is idle: never all in the task that draws the row, nor in the frame of
// a press along it. Idle moments come between presses, and at the latest after LATEST_START_MS.
const PICTURES_PER_TURN = 1;
const LATEST_START_MS = 1_000;

const waiting = new Set<() => void>();
let turnAsked = false;

function askTurn(): void {
  if (turnAsked || waiting.size === 0) return;
  turnAsked = true;
  whenIdle(takeTurn, LATEST_START_MS);
}

function takeTurn(): void {
  turnAsked = false;
  const starts = [...waiting].slice(0, PICTURES_PER_TURN);
  for (const start of starts) waiting.delete(start);
  // Drawn in this task, so that each turn is the work of its own pictures alone.
  flushSync(() => {
    for (const start of starts) start();
  });
  askTurn();
}

/** Whether the picture at `address` may be drawn yet: it waits for its turn, in the order asked. */
export function usePictureTurn(address: string | null): boolean {
  const [started, setStarted] = useState<string | null>(null);
  useEffect(() => {
    if (address === null) return;
    const start = () => setStarted(address);
    waiting.add(start);
    askTurn();
    return () => {
      waiting.delete(start);
    };
  }, [address]);
  return address !== null && started === address;
}
