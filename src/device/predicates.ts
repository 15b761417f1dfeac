// Questions asked of a whole printer record: its connection, print state, model, hotend rack,
// feeder hardware and job. A missing record answers false or none.
import { adaptationKey, presetAdaptStore } from '../print/presets/adapt';
import { type FilamentPresetItem, type PresetTreeNode } from '../print/presets/types';
import {
  type ModelCapabilities,
  bedTemperatureMaximum,
  chamberTargetRange,
  getModelCapabilities,
} from './models/capabilities';
import { type PrinterModel, requiresStorageCard } from './models/catalogue';
import { type DeviceRecord } from './records/deviceRecord';
import { isUpgrading } from './report/upgrade';
import { getDeviceType, getExtruderCount, getFdxBlock, getNozzleDiameter, getPrintState } from './report/accessors';
import { type DeviceInfo } from './report/deviceInfo';
import { type ExtruderId, type PrintState, DeviceType, JobType, StorageState } from './report/enums';
import { auxBits, funBits, jobAttrBits } from './report/flags';
import { getStorageCardState, isMains220V, supports20Filaments, supports32Filaments } from './report/switches';
import { type ReportRecord, asInteger, asText, isRecord } from './report/values';
import { memberOf } from '../app/core/enumeration';
import { HolderJob, getHolderJob } from './hardware/holder';

/**
 * Callers may pass a lookup result unchecked, since the undefined case is part of the parameter
 * type.
 */
type Device = DeviceRecord | undefined;

const infoOf = (device: Device): DeviceInfo | undefined => device?.trnDeviceInfo;

// --- Connection, print state and upgrade

export const isConnected = (device: Device) => device?.connectStatus === 'connected';
export const hasDeviceInfo = (device: Device) => device?.trnDeviceInfo !== undefined;

export function getDevicePrintState(device: Device): PrintState | undefined {
  return getPrintState(infoOf(device));
}

/**
 * Fixes a list of states and returns a predicate over it. An unknown state gives false rather than
 * a default, so a printer that has not reported yet matches none of the predicates built here.
 */
const inState =
  (...states: PrintState[]) =>
  (device: Device): boolean => {
    const state = getDevicePrintState(device);
    return state !== undefined && states.includes(state);
  };

export const isRunning = inState('RUNNING');
export const isPaused = inState('PAUSE');
export const isPreparing = inState('PREPARE');
export const isSlicing = inState('SLICING');
/**
 * Holds the same four states as isActivePrint in another order. A state added to one list has to
 * be added to the other for the two to keep agreeing.
 */
export const isBusy = inState('RUNNING', 'PAUSE', 'PREPARE', 'SLICING');
/**
 * Not the negation of isBusy: a missing record or an unreported state answers false to both, so
 * test for the one you mean.
 */
export const isIdleLike = inState('IDLE', 'FINISH', 'FAILED');
export const isActivePrint = inState('SLICING', 'PREPARE', 'RUNNING', 'PAUSE');

/** The printer runs the user calibration file. */
export function isAutoCalibrationJob(device: Device): boolean {
  // Matches a part of the file name, so a folder before it or an extension after it makes no
  // difference.
  return asText(infoOf(device)?.state?.gcode_file)?.includes('auto_cali_for_user') ?? false;
}

/**
 * The presence of the upgrade state proves nothing, because a new record already carries an empty
 * one. It must also read as upgrading and hold a progress value.
 */
export function isModuleUpgrading(device: Device): boolean {
  const upgrade = device?.moduleUpgradeState;
  return upgrade !== undefined && isUpgrading(upgrade) && upgrade.progress !== undefined;
}

// --- Model and capabilities

const modelOf = (device: Device): PrinterModel | undefined => device?.originModelName;
const capabilitiesOf = (device: Device): ModelCapabilities | undefined => getModelCapabilities(modelOf(device));

/**
 * Works like inState, but on originModelName, where a suffix is already gone: a printer listed as
 * W1N-EU compares as W1N. An unknown model matches no list.
 */
const modelIn =
  (...models: PrinterModel[]) =>
  (device: Device): boolean => {
    const model = modelOf(device);
    return model !== undefined && models.includes(model);
  };

/** The tool-changer model, for a bare model code. */
export const isD10ModelCode = (model: unknown) => model === 'D10';
export const isModelD10 = (device: Device) => isD10ModelCode(modelOf(device));
export const isModelW1K2 = modelIn('W1K2');
export const isWSeriesModel = modelIn('W1N', 'W1T', 'W1R', 'W1K2');
export const isD1SeriesModel = modelIn('D1', 'D2T', 'D9');

/**
 * A LAN record is created without a structure, so for it the model list decides.
 */
