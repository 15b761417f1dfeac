/*
 * Runs the library store against an in-memory IndexedDB and an in-memory disk attached to a fake
 * shell. Each test gets a new database factory, a new disk and a newly loaded copy of the store,
 * since the store keeps its connection and its running opening for as long as its module lives. An
 * action's outcome can show in its answer, the store's list, the database and the disk, so the
 * tests compare several of these after a call. Until initDB has run, addFile and migrateFiles only
 * answer an error.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectFakeShell } from '../../shell/testing/fakeShell';
import { sliced3mfFile } from '../gcode3mf/testing/buildSliced3mf';
import { openFileLibraryDb } from './fileLibraryDb';
import type { fileLibraryStore as FileLibraryStore } from './fileLibraryStore';
import { attachFileSystem, createMemoryFileSystem, resolvePath, type MemoryFileSystem } from './testing/memoryFileSystem';

/**
 * The mock's factory is moved above the imports, so the object it returns must be hoisted too. The
 * store reads the flag on each addFile, so a test can flip it at any point.
 */
const flags = vi.hoisted(() => ({ fileLibrary: true }));
vi.mock('../../app/core/featureFlags', () => ({ featureFlags: flags }));

const folder = '/home/user/Documents/TarnuConnect/FileLibrary';

let shell: ReturnType<typeof connectFakeShell>;
let disk: MemoryFileSystem;
let store: typeof FileLibraryStore;
let consoleError: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
  flags.fileLibrary = true;
  shell = connectFakeShell();
  disk = createMemoryFileSystem();
  attachFileSystem(shell, disk);
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Without the reset the import below would hand back the previous test's store, still
  // initialised and tied to its old database.
  vi.resetModules();
  store = (await import('./fileLibraryStore')).fileLibraryStore;
});

afterEach(() => {
  shell.restore();
  vi.restoreAllMocks();
});

const library = () => store.getState();

async function initialised() {
  await library().initDB();
  expect(library().initialized).toBe(true);
  return library();
}

/**
 * Needs an initialised library. The record is found by its display name, so names must differ
 * within a test.
 */
async function added(name: string, file = sliced3mfFile({}, name)) {
  const result = await library().addFile(file);
  expect(result).toEqual({ success: true });
  return library().files.find((record) => record.fileName === name)!;
}

