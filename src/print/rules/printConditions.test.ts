/*
 * Builds job states and printer records and checks which blocks checkPrintConditions raises for
 * them, along with the slice context helpers it reads from. The cases follow the order of the
 * checks: printer match, filament limit, nozzles by kind of printer, then the printer's own state.
 * Most of them look at a single field of the result, while the printer match and printer state
 * cases compare the whole of it. The last group covers jobs printed again, where a task's stored
 * configuration takes the place of the opened file.
 */
import { describe, expect, it } from 'vitest';
import { d10Device } from '../../device/hardware/fixtures';
import { toModuleUpgradeState } from '../../device/records/moduleUpgradeState';
import { hexOfBits, v2FullW1N } from '../../device/report/fixtures/reports';
import { type ReportRecord } from '../../device/report/values';
import { type PrintJobState } from '../types';
import { type PrintCheckResult, checkPrintConditions } from './printConditions';
import { getPrintSliceContext, getProjectFilamentCount, isPrintable } from './sliceContext';
import { type JobSpec, filament, hotendsBlock, jobState, printer, v1, v2 } from './testing/job';

/**
 * Keeps just the entries that block, since false and 'None' both mean a passed check. The entries
 * come in the order in which noBlock lists its fields, so expected lists must follow that order
 * too.
 */
const flags = (result: PrintCheckResult) => Object.entries(result).filter(([, value]) => value !== false && value !== 'None');

/** A D1 whose every later check would fail: printing, no storage card, a 0.6 nozzle. */
const troubledD1 = () =>
  printer('D1', v2({ state: 4, aux: '0', device: hotendsBlock([{ id: 0, type: 'HS00', diameter: 0.6, stat: 0 }]) }));

describe('the printer match', () => {
  it('accepts a file sliced for the K4T on the Y8, and stops every later check on a D1', () => {
    const state = jobState({ printers: ['K4T'] });
    // The names differ, so this match goes through the group of interchangeable models. The
    // reported 0.4 nozzle keeps the nozzle check from adding an entry.
    expect(flags(checkPrintConditions(state, printer('TN-P002', v1({ nozzle_diameter: '0.4' }))))).toEqual([]);
    // The function returns right after the mismatch, so the nozzle, busy and storage card fields
    // keep their passing defaults although each would fail.
    expect(flags(checkPrintConditions(state, troubledD1()))).toEqual([['printerNotMatch', true]]);
    // The same D1 with a file sliced for it: the checks that were skipped all hold.
    expect(flags(checkPrintConditions(jobState({ printers: ['F6 micro'] }), troubledD1()))).toEqual([
      ['nozzleNotAdaptive', 'nozzleDiameter'],
      ['busy', true],
      ['sdCardUnavailable', true],
    ]);
  });

  // The printer would match the name Y8, so each case fails because of its list alone. Names are
  // compared whole: 'Y8 Pro' does not count as 'Y8'.
  it.each<[string, JobSpec]>([
    ['no compatible printers', { printers: [] }],
    ['a list that is not a list', { projectSettings: { print_compatible_printers: 'Tarnu Lab Y8 0.4 nozzle' } }],
    ['profiles of another maker', { projectSettings: { print_compatible_printers: ['Other Lab Y8 0.4 nozzle'] } }],
    ['a name that is no model', { printers: ['Y8 Pro'] }],
  ])('never matches a project with %s', (_, spec) => {
    const result = checkPrintConditions(jobState(spec), printer('TN-P002', v1()));
    expect(result.printerNotMatch).toBe(true);
  });

  it('reads the display names between the maker and the nozzle size', () => {
    // The entry without a space after the maker and the number 7 yield no name. The cut-off '0.'
    // still yields F6, so neither a full size nor the word "nozzle" is required.
    const state = jobState({
      projectSettings: {
        print_compatible_printers: ['Tarnu Lab Y8 Onyx 0.4 nozzle', 'Tarnu Lab V3N Max 0.6 nozzle', 'Tarnu LabV3T 0.4', 7, 'Tarnu Lab F6 0.'],
      },
    });
    expect(getPrintSliceContext(state).AdaptivePrintersName).toEqual(['Y8 Onyx', 'V3N Max', 'F6']);
  });
});

