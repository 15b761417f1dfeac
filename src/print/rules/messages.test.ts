/*
 * Pins the English texts shown when a tray cannot be chosen or a job cannot be sent. The first
 * group looks up single reasons; the second builds a job state and a device record, passes both to
 * findSendBlockText and compares the one text that comes back. Several cases make two reasons true
 * at once, which is what fixes their order. The small builders in between supply a job and printer
 * that fit each other, so that a case states just what differs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { d10Device, d10Report } from '../../device/hardware/fixtures';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { toModuleUpgradeState } from '../../device/records/moduleUpgradeState';
import { hexOfBits } from '../../device/report/fixtures/reports';
import { type ReportRecord } from '../../device/report/values';
import { initI18n } from '../../i18n/i18n';
import { type PrintJobState } from '../types';
import { type PrintCheckResult, checkPrintConditions } from './printConditions';
import { findSendBlockText, getBlockReasonMessage } from './messages';
import { type SlotBlockReason } from './trayCandidates';
import { type JobSpec, filament, hotendsBlock, jobState, mapped, printer, v1, v2 } from './testing/job';

// The expected strings are English, so the language must be set before any text is translated.
beforeAll(() => initI18n('en'));

describe('block reason messages', () => {
  // Covers each key of the message table, including none, whose text is empty.
  it.each<[SlotBlockReason, string]>([
    ['toolMismatch', 'Tool mismatch. Unable to select.'],
    ['notInstalled', 'Hotend not installed. Unable to select.'],
    ['detached', 'Print head detached. Unable to select.'],
    ['abnormal', 'Hotend communication error. Please check the hotend connection cable and try again.'],
    ['unknown', 'Please complete the hotend information setup on the printer.'],
    ['uncalibrated', 'Please complete the hotend rack position calibration on the printer.'],
    ['hotendSpecMismatch', 'Hotend type mismatch. Unable to select.'],
    ['empty', 'Empty'],
    ['unloadExternalFirst', 'Please unload the external filament first.'],
    ['fdxTpu', "TPU isn't supported by the FDX"],
    ['filamentHotendMismatch', "The hotend type doesn't match"],
    ['unknownFilament', 'Please complete editing the unknown filament before selecting it.'],
    ['typeMismatch', 'This filament type does not match the sliced file.'],
    ['unmapped', 'Not all filaments used in slicing are mapped to the printer. Please check the mapping of filaments.'],
    ['none', ''],
  ])('%s', (reason, message) => {
    expect(getBlockReasonMessage(reason)).toBe(message);
  });

  it('has no text for a reason it does not know', () => {
    // toString is inherited by plain objects, so a lookup without the own-property check would
    // return a function instead of an empty text.
    expect(getBlockReasonMessage('toString' as SlotBlockReason)).toBe('');
  });
});

/**
 * The spec is spread last, so a case can replace the printers as well.
 */
const y8 = (spec: JobSpec = {}) => jobState({ printers: ['Y8'], ...spec });
/**
 * Has a 0.4 nozzle unless the case passes another one in the fields.
 */
const y8Printer = (fields: ReportRecord = {}) => printer('TN-P002', v1({ nozzle_diameter: '0.4', ...fields }));
/**
 * The second argument of hotendsBlock is 2 when a hotend with id 1 is present and 1 otherwise. The
 * fields are spread last, so a case that passes its own device replaces the whole hotends block.
 */
const withHotends = (model: string, hotends: ReportRecord[], fields: ReportRecord = {}) =>
  printer(model, v2({ device: hotendsBlock(hotends, hotends.some((h) => h.id === 1) ? 2 : 1), ...fields }));
const hotend = (id: number, type: string, stat = 0) => ({ id, type, diameter: 0.4, stat });

/** A V3K with the left hotend and one in the rack; the plate needs a 0.6 high-flow one on the right. */
function w1k2Job(rackStat: number): [PrintJobState, DeviceRecord] {
  // Both hotends are 0.4 HS00, so neither meets the plate's 0.6 High Flow filament. rackStat
  // changes just the one with id 16: 0 leads to the plain text, 4 to the one that asks for a
  // refresh.
  const state = jobState({
    printers: ['V3K'],
    slice: { nozzle_diameters: '0.4,0.4', nozzle_volume_type: '0 0', filament_maps: '2' },
    filaments: [filament(1, { nozzle_diameter: '0.6', volume_type: 'High Flow' })],
  });
  return [state, withHotends('W1K2', [hotend(1, 'HS00'), hotend(16, 'HS00', rackStat)])];
}

