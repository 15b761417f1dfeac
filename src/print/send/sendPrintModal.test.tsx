/*
 * Drives the send dialog and the print options as a user would, against a fake shell whose
 * printers send simulated reports and a cloud on the loopback address. Each test starts a fresh
 * view, registers the answers the printer, shell or cloud will give, lists a printer and then
 * opens a sliced file, because the dialog reacts to what is already there. After that it presses
 * buttons or raises further reports and reads the drawn text, the store's job state and the
 * commands sent. The cloud server is shared by the whole file and its request log is emptied after
 * each test, so request counts hold per test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type LoopbackCloud, startLoopbackCloud } from '../../cloud/testing/loopbackCloud';
import { d10Report } from '../../device/hardware/fixtures';
import { lanSearch } from '../../device/testing/deviceStoreHarness';
import { type ReportRecord } from '../../device/report/values';
import { endKitAnimations } from '../../test/kitAnimations';
import { preset, simReport } from '../store/testing/printPage';
import { type SendDialog, sendDialogs, slicedFor } from './testing/sendDialog';

vi.mock('../../cloud/apiErrorNotice', () => ({ notifyApiError: vi.fn() }));

let cloud: LoopbackCloud;
/**
 * Created once at module level; `start` and `options` both go through it, so `dialogs.current()`
 * gives the view that the running test started.
 */
const dialogs = sendDialogs();

beforeAll(async () => {
  cloud = await startLoopbackCloud();
});
afterAll(() => cloud.close());
afterEach(() => {
  // Setting the length to 0 empties the array in place, so the server keeps logging into the same
  // one. Without this, a test that expects exactly one request would also count those of earlier
  // tests.
  cloud.requests.length = 0;
});

/**
 * `cloud` is assigned only in `beforeAll`, so its origin has to be read when a test calls this,
 * not while the module loads.
 */
const start = (view: 'dialog' | 'options' = 'dialog') => dialogs.start(view, { api: cloud.origin });

/**
 * A real-time pause inside `act`, so that state changes landing meanwhile are drawn. It serves the
 * checks that something did not happen, where there is no event to wait for.
 */
const settle = (ms = 20) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * The id matters: the gate looks up a filament's hotend at `nozzleMapping[Number(id) - 1]`, so
 * filament '1' reads index 0, the one entry that `rightHotends` sets.
 */
const redPla = { id: '1', type: 'PLA', color: '#FF0000', tray_info_idx: 'QVA00', nozzle_diameter: '0.4', volume_type: 'Standard' };
const tpu = { id: '2', type: 'TPU', color: '#000000', tray_info_idx: 'QVU00', nozzle_diameter: '0.4', volume_type: 'Standard' };
/**
 * The printer's answer has 32 entries, all -1 except index 0, as the end index of the second
 * `fill` is exclusive: `rightHotends(16)` gives 16 followed by 31 times -1. An entry of -1 means
 * no hotend was chosen for that filament.
 */
const rightHotends = (mapping: number) => ({ mapping: Array(32).fill(-1).fill(mapping, 0, 1) });

/** The W1K2's hotend records, as its report lists them. */
const w1k2With = (change: (hotends: ReportRecord[]) => void) =>
  simReport('W1K2', (report) => change(((report.device as ReportRecord).nozzle as ReportRecord).info as ReportRecord[]));