describe('the mapped-filament limit', () => {
  // Array.from hands String the missing value of each slot, so every id is the text 'undefined'.
  // That is enough here because the list's length is what counts; merging equal ids would make
  // each project count as one filament.
  const project = (count: number) => jobState({ printers: ['F6 micro', 'V3N'], filamentIds: Array.from({ length: count }, String) });

  // The limit depends on the report format and on its capability bits. Overflow needs a count
  // strictly above the limit, so 32 filaments still fit when both bits are set, while 17 are too
  // many without them.
  it.each<[string, ReportRecord, number, boolean]>([
    ['a "v2" D1 without the 32-filament bit', v2(), 21, true],
    ['a "v2" D1 with it', v2({ fun2: hexOfBits(18) }), 21, false],
    ['a "v1" D1 without the 20-filament bit', v1({ nozzle_diameter: '0.4' }), 17, true],
    ['a "v1" D1 with both bits', v1({ flag3: 2 ** 9 + 2 ** 17 }), 32, false],
  ])('%s: %i filaments overflow %s', (_, report, count, overflow) => {
    expect(checkPrintConditions(project(count), printer('D1', report)).fdxMappingOverflow).toBe(overflow);
  });

  it('does not exist on the W1N', () => {
    // The count of 33 is one more than the largest number the D1 cases accept.
    const w1n = printer('W1N', v2FullW1N().print);
    expect(checkPrintConditions(project(33), w1n).fdxMappingOverflow).toBe(false);
  });

  it('counts the plate\'s highest filament id when the project lists none', () => {
    // The result is the highest numeric id, 21, and not the number of filaments, 3. The id 'x' is
    // no number and is passed over.
    const state = jobState({ filamentIds: [], filaments: [filament(3), filament(21), { ...filament(2), id: 'x' }] });
    expect(getProjectFilamentCount(state)).toBe(21);
    // With neither project ids nor plate filaments the count is 0, which can exceed no limit.
    expect(getProjectFilamentCount(jobState({ filaments: [] }))).toBe(0);
  });
});