describe('addFile', () => {
  it.each([
    ['the library switched off', true, false],
    ['no initDB yet', false, true],
  ])('answers "Database not initialized" with %s, reading and writing nothing', async (_case, init, flagOn) => {
    if (init) await initialised();
    // The flag goes down only after init, so in the first case database and folder are in place
    // and the flag alone causes the refusal.
    flags.fileLibrary = flagOn;
    // Not an archive: any read of it would answer something else.
    const file = new File(['not a zip'], 'a.3mf');
    const read = vi.spyOn(file, 'arrayBuffer');
    expect(await library().addFile(file)).toEqual({ success: false, error: 'Database not initialized' });
    expect(read).not.toHaveBeenCalled();
    expect(disk.files.size).toBe(0);
    expect(library().files).toEqual([]);
  });

  // The two archives fail at successive steps, the first when its config is read, the second when
  // no plate is found; both come before the write to disk.
  it.each([
    ['no slice info', { omit: ['Metadata/slice_info.config'] }, 'Invalid 3MF file format'],
    ['no plate with G-code', { plates: [{ id: 1, gcode: null }] }, 'Failed to parse gcode data'],
  ])('refuses an archive with %s', async (_case, options, error) => {
    await initialised();
    expect(await library().addFile(sliced3mfFile(options, 'bad.3mf'))).toEqual({ success: false, error });
    expect(disk.files.size).toBe(0);
    expect(library().files).toEqual([]);
  });

  it('stores the bytes under the folder and a record with the summary, which reads back as a file', async () => {
    await initialised();
    // The bare second filament draws the fallbacks "Unknown" and "#FFFFFF". Duration and weight
    // come from the first plate alone, while plateCount counts both.
    const file = sliced3mfFile(
      {
        plates: [
          { id: 1, slice: { prediction: '1234', weight: '7.5' }, filaments: [{ id: '1', type: 'PETG', color: '#00FF00' }, { id: '2' }] },
          { id: 2 },
        ],
      },
      'cube.3mf',
      '',
    );
    const record = await added('cube.3mf', file);
    expect(record).toMatchObject({
      fileName: 'cube.3mf',
      fileSize: file.size,
      mimeType: '',
      plateCount: 2,
      metadata: {
        printer: 'Tarnu P002 0.4 nozzle',
        bedType: 'Textured PEI Plate',
        filaments: [
          { type: 'PETG', color: '#00FF00' },
          { type: 'Unknown', color: '#FFFFFF' },
        ],
        duration: 1234,
        weight: '7.5',
      },
    });
    expect(record.thumbnail).toMatch(/^data:image\/png;base64,./);
    expect(record.id).toMatch(/^\d+_[0-9a-z]{9}$/);
    expect(record.filePath).toBe(`${folder}/${record.id}_cube.3mf`);

    const back = await library().getFile(record.id);
    // The name comes from the record, not from the disk copy, which carries the id in front.
    expect(back?.name).toBe('cube.3mf');
    expect(new Uint8Array(await back!.arrayBuffer())).toEqual(new Uint8Array(await file.arrayBuffer()));
  });

  it('falls back to "Unknown" and "auto" for a project without printers or bed type', async () => {
    await initialised();
    await library().addFile(sliced3mfFile({ projectSettings: { filament_ids: ['QVA00'] } }, 'bare.3mf'));
    expect(library().files[0]!.metadata).toMatchObject({ printer: 'Unknown', bedType: 'auto' });
  });

  it.each(['../../x.3mf', '..\\..\\x.3mf', 'sub/../../x.3mf'])('keeps the copy of %j inside the folder', async (name) => {
    await initialised();
    const record = await added(name);
    const [written] = [...disk.files.keys()];
    expect(written).toBe(`${folder}/${record.id}_x.3mf`);
    // Resolving the stored path would expose a ".." left in it; the display name below keeps the
    // text as given.
    expect(resolvePath(record.filePath)).toBe(written);
    expect(record.fileName).toBe(name);
  });

  it('answers "Failed to write file to disk" when the shell has no file interface but a folder was saved', async () => {
    // The disk functions look up the shell's members on each call, so swapping the interface here
    // takes effect at once. With no documents path to ask for, the saved folder is used, and init
    // succeeds although nothing can be written.
    attachFileSystem(shell, {});
    localStorage.setItem('fileLibraryPath', '/saved');
    await initialised();
    expect(library().storageDirectory).toBe('/saved');
    expect(await library().addFile(sliced3mfFile({}, 'a.3mf'))).toEqual({ success: false, error: 'Failed to write file to disk' });
    expect(library().files).toEqual([]);
  });
});

describe('initDB', () => {
  it('leaves the store uninitialised when the database does not open', async () => {
    // A newer database than this client knows refuses to open at version 2.
    (await openDB('tarnu-file-library', 3)).close();
    await library().initDB();
    // These are set in one step after the opening, so a failed opening leaves none of them behind.
    expect(library()).toMatchObject({ initialized: false, db: undefined, storageDirectory: undefined });
    expect(consoleError).toHaveBeenCalledWith('Failed to initialize database:', expect.anything());
    expect(await library().addFile(sliced3mfFile())).toEqual({ success: false, error: 'Database not initialized' });
  });

  it('opens once for callers that overlap, and lists the stored files newest first', async () => {
    await Promise.all([library().initDB(), library().initDB()]);
    await added('old.3mf');
    const now = Date.now();
    // A fixed later clock settles the order; two quick additions could otherwise share a
    // millisecond.
    vi.spyOn(Date, 'now').mockReturnValue(now + 1000);
    await added('new.3mf');
    expect(disk.folders.has(folder)).toBe(true);
    expect(library().files.map((record) => record.fileName)).toEqual(['new.3mf', 'old.3mf']);
  });
});

