// One builder per printer command: the message with the printer's next sequence id, handed to the
// command layer. Awaited builders resolve with the printer's whole reply; callers judge its codes.
import { createLogger } from '../app/core/logger';
import { type PrinterMessage } from '../shell/contract';
import { nextSequenceId, publish, sendCommand } from './commandLayer';
import {
  copyFields,
  copyRecord,
  degrees,
  extrusionScript,
  finiteNumber,
  invalidParameter,
  isSafeKey,
  jogScript,
  noSlot,
  percent,
  slotNumber,
  speedLevel,
  travelMm,
  utcOffsetText,
} from './commandParams';
import { getModelCapabilities } from './models/capabilities';
import { type ProjectFileRequest, projectFileFields } from './projectFile';
import {
  getBedTemperatureMax,
  getChamberTemperatureMax,
  getNozzleTemperatureMax,
  isLaserOrCutJob,
  isModelW1K2,
} from './predicates';
import { type DeviceRecord } from './records/deviceRecord';
import { getCurrentExtruder, getJobId, getNozzleTargetTemperature, getNozzleTemperature } from './report/accessors';
import { type ExtruderId, type HaltSensitivity } from './report/enums';
import { type FanType } from './report/fans';
import { type ReportRecord, isRecord, readNumber } from './report/values';
import { trayBitIndex } from './trays';

const log = createLogger('trn:DeviceCommands');

type Fields = Record<string, unknown>;
type Reply = Promise<PrinterMessage>;

/**
 * The names build writes itself. A caller's field with one of these names is skipped, so the
 * open-ended records taken by changeFilament, setFdxFilament and getAutoNozzleMapping cannot
 * change the id or the command.
 */
const envelopeKeys: ReadonlySet<string> = new Set(['sequence_id', 'command']);

/** The message with the next id; fields given no value are left out, and none replaces the envelope. */
function build(device: DeviceRecord, type: string, command: string | undefined, fields: Fields = {}): PrinterMessage {
  // The id is drawn per device while the message is being built, so each call to build uses one
  // up, heartbeats included.
  const body: Fields = { sequence_id: nextSequenceId(device.commandsConfig.deviceId) };
  if (command !== undefined) body.command = command;
  // Only undefined is left out; null, 0, false and empty text are sent. Builders rely on this for
  // optional fields: setDetection without `sensitive` sends no halt_print_sensitivity at all. The
  // test covers the top level only, not values nested in a field.
  for (const [key, value] of Object.entries(fields)) if (value !== undefined && !envelopeKeys.has(key)) body[key] = value;
  // The type is the message's single top-level key, so pausing gives { print: { sequence_id,
  // command: 'pause' } }.
  return { [type]: body };
}

const send = (device: DeviceRecord, type: string, command: string, fields?: Fields): Reply =>
  sendCommand(device, build(device, type, command, fields));

const sendPrint = (device: DeviceRecord, command: string, fields?: Fields) => send(device, 'print', command, fields);

/**
 * Carries G-code text in `param`; the temperature, jog, homing, extrusion and fan builders that
 * speak G-code all go through here.
 */
const gcodeLine = (device: DeviceRecord, param: string) => sendPrint(device, 'gcode_line', { param });

/** For commands nobody awaits: their failure is logged, never left unhandled. */
function unawaited(what: string, reply: Promise<unknown> | undefined): undefined {
  // Accepts undefined as well, so a helper that found nothing to send can be passed in directly.
  // The result is undefined rather than the promise, which tells the caller there is nothing to
  // wait for.
  reply?.catch((error: unknown) => log('%s failed: %s', what, error instanceof Error ? error.message : String(error)));
  return undefined;
}

// --- Shared constants

export const AiDetector = {
  firstLayerInspector: 'first_layer_inspector',
  printingMonitor: 'printing_monitor',
  buildplateMarkerDetector: 'buildplate_marker_detector',
  spaghettiDetector: 'spaghetti_detector',
  pileupDetector: 'pileup_detector',
  clumpDetector: 'clump_detector',
  airprintDetector: 'airprint_detector',
  nozzlecamClarityCheck: 'nozzlecam_clarity_check',
  toolheadcamClarityCheck: 'toolheadcam_clarity_check',
  liveviewcamClarityCheck: 'liveviewcam_clarity_check',
  birdviewcamClarityCheck: 'birdviewcam_clarity_check',
  foreignObjectCheck: 'fod_check',
  printedPartDisplacementCheck: 'model_movement_check',
  plateOffsetSwitch: 'plate_offset_switch',
} as const;
/**
 * The union of the values, not of the keys: 'fod_check' belongs to it, 'foreignObjectCheck' does
 * not. These values go out as module_name in setDetection.
 */
