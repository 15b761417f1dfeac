// A path handed over by another program may only name a local file: no address, no network
// share, no device namespace, nothing relative to wherever the shell happens to run.

export type ImportPathProblem = 'empty' | 'invalid-char' | 'scheme' | 'device-namespace' | 'remote' | 'not-absolute';

// Tested in this order: a device-namespace path also starts like a network share.
const problems: readonly (readonly [ImportPathProblem, (path: string) => boolean])[] = [
  ['empty', (path) => path.trim() === ''],
  ['invalid-char', (path) => path.includes('\0')],
  ['scheme', (path) => /^[a-z][a-z0-9+.-]*:\/\//i.test(path)],
  ['device-namespace', (path) => /^[\\/]{2}[?.][\\/]/.test(path)],
  ['remote', (path) => /^[\\/]{2}/.test(path)],
  ['not-absolute', (path) => !/^[a-z]:[\\/]/i.test(path) && !path.startsWith('/')],
];

export function validateImportPath(path: unknown): ImportPathProblem | undefined {
  if (typeof path !== 'string') return 'empty';
  return problems.find(([, refuses]) => refuses(path))?.[0];
}