export function isI3Layout(device: Device): boolean {
  return device?.structure === 'I3' || isD1SeriesModel(device);
}

/** These models print only from an available storage card. */
export function printerRequiresStorageCard(device: Device): boolean {
  return requiresStorageCard(modelOf(device));
}

/** How many filaments a print may map; only the bed-slinger family has a limit. */
export function getFdxMappingLimit(device: Device): number | undefined {
  // Undefined has two meanings here, no limit for this model or no report yet, and a caller cannot
  // tell them apart from the result.
  const info = infoOf(device);
  if (!info || !isD1SeriesModel(device)) return undefined;
  // The 20-filament switch is asked first and gates the 32 one. Neither switch gives 16, the first
  // alone 20, both 32; the second without the first still gives 16.
  if (!supports20Filaments(info)) return 16;
  return supports32Filaments(info) ? 32 : 20;
}

/**
 * The strict comparison with true turns a missing model, a missing key or a numeric capability
 * into false.
 */
const capability = (key: keyof ModelCapabilities) => (device: Device) => capabilitiesOf(device)?.[key] === true;

export function supportsInternalTimelapseStorage(device: Device): boolean {
  const info = infoOf(device);
  return info !== undefined && funBits.internalTimelapseStorage(info.funFlag);
}

export function supportsTimelapse(device: Device): boolean {
  const info = infoOf(device);
  // The model must support timelapse before storage matters. After that one of the three places is
  // enough: an available card, internal storage, or the flag that accepts any storage.
  if (!info || !capability('support_timelapse')(device)) return false;
  return (
    getStorageCardState(info) === StorageState.available ||
    funBits.internalTimelapseStorage(info.funFlag) ||
    auxBits.timelapseAnyStorage(info.auxCfg)
  );
}

export const supportsFlowCaliStartPrint = capability('support_flow_cali_start_print');
export const supportsExtruderCali = capability('support_extruder_cali');
export const supportsSafetyOptions = capability('support_safety_options');
export const canGetChamberTemperature = capability('get_device_chamber_temper');
export const canSetChamberTemperature = capability('set_device_chamber_temper');

/**
 * chamberTargetRange is also called without capabilities and still has to return a range, as its
 * result is read here without a guard.
 */
export const getChamberTemperatureMin = (device: Device) => chamberTargetRange(capabilitiesOf(device)).min;
export const getChamberTemperatureMax = (device: Device) => chamberTargetRange(capabilitiesOf(device)).max;
export const getNozzleTemperatureMax = (device: Device) => capabilitiesOf(device)?.device_nozzle_temper_maximum;

/** A per-voltage limit follows the mains the report names, 110 V until it names one. */
export function getBedTemperatureMax(device: Device): number | undefined {
  const info = infoOf(device);
  return bedTemperatureMaximum(capabilitiesOf(device), info !== undefined && isMains220V(info));
}

export function isDualNozzle(device: Device): boolean {
  const info = infoOf(device);
  return info !== undefined && getExtruderCount(info) > 1;
}

/** A filament switcher sits between the feeder units and the extruders. */
export function recordHasFilamentSwitcher(device: Device): boolean {
  const info = infoOf(device);
  return info !== undefined && auxBits.filamentSwitcher(info.auxCfg);
}

export function hasFdxUnitsInReport(device: Device): boolean {
  const info = infoOf(device);
  // The report block may lack the unit list or hold something else under that key, hence the array
  // check. An empty list counts as no units.
  const units = info ? getFdxBlock(info)?.fdx : undefined;
  return Array.isArray(units) && units.length > 0;
}

// --- Hotend rack

function nozzleField(device: Device, key: string): number | undefined {
  return asInteger(infoOf(device)?.nozzle?.state[key]);
}

/**
 * Cuts a four-bit field, 0 to 15, out of the nozzle's state word. With a word of 592 (0x250),
 * shift 4 gives 5 and shift 8 gives 2, so two of five hotends are read. A missing word stays
 * undefined, which keeps "not reported" apart from a count of zero.
 */
const nozzleWordField = (shift: number) => (device: Device) => {
  const word = nozzleField(device, 'state');
  return word === undefined ? undefined : (word >>> shift) & 15;
};

/** How many hotends a read-all job reads. */
export const getNozzleReadTotal = nozzleWordField(4);
/** How many of them it has read so far. */
export const getNozzleReadCount = nozzleWordField(8);
/** The hotend a move takes from. */
export const getNozzleSourceId = (device: Device) => nozzleField(device, 'src_id');
/** The hotend being moved. */
export const getNozzleTargetId = (device: Device) => nozzleField(device, 'tar_id');

/**
 * A marker that arrives in the same field as real hotend ids, so getNozzleTargetId can return it
 * too. Ask isRackTargetFull before using that id as a position.
 */
