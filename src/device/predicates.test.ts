import { afterEach, describe, expect, it } from 'vitest';
import { presetAdaptStore } from '../print/presets/adapt';
import { type FilamentPresetItem } from '../print/presets/types';
import {
  getAdaptedPresetList,
  getAdaptedPresetTree,
  getBedTemperatureMax,
  getChamberTemperatureMax,
  getChamberTemperatureMin,
  getDevicePrintState,
  getFdxMappingLimit,
  getHolderJob,
  getJobType,
  getNozzleReadCount,
  getNozzleReadTotal,
  getNozzleTemperatureMax,
  hasFdxUnitsInReport,
  isActivePrint,
  isAutoCalibrationJob,
  isBusy,
  isConnected,
  isD1SeriesModel,
  isDualNozzle,
  isHolderBusy,
  isI3Layout,
  isIdleLike,
  isLaserOrCutJob,
  isModelD10,
  isModuleUpgrading,
  isPaused,
  isPreparing,
  isPrintableFdmTask,
  isRackFull,
  isSkipObjectsUnavailable,
  isWSeriesModel,
  recordHasFilamentSwitcher,
  requiresStorageCard,
  supportsTimelapse,
} from './predicates';
import { type DeviceRecord, createCloudDevice, createLanDevice } from './records/deviceRecord';
import { JobType } from './report/enums';
import { hexOfBits, v1FullG31, v2FullW1N } from './report/fixtures/reports';
import { mergeDeviceReport } from './report/merge';
import { type ReportRecord } from './report/values';

/** A LAN record of the model with these full reports merged in turn. */
function lan(model: string, ...reports: ReportRecord[]): DeviceRecord {
  const options = { id: `SN-${model}`, connectMode: 'lan' as const, bind: 'free', devName: model, devModel: model, version: '' };
  const device = createLanDevice({ options, password: '', openSSL: false });
  for (const report of reports) mergeDeviceReport(device.trnDeviceInfo, report, true);
  return device;
}

/** A "v2" full report: `cfg` makes it one. */
const v2 = (fields: ReportRecord = {}): ReportRecord => ({ command: 'push_status', cfg: '0', ...fields });
const v1 = (fields: ReportRecord = {}): ReportRecord => ({ command: 'push_status', ...fields });

function cloud(fields: Partial<Extract<DeviceRecord, { mode: 'cloud' }>>, ...reports: ReportRecord[]): DeviceRecord {
  const device = createCloudDevice({ id: 'SN-cloud', name: 'Office', modelName: 'W1T', online: true }, { uid: 1, name: '' });
  for (const report of reports) mergeDeviceReport(device.trnDeviceInfo, report, true);
  return Object.assign(device, fields);
}

const picture = { url: 'https://example.test/p.png' };
const plateWith = (objects: number, top: unknown = picture) => ({
  printProfileContext: { plates: [{ objects: Array.from({ length: objects }, (_, i) => ({ identify_id: i })), pick_picture: picture, top_picture: top }] },
});
const running = v2({ state: 4 });

