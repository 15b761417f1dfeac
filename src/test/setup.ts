import '@douyinfe/semi-ui/react19-adapter';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { setViewFrameRequest } from '../app/core/createStore';

// Views under test see each commit at once; the per-frame passing has tests of its own.
setViewFrameRequest('at once');

// Waits end on their event; the limits only stop a test that would wait for ever, so they
// allow for a machine loaded several times over (lazy chunks, fresh module copies).
const waitLimitMs = 15_000;
configure({ asyncUtilTimeout: waitLimitMs });
// Not under fake timers: there each check moves the clock, so the limit is part of the test.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  vi.isFakeTimers() || typeof options === 'number'
    ? waitFor(callback, options)
    : waitFor(callback, { timeout: waitLimitMs, ...options })) as typeof vi.waitFor;

afterEach(async () => {
  cleanup();
  // A commit made outside act (a timer of the UI kit) flushes its effects on the next turn of the
  // event loop: let it run while the page's window still exists.
  await new Promise((resolve) => setImmediate(resolve));
});
