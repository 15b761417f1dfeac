// The "trn:" debug lines a test file writes, kept for checking what reaches the log.
import { format } from 'node:util';
import debug from 'debug';
import { afterAll, beforeAll } from 'vitest';

export function captureDebugLog(): string[] {
  const lines: string[] = [];
  const defaultLog = debug.log;
  beforeAll(() => {
    debug.enable('trn:*');
    debug.log = (...args: unknown[]) => lines.push(format(...args));
  });
  afterAll(() => {
    debug.disable();
    debug.log = defaultLog;
  });
  return lines;
}