describe('the nozzle check', () => {
  // The fields are spread last, so a case can add to the report or replace the 0.4 nozzle.
  const single = (fields: ReportRecord) => printer('TN-P002', v1({ nozzle_diameter: '0.4', ...fields }));
  const y8 = (slice: Record<string, string>) => jobState({ printers: ['Y8'], slice });

  // These reports leave the flow to flag3: 2 ** 10 reads as high flow, while 2 ** 11 or no flag
  // reads as standard. A plate without volume types passes on either, because a single nozzle then
  // has its diameter checked and nothing more.
  it.each<[string, Record<string, string>, ReportRecord, string]>([
    ['a 0.6 plate on a 0.4 nozzle', { nozzle_diameters: '0.6' }, {}, 'nozzleDiameter'],
    ['a high-flow plate on a standard nozzle', { nozzle_volume_type: '1' }, {}, 'nozzleVolumeType'],
    ['a high-flow plate on a high-flow nozzle', { nozzle_volume_type: '1' }, { flag3: 2 ** 10 }, 'None'],
    ['a standard plate on a standard nozzle', { nozzle_volume_type: '0' }, { flag3: 2 ** 11 }, 'None'],
    ['a plate without volume types on a high-flow nozzle', {}, { flag3: 2 ** 10 }, 'None'],
  ])('one extruder: %s gives %s', (_, slice, report, reason) => {
    expect(checkPrintConditions(y8(slice), single(report)).nozzleNotAdaptive).toBe(reason);
  });

  it('reads the flow of a "v2" hotend before the older flag', () => {
    // Both plates are tried because only a high-flow reading of the HH00 hotend gives 'None' for
    // '1' and a mismatch for '0'.
    const hf = printer('TN-P002', v2({ device: hotendsBlock([{ id: 0, type: 'HH00', diameter: 0.4 }]) }));
    expect(checkPrintConditions(y8({ nozzle_volume_type: '1' }), hf).nozzleNotAdaptive).toBe('None');
    expect(checkPrintConditions(y8({ nozzle_volume_type: '0' }), hf).nozzleNotAdaptive).toBe('nozzleVolumeType');
  });

  describe('two extruders (the W1N: left 0.6 high flow, right 0.4 standard)', () => {
    // A function, so each case gets a fresh printer record.
    const w1n = () => printer('W1N', v2FullW1N().print);
    // With maps '1 2' filament 1 prints on the left and filament 2 on the right. The nozzle lists
    // run left first, so '0.6,0.4' fits this printer, and a case changes just what it names.
    const plate = (slice: Record<string, string>, maps = '1 2') =>
      jobState({
        printers: ['V3N'],
        slice: { nozzle_diameters: '0.6,0.4', filament_maps: maps, ...slice },
        filaments: [filament(1), filament(2)],
      });

    // The left side is judged before the right and the diameter before the flow, so each case
    // gives the first mismatch on that path. Without volume types the plate's flow is undefined
    // and differs from the reported one: the left is named for '1 2', the right for '2 2'. A side
    // that no filament uses is not checked, which is why '0.6,0.6' passes with maps '1 1'.
    it.each<[string, Record<string, string>, string, string]>([
      ['matching both sides', { nozzle_volume_type: '1 0' }, '1 2', 'None'],
      ['without volume types', {}, '1 2', 'LNozzleVolumeType'],
      ['without volume types, right side only', {}, '2 2', 'RNozzleVolumeType'],
      ['a left diameter off', { nozzle_diameters: '0.4,0.4', nozzle_volume_type: '1 0' }, '1 2', 'LNozzleDiameter'],
      ['a right diameter off', { nozzle_diameters: '0.6,0.6', nozzle_volume_type: '1 0' }, '1 2', 'RNozzleDiameter'],
      ['an unused right diameter off', { nozzle_diameters: '0.6,0.6', nozzle_volume_type: '1 0' }, '1 1', 'None'],
      ['a right flow off', { nozzle_volume_type: '1 1' }, '1 2', 'RNozzleVolumeType'],
      ['an unknown flow number', { nozzle_volume_type: '1 2' }, '1 2', 'RNozzleVolumeType'],
    ])('%s gives %s', (_, slice, maps, reason) => {
      expect(checkPrintConditions(plate(slice, maps), w1n()).nozzleNotAdaptive).toBe(reason);
    });
  });

  describe('the W1K2 (left 0.4 standard; rack 0.4 high flow and 0.6 standard)', () => {
    // The parameter changes the left hotend alone; hotends 16 and 17 form the rack and stay the
    // same.
    const w1k2 = (left = 'HS00') =>
      printer(
        'W1K2',
        v2({
          device: hotendsBlock(
            [
              { id: 1, type: left, diameter: 0.4, stat: 0 },
              { id: 16, type: 'HH00', diameter: 0.4, stat: 0 },
              { id: 17, type: 'HS00', diameter: 0.6, stat: 0 },
            ],
            2,
          ),
        }),
      );
    // Filament 1 is always on the left and the others on the right: two entries in rights give the
    // maps '1 2 2'.
    const job = (rights: Record<string, string>[]) =>
      jobState({
        printers: ['V3K'],
        slice: { nozzle_diameters: '0.4,0.4', nozzle_volume_type: '0 0', filament_maps: `1${' 2'.repeat(rights.length)}` },
        filaments: [filament(1), ...rights.map((fields, i) => filament(i + 2, fields))],
      });
    const hf04 = { nozzle_diameter: '0.4', volume_type: 'High Flow' };
    // The rack has a 0.6 hotend and a high-flow hotend, but none that is both, so this filament
    // finds nothing.
    const hf06 = { nozzle_diameter: '0.6', volume_type: 'High Flow' };

    // One right-hand filament with a fitting hotend is enough, so hf04 carries the check for hf06.
    // In the last case hf04 would find its hotend, but the plate wants standard flow on the left
    // and HH00 is high flow, so the left side already fails.
    it.each<[string, string, Record<string, string>[], string]>([
      ['one of two right filaments finds a hotend', 'HS00', [hf06, hf04], 'None'],
      ['no right filament finds one', 'HS00', [hf06], 'NoSuitableHotend'],
      ['the left hotend has another flow', 'HH00', [hf04], 'NoSuitableHotend'],
    ])('%s: %s', (_, left, rights, reason) => {
      expect(checkPrintConditions(job(rights), w1k2(left)).nozzleNotAdaptive).toBe(reason);
    });
  });

  describe('the tool-changer rack (0.4 standard, 0.6 high flow, 0.4 TPU 285, 0.6 and 0.2 standard)', () => {
    const d10 = () => Object.assign(d10Device(), { connectStatus: 'connected' as const });
    // The first argument sets the filament's own nozzle fields and the second the plate's, so the
    // cases can tell which of the two decides.
    const job = (fields: Record<string, string>, slice: Record<string, string> = {}) =>
      jobState({ printers: ['V4K'], slice, filaments: [filament(1, fields)] });

    // Size is judged before flow. The rack has no 0.8 hotend, so 0.8 fails on diameter whether the
    // plate or the filament asks for it. It does have a 0.2 hotend, but a standard one, so 0.2
    // high flow fails on flow. An unknown flow name such as 'Turbo' rules out no hotend.
    it.each<[string, Record<string, string>, Record<string, string>, string]>([
      ['a 0.4 standard filament', {}, { nozzle_volume_type: '0' }, 'None'],
      ['a 0.8 plate', {}, { nozzle_diameters: '0.8' }, 'nozzleDiameter'],
      ['a filament of its own 0.8 nozzle', { nozzle_diameter: '0.8' }, {}, 'nozzleDiameter'],
      ['an E3D high-flow plate', {}, { nozzle_volume_type: '5' }, 'nozzleVolumeType'],
      ['a 0.6 high-flow filament', { nozzle_diameter: '0.6', volume_type: 'High Flow' }, {}, 'None'],
      ['a 0.2 high-flow filament', { nozzle_diameter: '0.2', volume_type: 'High Flow' }, {}, 'nozzleVolumeType'],
      ['a filament of an unknown flow name', { nozzle_diameter: '0.2', volume_type: 'Turbo' }, {}, 'None'],
    ])('%s gives %s', (_, fields, slice, reason) => {
      expect(checkPrintConditions(job(fields, slice), d10()).nozzleNotAdaptive).toBe(reason);
    });
  });
});