describe('the send gate', () => {
  interface GateCase {
    name: string;
    arrange: (p: SendDialog) => Promise<void> | void;
    /**
     * Text and button are stated separately because the gate can disable "Send" without giving a
     * reason, so an undefined text does not imply an enabled button.
     */
    text: string | undefined;
    enabled: boolean;
  }
  it.each<GateCase>([
    {
      name: 'a mapped job on a ready printer goes',
      arrange: async (p) => {
        p.lanPrinter('SNW1N', 'W1N', simReport('W1N'));
        await p.openWith(slicedFor('V3N', [redPla]));
      },
      text: undefined,
      enabled: true,
    },
    {
      name: 'a disconnected printer: its text, although every filament is mapped',
      arrange: async (p) => {
        p.lanPrinter('SNW1N', 'W1N', simReport('W1N'));
        await p.openWith(slicedFor('V3N', [redPla]));
        // Proves the mapping is complete first, so the blocked state below can come only from the
        // disconnection.
        expect(p.job().filamentTrayMappings.every((mapping) => mapping.apiTray)).toBe(true);
        // Raised after the file is open, so the printer is already the active one and the dialog
        // stays up with a reason. Disconnecting before the file is opened leads to no dialog at
        // all, as a later test shows.
        act(() => p.shell.raise('lanMqttDisconnected', { deviceId: 'SNW1N' }));
      },
      text: 'The printer is disconnected',
      enabled: false,
    },
    {
      name: 'one filament left unmapped on a feeder printer: the text that says so',
      arrange: async (p) => {
        p.lanPrinter('SNW1N', 'W1N', simReport('W1N'));
        await p.openWith(slicedFor('V3N', [redPla, tpu]));
        // The TPU keeps its entry in the list but has no tray. The count therefore still matches
        // the plate, and the block comes from the missing `apiTray`, not from a differing number
        // of mappings.
        expect(p.job().filamentTrayMappings.map((mapping) => mapping.apiTray !== undefined)).toEqual([true, false]);
      },
      text: 'Not all filaments used in slicing are mapped to the printer. Please check the mapping of filaments.',
      enabled: false,
    },
    {
      name: 'a TPU that no tray of the W1K2 holds: the same text',
      arrange: async (p) => {
        // Registered before the printer is listed and the file opened, so the answer is ready
        // whenever the mapping is requested.
        p.answer('get_auto_nozzle_mapping', () => rightHotends(16));
        p.lanPrinter('SNW1K2', 'W1K2', simReport('W1K2'));
        await p.openWith(slicedFor('V3K', [redPla, tpu]));
        expect(p.job().filamentTrayMappings.map((mapping) => mapping.apiTray !== undefined)).toEqual([true, false]);
      },
      text: 'Not all filaments used in slicing are mapped to the printer. Please check the mapping of filaments.',
      enabled: false,
    },
    {
      name: 'a W1K2 whose right filament has its hotend',
      arrange: async (p) => {
        p.answer('get_auto_nozzle_mapping', () => rightHotends(16));
        p.lanPrinter('SNW1K2', 'W1K2', simReport('W1K2'));
        await p.openWith(slicedFor('V3K', [redPla]));
        // The hotend mapping arrives as an asynchronous answer. Until index 0 holds 16 the job may
        // count as having no hotend, and the button check would depend on timing.
        await waitFor(() => expect(p.job().nozzleMapping[0]).toBe(16));
      },
      text: undefined,
      enabled: true,
    },
    {
      name: 'a W1K2 whose right filament has no hotend: no text',
      arrange: async (p) => {
        // With -1 at index 0, filament '1' on the right side has no hotend. That alone disables
        // "Send" and adds no block text.
        p.answer('get_auto_nozzle_mapping', () => rightHotends(-1));
        p.lanPrinter('SNW1K2', 'W1K2', simReport('W1K2'));
        await p.openWith(slicedFor('V3K', [redPla]));
        // Waiting for the request and then settling lets the -1 answer arrive, so the disabled
        // button is judged after the printer has replied and not merely while a reply is due.
        await waitFor(() => expect(p.commands('SNW1K2', 'get_auto_nozzle_mapping')).toHaveLength(1));
        await settle();
      },
      text: undefined,
      enabled: false,
    },
    {
      name: 'no suitable hotend while one is of unknown state: the refresh text',
      arrange: async (p) => {
        p.answer('get_auto_nozzle_mapping', () => rightHotends(16));
        // `2 << 1` is 4: the value 2 placed just above bit 0, the bit that a later test uses for
        // an unconfirmed hotend. Only the eighth record changes, which is enough for the gate to
        // treat the rack as having an unknown hotend.
        p.lanPrinter('SNW1K2', 'W1K2', w1k2With((hotends) => (hotends[7]!.stat = 2 << 1)));
        // The simulated W1K2 has only 0.4 and 0.6 hotends, so 0.8 is a need that none can meet.
        // The unknown hotend is what turns the plain text into the one that suggests a refresh.
        await p.openWith(slicedFor('V3K', [{ ...redPla, nozzle_diameter: '0.8' }]));
      },
      text: 'No hotends available. Please refresh the nozzle information and try again.',
      enabled: false,
    },
    {
      name: 'no suitable hotend, every hotend known',
      arrange: async (p) => {
        p.answer('get_auto_nozzle_mapping', () => rightHotends(16));
        p.lanPrinter('SNW1K2', 'W1K2', simReport('W1K2'));
        await p.openWith(slicedFor('V3K', [{ ...redPla, nozzle_diameter: '0.8' }]));
      },
      text: 'No hotends available',
      enabled: false,
    },
    {
      name: 'a file sliced for another printer names both',
      arrange: async (p) => {
        p.lanPrinter('SNW1N', 'W1N', simReport('W1N'));
        // The plate's own `printer_model_id` is overridden too, so the slice information and the
        // project agree on a printer other than the listed W1N.
        await p.openWith(slicedFor('K4M', [redPla], { plates: [{ id: 1, filaments: [redPla], slice: { printer_model_id: 'G31' } }] }));
      },
      text: 'The Selected printer (V3N) is incompatible with the chosen printer profile in the slicer (K4M)',
      enabled: false,
    },
  ])('$name', async ({ arrange, text, enabled }) => {
    const p = await start();
    await arrange(p);
    // Makes sure the send dialog is really drawn, since a missing block text would otherwise say
    // little.
    expect(screen.getByText('Send to print')).toBeTruthy();
    expect(p.blockText()).toBe(text);
    expect(p.sendButton().hasAttribute('disabled')).toBe(!enabled);
  });

  it('warns when one side feeds from a feeder unit and its external spool at once', async () => {
    const p = await start();
    const record = p.lanPrinter('SNW1N', 'W1N', simReport('W1N'));
    // Both filaments find a feeder tray at first, so there is no warning yet.
    await p.openWith(slicedFor('V3N', [redPla, { ...redPla, id: '2', color: '#FFFFFF' }]));
    const text = 'Select FDX and external spool simultaneously on one side; manual filament change is required during printing.';
    expect(screen.queryByText(text)).toBeNull();
    // Filament '2' moves to the external spool while '1' stays on the feeder. One side then has a
    // tray of type 'external' and one of type 'fdx', which is the exact condition for the warning.
    act(() => p.print().setFilamentTrayMapping('2', record.fdxFilament.externalTrays![0]!));
    expect(screen.getByText(text)).toBeTruthy();
    // The mixture is only a warning: it takes no part in `sendDisabled`, so the job may still go.
    expect(p.sendButton().hasAttribute('disabled')).toBe(false);
  });

  it('offers the hotend refresh under the unknown-hotend text', async () => {
    const p = await start();
    p.answer('get_auto_nozzle_mapping', () => rightHotends(16));
    p.lanPrinter('SNW1K2', 'W1K2', w1k2With((hotends) => (hotends[7]!.stat = 2 << 1)));
    await p.openWith(slicedFor('V3K', [{ ...redPla, nozzle_diameter: '0.8' }]));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    const question = await screen.findByText('The toolhead and hotend rack may move. Please keep your hands away from the chamber.');
    // The question opens as a modal of its own over the send dialog, so the button is looked up
    // inside the modal that holds the question.
    fireEvent.click(within(question.closest('.semi-modal') as HTMLElement).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(p.commands('SNW1K2', 'holder_nozzle_refresh')).toMatchObject([{ id: 255 }]));
  });

  it('re-draws as reports arrive: a printer that has sent nothing shows "No Printer" until its first report', async () => {
    const p = await start();
    // Connects without any report. The record exists but its `state` is undefined, which
    // `hasPrinterReport` treats as having nothing to judge.
    act(() => p.connectLan(lanSearch('SNW1N', 'W1N'), 'code'));
    await p.openWith(slicedFor('V3N', [redPla]));
    expect(screen.getByText('No Printer')).toBeTruthy();
    act(() => void p.report('SNW1N', simReport('W1N')));
    expect(await screen.findByText('Send to print')).toBeTruthy();
    // A partial report: only `state` changes, and the open dialog must pick up the new block text
    // without being opened again.
    act(() => void p.report('SNW1N', { msg: 1, command: 'push_status', state: 4 }));
    expect(p.blockText()).toBe('The printer is busy with another print job');
  });
});