/** The job with every filament on an external spool, so that only the printer's own reasons remain. */
function onTrays(state: PrintJobState): PrintJobState {
  // A job that brings its own mappings is left alone, which keeps the trays chosen by the
  // tool-changer cases.
  if (state.filamentTrayMappings.length > 0) return state;
  const spool = { type: 'external' as const, fdxId: '254', trayId: '254', bitIndex: 254, slotId: '0' as const, extruderId: 0, state: { tray_type: 'PLA' } };
  // A state without plate or slice info yields an empty list, and so no mappings.
  const filaments = state.activePlate?.sliceInfoConfig?.filaments ?? [];
  return { ...state, filamentTrayMappings: mapped(state, filaments.map(() => spool)) };
}

/**
 * The mappings come from a callback because they need both the trays of this very device and the
 * filaments of this very state.
 */
function d10Job(mappings: (device: DeviceRecord, state: PrintJobState) => PrintJobState['filamentTrayMappings']) {
  const device = Object.assign(d10Device(), { connectStatus: 'connected' as const });
  const state = jobState({ printers: ['V4K'], filaments: [filament(1), filament(2)] });
  return [{ ...state, filamentTrayMappings: mappings(device, state) }, device] as const;
}

describe('the text that blocks sending, in the dialog\'s order', () => {
  // Each row holds a factory, not a finished pair, so devices changed by a case are not shared
  // with another. An expected undefined means nothing blocks sending. The last two rows differ in
  // the fun bits: the same full toolhead blocks when they are set and does not without them.
  it.each<[string, () => readonly [PrintJobState, DeviceRecord | undefined], string | undefined]>([
    ['no printer', () => [y8(), undefined], undefined],
    ['a printer it may go to', () => [y8(), y8Printer()], undefined],
    ['an unknown model', () => [y8(), printer('X9')], 'The current client version does not support this printer'],
    [
      'a disconnected printer of another model',
      () => [y8(), Object.assign(printer('D1', v1()), { connectStatus: 'disconnected' as const })],
      'The printer is disconnected',
    ],
    [
      'a file for another printer',
      () => [y8(), printer('D1', v1())],
      'The Selected printer (F6 micro) is incompatible with the chosen printer profile in the slicer (Y8)',
    ],
    [
      'a file for a model code the client does not know',
      () => [y8({ slice: { printer_model_id: 'Z99' } }), printer('D1', v1())],
      'The Selected printer (F6 micro) is incompatible with the chosen printer profile in the slicer (Z99)',
    ],
    [
      'a laser head that is also busy',
      () => [y8(), withHotends('TN-P002', [hotend(0, 'HS00')], { state: 4, device: { ...hotendsBlock([hotend(0, 'HS00')]), type: 2 } })],
      'Cannot send the print job when the printer is not at FDM mode',
    ],
    ['a printing printer', () => [y8(), y8Printer({ gcode_state: 'RUNNING' })], 'The printer is busy with another print job'],
    [
      'too many filaments on a D1 without a card',
      () => [jobState({ printers: ['F6 micro'], filamentIds: Array(17).fill('x') }), printer('D1', v1({ nozzle_diameter: '0.4' }))],
      'The sliced file uses more filaments than this printer firmware supports',
    ],
    [
      'another nozzle diameter on an upgrading printer',
      () => {
        // Two reasons hold here, the 0.6 nozzle and the running upgrade; the nozzle text must win,
        // because the upgrade is looked at after nozzle and slots.
        const device = y8Printer({ nozzle_diameter: '0.6' });
        device.moduleUpgradeState = toModuleUpgradeState({ status: 'FLASH_START', progress: '20' });
        return [y8(), device];
      },
      'The nozzle diameter does not match',
    ],
    ['another flow', () => [y8({ slice: { nozzle_volume_type: '1' } }), y8Printer()], 'The nozzle flow setting does not match'],
    ['no hotend for the right side', () => w1k2Job(0), 'No hotends available'],
    [
      'no hotend for the right side while one is unknown',
      () => w1k2Job(4),
      'No hotends available. Please refresh the nozzle information and try again.',
    ],
    [
      'a tool-changer job with a filament left out',
      () => d10Job((device, state) => mapped(state, [device.fdxFilament.fdxItems[0]!.trays[2]]).slice(0, 1)),
      'Not all filaments used in slicing are mapped to the printer. Please check the mapping of filaments.',
    ],
    [
      'a tool-changer job with a filament on an unusable tray',
      () => d10Job((device, state) => mapped(state, [undefined, device.fdxFilament.fdxItems[0]!.trays[0]])),
      'Not all filaments used in slicing are mapped to the printer. Please check the mapping of filaments.',
    ],
    [
      'a tool-changer job with a filament on a tray of the wrong hotend',
      () => d10Job((device, state) => mapped(state, device.fdxFilament.fdxItems[0]!.trays.slice(0, 2))),
      'Hotend type mismatch. Unable to select.',
    ],
    [
      'an upgrading printer',
      () => {
        // The same upgrade with a matching nozzle, so the later reason gets its turn.
        const device = y8Printer();
        device.moduleUpgradeState = toModuleUpgradeState({ status: 'FLASH_START', progress: '20' });
        return [y8(), device];
      },
      'Cannot send the print job when the printer is updating firmware',
    ],
    [
      'a K4T without its card',
      () => [jobState({ printers: ['K4T'] }), withHotends('G32', [hotend(0, 'HS00')], { aux: hexOfBits(13) })],
      'MicroSD card not available.',
    ],
    [
      'a full rack',
      () => [y8(), withHotends('TN-P002', [hotend(0, 'HS00')], { fun: hexOfBits(60), device: { nozzle: { tar_id: 254, info: [hotend(0, 'HS00')] } } })],
      'The toolhead and hotend rack are full. Please remove at least one hotend before printing.',
    ],
    [
      'a full toolhead without a rack',
      () => [y8(), withHotends('TN-P002', [hotend(0, 'HS00')], { device: { nozzle: { tar_id: 254, info: [hotend(0, 'HS00')] } } })],
      undefined,
    ],
  ])('%s', (_, make, text) => {
    // Without onTrays, a job with no mappings would stop at the unmapped text and hide the reasons
    // that come after it, such as the upgrade or the full rack.
    const [state, device] = make();
    expect(findSendBlockText(onTrays(state), device)).toBe(text);
  });

  it('names a filament left without a tray on a feeder printer, after the printer reasons', () => {
    // These calls skip onTrays on purpose, so the empty mappings reach the slot check.
    const unmapped = 'Not all filaments used in slicing are mapped to the printer. Please check the mapping of filaments.';
    // The same aux value gives the MicroSD text in the table above. Here the unmapped filament is
    // named instead, since slots are checked before the card.
    const card = { aux: hexOfBits(13) };
    expect(findSendBlockText(y8(), y8Printer())).toBe(unmapped);
    expect(findSendBlockText(jobState({ printers: ['K4T'] }), withHotends('G32', [hotend(0, 'HS00')], card))).toBe(unmapped);
    // Disconnection is one of the leading reasons and so comes before the unmapped filament.
    const offline = Object.assign(y8Printer(), { connectStatus: 'disconnected' as const });
    expect(findSendBlockText(y8(), offline)).toBe('The printer is disconnected');
  });

  it('asks the tool-changer for no hotend refresh', () => {
    const report = d10Report();
    const nozzle = (report.device as { nozzle: { info: ReportRecord[] } }).nozzle;
    // Stat 4 is the value that brings up the refresh request for the rack hotend in w1k2Job; on
    // this model it must have no such effect.
    nozzle.info[0]!.stat = 4;
    const device = Object.assign(d10Device(report), { connectStatus: 'connected' as const });
    // Passed in ready-made, so the conditions are not worked out from the device. Starting from
    // the result for no printer leaves the nozzle reason as the one that decides the text.
    const conditions: PrintCheckResult = { ...checkPrintConditions(y8(), undefined), nozzleNotAdaptive: 'NoSuitableHotend' };
    expect(findSendBlockText(jobState({ printers: ['V4K'] }), device, conditions)).toBe('No hotends available');
  });
});
