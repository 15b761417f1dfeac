/*
 * Runs the file library against an in-memory IndexedDB, a fake shell and an in-memory disk, and
 * checks searching, importing, deleting, renaming and migrating through the rendered page. The
 * IndexedDB import comes first so that its globals exist before the library's modules load. A test
 * describes its files with `full` or `stored`, which also put the bytes on the disk, and
 * `showLibrary` writes the records to the database before it renders. The library and print stores
 * outlive a test, so they are reset before each one, together with a new database, shell and disk.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initI18n } from '../../i18n/i18n';
import { connectFakeShell } from '../../shell/testing/fakeShell';
import { buildSliced3mf } from '../gcode3mf/testing/buildSliced3mf';
import { openFileLibraryDb, type FileLibraryRecord } from '../library/fileLibraryDb';
import { fileLibraryStore } from '../library/fileLibraryStore';
import { attachFileSystem, createMemoryFileSystem, type MemoryFileSystem } from '../library/testing/memoryFileSystem';
import { printStore } from '../store/printStore';
import { FileLibrary } from './FileLibrary';

/**
 * The directory the library is expected to use when none has been chosen. The stored paths are
 * built from it, so it must match what the page opens and shows.
 */
const folder = '/home/user/Documents/TarnuConnect/FileLibrary';

let shell: ReturnType<typeof connectFakeShell>;
let disk: MemoryFileSystem;
let kit: { destroyAll: () => void };

beforeAll(async () => {
  await initI18n('en');
  const { default: Toast } = await import('@douyinfe/semi-ui/lib/es/toast');
  kit = { destroyAll: () => Toast.destroyAll() };
});

beforeEach(() => {
  // A new factory holds no databases, so the records of an earlier test are gone without deleting
  // them.
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
  shell = connectFakeShell();
  disk = createMemoryFileSystem();
  attachFileSystem(shell, disk);
  // The old handle belongs to the previous factory. Clearing it along with `initialized` makes the
  // page open the new database and load its records again.
  fileLibraryStore.setState((draft) => {
    Object.assign(draft, { files: [], loading: false, initialized: false, db: undefined, storageDirectory: undefined });
  });
  // The import test reads the open file from this shared store, so one left from an earlier case
  // would make a failed import look successful.
  printStore.getState().closeFile();
});

afterEach(() => {
  // Toasts are drawn outside the rendered tree, and an old notice could satisfy the next test's
  // search for the same text.
  kit.destroyAll();
  shell.restore();
  vi.restoreAllMocks();
});

/** A stored file: its record in the database and, unless `bytes` is null, its copy on disk. */
function stored(id: string, fields: Partial<FileLibraryRecord>, bytes: Uint8Array | null = buildSliced3mf()) {
  // The id leads the file name, so two files of the same name do not collide on disk. It also
  // serves as the import date, which makes a higher id the later import.
  const filePath = `${folder}/${id}_${fields.fileName ?? 'file.3mf'}`;
  // With null the record points to a path that holds nothing, as when the copy has been removed
  // from disk.
  if (bytes) disk.files.set(filePath, bytes);
  // The cast lets a test leave out fields that the type requires, as a record in the database
  // might.
  return { id, importDate: Number(id), filePath, ...fields } as FileLibraryRecord;
}

async function showLibrary(records: FileLibraryRecord[], onImportComplete = vi.fn()) {
  // The records go in through a connection of the test's own, closed before the render, so the
  // page finds them on its first load.
  const db = await openFileLibraryDb();
  for (const record of records) await db.put('files', record);
  db.close();
  render(<FileLibrary onImportComplete={onImportComplete} />);
  await screen.findByPlaceholderText('Search files...');
  // The search field can appear before the records have been read; waiting for `initialized` keeps
  // the tests from acting on a list that is still loading.
  await waitFor(() => expect(fileLibraryStore.getState().initialized).toBe(true));
  return onImportComplete;
}

/**
 * A record with the fields the table shows filled in, for tests where missing values do not
 * matter. Passing null for `bytes` leaves the disk without the copy.
 */
const full = (id: string, fileName: string, bytes: Uint8Array | null = buildSliced3mf()) =>
  stored(
    id,
    {
    fileName,
    fileSize: 2048,
    plateCount: 2,
    mimeType: '',
    lastModified: 1,
    thumbnail: 'data:image/png;base64,AAAA',
      metadata: { printer: 'Tarnu Lab K4T 0.4 nozzle', bedType: 'auto', filaments: [], duration: 0, weight: '0' },
    },
    bytes,
  );

/**
 * Throws when the text is not there yet, which is why callers wrap it in `waitFor`.
 */
const rowOf = (text: string) => screen.getByText(text).closest('tr')!;