describe('which dialog shows', () => {
  it('offers the ways to get a printer while there is none, and closes into a cancel', async () => {
    const p = await start();
    await p.openWith(slicedFor('V3N', [redPla]));
    expect(screen.getByText('No Printer')).toBeTruthy();
    expect(screen.getByText('Login to list bound printers')).toBeTruthy();
    expect(screen.getByText('Discover nearby printers')).toBeTruthy();
    fireEvent.click(document.querySelector('.semi-modal-close')!);
    expect(p.printStore.getState().modalSource).toBeUndefined();
  });

  it('shows nothing while printers are listed but none is active', async () => {
    const p = await start();
    p.lanPrinter('SNW1N', 'W1N', simReport('W1N'));
    // The order matters: the printer is already disconnected when the file is opened, so it stays
    // listed but is not made active.
    act(() => p.shell.raise('lanMqttDisconnected', { deviceId: 'SNW1N' }));
    await p.openWith(slicedFor('V3N', [redPla]));
    // The source is set, so the dialog was asked to open; the missing modal is therefore a choice
    // of the view and not a failed import.
    expect(p.printStore.getState().modalSource).toBe('print');
    expect(document.querySelector('.semi-modal')).toBeNull();
  });
});

describe('hotend hints', () => {
  it('asks to check unconfirmed rack hotends until "Confirm"', async () => {
    const p = await start();
    p.answer('get_auto_nozzle_mapping', () => rightHotends(16));
    // Bit 0: the hotend's details wait for the user's confirmation on the printer.
    p.lanPrinter('SNW1K2', 'W1K2', w1k2With((hotends) => (hotends[2]!.stat = 1)));
    await p.openWith(slicedFor('V3K', [redPla]));
    const hint = screen.getByTestId('nozzle-check-warning');
    // `textContent` joins the sentence and the labels of its two buttons without spaces, hence
    // "display.RefreshConfirm".
    expect(hint.textContent).toBe('Please check if the required nozzle diameter and flow rate match the current display.RefreshConfirm');
    fireEvent.click(within(hint).getByRole('button', { name: 'Confirm' }));
    expect(screen.queryByTestId('nozzle-check-warning')).toBeNull();
  });

  it('compares what each side needs with the usable hotends, a missing need in the error colour', async () => {
    const p = await start();
    p.answer('get_auto_nozzle_mapping', () => rightHotends(16));
    p.lanPrinter('SNW1K2', 'W1K2', simReport('W1K2'));
    // The file needs a 0.6 hotend on the left. The printer's only 0.6 hotends are on the right, so
    // a match by diameter alone would wrongly pass.
    const left = { ...redPla, nozzle_diameter: '0.6' };
    await p.openWith(
      slicedFor('V3K', [left], { plates: [{ id: 1, filaments: [left], slice: { nozzle_diameters: '0.6,0.4', filament_maps: '1', nozzle_volume_type: '0 0' } }] }),
    );
    expect(p.blockText()).toBe('No hotends available');
    // The comparison has two columns, the file's needs and the printer's hotends; each is unpacked
    // into its lines, with the heading at index 0.
    const [sliced, printer] = [...screen.getByTestId('nozzle-comparison').children].map((column) => [...column.children]);
    expect(sliced!.map((line) => line.textContent)).toEqual(['Sliced file: ', 'Left: 0.6mm Standardx1']);
    expect((sliced![1] as HTMLElement).style.color).toBe('var(--semi-color-danger)');
    // Equal hotends are grouped by side, diameter and flow: one on the left and 3 + 2 + 1 + 1 = 7
    // on the right. The exact list also fixes the order of the lines.
    expect(printer!.map((line) => line.textContent)).toEqual(['Printer: ', 'Left: 0.4mm Standard x1', 'Right: 0.4mm Standard x3', 'Right: 0.4mm High Flow x2', 'Right: 0.6mm Standard x1', 'Right: 0.6mm High Flow x1']);
  });
});

