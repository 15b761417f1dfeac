// The library's disk access. The shell may offer a file interface of its own beside the bridge
// (`shellApi.fileSystem`); each operation probes for its member and answers a fallback without it.

/** The shell's optional file interface; every member may be missing. */
export interface ShellFileSystem {
  getPath(name: 'documents'): Promise<string>;
  ensureDir(path: string): Promise<boolean>;
  writeFile(path: string, data: Uint8Array): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array | undefined | null>;
  deleteFile(path: string): Promise<boolean>;
  copyFile(source: string, target: string): Promise<boolean>;
  fileExists(path: string): Promise<boolean>;
  selectDirectory(): Promise<string | undefined | null>;
}

export const storagePathKey = 'fileLibraryPath';

type Op = keyof ShellFileSystem;

/** Calls the shell's operation on its own object; nothing when the shell lacks it. */
function call<K extends Op>(name: K, ...args: Parameters<ShellFileSystem[K]>): ReturnType<ShellFileSystem[K]> | undefined {
  const shell = globalThis.shellApi as { fileSystem?: Partial<ShellFileSystem> } | undefined;
  const files = shell?.fileSystem;
  const operation = files?.[name] as ((...a: Parameters<ShellFileSystem[K]>) => ReturnType<ShellFileSystem[K]>) | undefined;
  return typeof operation === 'function' ? operation.apply(files, args) : undefined;
}

export async function defaultStorageDirectory(): Promise<string> {
  const documents = call('getPath', 'documents');
  if (documents) return `${await documents}/TarnuConnect/FileLibrary`;
  return localStorage.getItem(storagePathKey) ?? '';
}

export function saveStorageDirectory(path: string): void {
  localStorage.setItem(storagePathKey, path);
}

export async function ensureDirectory(path: string): Promise<boolean> {
  return (await call('ensureDir', path)) === true;
}

export async function writeDiskFile(path: string, data: Uint8Array): Promise<boolean> {
  return (await call('writeFile', path, data)) === true;
}

export async function readDiskFile(path: string): Promise<Uint8Array | undefined> {
  const bytes: unknown = await call('readFile', path);
  // Bytes made in another realm fail `instanceof`.
  return ArrayBuffer.isView(bytes) ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) : undefined;
}

export async function deleteDiskFile(path: string): Promise<boolean> {
  return (await call('deleteFile', path)) === true;
}

export async function copyDiskFile(source: string, target: string): Promise<boolean> {
  return (await call('copyFile', source, target)) === true;
}

export async function diskFileExists(path: string): Promise<boolean> {
  return (await call('fileExists', path)) === true;
}

/** The folder the user picks, or nothing when the shell has no chooser or the user cancels. */
export async function selectStorageDirectory(): Promise<string | undefined> {
  const path = await call('selectDirectory');
  return typeof path === 'string' && path !== '' ? path : undefined;
}
