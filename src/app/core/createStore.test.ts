/*
 * Checks the store from both sides: what `getState` and subscribers see at once, and what React
 * views see, either at once or once per frame. States change through a draft, which is edited in
 * place, or through a commit, which takes finished values by reference; both must leave the
 * earlier state as it was. The per-frame tests replace the frame request or the clock, so that
 * they decide when views catch up.
 */
import { renderHook, act } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { type Commit, createStore, frozenDeep, setViewFrameRequest, viewGapMs } from './createStore';

interface Shape {
  job: { state: string };
  other: { n: number };
  list: number[];
  setJobState: (state: string) => void;
}

/**
 * The commit function is handed only to the store's initializer, so a test that needs it catches
 * it through `keepCommit`.
 */
function makeStore(keepCommit?: (commit: Commit<Shape>) => void) {
  return createStore<Shape>((set, _get, commit) => {
    keepCommit?.(commit);
    return {
      job: { state: 'RUNNING' },
      other: { n: 1 },
      list: [1],
      setJobState: (state) =>
        set((draft) => {
          draft.job.state = state;
        }),
    };
  });
}

describe('createStore', () => {
  it('lets a listener compare the previous and the new value after an in-place change', () => {
    const store = makeStore();
    const seen: [string, string][] = [];
    // Had the draft changed the live object, both sides of the pair would read FINISH.
    store.subscribe((next, prev) => seen.push([prev.job.state, next.job.state]));
    store.getState().setJobState('FINISH');
    expect(seen).toEqual([['RUNNING', 'FINISH']]);
  });

  it('keeps unchanged branches and freezes every state it hands out', () => {
    const store = makeStore();
    const before = store.getState();
    before.setJobState('PAUSE');
    const after = store.getState();
    expect(after).not.toBe(before);
    // Branches that were not touched keep their identity, so a selector on them sees no change.
    expect(after.other).toBe(before.other);
    expect(after.list).toBe(before.list);
    expect(after.job).not.toBe(before.job);
    expect(Object.isFrozen(before)).toBe(true);
    expect(Object.isFrozen(after.job)).toBe(true);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (after.job as { state: string }).state = 'x';
    }).toThrow();
  });

  it('sees its own commit at once', () => {
    const store = makeStore();
    store.getState().setJobState('IDLE');
    expect(store.getState().job.state).toBe('IDLE');
  });

  it('gives a key added later no accessor, yet getState and selectors read it', () => {
    const store = makeStore();
    store.setState((draft) => {
      (draft as Shape & { extra?: number }).extra = 5;
    });
    expect((store.getState() as Shape & { extra?: number }).extra).toBe(5);
    const { result } = renderHook(() => store.useStore());
    // The object from `useStore` offers just the keys the store was created with; `extra` has to
    // be read through a selector.
    expect(Object.keys(result.current)).toEqual(['job', 'other', 'list', 'setJobState']);
    const selected = renderHook(() => store.useStoreSelector((s) => (s as Shape & { extra?: number }).extra));
    expect(selected.result.current).toBe(5);
  });

  it('commits the keys given by reference, keeping the others and every action', () => {
    let commit: Commit<Shape> = () => undefined;
    const store = makeStore((given) => {
      commit = given;
    });
    const before = store.getState();
    const list = Object.freeze([2, 3]);
    const heard: [number[], number[]][] = [];
    store.subscribe((next, previous) => heard.push([next.list, previous.list]));
    commit({ list: list as number[] });
    const after = store.getState();
    // The new list must be the very array that was committed, and the listener must hear one
    // change, from [1] to it.
    expect([after.list, after.job, after.other, heard]).toEqual([list, before.job, before.other, [[list, [1]]]]);
    expect(Object.isFrozen(after)).toBe(true);
    // Actions survive a commit and a draft alike.
    after.setJobState('PAUSE');
    expect([store.getState().job.state, store.getState().list]).toEqual(['PAUSE', list]);
    expect(typeof store.getState().setJobState).toBe('function');
  });

  it('builds a key committed as made when it is first read, once, and keeps it so through later commits and drafts', () => {
    let commit: Commit<Shape> = () => undefined;
    const store = makeStore((given) => {
      commit = given;
    });
    let builds = 0;
    let built: number[] | undefined;
    // The second argument gives a function per key instead of a value. This one counts its runs
    // and remembers its array.
    commit({}, { list: () => (built ??= (builds++, Object.freeze([7]) as number[])) });
    commit({ other: { n: 2 } });
    // A later commit of another key must not trigger the build; only reading `list` does.
    expect(builds).toBe(0);
    const { list } = store.getState();
    // After a commit the action is not among the listed keys, though it can still be called, as
    // the next step does.
    expect([list, store.getState().list, builds, Object.keys(store.getState())]).toEqual([[7], list, 1, ['job', 'other', 'list']]);
    store.getState().setJobState('PAUSE');
    expect([store.getState().list, store.getState().job.state, builds]).toEqual([list, 'PAUSE', 1]);
  });

  it('re-renders a view bound to a key when that key changes', () => {
    const store = makeStore();
    const { result } = renderHook(() => store.useStore().job.state);
    expect(result.current).toBe('RUNNING');
    act(() => store.getState().setJobState('FAILED'));
    expect(result.current).toBe('FAILED');
  });
});