export type AiDetector = (typeof AiDetector)[keyof typeof AiDetector];

/** English sentences, translated where shown. */
export const haltSensitivityLabels: Readonly<Record<HaltSensitivity, string>> = {
  high: 'High',
  medium: 'Medium',
  low: 'Low',
  never_halt: 'Never Halt',
};

/**
 * The position is the packed value, 0 low, 1 medium and 2 high, so the order must not change.
 * 'never_halt' has no packed form.
 */
const packedSensitivities: readonly HaltSensitivity[] = ['low', 'medium', 'high'];

/** The sensitivity a 2-bit field of the camera switches holds; 3 holds none. */
export function packedHaltSensitivity(bits: number): HaltSensitivity | undefined {
  // An index past the end reads as undefined, which is how 3 comes to mean no sensitivity.
  return packedSensitivities[bits];
}

/** The project flags as lower-case hexadecimal text. */
export function buildProjectFlags(flags: {
  enableManualFilamentChange?: boolean;
  adaptiveArcFittingEnabled?: boolean;
  enabledInternalTimelapseStorage?: boolean;
}): string {
  // Each flag owns one bit, and a missing flag counts as off. Manual filament change with internal
  // timelapse storage gives 1 | 4 = 5, sent as "5"; all three give "7".
  const value =
    (flags.enableManualFilamentChange ? 1 : 0) |
    (flags.adaptiveArcFittingEnabled ? 2 : 0) |
    (flags.enabledInternalTimelapseStorage ? 4 : 0);
  return value.toString(16);
}

/** The DGN actions the error dialog offers as buttons, in order. */
export const dialogDgnActions: readonly number[] = [11, 2, 3, 4, 12, 22, 28, 5, 7, 8, 9, 34, 10, 26, 21, 24, 27, 54];

// --- Reports, versions and access

export function sendPushAll(device: DeviceRecord): Reply {
  // Published without waiting for an answer. The promise this function returns settles with the
  // version reply and says nothing about the push.
  publish(device.commandsConfig, build(device, 'pushing', 'pushall', { version: 1 }));
  // Requested alongside the version query. A failure here is only logged, so it cannot reject the
  // promise the caller holds.
  unawaited('get_access_code', getAccessCode(device));
  return getVersionInfo(device);
}

/** The only message without `command`. */
export function sendHeartbeat(device: DeviceRecord): void {
  // Goes through publish, not sendCommand, so there is no reply to wait for and nothing for the
  // caller to handle.
  publish(device.commandsConfig, build(device, 'pushing', undefined, { version: 1, push_target: 1 }));
}

/** Waits without a time limit for the reply. */
export const getVersionInfo = (device: DeviceRecord) => send(device, 'info', 'get_version');
export const getAccessCode = (device: DeviceRecord) => send(device, 'system', 'get_access_code');

// --- Print control

export const pausePrint = (device: DeviceRecord) => sendPrint(device, 'pause');
export const resumePrint = (device: DeviceRecord) => sendPrint(device, 'resume');
export const stopPrint = (device: DeviceRecord) => sendPrint(device, 'stop');

/**
 * Being async, this turns anything thrown while the argument is checked into a rejected promise.
 * The other builders that check or copy their input are async for the same effect, so callers have
 * one failure path to handle.
 */
export async function setPrintSpeed(device: DeviceRecord, level: number): Reply {
  // The level is sent as text, not as a number.
  return sendPrint(device, 'print_speed', { param: String(speedLevel(level)) });
}

export const skipObjects = async (device: DeviceRecord, objectIds: readonly number[]) =>
  sendPrint(device, 'skip_objects', { obj_list: copyFields(objectIds) });

export const cleanPrintError = (device: DeviceRecord) => sendPrint(device, 'clean_print_error');

/**
 * `err` is the text key of the print error here, while ignoreIdleError takes a numeric code. An
 * undefined job_id would be dropped by build, so ignoreCurrentPrintError makes sure of one first.
 */
export const ignorePrintError = (device: DeviceRecord, { err, job_id }: { err: string; job_id: unknown }) =>
  sendPrint(device, 'ignore', { err, job_id });

export const ignoreIdleError = (device: DeviceRecord, { type, err }: { type: number; err: number }) =>
  sendPrint(device, 'idle_ignore', { type, err });

export const closeAirFilter = (device: DeviceRecord) => sendPrint(device, 'close_air_filt');
export const stopBuzzer = (device: DeviceRecord) => sendPrint(device, 'buzzer_ctrl', { mode: 0 });
export const confirmUpgrade = (device: DeviceRecord) => send(device, 'upgrade', 'upgrade_confirm', { src_id: 5 });

