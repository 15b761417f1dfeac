// The simulated printers' starting hardware and the report builders, shaped as our printers send them:
// "v1" reports (G31) carry their values at the top level, "v2" reports carry `cfg` and a `device` block.
import { catalogueMaterials } from '../../src/print/presets/builtin/catalogue';
import type { SimHotend, SimState } from './state';

export type SimModel = 'G31' | 'W1N' | 'D10' | 'W1K2' | 'D7';
export const simModels: readonly SimModel[] = ['G31', 'W1N', 'D10', 'W1K2', 'D7'];

/** The unit types in the low four bits of a feeder unit's `info`. */
export const fdxUnitTypes = { fdx: 1, fdxLite: 2, d10a: 6 } as const;

export const printStates = { IDLE: 0, SLICING: 1, PREPARE: 2, WAIT_CONFIRM: 3, RUNNING: 4, PAUSE: 5, FINISH: 6, FAILED: 7 } as const;
export type PrintStateName = keyof typeof printStates;

export interface Job {
  state: PrintStateName;
  percent: number;
  file: string;
  subtask: string;
  plate: number;
  jobId: string;
  layer: number;
  totalLayers: number;
}

export interface Temperatures {
  nozzle: number;
  nozzleTarget: number;
  bed: number;
  bedTarget: number;
  chamber: number;
}

export const idleJob = (): Job => ({ state: 'IDLE', percent: 0, file: '', subtask: '', plate: 0, jobId: '0', layer: 0, totalLayers: 0 });

export const bit = (n: number) => 2 ** n;
export const hex64 = (...bits: number[]) => bits.reduce((word, n) => word | (1n << BigInt(n)), 0n).toString(16);
export const packTemp = (current: number, target: number) => ((Math.round(target) & 0xffff) * 0x10000 + (Math.round(current) & 0xffff)) >>> 0;

export type TrayRecord = Record<string, unknown>;

export interface HotendFitting {
  id: number;
  addr?: number;
  type: string;
  diameter: number;
}

const hotend = (id: number, addr?: number, type = 'HS00', diameter = 0.4): HotendFitting => ({ id, addr, type, diameter });

export function tray(id: number, type: string, color: string, idx: string): TrayRecord {
  // A tray holds a filament of the client's catalogue, set up as the client sets it.
  const { material, nozzle } = catalogueMaterials.find((entry) => entry.id === idx)!;
  return { id: String(id), tray_type: type, tray_color: color, tray_info_idx: idx, tray_sub_brands: `Generic ${material}`, nozzle_temp_min: String(nozzle[0]), nozzle_temp_max: String(nozzle[1]), remain: 80, tag_uid: '0000000000000000', setting_id: '', cols: [color], ctype: 0 };
}

const fourTrays = () => [tray(0, 'PLA', 'FF0000FF', 'QVA00'), tray(1, 'PLA', '00FF00FF', 'QVA00'), tray(2, 'PETG', '0000FFFF', 'QVG00'), tray(3, 'PLA', 'FFFFFFFF', 'QVA00')];

/** One feeder unit: its id, type, the extruder it feeds and its slots. */
export interface SimUnit {
  id: number;
  type: number;
  /** `info` without the drying bits ("v2"), and its width in hexadecimal digits. */
  info: number;
  infoDigits: number;
  humidity: string;
  temp: string;
  trays: TrayRecord[];
  /** Where the unit's slots sit in `tray_exist_bits`. */
  firstBit: number;
}

/** What a model is fitted with and which flag bits it reports; the parts that change live in `SimState`. */
export interface SimHardware {
  generation: 'v1' | 'v2';
  extruders: number;
  units: SimUnit[];
  /** `fdx_exist_bits` of the units present. */
  fdxExistBits: string;
  /** External spool holders: unit id → tray. */
  holders: TrayRecord[];
  fun: string;
  fun2: string;
  aux: string;
  /** Configuration bits the printer starts with ("v2"), or home flag bits ("v1"). */
  flags: number[];
  /** Hotends: ids 0-14 on an extruder (id = extruder), from 16 in a rack at `addr`. */
  hotends: HotendFitting[];
  /** The D10's holder moves hotends between its rack of nine positions and the toolhead. */
  holder: boolean;
  /** A drying zone of the built-in feeder (rack addresses). */
  dryingZone?: number[];
  /** Auto-refill groups, by packed position. */
  refillGroups?: number[][];
}

const holder = (id: number, color = 'FFFFFFFF') => ({ ...tray(id, 'PLA', color, 'QVA00'), id: String(id) });

