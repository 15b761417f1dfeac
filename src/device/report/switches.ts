// Feature switches and settings: which bit answers depends on the report generation, and some
// answers need the model's capability record too.
import { type ModelCapabilities, getModelCapabilities } from '../models/capabilities';
import { type DeviceInfo } from './deviceInfo';
import { isV1Report, isV2Report } from './accessors';
import {
  type DoorOpenMode,
  type IdleHeatingState,
  type PurifyAirMode,
  type StorageState,
  IdleHeatingState as IdleHeatingStates,
  PurifyAirMode as PurifyAirModes,
  SnapshotSetting,
} from './enums';
import { type Word64, auxBits, cfgBits, flag3Bits, fun2Bits, funBits, homeFlagBits, statBits } from './flags';
import { asNumber } from './values';
import { memberOf } from '../../app/core/enumeration';

/**
 * A reader takes the whole device record, so the constants below can be built once at load and
 * still answer from whatever the record holds when they are called.
 */
type Read<T> = (info: DeviceInfo) => T;

/** The "v1" reading, or for any other record the newer one. */
function byGeneration<T>(v1: Read<T>, other: Read<T>): Read<T> {
  // The generation is checked on each call, not when the reader is built, and only the chosen side
  // runs. A bit position valid for one generation is therefore not applied to the other's word.
  return (info) => (isV1Report(info) ? v1(info) : other(info));
}

/**
 * Joins a choice of word with a bit decoder. For example, home(homeFlagBits.autoRecovery) fetches
 * info.homeFlag at call time and hands it to autoRecovery. The shorthands below differ only in the
 * word they pick, so a decoder must be paired with the shorthand of its own word.
 */
const onWord =
  <T>(pick: (info: DeviceInfo) => Word64, decode: (word: Word64) => T): Read<T> =>
  (info) =>
    decode(pick(info));

const home = <T>(decode: (word: Word64) => T) => onWord((info) => info.homeFlag, decode);
const cfg = <T>(decode: (word: Word64) => T) => onWord((info) => info.trnCfg, decode);
const fun = <T>(decode: (word: Word64) => T) => onWord((info) => info.funFlag, decode);
const fun2 = <T>(decode: (word: Word64) => T) => onWord((info) => info.fun2Flag, decode);
const flag3 = <T>(decode: (word: Word64) => T) => onWord((info) => info.flag3, decode);
/**
 * Fills the side of byGeneration where the answer is fixed and no bit is consulted.
 */
const always =
  <T>(value: T): Read<T> =>
  () =>
    value;

/**
 * An unknown model has no capability record. The strict comparison turns that, and a missing key,
 * into false instead of undefined.
 */
const capability =
  (key: keyof ModelCapabilities): Read<boolean> =>
  (info) =>
    getModelCapabilities(info.modelName)?.[key] === true;

/**
 * The second reader is not run when the first says no.
 */
const both =
  (a: Read<boolean>, b: Read<boolean>): Read<boolean> =>
  (info) =>
    a(info) && b(info);

export const isAutoRecoveryEnabled = byGeneration(home(homeFlagBits.autoRecovery), cfg(cfgBits.autoRecovery));
/** When off, tray remains read as 100. */
export const isRemainEstimationEnabled = byGeneration(home(homeFlagBits.remainEstimation), cfg(cfgBits.remainEstimation));
/**
 * For newer records this state sits in auxCfg, not in trnCfg like the neighbouring settings, so it
 * has its own inline reader.
 */
export const getStorageCardState: Read<StorageState> = byGeneration(home(homeFlagBits.storageCardState), (info) =>
  auxBits.storageCardState(info.auxCfg),
);
export const isAutoRefillEnabled = byGeneration(home(homeFlagBits.autoRefill), cfg(cfgBits.autoRefill));
export const isPrintCacheEnabled = byGeneration(home(homeFlagBits.printCache), cfg(cfgBits.printCache));
export const getDoorOpenMode: Read<DoorOpenMode> = byGeneration(home(homeFlagBits.doorOpenMode), cfg(cfgBits.doorOpenMode));
export const isPromptSoundEnabled = byGeneration(home(homeFlagBits.promptSound), cfg(cfgBits.promptSound));
/** Never without the model's capability, whatever the printer says. */
export const supportsPromptSound = both(
  capability('support_prompt_sound'),
  byGeneration(home(homeFlagBits.promptSoundSupported), fun(funBits.promptSoundSupported)),
);
export const supportsTangleDetection = byGeneration(home(homeFlagBits.tangleDetectionSupported), fun(funBits.tangleDetectionSupported));
export const isTangleDetectionEnabled = byGeneration(home(homeFlagBits.tangleDetection), cfg(cfgBits.tangleDetection));
export const supportsClumpDetection = byGeneration(home(homeFlagBits.clumpDetectionSupported), fun(funBits.clumpDetectionSupported));
export const isClumpDetectionEnabled = byGeneration(home(homeFlagBits.clumpDetection), cfg(cfgBits.clumpDetection));
/**
 * The v1 side trusts the printer's own bit; the newer side looks only at the model's capability
 * record.
 */
export const supportsDoorOpenDetection = byGeneration(
  home(homeFlagBits.doorOpenDetectionSupported),
  capability('support_door_open_detect'),
);
/**
 * Depends on the model name alone; nothing the printer reports can change it.
 */
