// The local library of imported files: their bytes in a folder on disk, their records in an indexed database.
// Every action catches its own failures and answers a result or writes one console line.
import { createStore } from '../../app/core/createStore';
import { featureFlags } from '../../app/core/featureFlags';
import { safeBaseName } from '../../shell/fileNames';
import { readGcode3mfConfig, readGcodePlates } from '../gcode3mf/reader';
import type { ProjectSettingsConfig, SlicePlateConfig } from '../gcode3mf/records';
import {
  copyDiskFile,
  defaultStorageDirectory,
  deleteDiskFile,
  diskFileExists,
  ensureDirectory,
  readDiskFile,
  saveStorageDirectory,
  writeDiskFile,
} from './disk';
import { type FileLibraryDb, type FileLibraryMetadata, type FileLibraryRecord, openFileLibraryDb } from './fileLibraryDb';
import { errorText } from '../../app/core/values';

/**
 * error exists only on the failure side, so callers test success before reading it.
 */
export type LibraryResult = { success: true } | { success: false; error: string };

export interface FileLibraryState {
  /**
   * A sorted copy of the database's records, newest first; deleteFile, getFile and renameFile look
   * records up here, not in the database.
   */
  files: FileLibraryRecord[];
  loading: boolean;
  initialized: boolean;
  db: FileLibraryDb | undefined;
  /**
   * Undefined until first looked up. addFile and migrateFiles refuse while it is missing or empty.
   */
  storageDirectory: string | undefined;

  initDB: () => Promise<void>;
  loadFiles: () => Promise<void>;
  addFile: (file: File) => Promise<LibraryResult>;
  deleteFile: (id: string) => Promise<LibraryResult>;
  getFile: (id: string) => Promise<File | undefined>;
  renameFile: (id: string, newName: string) => Promise<void>;
  clearAll: () => Promise<void>;
  setStorageDirectory: (folder: string) => Promise<void>;
  getStorageDirectory: () => Promise<string>;
  migrateFiles: (newFolder: string) => Promise<LibraryResult>;
}

const failure = (error: string): LibraryResult => ({ success: false, error });
const notInitialized = () => failure('Database not initialized');

function newId(now: number): string {
  // Each random byte becomes one character from 0 to z: 35 gives "z", 36 gives "0", 255 gives "3".
  // They keep ids apart when two files arrive in the same millisecond.
  const random = Array.from(crypto.getRandomValues(new Uint8Array(9)), (byte) => (byte % 36).toString(36)).join('');
  return `${now}_${random}`;
}

// The name on disk is the id and the file's base name, cleaned, so no name leaves the folder.
function diskName(id: string, fileName: string): string {
  // The name is cleaned before the id goes in front, because a base name taken from the joined
  // text alone could lose the id. With id "17_ab", "../../x.3mf" becomes "17_ab_x.3mf".
  return safeBaseName(`${id}_${safeBaseName(fileName) ?? 'file.3mf'}`) ?? id;
}

/**
 * Depends on the current display name, so a renamed record gets a new disk name when migrateFiles
 * copies it.
 */
const diskPath = (folder: string, id: string, fileName: string) => `${folder}/${diskName(id, fileName)}`;

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback);

function summary(projectSettings: ProjectSettingsConfig, plate: SlicePlateConfig | undefined): FileLibraryMetadata {
  const printers = Array.isArray(projectSettings.print_compatible_printers)
    ? projectSettings.print_compatible_printers.filter((name): name is string => typeof name === 'string' && name !== '')
    : [];
  // A missing prediction becomes NaN here and is stored as 0 below; "1234" becomes 1234.
  const duration = Number(plate?.prediction);
  return {
    printer: printers.length > 0 ? printers.join(', ') : 'Unknown',
    bedType: textOr(projectSettings.curr_bed_type, 'auto'),
    filaments: (plate?.filaments ?? []).map((filament) => ({
      type: textOr(filament.type, 'Unknown'),
      color: textOr(filament.color, '#FFFFFF'),
    })),
    duration: Number.isFinite(duration) ? duration : 0,
    weight: textOr(plate?.weight, '0'),
  };
}