// --- Temperatures

/** The G-code form is for printers whose report is "v1". */
export async function setExtruderTemperature(
  device: DeviceRecord,
  temperature: number,
  extruder: number,
  useGcode: boolean,
): Reply {
  // Worked out before the branch so that both forms obey the same model limit.
  const target = degrees(temperature, getNozzleTemperatureMax(device));
  // M104 sets the target without waiting for it to be reached. This form names no extruder, so the
  // `extruder` argument has no effect here. A target of 220 gives "M104 S220".
  if (useGcode) return gcodeLine(device, `M104 S${target}`);
  return sendPrint(device, 'set_nozzle_temp', { extruder_index: extruder, target_temp: target });
}

/** For the hotend rack the index is the rack address. */
export async function setNozzleTemperature(device: DeviceRecord, extruderIndex: number, temperature: number): Reply {
  const target = degrees(temperature, getNozzleTemperatureMax(device));
  return sendPrint(device, 'set_nozzle_temp', { extruder_index: extruderIndex, target_temp: target });
}

export async function setBedTemperature(device: DeviceRecord, temperature: number): Reply {
  return gcodeLine(device, `M140 S${degrees(temperature, getBedTemperatureMax(device))}`);
}

export async function setChamberTemperature(device: DeviceRecord, temperature: number): Reply {
  return sendPrint(device, 'set_ctt', { ctt_val: degrees(temperature, getChamberTemperatureMax(device)) });
}

// --- Motion and extrusion

export type JogAxis = 'X' | 'Y' | 'Z';

export async function jogAxis(device: DeviceRecord, { axis, distance }: { axis: JogAxis; distance: number }): Reply {
  // The axis letter is written straight into G-code, so it is checked at run time too; the type
  // alone does not stop a value that arrives untyped.
  if (axis !== 'X' && axis !== 'Y' && axis !== 'Z') throw invalidParameter();
  let value = travelMm(distance);
  // Z is reversed here and, on models without the positive direction flag, once more below. A
  // distance of 10 on such a model gives X 10, Y -10 and Z 10; with the flag it gives X 10, Y 10
  // and Z -10.
  if (axis === 'Z') value = -value;
  // Only an explicit true counts. A model with no capabilities entry, or without this flag, is
  // treated as not positive.
  const positive = getModelCapabilities(device.commandsConfig.deviceModel)?.device_axis_yz_direction_positive === true;
  if (axis !== 'X' && !positive) value = -value;
  // G-code feed rates are per minute: in millimetres, F1800 is 30 mm/s for Z and F9000 is 150 mm/s
  // for X and Y.
  const feed = axis === 'Z' ? 'F1800' : 'F9000';
  return gcodeLine(device, jogScript(`${axis}${value} ${feed}`));
}

/**
 * G28 without axis letters homes all axes.
 */
export const homeAxes = (device: DeviceRecord) => gcodeLine(device, 'G28');

export const selectExtruder = (device: DeviceRecord, extruder: ExtruderId | number) =>
  sendPrint(device, 'select_extruder', { extruder_index: extruder });

/** For printers whose report is "v1". */
export async function extrudeByGcode(device: DeviceRecord, length: number): Reply {
  // The length passes the same travelMm check as a jog distance; extrude uses it too, so both
  // forms accept the same lengths.
  return gcodeLine(device, extrusionScript(travelMm(length)));
}

export async function extrude(device: DeviceRecord, extruder: number, length: number): Reply {
  return sendPrint(device, 'set_extrusion_length', { extruder_index: extruder, length: travelMm(length) });
}

// --- Fans, light, air

const fanPorts: Readonly<Record<FanType, string>> = { part: 'P1', aux: 'P2', chamber: 'P3' };

/** For printers whose report is "v1". */
export async function setFanByGcode(device: DeviceRecord, { type, percentage }: { type: FanType; percentage: number }): Reply {
  // An own-property test, because a plain lookup would also find inherited names such as
  // 'toString' and write their value into the G-code.
  if (!Object.hasOwn(fanPorts, type)) throw invalidParameter();
  // Scales 0 to 100 percent onto the 0 to 255 range of M106, rounding down: 50 becomes 127.5 and
  // is sent as S127, while 100 gives S255. With the part fan at 50 the line is "M106 P1 S127".
  return gcodeLine(device, `M106 ${fanPorts[type]} S${Math.floor((percent(percentage) * 255) / 100)}`);
}