describe('the printer state', () => {
  const y8 = jobState({ printers: ['Y8'] });
  // Spreading the hotends block keeps its 0.4 nozzle in the report, so the holder's job is the
  // only thing that can make this printer busy.
  const holderJob = (job: number) => v2({ device: { ...hotendsBlock([{ id: 0, diameter: 0.4 }]), holder: { job } } });

  // The printers are wrapped in functions so that each is built when its own case runs.
  it.each<[string, () => ReturnType<typeof printer>, Partial<PrintCheckResult>]>([
    ['an unknown model', () => printer('X9'), { isNotSupported: true, printerNotMatch: true }],
    ['a disconnected printer', () => Object.assign(printer('TN-P002', v1()), { connectStatus: 'disconnected' as const }), { disConnected: true }],
    ['a laser head', () => printer('TN-P002', v2({ device: { ...hotendsBlock([{ id: 0, diameter: 0.4 }]), type: 2 } })), { printerUseModeNotFDM: true }],
    ['a printer that has sent nothing', () => printer('TN-P002'), {}],
    ['a finished print', () => printer('TN-P002', v1({ gcode_state: 'FINISH' })), {}],
    ['a paused print', () => printer('TN-P002', v1({ gcode_state: 'PAUSE' })), { busy: true }],
    ['an idle printer whose holder moves a hotend', () => printer('TN-P002', holderJob(1)), { busy: true }],
    ['an idle printer whose holder is idle', () => printer('TN-P002', holderJob(0)), {}],
  ])('%s', (_, make, expected) => {
    // Checking against no printer yields a result with nothing blocked. Laying the expected fields
    // over it makes the comparison cover every field, so a case also proves that no other check
    // fires.
    expect(checkPrintConditions(y8, make())).toMatchObject({ ...checkPrintConditions(y8, undefined), ...expected });
  });

  it('sees a module upgrade only while it reports progress', () => {
    const device = printer('TN-P002', v1());
    // Both upgrade states have the same status and differ in progress, so the status alone must
    // not count as upgrading.
    device.moduleUpgradeState = toModuleUpgradeState({ status: 'FLASH_START', progress: '' });
    // Read before the state is replaced, because the second check uses the same device record.
    const idle = checkPrintConditions(y8, device).isUpgrading;
    device.moduleUpgradeState = toModuleUpgradeState({ status: 'FLASH_START', progress: '40' });
    expect([idle, checkPrintConditions(y8, device).isUpgrading]).toEqual([false, true]);
  });

  it('wants a storage card only of the models that print from one', () => {
    // Bit 12 of aux stands for an available card; bit 13 is a state other than available and
    // blocks a model that needs one.
    const card = (aux: string) => v2({ aux, device: hotendsBlock([{ id: 0, diameter: 0.4 }]) });
    const k4t = jobState({ printers: ['K4T'] });
    expect(checkPrintConditions(k4t, printer('G32', card(hexOfBits(12)))).sdCardUnavailable).toBe(false);
    expect(checkPrintConditions(k4t, printer('G32', card(hexOfBits(13)))).sdCardUnavailable).toBe(true);
    // Here aux reports no card at all, yet this model passes because the card is not required of
    // it.
    expect(checkPrintConditions(k4t, printer('TN-P002', card('0'))).sdCardUnavailable).toBe(false);
  });
});