describe('the tool changer', () => {
  const pla = { id: '1', type: 'PLA', color: '#FF8000', tray_info_idx: 'QVA00' };
  const highFlowTpu = { id: '2', type: 'TPU', color: '#FFFFFF', tray_info_idx: 'QVU00', nozzle_diameter: '0.6', volume_type: 'High Flow' };

  async function toolChanger() {
    const p = await start();
    // Presets are keyed by model and nozzle diameter, so the 0.6 TPU needs an entry of its own
    // beside the 0.4 PLA.
    p.presets('D10-0.4', preset('QVA00', 'PLA'));
    p.presets('D10-0.6', preset('QVU00', 'TPU'));
    const record = p.lanPrinter('SND10', 'D10', d10Report());
    await p.openWith(slicedFor('V4K', [pla, highFlowTpu]));
    // The slot's own external input holds the TPU; no hotend has it loaded.
    const input = record.fdxFilament.externalTrays?.find((tray) => tray.fdxId === '255');
    // Maps filament '2' by hand, which leaves both filaments with a tray; the tests below start
    // from this complete mapping.
    act(() => p.print().setFilamentTrayMapping('2', input!));
    return p;
  }

  it('shows how the slots are fed once every filament is mapped', async () => {
    const p = await toolChanger();
    expect(p.blockText()).toBeUndefined();
    // Only the start of the text is fixed; what follows the first sentence is left open.
    expect(screen.getByTestId('d1x-manual-feed-warning').textContent).toMatch(/^Filament are not loaded in PrintTool 1\./);
    expect(screen.getByTestId('d1x-tpu-feed-warning').textContent).toBe(
      'Special attention should be paid to the feeding method of TPU. Please refer to the Wiki User Guide before continuing.',
    );
    fireEvent.click(screen.getByText('refer to the Wiki User Guide'));
    // The link is handed to the shell to open, so the page itself does not navigate away from the
    // dialog.
    expect(p.shell.openedUrls).toEqual(['https://wiki.tarnulab.example/en/v4k/manual/tpu-printing-guide']);
    expect(p.sendButton().hasAttribute('disabled')).toBe(false);
  });

  it('names the unmapped filaments when the mapping count is off, and hides the feed warnings', async () => {
    const p = await toolChanger();
    act(() =>
      p.printStore.setState((draft) => {
        // Leaves one mapping for two plate filaments. `readSendGate` then reports 'unmapped' and
        // skips `validateMappings`, and with no validations there is nothing for the feed warnings
        // to draw from.
        draft.state.filamentTrayMappings.pop();
      }),
    );
    expect(p.blockText()).toBe('Not all filaments used in slicing are mapped to the printer. Please check the mapping of filaments.');
    expect(screen.queryByTestId('d1x-manual-feed-warning')).toBeNull();
    expect(screen.queryByTestId('d1x-tpu-feed-warning')).toBeNull();
    expect(p.sendButton().hasAttribute('disabled')).toBe(true);
  });
});