export async function setFanSpeed(device: DeviceRecord, { fan_index, speed }: { fan_index: number; speed: number }): Reply {
  // This form takes the percentage itself, without the 255 scale of setFanByGcode.
  return sendPrint(device, 'set_fan', { fan_index, speed: percent(speed) });
}

export async function setAirduct(device: DeviceRecord, { mode, submode }: { mode: number; submode?: number }): Reply {
  // An omitted submode is sent as -1 rather than left out. A submode of 0 is kept, since `??`
  // replaces only null and undefined.
  return sendPrint(device, 'set_airduct', { modeId: copyFields(mode), submode: copyFields(submode ?? -1) });
}

/**
 * The timing fields are the same for on and off; only led_mode differs.
 */
export const setLight = (device: DeviceRecord, { led_node, led_mode }: { led_node: string; led_mode: 'on' | 'off' }) =>
  send(device, 'system', 'ledctrl', { led_node, led_mode, led_on_time: 500, led_off_time: 500, loop_times: 0, interval_time: 0 });

// --- Options

export async function setPrintOption(device: DeviceRecord, key: string, value: unknown): Reply {
  // The key becomes a property name in the message, so it is checked before the object is made.
  if (!isSafeKey(key)) throw invalidParameter();
  return sendPrint(device, 'print_option', { [key]: copyFields(value) });
}

/**
 * The state is sent twice, as a number in `option` and as a boolean in `auto_recovery`. Two fields
 * are needed, so this does not go through setPrintOption, which sends one.
 */
export const setAutoRecovery = (device: DeviceRecord, on: boolean) =>
  sendPrint(device, 'print_option', { option: on ? 1 : 0, auto_recovery: on });

/**
 * Fixes the option's key and leaves a setter for its value. T restricts callers at compile time
 * only; at run time each of these setters goes through the checks of setPrintOption.
 */
const printOption =
  <T>(key: string) =>
  (device: DeviceRecord, value: T) =>
    setPrintOption(device, key, value);

export const setNozzleBlobDetect = printOption<boolean>('nozzle_blob_detect');
/** Feeder auto-refill. */
export const setAutoSwitchFilament = printOption<boolean>('auto_switch_filament');
export const setSoundEnable = printOption<boolean>('sound_enable');
export const setFilamentTangleDetect = printOption<boolean>('filament_tangle_detect');
/** The compact model's switch. */
export const setAirPrintDetect = printOption<boolean>('air_print_detect');
export const setAirPrintingDetection = printOption<boolean>('air_printing_detection');
/** 0 off, 1 on, 2 auto. */
export const setNozzleBlobDetectMode = printOption<0 | 1 | 2>('nozzle_blob_detect_v2');
export const setAirPurification = printOption<number>('air_purification');

export async function setDetection(
  device: DeviceRecord,
  detection: { module_name: AiDetector; enable: boolean; sensitive?: HaltSensitivity; allow_skip_parts?: boolean },
): Reply {
  const { module_name, enable, sensitive, allow_skip_parts } = detection;
  // `sensitive` goes out as halt_print_sensitivity. It and allow_skip_parts disappear from the
  // message when the caller gives none, so the printer is told nothing about them.
  return send(device, 'xcam', 'xcam_control_set', { module_name, enable, halt_print_sensitivity: sensitive, allow_skip_parts });
}

/** Door-open detection mode 0 to 3. */
export const setDoorState = async (device: DeviceRecord, mode: number) =>
  send(device, 'system', 'set_door_stat', { config: copyFields(mode) });

export const setContinuedHeatingMode = (device: DeviceRecord, enable: boolean) =>
  sendPrint(device, 'set_against_continued_heating_mode', { enable });

/**
 * This command takes the words 'enable' and 'disable', unlike setPrintCache, which sends the
 * boolean itself.
 */
export const setCameraCapture = (device: DeviceRecord, on: boolean) =>
  send(device, 'camera', 'ipcam_cap_pic_set', { control: on ? 'enable' : 'disable' });

/** Keep sent files on external storage. */
export const setPrintCache = (device: DeviceRecord, on: boolean) => send(device, 'system', 'print_cache_set', { config: on });

// --- Calibration

/** The option is the bit mask of the chosen calibration steps. */
export const startCalibration = async (device: DeviceRecord, option: number) =>
  sendPrint(device, 'calibration', { option: copyFields(option) });

/** The calibration dialog's start when it has no step plan. */
export const sendGcodeFile = (device: DeviceRecord) =>
  sendPrint(device, 'gcode_file', {
    param: '/usr/etc/print/auto_cali_for_user.gcode',
    bed_leveling: true,
    flow_cali: true,
    vibration_cali: true,
    layer_inspect: true,
  });

const maxKValue = 10;

