import { useState } from 'react';

/**
 * A view's copy of a reported value: the user's change shows at once, and the next report that
 * changes the value replaces it, whatever was sent.
 */
export function useSyncedState<T>(reported: T): [T, (value: T) => void] {
  const [held, setHeld] = useState({ reported, value: reported });
  let current = held.value;
  if (!Object.is(held.reported, reported)) {
    // Adjusted while rendering, so the new report never shows the old local value first.
    setHeld({ reported, value: reported });
    current = reported;
  }
  const set = (value: T) => setHeld((previous) => ({ reported: previous.reported, value }));
  return [current, set];
}
