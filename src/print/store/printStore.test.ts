// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { enableLoopbackOnly } from '../../../host/netGuard';
import { captureDebugLog } from './testing/debugLog';
import { type LoopbackCloud, startLoopbackCloud } from '../../cloud/testing/loopbackCloud';
import { type RequestPayload } from '../../shell/contract';
import { type FilamentPresetItem } from '../presets/types';
import { type Sliced3mfOptions, sliced3mfFile } from '../gcode3mf/testing/buildSliced3mf';
import { errorChainText } from './trackStartPrintTask';
import { d10Report } from '../../device/hardware/fixtures';
import { filament } from '../rules/testing/job';
import { type PrintPage, accessCode, preset, simReport, startPrintPage } from './testing/printPage';

// Vitest moves the mock calls above the imports, so the stores never load the real modules.
vi.mock('../../cloud/apiErrorNotice', () => ({ notifyApiError: vi.fn() }));
// The account store's dialogs: the UI kit does not load outside a page.
vi.mock('@douyinfe/semi-ui/lib/es/modal', () => ({ default: {} }));
vi.mock('../../app/core/toast', () => ({ toast: {} }));

// Runs on load, ahead of the loopback cloud that beforeAll starts.
enableLoopbackOnly();

let cloud: LoopbackCloud;
let page: PrintPage | undefined;
/**
 * One array serves the whole file: it collects the log lines of the running test, and afterEach
 * empties it in place so the capture keeps writing to the same array.
 */
const logs = captureDebugLog();

beforeAll(async () => {
  cloud = await startLoopbackCloud();
});

afterAll(async () => {
  await cloud.close();
});