/** The flow profiles for a nozzle, only those whose `k_value` lies in 0 to 10. */
export async function getExtrusionCaliList(
  device: DeviceRecord,
  { nozzle_diameter, filament_id }: { nozzle_diameter: number | string; filament_id?: string },
): Promise<ReportRecord[]> {
  // The diameter is sent as text whichever form the caller has, so 0.4 becomes "0.4". filament_id
  // gets a default because build would otherwise leave the field out.
  const reply = await sendPrint(device, 'extrusion_cali_get', {
    nozzle_diameter: String(nozzle_diameter),
    filament_id: filament_id ?? '',
  });
  // The reply's shape is checked step by step. A reply without a filaments array gives an empty
  // list, so an empty result does not prove that the printer has no profiles. A failed send still
  // rejects.
  const filaments = isRecord(reply.print) ? reply.print.filaments : undefined;
  if (!Array.isArray(filaments)) return [];
  return filaments.filter((entry): entry is ReportRecord => {
    // Entries that are not records, or whose k_value cannot be read as a number, are dropped along
    // with those out of range. Both ends count: 0 and 10 stay, 10.5 goes.
    const k = isRecord(entry) ? readNumber(entry.k_value) : undefined;
    return k !== undefined && k >= 0 && k <= maxKValue;
  });
}

const idNumber = (value: unknown) => {
  // Text such as "12" becomes 12. Blank text is passed on unconverted, because Number('') is 0 and
  // would pass for a real id.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return finiteNumber(n);
};

export async function selectExtrusionCali(
  device: DeviceRecord,
  selection: {
    tray_id: number | string;
    fdx_id: number | string;
    slot_id: number | string;
    cali_idx: number;
    filament_id: string;
    nozzle_diameter: number | string;
  },
): Reply {
  // The three ids may come as text or numbers and leave as numbers, while the diameter leaves as
  // text. cali_idx and filament_id are passed on as given.
  return sendPrint(device, 'extrusion_cali_sel', {
    tray_id: idNumber(selection.tray_id),
    fdx_id: idNumber(selection.fdx_id),
    slot_id: idNumber(selection.slot_id),
    cali_idx: selection.cali_idx,
    filament_id: selection.filament_id,
    nozzle_diameter: String(selection.nozzle_diameter),
  });
}

// --- Feeder

/** A tray to load or unload; a virtual slot is an external spool holder. */
export interface FdxSlot {
  fdxId: number | string;
  /**
   * Not read when isVirtual is set; the address is then decided by the direction alone.
   */
  slotId: number | string;
  isVirtual: boolean;
}

export interface FdxSlotAddress {
  fdx_id: number;
  slot_id: number;
}

/** The tool-changer's built-in feeder numbers its unload slots down from 255. */
const builtInFeederUnit = 32;

/**
 * Loading addresses the slot itself: unit 1, slot 2 gives fdx_id 1 and slot_id 2. Unloading the
 * same tray gives slot_id 255, because an ordinary unit is not told which slot to unload.
 */
export function fdxSlotAddress(slot: FdxSlot, isLoad: boolean): FdxSlotAddress {
  const fdxId = slotNumber(slot.fdxId);
  // Decided before slotId is parsed, so an external spool's slotId need not be a valid slot
  // number. Loading uses slot 0 and unloading uses noSlot.
  if (slot.isVirtual) return { fdx_id: fdxId, slot_id: isLoad ? 0 : noSlot };
  const slotId = slotNumber(slot.slotId);
  if (isLoad) return { fdx_id: fdxId, slot_id: slotId };
  // For the built-in feeder, unloading slot 2 gives 255 - 2 = 253, and slot 0 gives plain 255.
  return { fdx_id: fdxId, slot_id: fdxId === builtInFeederUnit ? noSlot - slotId : noSlot };
}

export interface ChangeFilamentFields {
  target?: number;
  fdx_id?: number;
  slot_id?: number;
  extruder_id?: number;
  curr_temp?: number;
  tar_temp?: number;
  /**
   * Other fields are allowed and are sent on unchanged in name.
   */
  [field: string]: unknown;
}

/** A feed's nozzle temperature within the model's limit; none stays none. */
const feedDegrees = (device: DeviceRecord, value: unknown) =>
  value === undefined ? undefined : degrees(value, getNozzleTemperatureMax(device));