const counterStore = () =>
  createStore<{ n: number; add: () => void }>(
    (set) => ({
      n: 0,
      add: () =>
        set((draft) => {
          draft.n += 1;
        }),
    }),
    { viewsPerFrame: true },
  );

describe('a store whose views follow once per frame', () => {
  // Collects the requested frames instead of running them, so a test decides when a frame happens.
  // `restore` must run afterwards, because the frame request is shared by all stores.
  function framed() {
    const frames: (() => void)[] = [];
    const before = setViewFrameRequest((flush) => frames.push(flush));
    const store = counterStore();
    return { store, frames, restore: () => setViewFrameRequest(before) };
  }

  it('draws the last state once per frame while the store and its subscribers stay exact', () => {
    const { store, frames, restore } = framed();
    try {
      const heard: number[] = [];
      store.subscribe((state) => heard.push(state.n));
      const viewsHeard: [number, number][] = [];
      store.subscribeView((state, previous) => viewsHeard.push([previous.n, state.n]));
      let renders = 0;
      const { result } = renderHook(() => {
        renders++;
        return store.useStoreSelector((state) => state.n);
      });
      const drawn = renders;
      act(() => {
        for (let i = 0; i < 3; i++) store.getState().add();
      });
      // Three calls reach the store and its subscriber one by one, as 1, 2, 3, while the view
      // still shows 0 and has not rendered again.
      expect([store.getState().n, heard, result.current, renders]).toEqual([3, [1, 2, 3], 0, drawn]);
      // The three changes ask for a single frame between them.
      expect([store.getViewState().n, viewsHeard, frames.length]).toEqual([0, [], 1]);
      act(() => frames.shift()!());
      // The frame brings the view from 0 straight to 3 with one more render; 1 and 2 are never
      // drawn.
      expect([result.current, renders, store.getViewState().n, viewsHeard]).toEqual([3, drawn + 1, 3, [[0, 3]]]);
      // A change after the frame has run must ask for a new one, or the view would stay at 3.
      act(() => store.getState().add());
      act(() => frames.shift()!());
      expect(result.current).toBe(4);
    } finally {
      restore();
    }
  });
});

describe('the default frame request of a per-frame store', () => {
  it('shows a change after a quiet spell at the next frame, and a stream of changes once per gap', async () => {
    // Timeouts, frames and the performance clock are faked together, so that they advance in step.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'performance'] });
    const before = setViewFrameRequest('by frames');
    try {
      const store = counterStore();
      const shown: number[] = [];
      store.subscribeView((state) => shown.push(state.n));
      store.getState().add();
      await vi.advanceTimersToNextFrame();
      expect(shown).toEqual([1]);
      store.getState().add();
      await vi.advanceTimersToNextFrame();
      // The second change falls within the gap after the first drawing, so the next frame does not
      // show it yet.
      expect(shown).toEqual([1]);
      store.getState().add();
      await vi.advanceTimersByTimeAsync(viewGapMs);
      await vi.advanceTimersToNextFrame();
      // Once the gap is over the view gets the latest state, so it goes from 1 to 3 and skips 2.
      expect(shown).toEqual([1, 3]);
    } finally {
      setViewFrameRequest(before);
      vi.useRealTimers();
    }
  });
});

describe('frozenDeep', () => {
  it('freezes what was built and leaves the walk at frozen parts', () => {
    // Frozen only at the top: its inner object stays open and so reveals whether the walk went
    // inside.
    const shared = Object.freeze({ deep: { untouched: 1 } });
    const built = frozenDeep({ list: [{ a: 1 }], shared });
    expect([Object.isFrozen(built), Object.isFrozen(built.list), Object.isFrozen(built.list[0])]).toEqual([true, true, true]);
    expect(Object.isFrozen(shared.deep)).toBe(false);
  });
});
