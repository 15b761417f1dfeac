// The drying dialog's timers: the start animation and the locks against repeated clicks.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { translate } from '../../../i18n/i18n';

export const startTickMs = 70;
const ticksPerText = 15;
const doneWhenDryingTicks = 100;
const lastTick = 150;

const startingTexts = [
  'Starting: Checking adapter connection',
  'Starting: Checking filament status',
  'Starting: Checking drying presets',
  'Starting: Checking filament location',
  'Starting: Checking air intake',
  'Starting: Checking air vent',
] as const;

/** Runs to 100 ticks at least, then until the unit has left idle, and to 150 ticks at most. */
export function useDryingStartProgress(idle: boolean, onDone: () => void) {
  const [ticks, setTicks] = useState(0);
  // Each start gets its own id, so a restart always sets up a fresh timer.
  const [runId, setRunId] = useState<number | undefined>(undefined);
  const lastRunId = useRef(0);

  const onTick = useEffectEvent((count: number) => {
    setTicks(count);
    if ((count >= doneWhenDryingTicks && !idle) || count >= lastTick) {
      setRunId(undefined);
      onDone();
    }
  });

  useEffect(() => {
    if (runId === undefined) return undefined;
    let count = 0;
    const timer = setInterval(() => {
      count += 1;
      onTick(count);
    }, startTickMs);
    return () => clearInterval(timer);
  }, [runId]);

  const start = () => {
    lastRunId.current += 1;
    setTicks(0);
    setRunId(lastRunId.current);
  };
  const stop = () => setRunId(undefined);

  const index = Math.min(Math.floor(ticks / ticksPerText), startingTexts.length - 1);
  return { value: Math.min(ticks, 100), text: translate(startingTexts[index]!), start, stop };
}

/** `locked` for `ms` after each `lock`. */
export function useTimedLock(ms: number): [boolean, () => void] {
  const [lockCount, setLockCount] = useState(0);
  useEffect(() => {
    if (lockCount === 0) return undefined;
    const timer = setTimeout(() => setLockCount(0), ms);
    return () => clearTimeout(timer);
  }, [lockCount, ms]);
  return [lockCount > 0, () => setLockCount((count) => count + 1)];
}