/** The caller's fields in their order, the two temperatures last. */
export async function changeFilament(device: DeviceRecord, fields: ChangeFilamentFields): Reply {
  // The temperatures are taken out of the copy so that the raw values cannot reach the message;
  // only those limited by feedDegrees are put back. One that was not given stays undefined, and
  // build leaves it out.
  const { curr_temp, tar_temp, ...rest } = copyRecord(fields);
  return sendPrint(device, 'fdx_change_filament', {
    ...rest,
    curr_temp: feedDegrees(device, curr_temp),
    tar_temp: feedDegrees(device, tar_temp),
  });
}

export async function loadUnloadFilament(
  device: DeviceRecord,
  { slot, isLoad, currTemp, tarTemp }: { slot: FdxSlot; isLoad: boolean; currTemp?: number; tarTemp?: number },
): Reply {
  // The address is used twice: its fields are spread into the message and its slot_id is repeated
  // as `target`. Unloading from an ordinary unit therefore sends 255 in both. temper_check appears
  // only when loading.
  const address = fdxSlotAddress(slot, isLoad);
  return sendPrint(device, 'fdx_change_filament', {
    ...address,
    target: address.slot_id,
    curr_temp: feedDegrees(device, currTemp),
    tar_temp: feedDegrees(device, tarTemp),
    temper_check: isLoad ? true : undefined,
  });
}

export async function multiSlotChangeFilament(
  device: DeviceRecord,
  { isLoad, slots }: { isLoad: boolean; slots: readonly FdxSlot[] },
): Reply {
  // All addresses are worked out before the send, so an error in one slot stops the whole request
  // instead of sending part of it.
  const requests = slots.map((slot) => fdxSlotAddress(slot, isLoad));
  return sendPrint(device, 'multi_slot_fdx_change_filament', { is_load: isLoad, request_array: requests });
}

export interface FdxFilamentSetting {
  fdx_id?: number | string;
  tray_id?: number | string;
  slot_id?: number | string;
  tray_type?: string;
  tray_info_idx?: string;
  tray_color?: string;
  nozzle_temp_min?: number | string;
  nozzle_temp_max?: number | string;
  setting_id?: string;
  [field: string]: unknown;
}

export async function setFdxFilament(device: DeviceRecord, fields: FdxFilamentSetting): Reply {
  // Ids and temperatures keep the form the caller gave, text or number; nothing is converted as it
  // is in selectExtrusionCali.
  return sendPrint(device, 'fdx_filament_setting', copyRecord(fields));
}

export const fdxControl = (device: DeviceRecord, param: 'resume' | 'pause' | 'done' | 'abort') =>
  sendPrint(device, 'fdx_control', { param });

export const readFdxRfid = (device: DeviceRecord, { fdxId, slotId }: { fdxId: number; slotId: number }) =>
  sendPrint(device, 'fdx_get_rfid', { fdx_id: fdxId, slot_id: slotId });

/** The settings dialog sends all three flags each time. */
export const setFdxUserSetting = (
  device: DeviceRecord,
  setting: { startupReadOption: boolean; trayReadOption: boolean; calibrateRemainFlag: boolean; filamentTabAutoReadRfid?: boolean },
) =>
  sendPrint(device, 'fdx_user_setting', {
    fdx_id: 0,
    startup_read_option: setting.startupReadOption,
    tray_read_option: setting.trayReadOption,
    calibrate_remain_flag: setting.calibrateRemainFlag,
    filament_tab_auto_read_rfid: setting.filamentTabAutoReadRfid,
  });

const defaultSpoolGrams = 1000;

/** Grams. The maker's spool never reports more left than it holds; any other counts as 1000 g or more. */
export async function setFilamentWeight(
  device: DeviceRecord,
  weight: { fdxId: number; slotId: number; total: number; remain: number; isTrnFilament: boolean; delay?: number },
): Reply {
  // Both weights are checked first, even though `total` is replaced for other spools, because
  // Math.min and the comparison below would mishandle NaN.
  let total = finiteNumber(weight.total);
  let remain = finiteNumber(weight.remain);
  // A maker's spool with total 1000 and remain 1200 is sent as 1000 left. For any other spool the
  // given total is ignored: remain 750 gives total 1000, and remain 1500 gives total 1500, so
  // remain never exceeds total in either case.
  if (weight.isTrnFilament) remain = Math.min(remain, total);
  else total = remain > defaultSpoolGrams ? remain : defaultSpoolGrams;
  return sendPrint(device, 'set_filament_weight', {
    fdx_id: weight.fdxId,
    slot_id: weight.slotId,
    total,
    remain,
    src_id: 2,
    delay: weight.delay ?? 0,
  });
}

export interface FdxDryingRequest {
  fdx_id: number;
  zone_id: number;
  filament: string;
  temp: number;
  duration: number;
  rotate_tray: boolean;
  cooling_temp?: number;
}

