/*
 * Drives the import dialog and the upload area through the real receive and print stores, with a
 * fake shell answering in place of the desktop bridge. A link sent through the shell opens the
 * dialog; a click reads the bytes the shell was told to answer, and the open file's name in the
 * print store shows whether the import took. The stores outlive a test, so the hooks reset them
 * and open one file first, the one a refusal must leave alone.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Outlet, RouterProvider, createMemoryHistory, createRootRoute, createRoute, createRouter } from '@tanstack/react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { receiveFileStore } from '../../app/receiveFileStore';
import { initI18n } from '../../i18n/i18n';
import { type FakeShell, connectFakeShell } from '../../shell/testing/fakeShell';
import { buildSliced3mf, sliced3mfFile } from '../gcode3mf/testing/buildSliced3mf';
import { fileLibraryStore } from '../library/fileLibraryStore';
import { printStore } from '../store/printStore';
import { ImportFileUpload } from './ImportFileUpload';
import { ReceiveLocalFileModal } from './ReceiveLocalFileModal';

let shell: FakeShell & { restore(): void };

beforeAll(() => initI18n('en'));

beforeEach(async () => {
  // The shell comes first, so that init runs against this test's shell and not the restored one.
  shell = connectFakeShell();
  receiveFileStore.getState().init();
  // The read failure cases below leave their hand-over in the store on purpose; uncleared, it
  // would open the dialog at once in the next test.
  receiveFileStore.getState().clear();
  printStore.getState().closeFile();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Every test starts with a file already open, which a refused import must leave in place.
  await printStore.getState().importFile(sliced3mfFile({}, 'open.3mf'));
});

afterEach(async () => {
  shell.restore();
  vi.restoreAllMocks();
  const { default: Toast } = await import('@douyinfe/semi-ui/lib/es/toast');
  // A notice that outlived its test would upset the later checks that no "File format error" is on
  // the page.
  Toast.destroyAll();
  document.body.innerHTML = '';
});

const openName = () => printStore.getState().state.fileName;
const unsliced = () => buildSliced3mf({ omit: ['Metadata/slice_info.config'] });

/**
 * Values are encoded so that a leading space or a slash survives the link: " model.3MF" travels as
 * "%20model.3MF".
 */
const link = (query: Record<string, string>) =>
  `tarnu-connect://import-file?${Object.entries(query)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&')}`;

/** The dialog inside a memory router at "/", with a "/print" page to move to. */
async function showDialog() {
  const root = createRootRoute({
    component: () => (
      <>
        <ReceiveLocalFileModal />
        <Outlet />
      </>
    ),
  });
  const page = (path: string, text: string) => createRoute({ getParentRoute: () => root, path, component: () => <div>{text}</div> });
  const router = createRouter({
    routeTree: root.addChildren([page('/', 'home page'), page('/print', 'print page')]),
    history: createMemoryHistory({ initialEntries: ['/'] }),
  });
  render(<RouterProvider router={router} />);
  await screen.findByText('home page');
  return router;
}

function handOver(query: Record<string, string>, bytes: unknown = buildSliced3mf()) {
  // The answer is only used once the import button is clicked, so a test can still replace it
  // after the link has gone out.
  shell.answer('readFile', { value: { file: bytes } } as never);
  act(() => shell.sendLink(link(query)));
}

const importButton = () => screen.getByRole('button', { name: 'Import Gcode 3MF' });

