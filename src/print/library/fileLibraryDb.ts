import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

export interface FileLibraryFilament {
  type: string;
  color: string;
}

export interface FileLibraryMetadata {
  /** The project's compatible printers joined with ", ", or "Unknown". */
  printer: string;
  bedType: string;
  filaments: FileLibraryFilament[];
  /** Predicted seconds of the first plate. */
  duration: number;
  weight: string;
}

export interface FileLibraryRecord {
  id: string;
  /** The display name; the copy on disk keeps the name it was written under. */
  fileName: string;
  fileSize: number;
  importDate: number;
  lastModified: number;
  mimeType: string;
  plateCount: number;
  thumbnail: string;
  metadata: FileLibraryMetadata;
  filePath: string;
}

interface FileLibrarySchema extends DBSchema {
  files: { key: string; value: FileLibraryRecord; indexes: { importDate: number; fileName: string } };
}

export type FileLibraryDb = IDBPDatabase<FileLibrarySchema>;

const dbName = 'tarnu-file-library';
const dbVersion = 2;

export function openFileLibraryDb(): Promise<FileLibraryDb> {
  return openDB<FileLibrarySchema>(dbName, dbVersion, {
    async upgrade(db, oldVersion, _newVersion, tx) {
      if (!db.objectStoreNames.contains('files')) {
        const files = db.createObjectStore('files', { keyPath: 'id' });
        files.createIndex('importDate', 'importDate', { unique: false });
        files.createIndex('fileName', 'fileName', { unique: false });
      }
      // Version 1 records may lack the file type.
      if (oldVersion < 2) {
        let cursor = await tx.objectStore('files').openCursor();
        while (cursor) {
          if (!cursor.value.mimeType) await cursor.update({ ...cursor.value, mimeType: '' });
          cursor = await cursor.continue();
        }
      }
    },
  });
}