/**
 * With a at 2000 and b at 1000 the result is -1000, which puts a first.
 */
const newestFirst = (a: FileLibraryRecord, b: FileLibraryRecord) => b.importDate - a.importDate;

export const fileLibraryStore = createStore<FileLibraryState>((set, get) => {
  // The opening in progress, shared by overlapping initDB calls and kept out of the state.
  let opening: Promise<void> | undefined;

  const openOnce = async () => {
    try {
      const db = await openFileLibraryDb();
      const storageDirectory = await defaultStorageDirectory();
      // The answer is not checked: a folder that could not be made shows up later as addFile's
      // failed write.
      if (storageDirectory) await ensureDirectory(storageDirectory);
      // This has to come before loadFiles, which returns at once while db is unset.
      set((draft) => {
        draft.db = db;
        draft.storageDirectory = storageDirectory;
        draft.initialized = true;
      });
      await get().loadFiles();
    } catch (error) {
      console.error('Failed to initialize database:', error);
    }
  };

  return {
    files: [],
    loading: false,
    initialized: false,
    db: undefined,
    storageDirectory: undefined,

    initDB: async () => {
      if (get().initialized) return;
      // A second caller waits for the first opening instead of opening the database again.
      opening ??= openOnce().finally(() => {
        // Cleared after failure as well, so the next initDB tries again; after success the
        // initialized check returns first.
        opening = undefined;
      });
      await opening;
    },

    loadFiles: async () => {
      const { db } = get();
      if (!db) return;
      set((draft) => {
        draft.loading = true;
      });
      try {
        const records = await db.getAll('files');
        set((draft) => {
          draft.files = records.sort(newestFirst);
          draft.loading = false;
        });
      } catch (error) {
        // The list from the last good load stays in place.
        console.error('Failed to load files:', error);
        set((draft) => {
          draft.loading = false;
        });
      }
    },

    addFile: async (file) => {
      // With the library switched off an import must not read its archive a second time.
      if (!featureFlags.fileLibrary) return notInitialized();
      // Both are taken once, so a folder change during the awaits below does not affect where this
      // file goes.
      const { db, storageDirectory } = get();
      if (!db || !storageDirectory) return notInitialized();
      try {
        const config = await readGcode3mfConfig(file);
        if (!config) return failure('Invalid 3MF file format');
        const plates = await readGcodePlates(file, {
          models: config.modelSettingsConfig,
          slices: config.sliceInfoConfig,
          filamentSequenceConfig: config.filamentSequenceConfig,
        });
        // The archive is fully checked before anything is written, and plates[0] below relies on
        // this check.
        if (plates.length === 0) return failure('Failed to parse gcode data');
        const importDate = Date.now();
        const id = newId(importDate);
        const filePath = diskPath(storageDirectory, id, file.name);
        const bytes = new Uint8Array(await file.arrayBuffer());
        // The bytes go first, so no record is added for a copy that was not written.
        if (!(await writeDiskFile(filePath, bytes))) return failure('Failed to write file to disk');
        const record: FileLibraryRecord = {
          id,
          fileName: file.name,
          fileSize: file.size,
          importDate,
          lastModified: file.lastModified,
          mimeType: file.type || '',
          plateCount: plates.length,
          thumbnail: plates[0]!.displayData.thumbnail_file.file,
          metadata: summary(config.projectSettingsConfig, config.sliceInfoConfig[0]),
          filePath,
        };
        const tx = db.transaction('files', 'readwrite');
        // Both promises are awaited together: a failed add also aborts the transaction, and a
        // rejection of done must not go unhandled. Success is answered only after the commit.
        await Promise.all([tx.store.add(record), tx.done]);
        await get().loadFiles();
        return { success: true };
      } catch (error) {
        console.error('Failed to add file:', error);
        return failure(errorText(error));
      }
    },

    deleteFile: async (id) => {
      const { db, files } = get();
      if (!db) return notInitialized();
      try {
        const record = files.find((entry) => entry.id === id);
        // The result is ignored, so a record whose copy has already gone can still be removed.
        if (record) await deleteDiskFile(record.filePath);
        const tx = db.transaction('files', 'readwrite');
        await Promise.all([tx.store.delete(id), tx.done]);
        set((draft) => {
          // Filters the current list, not the one read at the start, which may be out of date
          // after the awaits.
          draft.files = draft.files.filter((entry) => entry.id !== id);
        });
        return { success: true };
      } catch (error) {
        console.error('Failed to delete file:', error);
        return failure(errorText(error));
      }
    },

    getFile: async (id) => {
      const record = get().files.find((entry) => entry.id === id);
      if (!record) return undefined;
      try {
        if (!(await diskFileExists(record.filePath))) {
          console.error('File not found on disk:', record.filePath);
          return undefined;
        }
        const bytes = await readDiskFile(record.filePath);
        if (!bytes) return undefined;
        return new File([bytes as Uint8Array<ArrayBuffer>], record.fileName, {
          type: record.mimeType || '',
          lastModified: record.lastModified,
        });
      } catch (error) {
        console.error('Failed to get file:', error);
        return undefined;
      }
    },

    renameFile: async (id, newName) => {
      const { db, files } = get();
      const record = files.find((entry) => entry.id === id);
      // An unknown id or a blank name ends here without a message.
      if (!db || !record || newName.trim() === '') return;
      try {
        const fileName = newName.endsWith('.3mf') ? newName : `${newName}.3mf`;
        // put replaces the whole record, so the other fields are spread in; filePath stays, as the
        // disk copy is not renamed.
        await db.put('files', { ...record, fileName });
        await get().loadFiles();
      } catch (error) {
        console.error('Failed to rename file:', error);
      }
    },

    clearAll: async () => {
      const { db, files } = get();
      if (!db) return;
      try {
        // The disk copies go before the records, which hold their paths.
        for (const record of files) await deleteDiskFile(record.filePath);
        await db.clear('files');
        set((draft) => {
          draft.files = [];
        });
      } catch (error) {
        console.error('Failed to clear files:', error);
      }
    },

    // Affects later additions only: stored records keep their own full path, and moving them is
    // migrateFiles' work.
    setStorageDirectory: async (folder) => {
      await ensureDirectory(folder);
      saveStorageDirectory(folder);
      set((draft) => {
        draft.storageDirectory = folder;
      });
    },

    getStorageDirectory: async () => {
      const current = get().storageDirectory;
      // Only undefined means not yet looked up; any other value is answered without asking the
      // shell again.
      if (current !== undefined) return current;
      const folder = await defaultStorageDirectory();
      set((draft) => {
        draft.storageDirectory = folder;
      });
      return folder;
    },

    migrateFiles: async (newFolder) => {
      const { db, storageDirectory, files } = get();
      if (!storageDirectory || !db) return failure('Storage not initialized');
      try {
        await ensureDirectory(newFolder);
        const moved: FileLibraryRecord[] = [];
        for (const record of files) {
          const target = diskPath(newFolder, record.id, record.fileName);
          // A record left out of moved keeps pointing at its old copy, so one failed copy does not
          // stop the rest.
          if (await copyDiskFile(record.filePath, target)) moved.push({ ...record, filePath: target });
          else console.error(`Failed to copy file: ${record.filePath} -> ${target}`);
        }
        // Opened only after all copies are done: an IndexedDB transaction commits itself once no
        // request is pending, so waiting for the disk inside it would end it early.
        const tx = db.transaction('files', 'readwrite');
        await Promise.all([...moved.map((record) => tx.store.put(record)), tx.done]);
        await get().setStorageDirectory(newFolder);
        await get().loadFiles();
        return { success: true };
      } catch (error) {
        console.error('Failed to migrate files:', error);
        return failure(errorText(error));
      }
    },
  };
});
