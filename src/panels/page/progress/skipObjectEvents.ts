// Page-wide events of the skip-object surface; any view may listen.
import { type SkipObjectMapEntry } from './skipObjectPixels';

/**
 * Each key is the DOM event name on window, and its value the detail that travels with it.
 */
export interface SkipObjectEvents {
  'identify-map': { identifyIdsMapData: SkipObjectMapEntry[] };
  'update-skip-object': { selectedIdentifyIds: number[] };
}

export type SkipObjectEventName = keyof SkipObjectEvents;

export function publishSkipObjectEvent<K extends SkipObjectEventName>(name: K, detail: SkipObjectEvents[K]): void {
  // dispatchEvent calls the listeners synchronously, so they have run when this returns.
  window.dispatchEvent(new CustomEvent(name, { detail }));
}

/** Returns the function that stops listening. */
export function onSkipObjectEvent<K extends SkipObjectEventName>(
  name: K,
  listener: (detail: SkipObjectEvents[K]) => void,
): () => void {
  // Kept in a constant because removeEventListener needs the same function reference that was
  // added.
  const handle = (event: Event) => listener((event as CustomEvent<SkipObjectEvents[K]>).detail);
  window.addEventListener(name, handle);
  return () => window.removeEventListener(name, handle);
}