/**
 * Starting and stopping share one command; mode 1 here and mode 0 in stopFdxDrying tell them
 * apart. A cooling temperature that is not given becomes 20.
 */
export const startFdxDrying = (device: DeviceRecord, request: FdxDryingRequest) =>
  sendPrint(device, 'fdx_filament_drying', {
    fdx_id: request.fdx_id,
    zone_id: request.zone_id,
    mode: 1,
    filament: request.filament,
    temp: request.temp,
    duration: request.duration,
    humidity: 0,
    rotate_tray: request.rotate_tray,
    cooling_temp: request.cooling_temp ?? 20,
    close_power_conflict: false,
  });

/**
 * Sends the same set of fields as a start, with the values zeroed; only the unit still matters to
 * the caller.
 */
export const stopFdxDrying = (device: DeviceRecord, fdxId: number) =>
  sendPrint(device, 'fdx_filament_drying', {
    fdx_id: fdxId,
    mode: 0,
    filament: '',
    temp: 0,
    duration: 0,
    humidity: 0,
    rotate_tray: false,
    cooling_temp: 0,
    close_power_conflict: false,
  });

/** The caller's mapping request (`filament_seq`, `fdx_mapping`, `fila_info`, `nozzle_info`, ...). */
export async function getAutoNozzleMapping(device: DeviceRecord, fields: Fields): Reply {
  return sendPrint(device, 'get_auto_nozzle_mapping', copyRecord(fields));
}

// --- Hotend rack

/** 255 refreshes every hotend. */
export const refreshHolderNozzles = (device: DeviceRecord, id?: number) =>
  sendPrint(device, 'holder_nozzle_refresh', { id: id ?? 255 });

/** Action 1 raises, 0 centres, 2 lowers. */
export const controlNozzleHolder = async (device: DeviceRecord, { action, check }: { action: 0 | 1 | 2; check?: unknown }) =>
  sendPrint(device, 'nozzle_holder_ctrl', { action, check: copyFields(check) });

/** Taking a hotend: its id to 0 (the toolhead); placing the mounted one: 0 to 255. */
export const exchangeNozzle = (device: DeviceRecord, { from, to }: { from: number; to: number }) =>
  sendPrint(device, 'nozzle_exchange', { from, to });

// --- Time

export async function syncTime(device: DeviceRecord, date: Date = new Date()): Reply {
  // An invalid Date has NaN as its time, so the check comes before the arithmetic below.
  const ms = finiteNumber(date.getTime());
  // The time is split into whole seconds and the rest in microseconds: 1700000001234 ms gives
  // second 1700000001 and us 234000. Both parts and the offset come from the same date, so they
  // agree.
  return send(device, 'system', 'sntp', {
    second: Math.floor(ms / 1000),
    us: (ms % 1000) * 1000,
    tz: utcOffsetText(date),
    src: 3,
  });
}

// --- Auto-refill groups

export const RefillCommand = { resetGroup: 1, editGroup: 3, queryGroups: 5, queryNextGroup: 6 } as const;
export type RefillCommand = (typeof RefillCommand)[keyof typeof RefillCommand];

/** One slot as the refill commands address it. */
export function refillSlotPosition(fdxId: number, slot: number): number {
  // The unit fills the high byte and the slot the low byte: unit 1, slot 2 gives 256 + 2 = 258.
  // The masks keep each number inside its own byte, so a slot above 255 wraps round instead of
  // changing the unit.
  return ((fdxId & 255) << 8) | (slot & 255);
}

/** The extra fields may replace `version`. */
export const refillGroupCommand = (device: DeviceRecord, command: RefillCommand, extra: Fields = {}) =>
  sendPrint(device, 'refill', { version: 0, refill_command: command, ...extra });

export const resetRefillGroup = (device: DeviceRecord, groupTag: unknown) =>
  refillGroupCommand(device, RefillCommand.resetGroup, { group_tag: groupTag });

/**
 * Edits a single position: `pos` is one number and `version` stays 0, whereas createRefillGroup
 * sends a list.
 */
export const editRefillGroup = (device: DeviceRecord, { pos, toPos, asHead }: { pos: number; toPos: number; asHead: boolean }) =>
  refillGroupCommand(device, RefillCommand.editGroup, { pos, to_pos: toPos, as_head: asHead });

/**
 * Uses the edit command with version 1 and a list of positions. The version takes effect because
 * refillGroupCommand spreads the extra fields after its own default.
 */
export const createRefillGroup = (device: DeviceRecord, { head, members }: { head: number; members: readonly number[] }) =>
  refillGroupCommand(device, RefillCommand.editGroup, { version: 1, to_pos: head, pos: [...members] });

