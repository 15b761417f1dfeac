import { freeze, immerable, produce } from 'immer';
import { type StoreApi, createStore as createVanillaStore, useStore as useZustandStore } from 'zustand';
import { useStoreWithEqualityFn } from 'zustand/traditional';

export type Recipe<S> = (draft: S) => void;
export type SetState<S> = (recipe: Recipe<S>) => void;
export type GetState<S> = () => S;
export type Listener<S> = (state: S, previous: S) => void;
/**
 * Commits the keys given, built by hand, by reference; whoever builds them freezes what they made
 * (`frozenDeep`). A key in `made` is built when first read, by its function, which keeps what it gave.
 */
export type Commit<S> = (changes: Partial<S>, made?: { [K in keyof S]?: () => S[K] }) => void;

/** Freezes a value built by copy on write: the walk stops at frozen objects, so it costs what was copied. */
export function frozenDeep<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) freezeNew(value);
  return value;
}

function freezeNew(value: object): void {
  Object.freeze(value);
  if (Array.isArray(value)) {
    for (const item of value as unknown[]) if (typeof item === 'object' && item !== null && !Object.isFrozen(item)) freezeNew(item);
    return;
  }
  const record = value as Record<string, unknown>;
  for (const key in record) {
    const item = record[key];
    if (typeof item === 'object' && item !== null && !Object.isFrozen(item)) freezeNew(item);
  }
}

export interface AppStore<S extends object> {
  /** For views: the accessor record; reading a key binds the view to that key. */
  useStore: () => Readonly<S>;
  useStoreSelector: <T>(selector: (state: S) => T) => T;
  /** As `useStoreSelector`, re-rendering only when `equal` finds the selection changed. */
  useStoreSelectorWith: <T>(selector: (state: S) => T, equal: (a: T, b: T) => boolean) => T;
  subscribe: (listener: Listener<S>) => () => void;
  getState: GetState<S>;
  setState: SetState<S>;
  /** The state as views see it: for a per-frame store the one of the last frame, else `getState`'s. */
  getViewState: GetState<S>;
  /** Told when the views' state changes: once per frame at most for a per-frame store. */
  subscribeView: (listener: Listener<S>) => () => void;
}

export interface StoreOptions {
  /**
   * Views see the state as it stands at the next animation frame, at most one update per frame
   * and, while commits keep coming, at most one per `viewGapMs`; the store, its actions and its
   * subscribers stay exact. For stores that change many times a frame.
   */
  viewsPerFrame?: boolean;
}

/** Asks for `flush` at a frame, not before `waitMs` have passed. */
type FrameRequest = (flush: () => void, waitMs: number) => void;

/**
 * The shortest time between two view updates of a per-frame store while commits keep coming: a
 * change after a quiet spell shows at the next frame, a stream of reports redraws 10 times a
 * second, not at every frame (each frame's style, layout and paint cost what a few reports do).
 */
export const viewGapMs = 100;


const nextFrame: FrameRequest = (flush, waitMs) => {
  // Without frames (no page) views follow at the end of the task.
  const frame = () => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(flush) : queueMicrotask(flush));
  if (waitMs > 0) setTimeout(frame, waitMs);
  else frame();
};
// Kept on the global object, so that modules loaded afresh by a test share it.
const frameKey = Symbol.for('trn.viewFrameRequest');
const frameHolder = globalThis as { [frameKey]?: FrameRequest };
const requestFrame: FrameRequest = (flush, waitMs) => (frameHolder[frameKey] ?? nextFrame)(flush, waitMs);

/**
 * For unit tests of views: per-frame stores pass each commit on at once, or by frames as in a
 * page ('by frames'). Gives back the way before.
 */
export function setViewFrameRequest(request: FrameRequest | 'at once' | 'by frames'): FrameRequest {
  const before = frameHolder[frameKey] ?? nextFrame;
  frameHolder[frameKey] = request === 'at once' ? (flush) => flush() : request === 'by frames' ? nextFrame : request;
  return before;
}