describe('sending', () => {
  /** The toast texts showing. */
  const notices = () => [...document.querySelectorAll('.semi-toast-content-text')].map((node) => node.textContent);

  it.each<[string, string | boolean, string[]]>([
    ['an upload without a message', 'uploadError', ['Something went wrong, please try again']],
    ["a cloud upload's own failure", 'Upload timed out', ['Upload timed out']],
    ['a send that failed on its own', false, []],
  ])('%s (%j): its notice, and the dialog stays', async (_case, result, shown) => {
    const p = await start();
    p.lanPrinter('SNW1N', 'W1N', simReport('W1N'));
    await p.openWith(slicedFor('V3N', [redPla]));
    // The store's result stands in for a send; what the dialog makes of it is under test.
    act(() =>
      p.printStore.setState((draft) => {
        // Replaces the store's `print`, which `sendPrintJob` calls outside reprint mode.
        // 'uploadError' is a code that gets a general text, any other string is shown as it is,
        // and false shows nothing.
        draft.print = () => Promise.resolve(result);
      }),
    );
    fireEvent.click(p.sendButton());
    // A fixed pause and not a wait for the toast, because the case with false must show that none
    // appears.
    await settle();
    expect(notices()).toEqual(shown);
    // Only a result of true clears the source and opens the printer page, so after each of these
    // failures the user can press "Send" again.
    expect(p.printStore.getState().modalSource).toBe('print');
    expect(p.path()).toBe('/print');
  });

  it('asks about an external spool of another type first: "Cancel" sends nothing, "Confirm" sends and opens the printer', async () => {
    const p = await start();
    // The upload and the `project_file` command both need an answer, or the confirmed send could
    // not finish and open the page.
    p.shell.answer('uploadFileToDevice', { value: { success: true } });
    p.answer('project_file', () => ({}));
    const record = p.lanPrinter(
      'SNG31',
      'G31',
      simReport('G31', (report) => {
        delete report.fdx;
        // The external spool reports PETG while the file holds PLA, the difference that raises the
        // question.
        Object.assign(report.vt_tray as ReportRecord, { tray_type: 'PETG', tray_info_idx: 'QVG00' });
      }),
    );
    await p.openWith(slicedFor('K4M', [redPla]));
    act(() => p.print().setFilamentTrayMapping('1', record.fdxFilament.externalTrays![0]!));
    // The difference in type does not block the job; it is asked about only once "Send" is
    // pressed.
    expect(p.sendButton().hasAttribute('disabled')).toBe(false);

    const question = 'The filament type setting of external spool is different from the filament in the slicing file.';
    const ask = async () => {
      fireEvent.click(p.sendButton());
      const content = await screen.findByText(question, undefined, { timeout: 3000 });
      // Returns queries bound to the question's own modal, because the send dialog behind it has a
      // "Cancel" button too.
      return within(content.closest('.semi-modal') as HTMLElement);
    };
    const first = await ask();
    expect(first.getByText('Please check the following:')).toBeTruthy();
    fireEvent.click(first.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => {
      // Run on each retry, so that a closing animation begun between two tries is ended as well.
      // The question has to be gone before it is asked again, as `findByText` fails when it finds
      // two matches.
      endKitAnimations();
      expect(screen.queryByText(question)).toBeNull();
    });
    // Gives an upload started by mistake time to show up before the log is expected to be empty.
    await settle(50);
    expect(p.shell.invokesOf('uploadFileToDevice')).toEqual([]);

    fireEvent.click((await ask()).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(p.path()).toBe('/devices/SNG31'));
    expect(p.shell.invokesOf('uploadFileToDevice')).toHaveLength(1);
    expect(p.printStore.getState().modalSource).toBeUndefined();
    expect(screen.getByTestId('device-page').textContent).toBe('SNG31');
  });

  it('creates one reprint task for a double press, then opens the printer', async () => {
    const p = await start();
    const record = p.lanPrinter('SNW1N', 'W1N', simReport('W1N'));
    const { jobState } = await import('../rules/testing/job');
    // Borrows a ready job only for its slice information and project settings, which a reprint
    // reads from `reprintSliceConfig` and not from an active plate.
    const job = jobState({ printers: ['V3N'], filaments: [redPla] });
    act(() =>
      p.printStore.setState((draft) => {
        draft.state.reprintTask = { isPrintable: true, jobType: 1, title: 'Benchy', modelId: 'M1', profileId: 3, plateIndex: 1 };
        draft.state.reprintSliceConfig = { sliceInfoConfig: job.activePlate!.sliceInfoConfig!, projectSettingsConfig: job.gcode3MF!.config.projectSettingsConfig };
      }),
    );
    // Opened from 'history', which is what switches the gate to the reprint configuration; the
    // state set above must already be there.
    act(() => p.print().openPrintModal('history', record));
    expect(screen.getByText('Reprint')).toBeTruthy();
    cloud.reply('POST', '/v1/user-service/my/task', { body: { id: 8801 } });
    fireEvent.click(p.sendButton());
    // The second press follows with no wait between, while the first is still under way.
    // `sendPrintJob` returns at once while `sending` is set, so the cloud must see a single task.
    fireEvent.click(p.sendButton());
    await waitFor(() => expect(p.path()).toBe('/devices/SNW1N'));
    expect(cloud.requestsTo('/v1/user-service/my/task')).toHaveLength(1);
  });

  it('still opens the printer when a LAN send ends after the dialog was closed', async () => {
    const p = await start();
    // Does nothing until the upload is called, which swaps in the function that completes it.
    // Calling it earlier would have no effect and the upload would never end.
    let release = () => {};
    p.shell.answer('uploadFileToDevice', () => new Promise((resolve) => (release = () => resolve({ success: true }))));
    p.answer('project_file', () => ({}));
    p.lanPrinter('SNW1N', 'W1N', simReport('W1N'));
    await p.openWith(slicedFor('V3N', [redPla]));
    fireEvent.click(p.sendButton());
    // Ensures the send is under way, and `release` replaced, before the dialog is closed.
    await waitFor(() => expect(p.shell.invokesOf('uploadFileToDevice')).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Send to print')).toBeNull();
    act(() => release());
    // Closing the dialog does not abort a running send: `sendPrintJob` keeps the `deviceId` it
    // read beforehand and opens that printer's page once the upload is done.
    await waitFor(() => expect(p.path()).toBe('/devices/SNW1N'));
    expect(p.commands('SNW1N', 'project_file')).toHaveLength(1);
  });

  it('cancelling closes the dialog and leaves reprint mode', async () => {
    const p = await start();
    p.lanPrinter('SNW1N', 'W1N', simReport('W1N'));
    await p.openWith(slicedFor('V3N', [redPla]));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(p.printStore.getState().modalSource).toBeUndefined();
    expect(p.printStore.getState()._continuePrint.keepRunning).toBe(false);
  });
});

describe('print options', () => {
  // Looks the row up anew on each call, since rows come and go and are drawn again as options and
  // reports change.
  const row = (id: string) => within(screen.getByTestId(`print-option-${id}`));
  const choose = (id: string, label: string) => fireEvent.click(row(id).getByRole('radio', { name: label }));
  const options = () => dialogs.current().job().printOptions;

  // The default report is built from the model of the same call; a test passes its own only to
  // change what the printer can do.
  async function showOptions(serial: string, model: 'W1K2' | 'W1N' | 'G31', report = simReport(model)) {
    const p = await start('options');
    p.answer('get_auto_nozzle_mapping', () => rightHotends(16));
    const record = p.lanPrinter(serial, model, report);
    await act(async () => {
      await p.print().importFile(slicedFor('V3K', [redPla]));
      p.print().setActiveDevice(record);
    });
    return p;
  }

  it('asks the rack printer for its hotend mapping again when flow calibration turns off, not when it turns on', async () => {
    const p = await showOptions('SNW1K2', 'W1K2');
    const requests = () => p.commands('SNW1K2', 'get_auto_nozzle_mapping').map((body) => body.calibration);
    // Exactly one request before any choice, with calibration 2, the value that "Auto" sends again
    // further down.
    await waitFor(() => expect(requests()).toEqual([2]));
    choose('extrudeCaliFlag', 'Off');
    expect(options().extrudeCaliFlag).toBe(0);
    await waitFor(() => expect(requests()).toEqual([2, 0]));
    // Off offers the shared profile switch; a change of it asks again too.
    fireEvent.click(row('samePaFlag').getByRole('switch'));
    expect(options().samePaFlag).toBe(false);
    // Looks only at the last request: calibration is still 0, so this adds a second 0 to the list
    // checked next, and the switch shows up in `extrude_cali_manual_mode`.
    await waitFor(() => expect(p.commands('SNW1K2', 'get_auto_nozzle_mapping').at(-1)).toMatchObject({ calibration: 0, extrude_cali_manual_mode: 0 }));
    choose('extrudeCaliFlag', 'Auto');
    await waitFor(() => expect(requests()).toEqual([2, 0, 0, 2]));
    choose('extrudeCaliFlag', 'On');
    // "On" sets the flag to 1 but must send nothing, so the list is compared after a pause and has
    // to end as before: 2, 0, 0, 2.
    await settle(50);
    expect(options().extrudeCaliFlag).toBe(1);
    expect(requests()).toEqual([2, 0, 0, 2]);
  });

  it('never shows the storage row of a printer without internal storage, and keeps "external"', async () => {
    await showOptions('SNG31', 'G31');
    choose('timelapse', 'On');
    expect(options()).toMatchObject({ timelapse: true, timelapseStorage: 'external' });
    expect(screen.queryByTestId('print-option-timelapseStorage')).toBeNull();
  });

  it('with internal storage and no usable card: "External Storage" disabled, an "external" choice made "internal"', async () => {
    const p = await showOptions('SNW1N', 'W1N', simReport('W1N', (report) => (report.aux = '0')));
    choose('timelapse', 'On');
    expect(row('timelapseStorage').getByRole('radio', { name: 'External Storage' }).hasAttribute('disabled')).toBe(true);
    // Nobody chose this: with the external choice unusable, the stored value is moved to
    // 'internal' and does not stay on a disabled radio.
    expect(options().timelapseStorage).toBe('internal');
    // Bypasses the disabled radio and writes the option straight to the store, which shows that
    // the correction does not depend on the control.
    act(() => p.print().setPrintOptions({ timelapseStorage: 'external' }));
    expect(options().timelapseStorage).toBe('internal');
  });

  it('turns off what the printer cannot do, also when a report takes it away', async () => {
    const p = await showOptions('SNG31', 'G31');
    // A K4M has no flow calibration at the start of a print.
    expect(options().flowCali).toBe(false);
    expect(screen.queryByTestId('print-option-flowCali')).toBeNull();
    // A row that this printer does support is drawn, so the missing flow calibration row is not
    // due to an empty list.
    expect(row('bedLeveling').getByRole('radio', { name: 'On' })).toBeTruthy();
    choose('timelapse', 'On');
    expect(options().timelapse).toBe(true);
    // The storage card is taken out.
    act(() => void p.report('SNG31', { command: 'push_status', msg: 1, home_flag: 2 ** 7 }));
    // The option goes back to false through the report alone, so a choice made earlier cannot
    // outlive the ability it needs.
    expect(options().timelapse).toBe(false);
    expect(row('timelapse').getByRole('radio', { name: 'On' }).hasAttribute('disabled')).toBe(true);
  });
});