describe('a job to print again', () => {
  // The opened file is sliced for the Y8, while the history job supplies only the two
  // configurations stored with the task. Their printers and their three filament ids differ from
  // the file's, so a result shows which source was read.
  const reprint = (task: Record<string, unknown>, printers: string[]): PrintJobState => {
    const file = jobState({ printers: ['Y8'] });
    const history = jobState({ printers, filamentIds: ['A', 'B', 'C'] });
    return {
      ...file,
      reprintTask: task,
      reprintSliceConfig: {
        sliceInfoConfig: history.activePlate!.sliceInfoConfig!,
        projectSettingsConfig: history.gcode3MF!.config.projectSettingsConfig,
      },
    };
  };

  it('reads the task\'s configuration rather than the opened file', () => {
    const state = reprint({ isPrintable: true, jobType: 1 }, ['F6 micro']);
    expect(getPrintSliceContext(state).AdaptivePrintersName).toEqual(['F6 micro']);
    expect(getProjectFilamentCount(state)).toBe(3);
    // The opened file would match this Y8, so the mismatch shows that the printer check follows
    // the task as well.
    expect(checkPrintConditions(state, printer('TN-P002', v1())).printerNotMatch).toBe(true);
    // Without its configuration, or a stale configuration without its task, the opened file stays in force.
    expect(getPrintSliceContext({ ...state, reprintSliceConfig: undefined }).AdaptivePrintersName).toEqual(['Y8']);
    expect(getPrintSliceContext({ ...state, reprintTask: undefined }).AdaptivePrintersName).toEqual(['Y8']);
    // The opened file counts 1 filament against the task's 3, so the stale configuration is left
    // out of the count too.
    expect(getProjectFilamentCount({ ...state, reprintTask: undefined })).toBe(1);
  });

  // Both fields must have the right type as well as the right value: the text 'true' and the text
  // '1' are not converted.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a printable fdm task', { isPrintable: true, jobType: 1 }, true],
    ['a laser task', { isPrintable: true, jobType: 2 }, false],
    ['a task that cannot be printed', { isPrintable: false, jobType: 1 }, false],
    ['a task with mistyped fields', { isPrintable: 'true', jobType: '1' }, false],
  ])('is printable for %s: %s', (_, task, printable) => {
    // A file and plate are open in this state too, which would be printable without a task, so a
    // false result comes from the task's fields.
    expect(isPrintable(reprint(task, []))).toBe(printable);
  });

  it('is printable with a file and a plate open', () => {
    const state = jobState();
    expect([isPrintable(state), isPrintable({ ...state, activePlate: undefined })]).toEqual([true, false]);
  });
});
