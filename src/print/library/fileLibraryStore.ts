// Placeholder until the file library lands: it stores nothing.
import { createStore } from '../../app/core/createStore';

export interface FileLibraryState {
  addFile: (file: File) => Promise<{ success: boolean; error?: string }>;
}

export const fileLibraryStore = createStore<FileLibraryState>(() => ({
  addFile: async () => ({ success: false, error: 'Database not initialized' }),
}));