/** The store as views read it: the committed state, passed on at most once per frame. */
function perFrameView<S>(api: StoreApi<S>): StoreApi<S> {
  let viewState = api.getState();
  let pending = false;
  let flushedAt = -Infinity;
  const listeners = new Set<(state: S, previous: S) => void>();
  const flush = () => {
    pending = false;
    flushedAt = performance.now();
    const previous = viewState;
    viewState = api.getState();
    if (viewState !== previous) for (const listener of listeners) listener(viewState, previous);
  };
  api.subscribe(() => {
    if (pending) return;
    pending = true;
    requestFrame(flush, flushedAt + viewGapMs - performance.now());
  });
  return {
    ...api,
    getState: () => viewState,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

// A key built when first read is a getter shared by every state (one shape for all of them), which
// calls the state's own builder, kept under `madeKey`.
type Made = Record<string, () => unknown>;
const madeKey = Symbol('made');
const builtGetters = new Map<string, () => unknown>();

function builtValue(key: string): () => unknown {
  let getter = builtGetters.get(key);
  if (!getter) {
    getter = function (this: Record<symbol, Made>) {
      return this[madeKey]![key]!();
    };
    builtGetters.set(key, getter);
  }
  return getter;
}

/**
 * The state as stores keep it: the functions on one prototype shared by every state, the data as
 * own keys, so that a commit copies only the data (a store of many actions copies slowly). The
 * prototype is not frozen: a draft may still give a state an action of its own, which shadows it.
 */
function splitState<S extends object>(initial: S): { proto: object; state: S } {
  const proto: Record<string | symbol, unknown> = { [immerable]: true };
  const data: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(initial)) {
    if (typeof value === 'function') proto[key] = value;
    else data[key] = value;
  }
  return { proto, state: Object.assign(Object.create(proto) as S, data) };
}

export function createStore<S extends object>(
  initializer: (set: SetState<S>, get: GetState<S>, commit: Commit<S>) => S,
  options: StoreOptions = {},
): AppStore<S> {
  let proto: object = {};
  const api = createVanillaStore<S>()((zustandSet, zustandGet) => {
    const set: SetState<S> = (recipe) => zustandSet(produce(zustandGet(), recipe), true);
    const commit: Commit<S> = (changes, made) => {
      const previous = zustandGet() as unknown as Record<string | symbol, unknown>;
      const waiting = previous[madeKey] as Made | undefined;
      const next = Object.create(proto) as Record<string | symbol, unknown>;
      const builders: Made = { ...made } as Made;
      for (const key of Object.keys(previous)) {
        if (Object.hasOwn(changes, key) || Object.hasOwn(builders, key)) continue;
        // A key still to be built stays so: copying its value would build it.
        const build = waiting?.[key];
        if (build) builders[key] = build;
        else next[key] = previous[key];
      }
      Object.assign(next, changes);
      for (const key in builders) Object.defineProperty(next, key, { get: builtValue(key), enumerable: true });
      Object.defineProperty(next, madeKey, { value: builders });
      zustandSet(Object.freeze(next) as S, true);
    };
    const split = splitState(initializer(set, zustandGet, commit));
    proto = split.proto;
    return freeze(split.state, true);
  });
  const setState: SetState<S> = (recipe) => api.setState(produce(api.getState(), recipe), true);
  const view = options.viewsPerFrame ? perFrameView(api) : api;

  const accessors = {} as S;
  for (const key of [...Object.keys(api.getState()), ...Object.keys(proto)] as (keyof S)[]) {
    Object.defineProperty(accessors, key, {
      enumerable: true,
      // Each read is a hook call bound to that key only.
      // eslint-disable-next-line react-hooks/rules-of-hooks
      get: () => useZustandStore(view, (state) => state[key]),
    });
  }
  Object.freeze(accessors);

  return {
    useStore: () => accessors,
    useStoreSelector: (selector) => useZustandStore(view, selector),
    useStoreSelectorWith: (selector, equal) => useStoreWithEqualityFn(view, selector, equal),
    subscribe: (listener) => api.subscribe(listener),
    getState: api.getState,
    setState,
    getViewState: view.getState,
    subscribeView: (listener) => view.subscribe(listener),
  };
}
