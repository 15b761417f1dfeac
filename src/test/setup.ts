import '@douyinfe/semi-ui/react19-adapter';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';

// Waits end on their event; the limits only stop a test that would wait for ever, so they
// allow for a machine loaded several times over (lazy chunks, fresh module copies).
const waitLimitMs = 15_000;
configure({ asyncUtilTimeout: waitLimitMs });
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: waitLimitMs, ...options })) as typeof vi.waitFor;

afterEach(() => {
  cleanup();
});