export function hardwareOf(model: SimModel): SimHardware {
  switch (model) {
    case 'G31':
      return {
        generation: 'v1',
        extruders: 1,
        units: [{ id: 0, type: fdxUnitTypes.fdx, info: 0, infoDigits: 0, humidity: '4', temp: '25.0', trays: fourTrays(), firstBit: 0 }],
        fdxExistBits: '1',
        holders: [holder(254)],
        fun: '0',
        fun2: '0',
        aux: '0',
        // Storage card available (bits 8-9 = 1), remaining estimation on (bit 7), door detection supported (bit 23).
        flags: [8, 7, 23],
        hotends: [hotend(0)],
        holder: false,
      };
    case 'W1N':
    case 'D7':
      return {
        generation: 'v2',
        extruders: 1,
        units: [{ id: 0, type: fdxUnitTypes.fdx, info: 0x1000 + fdxUnitTypes.fdx, infoDigits: 0, humidity: '4', temp: '25.0', trays: fourTrays(), firstBit: 0 }],
        fdxExistBits: '1',
        holders: [holder(255)],
        fun: model === 'D7' ? hex64(8, 28, 29, 62) : hex64(8, 9, 13, 28, 29),
        fun2: model === 'D7' ? hex64(3, 27) : hex64(3),
        aux: bit(12).toString(16),
        flags: model === 'D7' ? [17, 20, 32] : [17, 22],
        hotends: [hotend(0)],
        holder: false,
      };
    case 'W1K2':
      return {
        generation: 'v2',
        extruders: 2,
        units: [
          { id: 0, type: fdxUnitTypes.fdx, info: 0x01000000 + fdxUnitTypes.fdx, infoDigits: 8, humidity: '4', temp: '25.0', trays: fourTrays(), firstBit: 0 },
          { id: 1, type: fdxUnitTypes.fdx, info: 0x01000100 + fdxUnitTypes.fdx, infoDigits: 8, humidity: '5', temp: '25.0', trays: fourTrays(), firstBit: 4 },
        ],
        fdxExistBits: '3',
        holders: [holder(254), holder(255, '000000FF')],
        fun: hex64(8, 28, 29, 60),
        fun2: hex64(3, 18),
        aux: (bit(12) + bit(29)).toString(16),
        flags: [17],
        // Left hotend 1, and the right extruder's rack at 16 to 21.
        hotends: [hotend(0), hotend(1), ...[16, 17, 18, 19, 20, 21].map((id, k) => hotend(id, k, k % 2 ? 'HH00' : 'HS00', k < 4 ? 0.4 : 0.6))],
        holder: false,
      };
    case 'D10':
      return {
        generation: 'v2',
        extruders: 1,
        units: [
          {
            id: 32,
            type: fdxUnitTypes.d10a,
            info: 0x1000 + fdxUnitTypes.d10a,
            infoDigits: 0,
            humidity: '4',
            temp: '25.0',
            trays: Array.from({ length: 9 }, (_, k) => tray(k, k % 2 ? 'PLA' : 'PETG', ['FF0000FF', '00FF00FF', '0000FFFF'][k % 3]!, k % 2 ? 'QVA00' : 'QVG00')),
            // The built-in feeder's slots sit at bits 28 to 36 of the tray masks.
            firstBit: 28,
          },
        ],
        // The built-in unit is bit 13.
        fdxExistBits: bit(13).toString(16),
        holders: [holder(255)],
        fun: hex64(8, 28, 29),
        fun2: hex64(3, 5, 18, 25, 26),
        aux: bit(12).toString(16),
        flags: [17, 18],
        // The mounted hotend came from position 1; positions 2 to 9 hold theirs.
        hotends: [hotend(0, 0), ...Array.from({ length: 8 }, (_, k) => hotend(17 + k, k + 1, 'HS00', k === 7 ? 0.6 : 0.4))],
        holder: true,
        dryingZone: [5, 7],
        // Slots 2 and 4 (both PLA) refill each other.
        refillGroups: [[(32 << 8) | 1, (32 << 8) | 3]],
      };
  }
}

const upgradeState = { status: 'IDLE', progress: '0', new_version_state: 2, ota_new_version_number: '', fdx_new_version_number: '', fdh_new_version_number: '' };