describe('FileLibrary', () => {
  it('keeps the rows whose name holds the search text, ignoring case', async () => {
    await showLibrary([full('2', 'Benchy.3mf'), full('1', 'cube.3mf')]);
    await screen.findByText('Benchy.3mf');
    // "BEN" is found in "Benchy.3mf" only when case is ignored, and "cube.3mf" does not hold it.
    fireEvent.change(screen.getByPlaceholderText('Search files...'), { target: { value: 'BEN' } });
    expect(screen.getByText('Benchy.3mf')).toBeTruthy();
    expect(screen.queryByText('cube.3mf')).toBeNull();
    fireEvent.change(screen.getByPlaceholderText('Search files...'), { target: { value: 'gear' } });
    expect(await screen.findByText('No results found')).toBeTruthy();
    expect(screen.getByText('Try adjusting your search keywords')).toBeTruthy();
  });

  it('shows the empty library and opens its folder', async () => {
    await showLibrary([]);
    expect(await screen.findByText('No files in library')).toBeTruthy();
    expect(screen.getByText('Import 3MF files to start building your library')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Open Storage Folder' }));
    // The shell records the paths it is asked to open, so no real folder is needed.
    await waitFor(() => expect(shell.openedPaths).toEqual([folder]));
  });

  it('shows "-" for the fields a record lacks, and no picture', async () => {
    // The record has no name, plates, size or metadata. Its thumbnail is a script address instead
    // of an image, and must give the "No Preview" text and no `img` element.
    await showLibrary([stored('1', { thumbnail: 'javascript:alert(1)' })]);
    const row = await waitFor(() => screen.getByText('No Preview').closest('tr')!);
    const cells = [...row.querySelectorAll('td')].map((cell) => cell.textContent);
    // Selection, preview, name, plates, size, printer.
    expect(cells.slice(2, 6)).toEqual(['-', '-', '-', '-']);
    expect(row.querySelector('img')).toBeNull();
  });

  // The two format errors differ in depth: one archive opens but lacks the slice info, the other
  // file cannot be opened as an archive. The last case fails earlier, when the copy is read from
  // disk.
  it.each([
    { case: 'a sliced file', bytes: buildSliced3mf(), notice: 'File imported successfully', imported: true },
    { case: 'an archive without slice info', bytes: buildSliced3mf({ omit: ['Metadata/slice_info.config'] }), notice: 'File format error', imported: false },
    { case: 'a file that is no archive', bytes: new TextEncoder().encode('not a zip'), notice: 'File format error', imported: false },
    { case: 'a copy gone from disk', bytes: null, notice: 'Failed to load file', imported: false },
  ])('imports $case with its notice', async ({ bytes, notice, imported }) => {
    const onImportComplete = await showLibrary([full('1', 'cube.3mf', bytes)]);
    fireEvent.click(within(await waitFor(() => rowOf('cube.3mf'))).getByRole('button', { name: 'Import' }));
    expect(await screen.findByText(notice)).toBeTruthy();
    // After a failure the page must not report completion, and the print store must stay without a
    // file.
    expect(onImportComplete).toHaveBeenCalledTimes(imported ? 1 : 0);
    expect(printStore.getState().state.gcode3MF?.fileName).toBe(imported ? 'cube.3mf' : undefined);
  });

  it('deletes the selected rows after the confirmation', async () => {
    await showLibrary([full('3', 'a.3mf'), full('2', 'b.3mf'), full('1', 'c.3mf')]);
    // The first and last rows are picked, so the remaining middle one shows that the selection is
    // followed and not a range.
    for (const name of ['a.3mf', 'c.3mf']) fireEvent.click(within(await waitFor(() => rowOf(name))).getByRole('checkbox'));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete Selected (2)' }));
    expect(await screen.findByText('Are you sure you want to delete 2 files?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // The record, the selection and the copy on disk must all be gone: the button with the count
    // disappears once nothing is selected, and the disk keeps just the file of id 2.
    await waitFor(() => expect(fileLibraryStore.getState().files.map((record) => record.fileName)).toEqual(['b.3mf']));
    expect(screen.queryByRole('button', { name: /Delete Selected/ })).toBeNull();
    expect([...disk.files.keys()]).toEqual([`${folder}/2_b.3mf`]);
  });

  it('renames through the dialog, which shows the name without ".3mf"', async () => {
    await showLibrary([full('1', 'cube.3mf')]);
    fireEvent.click(within(await waitFor(() => rowOf('cube.3mf'))).getByRole('button', { name: 'Rename File' }));
    const field = await screen.findByPlaceholderText('Enter new file name');
    expect((field as HTMLInputElement).value).toBe('cube');
    fireEvent.change(field, { target: { value: 'box' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('File renamed successfully')).toBeTruthy();
    // The dialog takes "box" without an ending, and the ending is put back when the name is saved.
    expect(fileLibraryStore.getState().files[0]!.fileName).toBe('box.3mf');
  });

  it('migrates to the folder the shell lets the user pick', async () => {
    await showLibrary([full('1', 'cube.3mf')]);
    // The directory the fake disk hands back as the user's choice, so no real dialog is needed for
    // "Browse".
    disk.chosenDirectory = '/data/library';
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Storage Settings' })));
    const migrate = await screen.findByRole('button', { name: 'Migrate Files' });
    expect((screen.getByLabelText('New Storage Directory') as HTMLInputElement).value).toBe(folder);
    // The field starts with the current directory, and migrating stays disabled until another one
    // is chosen.
    expect(migrate.hasAttribute('disabled')).toBe(true);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Browse' })));
    fireEvent.click(migrate);
    expect(await screen.findByText('Files migrated successfully')).toBeTruthy();
    // The file keeps its name, id included, and only the directory in front of it changes.
    expect(fileLibraryStore.getState().files[0]!.filePath).toBe('/data/library/1_cube.3mf');
  });
});
