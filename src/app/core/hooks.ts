/*
 * State hooks for a boolean with stable setters and for the value an input held before.
 */
import { useCallback, useState } from 'react';

export interface BooleanState {
  value: boolean;
  set: (value: boolean) => void;
  setTrue: () => void;
  setFalse: () => void;
  toggle: () => void;
}

export function useBoolean(initial = false): BooleanState {
  const [value, set] = useState(initial);
  const setTrue = useCallback(() => set(true), []);
  const setFalse = useCallback(() => set(false), []);
  const toggle = useCallback(() => set((v) => !v), []);
  return { value, set, setTrue, setFalse, toggle };
}

/** The value the input had before its last change (none until it changes). */
export function usePrevious<T>(value: T): T | undefined {
  const [current, setCurrent] = useState(value);
  const [previous, setPrevious] = useState<T | undefined>(undefined);
  // Setting state while rendering makes React render again at once. Object.is ends this, even for
  // NaN. Input 1, then 2, gives 1, and goes on giving 1 while the input stays 2.
  if (!Object.is(current, value)) {
    setPrevious(current);
    setCurrent(value);
  }
  return previous;
}