function unitReport(state: SimState, unit: SimUnit): Record<string, unknown> {
  const entry: Record<string, unknown> = { id: String(unit.id), humidity: unit.humidity, humidity_raw: '30', temp: unit.temp, tray: unit.trays };
  const drying = state.drying.get(unit.id);
  const dryBits = drying ? (((drying.status & 15) << 4) | ((drying.phase & 3) << 22)) >>> 0 : 0;
  const dryFields = {
    dry_time: drying ? Math.ceil(drying.remainingMs / 60_000) : 0,
    dry_sf_reason: state.dryRefusal,
    dry_setting: drying ? { dry_filament: drying.filament, dry_temperature: drying.temp, dry_duration: drying.hours } : { dry_filament: '', dry_temperature: 0, dry_duration: 0 },
  };
  const zone = state.hardware.dryingZone;
  const hexInfo = (word: number) => (word >>> 0).toString(16).padStart(unit.infoDigits, '0');
  if (state.hardware.generation === 'v1') return entry;
  if (!zone) return { ...entry, info: hexInfo(unit.info | dryBits), ...dryFields };
  // The built-in feeder dries only some slots: the zone carries the drying state.
  const rest = unit.trays.map((_, k) => k).filter((k) => !zone.includes(k));
  entry.info = hexInfo(unit.info);
  entry.zone_info = [
    { zone_id: 0, zone_slots: rest, humidity: unit.humidity, humidity_raw: '30', temp: unit.temp, info: '0', dry_time: 0 },
    { zone_id: 1, zone_slots: zone, humidity: unit.humidity, humidity_raw: drying ? '12' : '30', temp: drying ? String(Math.round(drying.current)) : unit.temp, info: hexInfo(unit.info | dryBits), ...dryFields },
  ];
  return entry;
}

function feederBlock(state: SimState): Record<string, unknown> {
  const hw = state.hardware;
  const block: Record<string, unknown> = {
    fdx: hw.units.map((unit) => unitReport(state, unit)),
    tray_exist_bits: state.trayExistBits.toString(16),
    tray_reading_bits: state.trayReadingBits.toString(16),
    fdx_exist_bits: hw.fdxExistBits,
  };
  if (hw.generation === 'v1') {
    const extruder = state.extruders[0]!;
    Object.assign(block, { tray_now: String(v1TrayNumber(extruder.now)), tray_tar: String(v1TrayNumber(extruder.tar)), tray_pre: String(v1TrayNumber(extruder.pre)) });
  }
  // The running change: its source (`csl`) and its step list (`cfs`).
  block.csl = state.change ? [state.change.source] : [];
  block.cfs = state.change ? [...state.change.steps] : [];
  return block;
}

/** "v1" numbers trays unit × 4 + slot, 254 the external holder and 255 none. */
function v1TrayNumber(source: number): number {
  if (source === noSource) return 255;
  const unit = source >>> 8;
  return unit >= 247 ? 254 : unit * 4 + (source & 255);
}

export const noSource = 0xffff;

function hotendRecord(state: SimState, hotend: SimHotend): Record<string, unknown> {
  const onExtruder = hotend.id <= 14;
  const current = onExtruder ? (hotend.id === 0 ? state.temps.nozzle : (state.extruders[hotend.id]?.temp ?? 25)) : hotend.current;
  const target = onExtruder ? (hotend.id === 0 ? state.temps.nozzleTarget : (state.extruders[hotend.id]?.target ?? 0)) : hotend.target;
  const record: Record<string, unknown> = { id: hotend.id, type: hotend.type, diameter: hotend.diameter, stat: hotend.hasFilament ? bit(5) : 0, temp: packTemp(current, target), color_m: 'FFFFFF', snow: hotend.source };
  if (hotend.addr !== undefined && (state.hardware.holder || hotend.id >= 16)) Object.assign(record, { addr_id: hotend.addr, sn: `${state.serial}-H${hotend.addr}`, bind_fdx: [] });
  return record;
}

/** The `device` block of a "v2" report. */
function deviceBlock(state: SimState): Record<string, unknown> {
  const t = state.temps;
  const extruders = state.extruders.map((extruder, id) => ({
    id,
    temp: packTemp(id === 0 ? t.nozzle : extruder.temp, id === 0 ? t.nozzleTarget : extruder.target),
    info: extruder.now === noSource ? 0 : bit(1),
    snow: extruder.now,
    star: extruder.tar,
    spre: extruder.pre,
    stat: extruder.fdxStatus,
  }));
  const block: Record<string, unknown> = {
    type: 1,
    extruder: { state: state.extruders.length | (state.currentExtruder << 4), info: extruders },
    bed: { info: { temp: packTemp(t.bed, t.bedTarget) } },
    ctc: { info: { temp: packTemp(t.chamber, state.chamberTarget) } },
    airduct: {
      modeCur: state.airduct.mode,
      subMode: state.airduct.subMode,
      parts: [
        { id: (1 << 4) | 0, func: 0, state: state.fans.part },
        { id: (2 << 4) | 0, func: 1, state: state.fans.aux },
        { id: (3 << 4) | 0, func: 2, state: state.fans.chamber },
      ],
      modeList: [0, 1, 2, 3].map((modeId) => ({ modeId, ctrl: [16, 32, 48] })),
    },
  };
  const rack = state.hotends.filter((hotend) => hotend.id >= 16);
  block.nozzle = {
    info: state.hotends.map((hotend) => hotendRecord(state, hotend)),
    exist: rack.reduce((word, hotend) => word + bit(hotend.id), 0),
    tar_id: state.holder?.target ?? 255,
    hc: 0,
    state: 0,
  };
  if (state.hardware.holder) {
    const run = state.holder;
    // `info2`: ready (bit 0), and every position calibrated (bits 5 to 13).
    block.holder = { job: run?.job ?? 0, stat: run ? (run.steps[run.index] ?? 0) : 0, step: run?.steps ?? [], info2: 1 | (0x1ff << 5) };
  }
  return block;
}