const rackFullTarget = 254;

/** The toolhead and the rack are both full, as the nozzle's target id says. */
export const isRackTargetFull = (device: Device) => getNozzleTargetId(device) === rackFullTarget;

/**
 * Compares with idle alone, so a job kind added to HolderJob later counts as busy without a change
 * here. A printer that reports no holder is not busy.
 */
export function isHolderBusy(device: Device): boolean {
  const holder = infoOf(device)?.holder;
  return holder !== undefined && getHolderJob(holder.state) !== HolderJob.idle;
}

// --- Presets adapted to the printer's nozzle

function adaptedPresets(device: Device, extruder: ExtruderId) {
  const model = modelOf(device);
  const info = infoOf(device);
  if (!model || !info) return undefined;
  // The key joins the model and the diameter of this one extruder, so two extruders with different
  // nozzles can get different presets.
  const key = adaptationKey(model, getNozzleDiameter(info, extruder));
  const data = presetAdaptStore.getState().printerAdaptPresetData;
  // The own-property check keeps a key from matching a name inherited from Object.prototype.
  return Object.hasOwn(data, key) ? data[key] : undefined;
}

/**
 * An empty list covers an unknown model, a missing report and a key the store has no entry for.
 */
export function getAdaptedPresetList(device: Device, extruder: ExtruderId): FilamentPresetItem[] {
  return adaptedPresets(device, extruder)?.preset ?? [];
}

export function getAdaptedPresetTree(device: Device, extruder: ExtruderId): PresetTreeNode[] {
  return adaptedPresets(device, extruder)?.presetTreeData ?? [];
}

// --- Jobs and cloud print

const asJobType = memberOf(JobType);

const jobTypeByDeviceType: Partial<Record<number, JobType>> = {
  [DeviceType.fdm]: JobType.fdm,
  [DeviceType.laser]: JobType.laser,
  [DeviceType.cut]: JobType.cut,
};

/** From the job attribute word, else a cloud printer's task, else what kind of machine it is. */
export function getJobType(device: Device): JobType | undefined {
  if (!device) return undefined;
  const info = device.trnDeviceInfo;
  // The first source present decides alone. If the attribute word holds a type outside JobType,
  // the answer does not fall through to the task or the machine kind.
  if (info.jobAttr) return asJobType(jobAttrBits.type(info.jobAttr.value));
  // The same holds for a cloud task: once it is a record, its jobType is final even when
  // unrecognised.
  if (device.mode === 'cloud' && isRecord(device.printTask)) return asJobType(device.printTask.jobType);
  return jobTypeByDeviceType[getDeviceType(info)];
}

export const isFdmJob = (device: Device) => getJobType(device) === JobType.fdm;

/**
 * Undefined is in the element type so that includes accepts getJobType's result as it is. It is
 * not in the list, so an unknown job is neither laser nor cut.
 */
const laserOrCutJobs: readonly (JobType | undefined)[] = [
  JobType.laser,
  JobType.cut,
  JobType.printThenCut,
  JobType.printThenLaserCut,
];

export const isLaserOrCutJob = (device: Device) => laserOrCutJobs.includes(getJobType(device));

/** The print history offers reprint only for these tasks. */
export function isPrintableFdmTask(task: unknown): boolean {
  return isRecord(task) && task.isPrintable === true && task.jobType === JobType.fdm;
}

/**
 * Gives the first plate of the job's context. A context without plates, an empty plate list or a
 * first entry that is not a record all end in undefined.
 */
export function getCloudPlate(device: Device): ReportRecord | undefined {
  if (device?.mode !== 'cloud' || !isRecord(device.printProfileContext)) return undefined;
  const plates = device.printProfileContext.plates;
  const plate: unknown = Array.isArray(plates) ? plates[0] : undefined;
  return isRecord(plate) ? plate : undefined;
}

const maxSkippableObjects = 64;

const hasPictureUrl = (picture: unknown) => isRecord(picture) && typeof picture.url === 'string' && picture.url !== '';

/** The skip-object picker needs a busy cloud print whose plate has 2 to 64 objects and both pictures. */
export function isSkipObjectsUnavailable(device: Device): boolean {
  if (device?.mode !== 'cloud' || !isBusy(device)) return true;
  const plate = getCloudPlate(device);
  if (!plate || !Array.isArray(plate.objects)) return true;
  const count = plate.objects.length;
  const pictures = hasPictureUrl(plate.pick_picture) && hasPictureUrl(plate.top_picture);
  // True means the picker is unavailable, so the condition for using it is negated. With both
  // pictures present, 1 and 65 objects give true, while 2 and 64 give false.
  return !(count > 1 && count <= maxSkippableObjects && pictures);
}
