// An in-memory stand-in for the shell's file interface, resolving paths as a disk would.
import type { ShellFileSystem } from '../disk';
import type { FakeShell } from '../../../shell/testing/fakeShell';

export interface MemoryFileSystem extends ShellFileSystem {
  /** Resolved path → bytes. */
  readonly files: Map<string, Uint8Array>;
  readonly folders: Set<string>;
  /** Paths whose copy answers false. */
  readonly failingCopies: Set<string>;
  /** The answer of the next `selectDirectory` calls. */
  chosenDirectory: string | undefined;
}

/** Removes "." and ".." segments the way a file system walks them. */
export function resolvePath(path: string): string {
  const parts: string[] = [];
  for (const part of path.split(/[/\\]/)) {
    if (part === '..') parts.pop();
    else if (part !== '.' && part !== '') parts.push(part);
  }
  return `/${parts.join('/')}`;
}

export function createMemoryFileSystem(documents = '/home/user/Documents'): MemoryFileSystem {
  const files = new Map<string, Uint8Array>();
  const folders = new Set<string>();
  const failingCopies = new Set<string>();
  const memory: MemoryFileSystem = {
    files,
    folders,
    failingCopies,
    chosenDirectory: undefined,
    getPath: async () => documents,
    ensureDir: async (path) => {
      folders.add(resolvePath(path));
      return true;
    },
    writeFile: async (path, data) => {
      files.set(resolvePath(path), data.slice());
      return true;
    },
    readFile: async (path) => files.get(resolvePath(path))?.slice(),
    deleteFile: async (path) => files.delete(resolvePath(path)),
    copyFile: async (source, target) => {
      const bytes = files.get(resolvePath(source));
      if (!bytes || failingCopies.has(source)) return false;
      files.set(resolvePath(target), bytes.slice());
      return true;
    },
    fileExists: async (path) => files.has(resolvePath(path)),
    selectDirectory: async () => memory.chosenDirectory,
  };
  return memory;
}

/** Puts the file interface on the fake shell, where the library probes for it. */
export function attachFileSystem(shell: FakeShell, memory: Partial<ShellFileSystem>): void {
  (shell as FakeShell & { fileSystem?: Partial<ShellFileSystem> }).fileSystem = memory;
}