describe('openFileLibraryDb', () => {
  it('gives version 1 records without a type the empty text', async () => {
    const v1 = await openDB('tarnu-file-library', 1, {
      upgrade(db) {
        db.createObjectStore('files', { keyPath: 'id' });
      },
    });
    await v1.put('files', { id: 'a', fileName: 'a.3mf' });
    await v1.put('files', { id: 'b', fileName: 'b.3mf', mimeType: 'model/3mf' });
    // A connection left open at version 1 would hold up the upgrade to version 2.
    v1.close();
    const db = await openFileLibraryDb();
    expect((await db.getAll('files')).map((record) => record.mimeType)).toEqual(['', 'model/3mf']);
    db.close();
  });
});

describe('renameFile', () => {
  // The ending is compared with its case, so "part.3MF" gets a second one; a blank name changes
  // nothing.
  it.each([
    ['part', 'part.3mf'],
    ['part.3mf', 'part.3mf'],
    ['part.3MF', 'part.3MF.3mf'],
    ['   ', 'cube.3mf'],
    ['', 'cube.3mf'],
  ])('renames to %j as %j, leaving the disk copy where it is', async (newName, stored) => {
    await initialised();
    const record = await added('cube.3mf');
    await library().renameFile(record.id, newName);
    expect(library().files[0]).toMatchObject({ fileName: stored, filePath: record.filePath });
  });
});

describe('deleteFile and getFile', () => {
  it('deletes the disk copy and the record', async () => {
    await initialised();
    const record = await added('cube.3mf');
    expect(await library().deleteFile(record.id)).toEqual({ success: true });
    expect(library().files).toEqual([]);
    expect(disk.files.size).toBe(0);
    // Reloading shows that the record has left the database too, not just the list in memory.
    await library().loadFiles();
    expect(library().files).toEqual([]);
  });

  it('answers nothing for a record whose copy has gone', async () => {
    await initialised();
    const record = await added('cube.3mf');
    disk.files.clear();
    expect(await library().getFile(record.id)).toBeUndefined();
    expect(consoleError).toHaveBeenCalledWith('File not found on disk:', record.filePath);
  });
});

describe('migrateFiles', () => {
  it('answers "Storage not initialized" before initDB', async () => {
    expect(await library().migrateFiles('/new')).toEqual({ success: false, error: 'Storage not initialized' });
  });

  it('moves the files it could copy, keeps the path of the one it could not, and still succeeds', async () => {
    await initialised();
    const kept = await added('kept.3mf');
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 1000);
    // The display name still holds "../", so the path in the new folder has to be cleaned again.
    const moved = await added('../moved.3mf');
    // Makes the copy from this one source fail, which must cost only this file its move.
    disk.failingCopies.add(kept.filePath);

    expect(await library().migrateFiles('/new')).toEqual({ success: true });
    const byId = new Map(library().files.map((record) => [record.id, record]));
    expect(byId.get(kept.id)!.filePath).toBe(kept.filePath);
    expect(byId.get(moved.id)!.filePath).toBe(`/new/${moved.id}_moved.3mf`);
    expect(consoleError).toHaveBeenCalledWith(`Failed to copy file: ${kept.filePath} -> /new/${kept.id}_kept.3mf`);
    expect(library().storageDirectory).toBe('/new');
    expect(localStorage.getItem('fileLibraryPath')).toBe('/new');
    // The originals stay.
    expect(disk.files.has(moved.filePath)).toBe(true);
    expect([...disk.files.keys()].every((path) => path.startsWith(`${folder}/`) || path.startsWith('/new/'))).toBe(true);
  });
});