describe('device predicates', () => {
  it.each<[string, () => unknown, unknown]>([
    // Print state
    ['state of a report without one', () => getDevicePrintState(lan('W1N', v2())), undefined],
    ['isBusy without a state', () => isBusy(lan('W1N', v2())), false],
    ['isIdleLike without a state', () => isIdleLike(lan('W1N', v2())), false],
    ['isActivePrint without a state', () => isActivePrint(lan('W1N', v2())), false],
    ['isPreparing without a state', () => isPreparing(lan('W1N', v2())), false],
    ['isPaused on "v1" PAUSE', () => isPaused(lan('G31', v1({ gcode_state: 'PAUSE' }))), true],
    ['isIdleLike on FINISH', () => isIdleLike(lan('W1N', v2({ state: 6 }))), true],
    ['isBusy on SLICING', () => isBusy(lan('W1N', v2({ state: 1 }))), true],
    ['isBusy without a record', () => isBusy(undefined), false],
    ['isConnected of a new record', () => isConnected(lan('W1N')), false],
    ['the user calibration job', () => isAutoCalibrationJob(lan('G31', v1({ gcode_file: '/usr/etc/print/auto_cali_for_user.gcode' }))), true],
    // Upgrade
    ['upgrading without progress', () => isModuleUpgrading({ ...lan('W1N'), moduleUpgradeState: { status: 'DOWNLOADING' } }), false],
    ['upgrading with progress', () => isModuleUpgrading({ ...lan('W1N'), moduleUpgradeState: { status: 'DOWNLOADING', progress: 5 } }), true],
    ['settled with progress', () => isModuleUpgrading({ ...lan('W1N'), moduleUpgradeState: { status: 'UPGRADE_FAIL', progress: 5 } }), false],
    // Model and limits
    ['chamber minimum without a limit (G31)', () => getChamberTemperatureMin(lan('G31')), 40],
    ['chamber maximum without a limit (G31)', () => getChamberTemperatureMax(lan('G31')), 60],
    ['chamber range of W1T', () => [getChamberTemperatureMin(lan('W1T')), getChamberTemperatureMax(lan('W1T'))], [40, 65]],
    ['bed maximum of TN-P001 before a voltage bit', () => getBedTemperatureMax(lan('TN-P001', v2())), 120],
    ['bed maximum of TN-P001 on 220 V', () => getBedTemperatureMax(lan('TN-P001', v2({ fun: hexOfBits(2) }))), 110],
    ['bed maximum of G31', () => getBedTemperatureMax(lan('G31')), 100],
    ['nozzle maximum of an unknown model', () => getNozzleTemperatureMax(lan('X9')), undefined],
    ['mapping limit of G31', () => getFdxMappingLimit(lan('G31', v1())), undefined],
    ['mapping limit of a D1 without count flags', () => getFdxMappingLimit(lan('D1', v1())), 16],
    ['mapping limit of a D1 with 20', () => getFdxMappingLimit(lan('D1', v1({ flag3: 2 ** 9 }))), 20],
    ['mapping limit of a D1 with 20 and 32', () => getFdxMappingLimit(lan('D1', v1({ flag3: 2 ** 9 + 2 ** 17 }))), 32],
    ['W series holds W1K2', () => isWSeriesModel(lan('W1K2')), true],
    ['W series leaves out D10', () => [isWSeriesModel(lan('D10')), isModelD10(lan('D10'))], [false, true]],
    ['D1 series holds D2T', () => isD1SeriesModel(lan('D2T')), true],
    ['I3 layout by model', () => isI3Layout(lan('D9')), true],
    ['I3 layout by structure', () => isI3Layout(cloud({ structure: 'I3' })), true],
    ['CoreXY is no I3 layout', () => isI3Layout(lan('W1N')), false],
    ['storage card on D9', () => [requiresStorageCard(lan('D9')), requiresStorageCard(lan('W1N'))], [true, false]],
    ['timelapse with an available card', () => supportsTimelapse(lan('W1N', v2({ aux: hexOfBits(12) }))), true],
    ['timelapse with internal storage', () => supportsTimelapse(lan('W1N', v2({ fun: hexOfBits(28) }))), true],
    ['timelapse with any storage', () => supportsTimelapse(lan('W1N', v2({ aux: hexOfBits(26) }))), true],
    ['timelapse without storage', () => supportsTimelapse(lan('W1N', v2())), false],
    ['timelapse on an unknown model', () => supportsTimelapse(lan('X9', v2({ aux: hexOfBits(12) }))), false],
    ['dual nozzle W1N', () => isDualNozzle(lan('W1N', v2FullW1N().print)), true],
    ['single nozzle G31', () => isDualNozzle(lan('G31', v1FullG31().print)), false],
    ['filament switcher', () => recordHasFilamentSwitcher(lan('W1N', v2({ aux: hexOfBits(29) }))), true],
    ['feeder units reported', () => hasFdxUnitsInReport(lan('W1N', v2FullW1N().print)), true],
    ['no feeder units', () => hasFdxUnitsInReport(lan('W1N', v2({ fdx: { fdx: [] } }))), false],
    // Hotend rack
    ['read total and count', () => {
      const device = lan('D10', v2({ device: { nozzle: { state: 0x0352 } } }));
      return [getNozzleReadTotal(device), getNozzleReadCount(device)];
    }, [5, 3]],
    ['read total without a nozzle block', () => getNozzleReadTotal(lan('D10', v2())), undefined],
    ['rack full', () => isRackFull(lan('D10', v2({ device: { nozzle: { tar_id: 254 } } }))), true],
    ['rack not full', () => isRackFull(lan('D10', v2({ device: { nozzle: { tar_id: 16 } } }))), false],
    ['holder absent', () => isHolderBusy(lan('D10', v2())), false],
    ['holder idle', () => isHolderBusy(lan('D10', v2({ device: { holder: { job: 0 } } }))), false],
    ['holder fetching', () => isHolderBusy(lan('D10', v2({ device: { holder: { job: 1 } } }))), true],
    ['holder job unknown', () => isHolderBusy(lan('D10', v2({ device: { holder: { job: 9 } } }))), false],
    ['holder job missing', () => getHolderJob({ stat: 3 }), 0],
    ['holder job moving', () => getHolderJob({ job: 6 }), 6],
    // Jobs
    ['job type from the attribute word', () => getJobType(lan('W1N', v2({ job_attr: 0x21, device: { type: 1 } }))), JobType.laser],
    ['job type from a cloud task', () => getJobType(cloud({ printTask: { jobType: JobType.cut } }, v2())), JobType.cut],
    ['job type from the device type', () => getJobType(lan('W1N', v2({ device: { type: 4 } }))), JobType.cut],
    ['job type of a "v1" report', () => getJobType(lan('G31', v1())), JobType.fdm],
    ['job type without a record', () => getJobType(undefined), undefined],
    ['print then cut is a cutting job', () => isLaserOrCutJob(lan('W1N', v2({ job_attr: 0x41 }))), true],
    ['fdm is no cutting job', () => isLaserOrCutJob(lan('W1N', v2({ job_attr: 0x11 }))), false],
    ['printable fdm task', () => [isPrintableFdmTask({ isPrintable: true, jobType: 1 }), isPrintableFdmTask({ isPrintable: true, jobType: 2 })], [true, false]],
    // Skip objects
    ['skip with 64 objects', () => isSkipObjectsUnavailable(cloud(plateWith(64), running)), false],
    ['skip with 65 objects', () => isSkipObjectsUnavailable(cloud(plateWith(65), running)), true],
    ['skip with 1 object', () => isSkipObjectsUnavailable(cloud(plateWith(1), running)), true],
    ['skip without a top picture url', () => isSkipObjectsUnavailable(cloud(plateWith(3, {}), running)), true],
    ['skip while idle', () => isSkipObjectsUnavailable(cloud(plateWith(3), v2({ state: 0 }))), true],
    ['skip on a LAN printer', () => isSkipObjectsUnavailable(lan('W1N', running)), true],
  ])('%s', (_case, read, expected) => {
    expect(read()).toEqual(expected);
  });
});

describe('adapted presets', () => {
  afterEach(() => presetAdaptStore.setState((draft) => void (draft.printerAdaptPresetData = {})));

  it('reads the entry of the model and the extruder nozzle', () => {
    const preset = [{ filamentId: 'QVA00', filamentName: 'PLA' }] as FilamentPresetItem[];
    presetAdaptStore.setState((draft) => {
      draft.printerAdaptPresetData['W1N-0.4'] = { preset, presetTreeData: [{ label: 'Tarnu', value: 'Tarnu', children: [] }] };
    });
    const device = lan('W1N', v2FullW1N().print);
    expect(getAdaptedPresetList(device, 0)).toEqual(preset);
    expect(getAdaptedPresetTree(device, 0)).toHaveLength(1);
    // The left-hand hotend of the fixture is 0.6 mm.
    expect(getAdaptedPresetList(device, 1)).toEqual([]);
    expect(getAdaptedPresetTree(undefined, 0)).toEqual([]);
  });
});