export const queryRefillGroups = (device: DeviceRecord) => refillGroupCommand(device, RefillCommand.queryGroups);

/**
 * The position to ask about travels in to_pos, the field that names the destination in the edit
 * commands.
 */
export const queryNextRefillGroup = (device: DeviceRecord, position: number) =>
  refillGroupCommand(device, RefillCommand.queryNextGroup, { to_pos: position });

// --- Print start

/** Sent after the file transfer; a proceed request on a printer whose page is closed fails the send. */
export async function sendProjectFile(device: DeviceRecord, request: ProjectFileRequest): Reply {
  // Whether nozzle mapping is included depends on the model, so it is decided here from the device
  // and not by the request.
  return sendPrint(device, 'project_file', projectFileFields(request, { nozzleMapping: isModelW1K2(device) }));
}

// --- DGN actions

/** Feeds from the external spool holder of the current extruder, when it has one. */
function loadExternalFilamentForDgn(device: DeviceRecord): Reply | undefined {
  const info = device.trnDeviceInfo;
  const extruder = getCurrentExtruder(info);
  // With no list of external trays the search gives undefined, which is handled below like a list
  // without a match.
  const tray = device.fdxFilament.externalTrays?.find((candidate) => candidate.extruderId === extruder);
  // Both tests are needed: if the extruder is unknown, a tray whose extruderId is also undefined
  // could match. Returning undefined means that nothing is sent.
  if (extruder === undefined || !tray) return undefined;
  const current = getNozzleTemperature(info, extruder as ExtruderId);
  const target = getNozzleTargetTemperature(info, extruder as ExtruderId);
  // The feed temperature is halfway between the current and the target nozzle temperature, rounded
  // down: 25 and 220 give 122. changeFilament then applies the model's limit. No curr_temp is
  // given, so that field is left out.
  return changeFilament(device, {
    fdx_id: Number(tray.fdxId),
    slot_id: Number(tray.slotId),
    target: trayBitIndex(tray),
    tar_temp: Math.floor((current + target) / 2),
  });
}

function ignoreCurrentPrintError(device: DeviceRecord): Reply | undefined {
  const jobId = getJobId(device.trnDeviceInfo);
  const key = device.dgnPrintRecords.printError?.key;
  // The command names both the job and the error, so nothing is sent unless both are known. Only
  // undefined rules out a job id, while an empty key counts as no error.
  if (jobId === undefined || !key) return undefined;
  return ignorePrintError(device, { err: key, job_id: jobId });
}

/** The awaited command of an action, or none. */
function dgnActionCommand(device: DeviceRecord, action: number): Promise<unknown> | undefined {
  // Commands returned here are awaited by handleDgnAction, and their failure stops it from
  // clearing the error. Those wrapped in unawaited give undefined, so the clearing follows at once
  // and their failure is only logged. Actions 23, 25, 29, 39 and 51 are handled although
  // dialogDgnActions does not list them.
  switch (action) {
    case 2:
    case 3:
    case 4:
    case 12:
    case 22:
    case 28:
      return resumePrint(device);
    case 5:
      return stopPrint(device);
    case 7:
      return fdxControl(device, 'done');
    case 8:
    case 9:
    case 34:
      return fdxControl(device, 'resume');
    case 10:
    case 26:
      // Not awaited, so the print error is cleared without waiting for the feed to be answered.
      return unawaited('load filament', loadExternalFilamentForDgn(device));
    case 21:
    case 24:
    case 25:
    case 27:
      return unawaited('ignore print error', ignoreCurrentPrintError(device));
    case 23:
      // Uses the numeric code of the recorded error, or 0 when none is recorded;
      // ignoreCurrentPrintError uses its key instead.
      return ignoreIdleError(device, { type: 0, err: device.dgnPrintRecords.printError?.code ?? 0 });
    case 29:
    case 39:
      return stopBuzzer(device);
    case 51:
      return fdxControl(device, 'abort');
    case 54:
      return closeAirFilter(device);
    // An action without a command, such as 11, sends nothing here, but handleDgnAction still
    // clears the error.
    default:
      return undefined;
  }
}

/** Answers the DGN error dialog's button, then clears the print error; nothing at all for laser or cutting jobs. */
export async function handleDgnAction(device: DeviceRecord, action: number): Promise<void> {
  if (isLaserOrCutJob(device)) return;
  // Must come before the clearing: the ignore actions read the recorded print error, and an
  // awaited command gets its reply first. If it rejects, the error is not cleared and the caller
  // receives the rejection. The codes in the reply are not looked at.
  await dgnActionCommand(device, action);
  await cleanPrintError(device);
}