export const supportsFirstLayerInspection = capability('support_first_layer_inspect');
export const supportsPrintCache = capability('support_print_cache');
/** The "Stop" button of load and unload operations. */
export const canStopFilamentOperation = byGeneration(flag3(flag3Bits.stoppableFilamentOperation), always(true));
/**
 * Newer records answer true without a bit, while the 32-filament check below reads one for both
 * generations, each from its own word.
 */
export const supports20Filaments = byGeneration(flag3(flag3Bits.filaments20), always(true));
export const supports32Filaments = byGeneration(flag3(flag3Bits.filaments32), fun2(fun2Bits.filaments32));
/** The application certificate must be installed, and cloud tasks are signed. */
export const needsAppCert = byGeneration(flag3(flag3Bits.needsAppCert), fun(funBits.needsAppCert));
/**
 * This and the next three have no generation check: a v1 record is answered from the same word as
 * a newer one.
 */
export const isMains220V = fun(funBits.mains220V);
export const hasSecondChamberLight = fun(funBits.secondChamberLight);
export const supportsAirductSubMode = fun(funBits.airductSubMode);
export const isLightNeededByDetection = onWord((info) => info.trnStat, statBits.lightNeededByDetection);

/**
 * Here "newer" means not v1: such a record gets the given reader's answer, and a v1 record gets
 * false without running it.
 */
const newerOnly = (read: Read<boolean>) => byGeneration(always(false), read);

export const supportsSpaghettiDetector = newerOnly(fun(funBits.spaghettiDetector));
export const supportsPileupDetector = newerOnly(fun(funBits.pileupDetector));
export const supportsClumpDetector = newerOnly(fun(funBits.clumpDetector));
export const supportsAirprintDetector = newerOnly(fun(funBits.airprintDetector));
export const hasPrimaryHotendRack = newerOnly(fun(funBits.primaryHotendRack));
/**
 * Stricter than newerOnly: the record must pass isV2Report, not merely fail isV1Report.
 */
export const supportsIdleHeatingProtection: Read<boolean> = (info) =>
  isV2Report(info) && funBits.idleHeatingProtection(info.funFlag);

const asIdleHeatingState = memberOf(IdleHeatingStates);
const asPurifyAirMode = memberOf(PurifyAirModes);

/** None for the one bit pattern that names no state. */
export function getIdleHeatingState(info: DeviceInfo): IdleHeatingState | undefined {
  return asIdleHeatingState(cfgBits.idleHeatingState(info.trnCfg));
}

/**
 * No generation check here; a decoded value outside the enum comes back as undefined, so callers
 * must handle that case.
 */
export function getPurifyAirMode(info: DeviceInfo): PurifyAirMode | undefined {
  return asPurifyAirMode(cfgBits.purifyAirMode(info.trnCfg));
}

const snapshot = (info: DeviceInfo) => cfgBits.snapshotSetting(info.trnCfg);

/**
 * One field carries both support and the on/off choice. Two of its values mean there is nothing to
 * switch; any other value, on or off, counts as supported.
 */
export const supportsPrintSnapshot = newerOnly((info) => {
  const setting = snapshot(info);
  return setting !== SnapshotSetting.noEffect && setting !== SnapshotSetting.invalid;
});
/**
 * Reads the same field without the generation check, so this answer alone does not establish
 * support.
 */
export const isPrintSnapshotEnabled: Read<boolean> = (info) => snapshot(info) === SnapshotSetting.enable;
export const isAirPrintDetectionEnabled = newerOnly(cfg(cfgBits.airPrintDetection));
/** 0 off, 1 on, 2 auto. */
export const getClumpDetectionMode = byGeneration(always(undefined), cfg(cfgBits.clumpDetectionMode));
export const supportsPurifyAir = newerOnly(fun2(fun2Bits.purifyAir));
export const supportsForeignObjectDetection = newerOnly(fun2(fun2Bits.foreignObjectDetection));
export const supportsDisplacementDetection = newerOnly(fun2(fun2Bits.displacementDetection));
export const hasClumpDetectionModes = newerOnly(fun2(fun2Bits.clumpDetectionModes));
export const forcesArcFittingOff = newerOnly(fun2(fun2Bits.forcesArcFittingOff));
/**
 * This and the next two read fun2Flag for v1 records too, unlike the newerOnly group above.
 */
export const supportsPlateAlignmentDetection = fun2(fun2Bits.plateAlignmentDetection);
export const supportsSameFlowProfileOption = fun2(fun2Bits.sameFlowProfileOption);
export const hidesRemainEstimation = fun2(fun2Bits.hidesRemainEstimation);

export function supportsFlowCaliSelection(info: DeviceInfo): boolean {
  // Only a real number counts: 0 means supported, while -1, a missing state or the text "0" does
  // not.
  const version = asNumber(info.state?.cali_version);
  return version !== undefined && version >= 0;
}

export function hasAirductChamberFan(info: DeviceInfo): boolean {
  // Both conditions must hold for the same part. Without an airduct record the chain yields
  // undefined, which becomes false; an empty parts list is false as well.
  return info.airduct?.parts.some((part) => part.type === 0 && part.fanIdx === 3) ?? false;
}
