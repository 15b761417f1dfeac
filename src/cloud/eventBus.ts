import { createLogger } from '../app/core/logger';

export type AppEventName = 'env:changed' | 'auth:unauthorized';
type AppEventListener = () => void;

const log = createLogger('trn:events');
const listeners = new Map<AppEventName, AppEventListener[]>();

/** The page's application events; they carry no payload. */
export const eventBus = {
  on(name: AppEventName, listener: AppEventListener): () => void {
    listeners.set(name, [...(listeners.get(name) ?? []), listener]);
    return () => eventBus.off(name, listener);
  },
  off(name: AppEventName, listener: AppEventListener): void {
    const list = listeners.get(name);
    if (!list) return;
    const at = list.indexOf(listener);
    if (at >= 0) listeners.set(name, [...list.slice(0, at), ...list.slice(at + 1)]);
  },
  emit(name: AppEventName): void {
    // One failing listener must not keep the others from hearing the event.
    for (const listener of listeners.get(name) ?? []) {
      try {
        listener();
      } catch (error) {
        log('%s listener failed: %O', name, error);
      }
    }
  },
};