describe('ReceiveLocalFileModal', () => {
  // Each row holds the link's query, the name shown and the name imported. The name is trimmed,
  // and its ending becomes ".3mf" whatever its case: " model.3MF" is shown as "model.3MF" and
  // opens as "model.3mf". Without a name the path's base name stands in.
  it.each([
    [{ path: '/tmp/in.3mf', name: ' model.3MF' }, 'model.3MF', 'model.3mf'],
    [{ path: '/tmp/in.3mf', name: 'Part' }, 'Part', 'Part.3mf'],
    [{ path: '/home/u/Box.3mf' }, 'Box.3mf', 'Box.3mf'],
  ])('shows %j as %s and imports it as %s, then opens the print page', async (query, shown, name) => {
    const router = await showDialog();
    handOver(query);
    expect(screen.getByText('Import file')).toBeTruthy();
    expect(screen.getByText(query.path)).toBeTruthy();
    expect(screen.getByText(`You will import the file "${shown}".`)).toBeTruthy();
    fireEvent.click(importButton());
    await waitFor(() => expect(router.state.location.pathname).toBe('/print'));
    expect(openName()).toBe(name);
    expect(shell.invokesOf('readFile')).toEqual([{ path: query.path }]);
    expect(receiveFileStore.getState().hasReceiveFile()).toBe(false);
  });

  it.each([
    ['2.7.0', true],
    ['1.1.0', false],
    [undefined, false],
  ])('asked for version %s, warns: %s', async (version, warns) => {
    await showDialog();
    handOver({ path: '/tmp/in.3mf', name: 'in', ...(version ? { version } : {}) });
    await screen.findByText('Import file');
    const warning = screen.queryByText('Some features may not be supported in the current client version. Please upgrade the client');
    expect(warning !== null).toBe(warns);
    expect(importButton()).toBeTruthy();
  });

  it('refuses a file that is not sliced: notice, the page and the open file stay, the hand-over goes', async () => {
    const router = await showDialog();
    handOver({ path: '/tmp/plain.3mf', name: 'plain' }, unsliced());
    fireEvent.click(importButton());
    await screen.findByText('File format error');
    expect(router.state.location.pathname).toBe('/');
    expect(openName()).toBe('open.3mf');
    // A refusal clears the hand-over just as a success does, unlike a failed read.
    expect(receiveFileStore.getState().hasReceiveFile()).toBe(false);
  });

  it.each([
    ['an answer without bytes', { value: { file: { name: 'x' } } }],
    ['a read failure', { error: 'ENOENT' }],
  ])('stays open on %s and says the file could not be read', async (_, answer) => {
    const router = await showDialog();
    handOver({ path: '/tmp/gone.3mf', name: 'gone' });
    // Replaces the good bytes from handOver before the click. Both answers end in the dialog's
    // catch, which skips clear, so the path stays and the user can try again.
    shell.answer('readFile', answer as never);
    fireEvent.click(importButton());
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('ReceiveLocalFileModal error', expect.anything()));
    // Said in the window too, not only in the console.
    expect(await screen.findByText('Failed to load file')).toBeTruthy();
    expect(router.state.location.pathname).toBe('/');
    expect(receiveFileStore.getState().filePath).toBe('/tmp/gone.3mf');
    expect(screen.getByText('/tmp/gone.3mf')).toBeTruthy();
    expect(openName()).toBe('open.3mf');
  });

  it('drops the hand-over on cancel', async () => {
    await showDialog();
    handOver({ path: '/tmp/in.3mf', name: 'in' });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(receiveFileStore.getState().hasReceiveFile()).toBe(false);
    expect(shell.invokesOf('readFile')).toEqual([]);
  });
});

const drop = (files: File[]) => fireEvent.drop(screen.getByTestId('gcode-drop-area'), { dataTransfer: { files } });
const text = (name: string) => new File(['hello'], name, { type: 'text/plain' });

describe('ImportFileUpload', () => {
  it('imports the first sliced 3MF of a drop and ignores other files', async () => {
    render(<ImportFileUpload />);
    expect(screen.getByText('Click to select, or drag a sliced gcode.3mf format file here')).toBeTruthy();
    // The first drop holds no 3MF and does nothing. In the second the text file is passed over and
    // "First.3MF" is taken, so the ending is matched without regard to case and later files are
    // left out.
    drop([text('notes.txt')]);
    drop([text('notes.txt'), sliced3mfFile({}, 'First.3MF'), sliced3mfFile({}, 'second.3mf')]);
    await waitFor(() => expect(openName()).toBe('First.3MF'));
    expect(screen.queryByText('File format error')).toBeNull();
  });

  it('keeps a good file open without a format notice when only the library fails', async () => {
    // The store is shared by the whole module, so the real action is kept here and put back even
    // when a check fails.
    const { addFile } = fileLibraryStore.getState();
    const failing = vi.fn().mockRejectedValue(new Error('disk full'));
    fileLibraryStore.setState((draft) => {
      draft.addFile = failing;
    });
    try {
      render(<ImportFileUpload />);
      drop([sliced3mfFile({}, 'kept.3mf')]);
      await waitFor(() => expect(console.error).toHaveBeenCalledWith('Import3mf error', expect.any(Error)));
      expect(failing).toHaveBeenCalledTimes(1);
      expect(openName()).toBe('kept.3mf');
      expect(screen.queryByText('File format error')).toBeNull();
    } finally {
      fileLibraryStore.setState((draft) => {
        draft.addFile = addFile;
      });
    }
  });

  it('refuses a dropped 3MF that is not sliced, keeping the open file', async () => {
    render(<ImportFileUpload>plates</ImportFileUpload>);
    // The name passes the ending check, so the refusal has to come from the contents.
    drop([new File([unsliced()], 'project.3mf')]);
    await screen.findByText('File format error');
    expect(openName()).toBe('open.3mf');
  });

  // The files come from functions so that they are built inside the test; a missing one stands for
  // closing the picker without a choice.
  it.each([
    ['a chosen sliced 3MF', () => sliced3mfFile({}, 'chosen.3mf'), 'chosen.3mf'],
    ['a chosen file of another kind', () => text('chosen.txt'), 'open.3mf'],
    ['a cancel', undefined, 'open.3mf'],
  ])('the button with %s', async (_, chosen, open) => {
    render(<ImportFileUpload showButton />);
    fireEvent.click(importButton());
    const picker = screen.getByTestId('gcode-3mf-picker') as HTMLInputElement;
    expect(picker.accept).toBe('.3mf');
    if (chosen) fireEvent.change(picker, { target: { files: [chosen()] } });
    else fireEvent(picker, new Event('cancel'));
    // In the two cases that import nothing the name is already "open.3mf" beforehand, so the
    // picker's removal is what shows that the pick has ended.
    await waitFor(() => expect(screen.queryByTestId('gcode-3mf-picker')).toBeNull());
    await waitFor(() => expect(openName()).toBe(open));
  });
});