afterEach(() => {
  // A check that every test gets for free: no log line of a send or a connection may contain the
  // printer's access code. It has to come before the array is emptied.
  expect(logs.filter((line) => line.includes(accessCode))).toEqual([]);
  logs.length = 0;
  page?.shell.restore();
  page = undefined;
  // The cloud lives through the whole file, so its recorded requests are dropped here or the next
  // test would count them.
  cloud.requests.length = 0;
  // Matters when the test with the faked clock fails halfway: with fake timers left on, settle in
  // the next test would never resolve.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Opens a fresh page for one test and keeps it in the shared variable, where afterEach finds it to
 * restore the shell. The console is muted anew on each call because afterEach restores all mocks.
 */
async function start(): Promise<PrintPage> {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  page = await startPrintPage({ api: cloud.origin });
  await page.recordAnalytics(cloud);
  return page;
}

/**
 * Waits on a real timer, so promise callbacks already queued run first even with 0 ms. It looks up
 * setTimeout when called, so under a faked clock it resolves only if that clock is advanced.
 */
const settle = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

/** Two project filaments: red PLA, which the simulated trays hold, and a TPU they do not. */
const twoFilaments: Sliced3mfOptions = {
  plates: [
    {
      id: 1,
      filaments: [
        { id: '1', type: 'PLA', color: '#FF0000', tray_info_idx: 'QVA00' },
        { id: '2', type: 'TPU', color: '#000000', tray_info_idx: 'QVU00' },
      ],
    },
  ],
  projectSettings: { filament_ids: ['QVA00', 'QVU00'], curr_bed_type: 'Textured PEI Plate' },
  filamentSequence: { plate_1: { sequence: [2, 1, 2] } },
};

type Upload = RequestPayload<'uploadFileToDevice'>;

/** A printer that takes files and starts every job, and an opened file mapped to it. */
async function lanJob(model: 'G31' | 'W1N' | 'W1K2', change?: (report: Record<string, unknown>) => void, fileName = 'cube.gcode.3mf') {
  const p = await start();
  const uploads: Upload[] = [];
  // The comma expression records the payload and then answers with success; tests that need
  // another answer register their own afterwards.
  p.shell.answer('uploadFileToDevice', (payload) => (uploads.push(payload), { success: true }));
  p.answer('project_file', () => ({}));
  // Filling positions 0 and 1 with 16 gives [16, 16, -1, ...], 32 entries in all. Only a W1K2 job
  // carries the mapping on, so the answer has no effect on the other models' commands.
  p.answer('get_auto_nozzle_mapping', () => ({ mapping: Array(32).fill(-1).fill(16, 0, 2) }));
  const record = p.lanPrinter(`SN${model}`, model, simReport(model, change));
  const file = sliced3mfFile(twoFilaments, fileName);
  expect(await p.print().importFile(file)).toEqual({ success: true, type: '' });
  p.print().setActiveDevice(record);
  // Choosing a W1K2 starts a request for its nozzle mapping that nobody awaits; the pause lets the
  // answer land before the test sends.
  await settle(10);
  return { p, record, file, uploads };
}

describe('sending over the LAN', () => {
  // A row gives the model, an edit of the simulated report, the timelapse option, the fields
  // expected and the keys that must be absent. With the feeder deleted from the G31's report, the
  // PLA falls back to the external tray, {254, 0}, which does not count as feeder use, so use_fdx
  // is false.
  it.each<[string, 'G31' | 'W1N' | 'W1K2', ((r: Record<string, unknown>) => void) | undefined, boolean, Record<string, unknown>, string[]]>([
    [
      'no feeder: use_fdx false, fdx_mapping2 only, {255, 255} for the unmapped filament, no cfg',
      'G31',
      (report) => delete report.fdx,
      false,
      { use_fdx: false, fdx_mapping2: [{ fdx_id: 254, slot_id: 0 }, { fdx_id: 255, slot_id: 255 }] },
      ['fdx_mapping', 'nozzle_mapping', 'cfg'],
    ],
    [
      'feeder trays on a W1N: fdx_mapping, internal timelapse "4", no nozzle_mapping',
      'W1N',
      undefined,
      true,
      { use_fdx: true, fdx_mapping: [0, -1], fdx_mapping2: [{ fdx_id: 0, slot_id: 0 }, { fdx_id: 255, slot_id: 255 }], cfg: '4', timelapse: true },
      ['nozzle_mapping'],
    ],
    [
      'a W1K2 without timelapse: cfg "0" and its nozzle mapping',
      'W1K2',
      undefined,
      false,
      { use_fdx: true, cfg: '0', timelapse: false, nozzle_mapping: [16, 16, ...Array(30).fill(-1)] },
      [],
    ],
  ])('%s', async (_case, model, change, timelapse, expected, absent) => {
    const { p, file, uploads, record } = await lanJob(model, change);
    // Set after the printer is chosen, because that choice decides the timelapse storage. On the
    // W1N it is internal, so switching timelapse on is enough to get the cfg value "4".
    p.print().setPrintOptions({ timelapse });
    expect(await p.print().print()).toBe(true);

    expect(uploads).toHaveLength(1);
    expect(uploads[0]!.fileName).toBe('cube.gcode.3mf');
    // The mode check narrows the record's type, since the connection options are read from a LAN
    // record.
    expect(uploads[0]!.options).toEqual(record.mode === 'lan' ? record.options : undefined);
    expect(Buffer.compare(Buffer.from(uploads[0]!.file), Buffer.from(await file.arrayBuffer()))).toBe(0);
    const [sent] = p.commands(record.id, 'project_file');
    expect(sent).toMatchObject({ ...expected, plate_idx: 1, url: 'ftp://cube.gcode.3mf', subtask_name: 'cube.gcode.3mf', param: 'Metadata/plate_1.gcode' });
    // toMatchObject lets extra keys pass, so the keys that must not be sent are checked one by
    // one.
    for (const key of absent) expect(sent).not.toHaveProperty(key);
    expect(p.events()).toEqual([expect.objectContaining({ error_code: 0, sn: record.id, device_mode: 'lan', mode: 'lan', title: 'cube.gcode.3mf' })]);
    expect(p.job().sending).toBe(false);
  });

  // A path in the name is cut to its last part, and ".." leaves nothing usable, so a default name
  // takes its place. The plain name must be the same in the upload, the url and the subtask name,
  // or the printer would be told to start a file it was not given.
  it.each([
    ['../x.3mf', 'x.3mf'],
    ['..', 'print.3mf'],
  ])('hands on only the plain name of %j, and keeps the display name for the event', async (given, plain) => {
    const { p, uploads, record } = await lanJob('W1N', undefined, given);
    expect(await p.print().print()).toBe(true);
    expect(uploads[0]!.fileName).toBe(plain);
    expect(p.commands(record.id, 'project_file')[0]).toMatchObject({ url: `ftp://${plain}`, subtask_name: plain });
    expect(p.events()[0]).toMatchObject({ title: given });
  });

  // The last column counts the project_file commands: a failed transfer ends the send before the
  // command, while a refusal can only follow it. The messages are the error chain as text, so a
  // cause that is a plain record appears as JSON and one that is an error appears as its message.
  it.each<[string, (p: PrintPage) => void, string, number]>([
    ['the transfer fails', (p) => p.shell.answer('uploadFileToDevice', { value: { success: false, error: { code: 7 } } }), 'FTP upload failed; cause: {"code":7}', 0],
    [
      'the printer refuses the job',
      (p) => p.answer('project_file', () => ({ result: 'fail', err_code: 0x05008014, reason: 'file not found' })),
      'send lan print failed; cause: file not found',
      1,
    ],
  ])('returns false and reports one failure when %s', async (_case, fault, message, commands) => {
    const { p, record } = await lanJob('W1N');
    // Applied after lanJob, so it replaces the successful answers registered there.
    fault(p);
    expect(await p.print().print()).toBe(false);
    expect(p.commands(record.id, 'project_file')).toHaveLength(commands);
    expect(p.events()).toEqual([expect.objectContaining({ error_code: -1, error_msg: message })]);
  });

  it('sends one job for a double Send, and none for a Send after a cancel while the first runs on', async () => {
    const { p, record, uploads } = await lanJob('W1N');
    // Does nothing until the upload begins and puts its own resolver here.
    let release = () => {};
    p.shell.answer('uploadFileToDevice', (payload) => {
      uploads.push(payload);
      // The upload hangs until release is called, which keeps the first send in flight while the
      // others are tried.
      return new Promise((resolve) => (release = () => resolve({ success: true })));
    });
    // Deliberately not awaited: it cannot finish before release.
    const first = p.print().print();
    expect(await p.print().print()).toBe(false);
    p.print().cancelPrint();
    expect(p.job().sending).toBe(false);
    // The cancel has cleared the sending flag but has not stopped the first send, so the refusal
    // here has to rest on more than that flag.
    expect(await p.print().print()).toBe(false);
    release();
    // The first send runs to its end and reports success in spite of the cancel.
    expect(await first).toBe(true);
    expect(uploads).toHaveLength(1);
    expect(p.commands(record.id, 'project_file')).toHaveLength(1);
    expect(p.events()).toHaveLength(1);
  });

  // Same filament, different setting id, so the setting id in the event tells which of the two
  // presets the send used.
  const renamed = (settingId: string) => ({ ...preset('QVA00', 'PLA'), settingId });
  // The two presets are the one known when the tray is mapped and the one known at the send. The
  // result is true or the message that stopped the send, and the last entry is the setting id
  // expected in the event.
  it.each<[string, FilamentPresetItem | undefined, FilamentPresetItem | undefined, boolean | string, string?]>([
    ['its tray has no preset', undefined, undefined, 'Please complete editing the unknown filament before selecting it.'],
    ["the tray's preset changed: the send takes the new one", renamed('S-OLD'), renamed('S-NEW'), true, 'S-NEW'],
    // Picked while nothing was known of its filament, the tray feeds a TPU 2.85 hotend.
    ['a preset came after the mapping', undefined, renamed('S-NEW'), "The hotend type doesn't match"],
  ])('checks the tool-changer mapping again right before a send: %s', async (_case, before, atSend, result, settingIds) => {
    const p = await start();
    p.shell.answer('uploadFileToDevice', { value: { success: true } });
    p.answer('project_file', () => ({}));
    // Has to be registered before the printer is chosen, because the mapping looks the preset up
    // at that moment.
    if (before) p.presets('D10-0.4', before);
    const d10 = p.lanPrinter('SND10', 'D10', d10Report());
    await p.print().importFile(sliced3mfFile({ plates: [{ id: 1, filaments: [filament(1)] }], projectSettings: { filament_ids: ['QVA00'] } }));
    p.print().setActiveDevice(d10);
    // Holds without a preset as well: the tray is still mapped, with an empty setting id and no
    // detail. That is why the send has to look again.
    expect(p.job().filamentTrayMappings[0]?.apiTray).toBeDefined();
    if (atSend) p.presets('D10-0.4', atSend);
    expect(await p.print().print()).toBe(result);
    expect(p.shell.invokesOf('uploadFileToDevice')).toHaveLength(result === true ? 1 : 0);
    // A send stopped by the check leaves no event at all, unlike one that fails on the way.
    expect(p.events().map((event) => event.setting_ids)).toEqual(settingIds === undefined ? [] : [settingIds]);
    // On the tool changer any mapped tray makes use_fdx true, whatever its type. The project lists
    // one filament, so the mapping has one entry.
    if (result === true) expect(p.commands(d10.id, 'project_file')[0]).toMatchObject({ use_fdx: true, fdx_mapping: [30] });
  });

  it('passes an error that escapes the flow to the caller, with sending cleared and no event', async () => {
    const { p } = await lanJob('W1N');
    // Here the shell call itself rejects. In the failure test above it resolves with success
    // false, which the flow turns into an event and a false result.
    p.shell.answer('uploadFileToDevice', { error: new Error('shell gone') });
    await expect(p.print().print()).rejects.toThrow('shell gone');
    expect(p.job().sending).toBe(false);
    expect(p.events()).toEqual([]);
  });

  // The void operator drops the import result, so the callback fits the Promise<void> type.
  it.each<[string, (p: PrintPage) => Promise<void>]>([
    ['no printer is chosen', async (p) => void (await p.print().importFile(sliced3mfFile(twoFilaments)))],
    [
      'the plate number is not a whole number',
      async (p) => {
        // The index is broken both here and in the model settings, while the G-code entry stays
        // valid. The file therefore opens normally, and it is the send that finds no whole plate
        // number.
        const plates = [{ id: 1, slice: { index: 'x' }, filaments: twoFilaments.plates![0]!.filaments }];
        const modelSettings = `<config><plate><metadata key="plater_id" value="x"/><metadata key="gcode_file" value="Metadata/plate_1.gcode"/></plate></config>`;
        await p.print().importFile(sliced3mfFile({ ...twoFilaments, plates, modelSettings }));
        p.print().setActiveDevice(p.lanPrinter('SNW1N', 'W1N', simReport('W1N')));
      },
    ],
  ])('sends nothing and reports nothing when %s', async (_case, prepare) => {
    const p = await start();
    // An upload would succeed if it were tried, so the empty list below shows that none was
    // started.
    p.shell.answer('uploadFileToDevice', { value: { success: true } });
    await prepare(p);
    expect(await p.print().print()).toBe(false);
    expect(p.shell.invokesOf('uploadFileToDevice')).toEqual([]);
    expect(p.events()).toEqual([]);
  });
});

describe('the opened file', () => {
  it('opens at its first plate and maps its filaments on the printer chosen on its own', async () => {
    const p = await start();
    // Registered before the W1N, so it is the first candidate when the dialog picks a printer by
    // itself.
    p.lanPrinter('SNG31', 'G31', simReport('G31'));
    const w1n = p.lanPrinter('SNW1N', 'W1N', simReport('W1N'));
    const file = sliced3mfFile({ ...twoFilaments, plates: [{ id: 1 }, { id: 2 }] });
    await p.print().importFile(file);
    p.print().openPrintModal('print');
    expect(p.print().modalSource).toBe('print');
    // The first connected printer of a known model.
    expect(p.job()).toMatchObject({ deviceId: 'SNG31', fileName: 'cube.gcode.3mf', activePlate: { plateId: '1' } });
    // Checks identity, not equality: the active plate must be the very object in the plate list,
    // not a copy of it.
    expect(p.job().activePlate).toBe(p.job().gcode3MF?.allGcodeData[0]);
    expect(p.job().printOptions.timelapseStorage).toBe('external');
    p.print().setActiveDevice(w1n);
    // The storage follows the chosen printer: external on the G31, internal once the W1N is
    // active.
    expect(p.job().printOptions.timelapseStorage).toBe('internal');
    // The plate has one filament, so there is one mapping. The slot id is still text here and
    // becomes a number in the arrays of a send.
    expect(p.job().filamentTrayMappings.map((m) => m.apiTray?.matchedTray.slotId)).toEqual(['0']);
    expect(p.print().gcode3MFIncludeFileData?.file).toBe(file);
    expect(typeof p.print().gcode3MFIncludeFileData?.allGcodeData[0]?.loadFileData).toBe('function');
    // The loader function stays with the record that also holds the file; the plate data in the
    // job state goes without it.
    expect(p.job().gcode3MF?.allGcodeData[0]).not.toHaveProperty('loadFileData');
  });

  // A file that can be read but not printed resolves with a type saying what it lacks, whereas
  // broken XML makes the import reject; "fails" marks that row.
  it.each<[string, Sliced3mfOptions, { success: boolean; type: string } | 'fails']>([
    ['lacks a configuration entry', { omit: ['Metadata/slice_info.config'] }, { success: false, type: 'file' }],
    ['has no plate with G-code', { plates: [{ id: 1, gcode: null }] }, { success: false, type: 'gcode' }],
    ['is not well-formed', { sliceInfo: '<config><plate>' }, 'fails'],
  ])('keeps the open file and mappings when the new one %s', async (_case, options, outcome) => {
    const p = await start();
    p.lanPrinter('SNW1N', 'W1N', simReport('W1N'));
    await p.print().importFile(sliced3mfFile(twoFilaments));
    p.print().setActiveDevice();
    const before = p.job();
    const importing = p.print().importFile(sliced3mfFile(options, 'other.gcode.3mf'));
    if (outcome === 'fails') await expect(importing).rejects.toThrow();
    else expect(await importing).toEqual(outcome);
    // The same object as before, so the failed import has not even written equal values to the job
    // state.
    expect(p.job()).toBe(before);
  });

  it('merges print options and takes only the known ones', async () => {
    const p = await start();
    p.print().setPrintOptions({ timelapse: true, bedLeveling: false });
    // JSON.parse makes "__proto__" an ordinary own key, which an object literal would not, so the
    // merge really meets it along with the unknown "extra".
    p.print().setPrintOptions(JSON.parse('{"flowCali": false, "__proto__": {"polluted": true}, "extra": 1}'));
    // Both calls count: timelapse and bedLeveling come from the first, flowCali from the second,
    // and the rest are the defaults.
    expect(p.job().printOptions).toEqual({
      timelapse: true,
      timelapseStorage: 'external',
      bedLeveling: false,
      flowCali: false,
      autoBedLeveling: 2,
      extrudeCaliFlag: 2,
      nozzleOffsetCali: 2,
      samePaFlag: true,
    });
    // A fresh object would show the property if the merge had reached Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('the nozzle mapping of a W1K2', () => {
  // Leaves the printer unchosen, so a test can set up its answer before setActiveDevice triggers
  // the request.
  const w1k2Job = async () => {
    const p = await start();
    const a = p.lanPrinter('SNW1K2A', 'W1K2', simReport('W1K2'));
    const b = p.lanPrinter('SNW1K2B', 'W1K2', simReport('W1K2'));
    await p.print().importFile(sliced3mfFile(twoFilaments));
    return { p, a, b };
  };

  it('keeps the answer for the printer chosen last when the first answer comes later', async () => {
    const { p, a, b } = await w1k2Job();
    // Printer a answers 16 throughout and b answers 17, so a single look at the stored mapping
    // tells whose answer won.
    const mappingOf = (deviceId: string) => Array(32).fill(deviceId === a.id ? 16 : 17);
    p.answer('get_auto_nozzle_mapping', (_body, deviceId) => ({ mapping: mappingOf(deviceId) }), 0);
    const delayed = p.printer.script;
    // Takes over the replies of printer a and passes messages for b to the earlier script.
    // Returning undefined means no immediate reply; the real one follows after 150 ms.
    p.printer.script = (message, deviceId) => {
      if (deviceId === a.id) {
        // Repeats the request's sequence_id, so the late message still counts as the answer to
        // that request.
        const reply = { print: { command: 'get_auto_nozzle_mapping', sequence_id: (message.print as { sequence_id: string }).sequence_id, mapping: mappingOf(a.id) } };
        setTimeout(() => p.printer.send(a.id, reply), 150);
        return undefined;
      }
      return delayed(message, deviceId);
    };
    p.print().setActiveDevice(a);
    p.print().setActiveDevice(b);
    // Twice the delay of a's answer, so it has arrived by the time the mapping is checked.
    await settle(300);
    expect(p.job().nozzleMapping).toEqual(mappingOf(b.id));
    // Shows that the late answer came in and was turned away, not that it was never received.
    expect(logs.some((line) => line.includes('nozzle mapping answer dropped'))).toBe(true);

    const [request] = p.commands(b.id, 'get_auto_nozzle_mapping');
    // The sequence is 2, 1, 2: filament 2 first occurs at position 0 and filament 1 at position 1,
    // and the repeat at the end changes nothing. The other 31 entries stay at -1.
    const positions = Array(33).fill(-1);
    positions[2] = 0;
    positions[1] = 1;
    // In fdx_mapping the leading 65535 is followed by 0 × 256 + 0 = 0 for the PLA and 255 × 256 +
    // 255 = 65535 for the unmapped TPU.
    expect(request).toMatchObject({
      filament_seq: positions,
      fdx_mapping: [65535, 0, 65535],
      fila_info: [
        { id: 1, direction: 2, group: 0, nozzle_d: '0.40', nozzle_v: 'Standard', color: '#FF0000', cate: 'QVA00' },
        { id: 2, direction: 2, group: 0, nozzle_d: '0.40', nozzle_v: 'Standard', color: '#000000', cate: 'QVU00' },
      ],
      calibration: 2,
      extrude_cali_manual_mode: 1,
    });
    // The standard 0.4 hotends of the right side: the mounted one and two of the rack.
    expect((request!.nozzle_info as { pos: number }[]).map((hotend) => hotend.pos)).toEqual([0, 16, 18]);
    expect((request!.nozzle_info as unknown[])[1]).toEqual({ pos: 16, nozzle_d: '0.40', nozzle_v: 'Standard', wear: 0, color: '#FFFFFF', cate: '' });
  });

  // The second answer mixes the text "16" with a number; one bad entry rejects the whole list, so
  // not even the valid 16 is taken over.
  it.each<[string, Record<string, unknown>]>([
    ['an answer with errno only', { result: 'fail', errno: 1 }],
    ['a mapping that is no list of whole numbers', { mapping: ['16', 16] }],
  ])('stays at -1 on %s', async (_case, answer) => {
    const { p, a } = await w1k2Job();
    p.answer('get_auto_nozzle_mapping', () => answer);
    p.print().setActiveDevice(a);
    await settle(20);
    expect(p.job().nozzleMapping).toEqual(Array(32).fill(-1));
  });

  it('stays at -1 without an unhandled rejection when the printer never answers', async () => {
    const { p, a } = await w1k2Job();
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Collects rejections that no code handles, since the request is started without a caller
    // waiting for it. The finally block removes the listener so it does not outlive the test.
    process.on('unhandledRejection', onUnhandled);
    try {
      // Faked before the printer is chosen, so the request's timeout is set on the fake clock.
      // Only these two functions are replaced; the other timers and the date stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      p.print().setActiveDevice(a);
      // One millisecond past five seconds, enough to trigger the timeout. The async variant also
      // lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(5001);
      // Needed before settle, which would otherwise wait on a clock nobody advances. The pause
      // then gives a stray rejection time to surface.
      vi.useRealTimers();
      await settle(10);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(p.job().nozzleMapping).toEqual(Array(32).fill(-1));
    expect(unhandled).toEqual([]);
    // Proves that the timeout was reached; without it, a request that was never made would pass
    // the checks above as well.
    expect(logs.some((line) => line.includes('publishAsync timeout'))).toBe(true);
  });

  it("keeps a hotend picked by hand while the printer's own mapping was on its way", async () => {
    const { p, a } = await w1k2Job();
    // The answer takes 100 ms, which leaves time for the pick by hand while the request is still
    // open.
    p.answer('get_auto_nozzle_mapping', () => ({ mapping: Array(32).fill(16) }), 100);
    p.print().setActiveDevice(a);
    p.print().manualSetNozzleMapping(19, '2');
    await settle(250);
    // Filament 2 sits at index 1 and keeps its 19; the answer fills the places around it with 16.
    expect(p.job().nozzleMapping.slice(0, 3)).toEqual([16, 19, 16]);
  });

  it('sets one hotend by hand and labels the filaments by their rack place', async () => {
    const { p, a } = await w1k2Job();
    p.answer('get_auto_nozzle_mapping', () => ({ mapping: Array(32).fill(-1) }));
    p.print().setActiveDevice(a);
    await settle(20);
    p.print().manualSetNozzleMapping(19, '2');
    // Filament 40 would be index 39, outside the 32 places, so the call changes nothing and the
    // list does not grow.
    p.print().manualSetNozzleMapping(19, '40');
    expect(p.job().nozzleMapping.slice(0, 3)).toEqual([-1, 19, -1]);
    expect(p.job().nozzleMapping).toHaveLength(32);
    // Filament 1 is at -1, which is no rack hotend, so it gets "?". Hotend 19 is the fourth in the
    // rack's list, index 3, and is labelled 4.
    expect([p.print().getHotendIdx('1'), p.print().getHotendIdx('2')]).toEqual(['?', 4]);
  });
});

describe('the event chain of causes', () => {
  // Builds the errors from the last message back to the first, because a cause must exist before
  // the error that carries it: chain('a', 'b') is error a caused by b. The innermost error has no
  // cause.
  const chain = (...messages: string[]) =>
    messages.reduceRight<Error | undefined>((cause, message) => new Error(message, cause ? { cause } : undefined), undefined)!;

  // The twelve-error row sets the limit: e0 to e10 are written and e11 is cut. A text cause is
  // written as JSON and so keeps its quotes, while JSON.stringify throws on a bigint, which
  // therefore appears as plain text.
  it.each<[string, () => unknown, string]>([
    ['an error, an error, a record', () => new Error('m1', { cause: new Error('m2', { cause: { code: 7 } }) }), 'm1; cause: m2; cause: {"code":7}'],
    [
      'a cycle',
      () => {
        // Error a leads to b and b back to a; the text has to stop at the error it has already
        // written, or it would go round until the limit.
        const a = new Error('a');
        a.cause = new Error('b', { cause: a });
        return a;
      },
      'a; cause: b',
    ],
    ['twelve errors', () => chain(...Array.from({ length: 12 }, (_, i) => `e${i}`)), Array.from({ length: 11 }, (_, i) => `e${i}`).join('; cause: ')],
    ['a cause JSON cannot write', () => new Error('m', { cause: 10n }), 'm; cause: 10'],
    ['a text cause', () => new Error('m', { cause: 'gone' }), 'm; cause: "gone"'],
  ])('writes %s', (_case, error, text) => {
    expect(errorChainText(error())).toBe(text);
  });
});
