// The shared import step of a chosen or dropped file: into the print store, then into the library.
import { dialogNotice } from '../../device/views/dialogNotice';
import { translate } from '../../i18n/i18n';
import { fileLibraryStore } from '../library/fileLibraryStore';
import { printStore } from '../store/printStore';

export function showFileFormatError(): void {
  dialogNotice.error(translate('File format error'));
}

/** A handed-over file the shell would not read (no readable 3MF at its path). */
export function showFileReadError(): void {
  dialogNotice.error(translate('Failed to load file'));
}

/** A refused file leaves the open file, its plate and its mappings as they were. */
export async function importGcode3mf(file: File): Promise<void> {
  let imported = false;
  try {
    imported = (await printStore.getState().importFile(file)).success;
    if (!imported) {
      showFileFormatError();
      return;
    }
    // With the library off this answers "Database not initialized" and stores nothing.
    await fileLibraryStore.getState().addFile(file);
  } catch (error) {
    console.error('Import3mf error', error);
    // The file is open already when only the library failed: its format was fine.
    if (!imported) showFileFormatError();
  }
}