/** The parts of a report that change, for both generations. */
export function livePart(state: SimState): Record<string, unknown> {
  const { job, temps: t } = state;
  const remaining = job.state === 'RUNNING' || job.state === 'PAUSE' ? Math.max(1, Math.round(((100 - job.percent) * state.printMinutes) / 100)) : 0;
  const common = {
    spd_lvl: state.speedLevel,
    spd_mag: [0, 50, 100, 124, 166][state.speedLevel] ?? 100,
    stg_cur: state.stage,
    lights_report: Object.entries(state.lights).map(([node, mode]) => ({ node, mode })),
    fdx: feederBlock(state),
    print_error: 0,
  };
  if (state.hardware.generation === 'v1') {
    return {
      ...common,
      gcode_state: job.state,
      mc_percent: job.percent,
      mc_remaining_time: remaining,
      layer_num: job.layer,
      total_layer_num: job.totalLayers,
      gcode_file: job.file,
      subtask_name: job.subtask,
      job_id: job.jobId,
      nozzle_temper: round1(t.nozzle),
      nozzle_target_temper: t.nozzleTarget,
      bed_temper: round1(t.bed),
      bed_target_temper: t.bedTarget,
      chamber_temper: t.chamber,
      home_flag: state.flagWord(),
      fan_gear: (gearByte(state.fans.part) | (gearByte(state.fans.aux) << 8) | (gearByte(state.fans.chamber) << 16)) >>> 0,
      fdx_status: state.extruders[0]!.fdxStatus,
      vt_tray: state.holders[0],
      xcam: state.xcam,
    };
  }
  return {
    ...common,
    state: printStates[job.state],
    percent: job.percent,
    remain_time: remaining,
    layer_num: job.layer,
    total_layer_num: job.totalLayers,
    file: job.file,
    subtask_name: job.subtask,
    job_id: job.jobId,
    cfg: state.flagWord(),
    vir_slot: state.holders,
    device: deviceBlock(state),
    ...(state.hardware.refillGroups ? { RefillInfo: state.refillInfo() } : {}),
    xcam: { cfg: state.xcamWord },
  };
}

const round1 = (n: number) => Math.round(n * 10) / 10;
const gearByte = (percent: number) => Math.round((percent * 255) / 100) & 255;

/** A full `push_status` report (no `msg`). */
export function fullReport(state: SimState): Record<string, unknown> {
  const hw = state.hardware;
  const fixed = hw.generation === 'v1' ? { flag3: 0, nozzle_diameter: '0.4' } : { fun: hw.fun, fun2: hw.fun2, aux: hw.aux, stat: '0' };
  return { command: 'push_status', ...fixed, ...livePart(state), upgrade_state: upgradeState, dgn: [], s_obj: [] };
}

/** An incremental report (`msg` 1) with what changes while a printer runs. */
export function updateReport(state: SimState): Record<string, unknown> {
  return { command: 'push_status', msg: 1, ...livePart(state) };
}

/** The version list a `get_version` reply carries. */
export function versionModules(model: SimModel, serial: string, firmware: string): Record<string, unknown>[] {
  const modules: Record<string, unknown>[] = [{ name: 'ota', sn: serial, product_name: '', hw_ver: 'OTA', sw_ver: firmware, new_ver: '', visible: true, flag: 0 }];
  if (model === 'D10') modules.push({ name: 'd10a', sn: `${serial}-F`, product_name: '', hw_ver: 'D10A', sw_ver: '01.00.02.00', new_ver: '', visible: true, flag: 0 });
  else {
    modules.push({ name: 'fdx/0', sn: `${serial}-A0`, product_name: '', hw_ver: 'FDX08', sw_ver: '00.00.06.40', new_ver: '', visible: true, flag: 0 });
    if (model === 'W1K2') modules.push({ name: 'fdx/1', sn: `${serial}-A1`, product_name: '', hw_ver: 'FDX08', sw_ver: '00.00.06.40', new_ver: '', visible: true, flag: 0 });
  }
  modules.push({ name: 'mc', sn: `${serial}-M`, product_name: '', hw_ver: 'MC07', sw_ver: '00.00.20.00', flag: 0 });
  return modules;
}
