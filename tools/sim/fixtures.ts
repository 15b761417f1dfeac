// Report fixtures of the simulated printers, shaped as our printers send them:
// "v1" reports (G31) carry their values at the top level, "v2" reports carry `cfg` and a `device` block.

import { catalogueMaterials } from '../../src/print/presets/builtin/catalogue';

export type SimModel = 'G31' | 'W1N' | 'D10' | 'W1K2';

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

const bit = (n: number) => 2 ** n;
const hex64 = (...bits: number[]) => bits.reduce((word, n) => word | (1n << BigInt(n)), 0n).toString(16);
const packTemp = (current: number, target: number) => ((Math.round(target) & 0xffff) * 0x10000 + (Math.round(current) & 0xffff)) >>> 0;

function tray(id: number, type: string, color: string, idx: string) {
  // A tray holds a filament of the client's catalogue, set up as the client sets it.
  const { material, nozzle } = catalogueMaterials.find((entry) => entry.id === idx)!;
  return { id: String(id), tray_type: type, tray_color: color, tray_info_idx: idx, tray_sub_brands: `Generic ${material}`, nozzle_temp_min: String(nozzle[0]), nozzle_temp_max: String(nozzle[1]), remain: 80, tag_uid: '0000000000000000', setting_id: '', cols: [color], ctype: 0 };
}

const fourTrays = () => [tray(0, 'PLA', 'FF0000FF', 'QVA00'), tray(1, 'PLA', '00FF00FF', 'QVA00'), tray(2, 'PETG', '0000FFFF', 'QVG00'), tray(3, 'PLA', 'FFFFFFFF', 'QVA00')];

const upgradeState = { status: 'IDLE', progress: '0', new_version_state: 2, ota_new_version_number: '', fdx_new_version_number: '', fdh_new_version_number: '' };

const lights = [{ node: 'chamber_light', mode: 'on' }];

/** The printer's model-specific fixed part of a full report. */
function staticPart(model: SimModel): Record<string, unknown> {
  switch (model) {
    case 'G31':
      return {
        // Storage card available (bits 8-9 = 1), remaining estimation on (bit 7).
        home_flag: bit(8) + bit(7),
        flag3: 0,
        nozzle_diameter: '0.4',
        fdx: { fdx: [{ id: '0', humidity: '4', temp: '25.0', tray: fourTrays() }], tray_now: '255', tray_tar: '255', tray_pre: '255', tray_exist_bits: 'f' },
        vt_tray: { ...tray(254, 'PLA', 'FFFFFFFF', 'QVA00'), id: '254' },
      };
    case 'W1N':
      return {
        cfg: hex64(17, 22),
        fun: hex64(8, 9, 13, 28, 29),
        fun2: hex64(3),
        aux: (bit(12)).toString(16),
        stat: '0',
        fdx: {
          fdx: [{ id: '0', info: (0x1000 + fdxUnitTypes.fdx).toString(16), humidity: '4', temp: '25.0', tray: fourTrays() }],
          tray_exist_bits: 'f',
          fdx_exist_bits: '1',
        },
        vir_slot: [{ ...tray(255, 'PLA', 'FFFFFFFF', 'QVA00'), id: '255' }],
      };
    case 'W1K2':
      return {
        cfg: hex64(17),
        fun: hex64(8, 28, 29, 60),
        fun2: hex64(3, 18),
        aux: (bit(12) + bit(29)).toString(16),
        stat: '0',
        fdx: {
          fdx: [
            { id: '0', info: (0x01000000 + fdxUnitTypes.fdx).toString(16).padStart(8, '0'), humidity: '4', temp: '25.0', tray: fourTrays() },
            { id: '1', info: (0x01000100 + fdxUnitTypes.fdx).toString(16).padStart(8, '0'), humidity: '5', temp: '25.0', tray: fourTrays() },
          ],
          tray_exist_bits: 'ff',
          fdx_exist_bits: '3',
        },
        vir_slot: [
          { ...tray(254, 'PLA', 'FFFFFFFF', 'QVA00'), id: '254' },
          { ...tray(255, 'PLA', '000000FF', 'QVA00'), id: '255' },
        ],
      };
    case 'D10':
      return {
        cfg: hex64(17),
        fun: hex64(8, 28, 29),
        fun2: hex64(3, 18),
        aux: (bit(12)).toString(16),
        stat: '0',
        fdx: {
          fdx: [
            {
              id: '32',
              info: (0x1000 + fdxUnitTypes.d10a).toString(16),
              humidity: '4',
              temp: '25.0',
              tray: Array.from({ length: 9 }, (_, k) => tray(k, k % 2 ? 'PLA' : 'PETG', ['FF0000FF', '00FF00FF', '0000FFFF'][k % 3]!, k % 2 ? 'QVA00' : 'QVG00')),
            },
          ],
          // The built-in unit's presence is bit 13; its nine trays are bits 28 to 36.
          tray_exist_bits: hex64(28, 29, 30, 31, 32, 33, 34, 35, 36),
          fdx_exist_bits: hex64(13),
          csl: [],
        },
        vir_slot: [{ ...tray(255, 'PLA', 'FFFFFFFF', 'QVA00'), id: '255' }],
      };
  }
}

function hotend(id: number, extra: Record<string, unknown> = {}) {
  return { id, type: 'HS00', diameter: 0.4, stat: 0, temp: packTemp(25, 0), color_m: 'FFFFFF', snow: 0xffff, ...extra };
}

/** The `device` block of a "v2" report. */
function deviceBlock(model: SimModel, t: Temperatures): Record<string, unknown> {
  const extruderCount = model === 'W1K2' ? 2 : 1;
  const extruders = Array.from({ length: extruderCount }, (_, id) => ({
    id,
    temp: packTemp(id === 0 ? t.nozzle : 25, id === 0 ? t.nozzleTarget : 0),
    info: 0,
    snow: 0xffff,
    star: 0xffff,
    spre: 0xffff,
    stat: 0,
  }));
  const nozzle: Record<string, unknown> = { info: [hotend(0, { temp: packTemp(t.nozzle, t.nozzleTarget) })], exist: 0, tar_id: 255, hc: 0 };
  if (model === 'W1K2') {
    // Left hotend 1, and the right extruder's rack at 16 to 21.
    const rack = [16, 17, 18, 19, 20, 21].map((id, k) => hotend(id, { addr_id: k, type: k % 2 ? 'HH00' : 'HS00', diameter: k < 4 ? 0.4 : 0.6 }));
    nozzle.info = [hotend(0, { temp: packTemp(t.nozzle, t.nozzleTarget) }), hotend(1), ...rack];
    nozzle.exist = rack.reduce((word, entry) => word + bit(entry.id), 0);
  }
  if (model === 'D10') {
    const rack = Array.from({ length: 9 }, (_, k) => hotend(16 + k, { addr_id: k, diameter: k === 8 ? 0.6 : 0.4, bind_fdx: k === 0 ? [] : [] }));
    nozzle.info = [hotend(0, { addr_id: 0, temp: packTemp(t.nozzle, t.nozzleTarget) }), ...rack.slice(1)];
    nozzle.exist = rack.slice(1).reduce((word, entry) => word + bit(entry.id), 0);
  }
  const block: Record<string, unknown> = {
    type: 1,
    extruder: { state: extruderCount, info: extruders },
    nozzle,
    bed: { info: { temp: packTemp(t.bed, t.bedTarget) } },
    ctc: { info: { temp: packTemp(t.chamber, 0) } },
    airduct: {
      modeCur: 0,
      subMode: 0,
      parts: [
        { id: (1 << 4) | 0, func: 0, state: 0 },
        { id: (2 << 4) | 0, func: 1, state: 0 },
        { id: (3 << 4) | 0, func: 2, state: 0 },
      ],
      modeList: [{ modeId: 0, ctrl: [16, 32, 48] }],
    },
  };
  if (model === 'D10') block.holder = { state: { stat: 0, pos: 0, id: 255 } };
  return block;
}

/** The parts of a report that change: job and temperatures, for both generations. */
export function livePart(model: SimModel, job: Job, t: Temperatures): Record<string, unknown> {
  if (model === 'G31') {
    return {
      gcode_state: job.state,
      mc_percent: job.percent,
      mc_remaining_time: job.state === 'RUNNING' ? Math.max(0, Math.round((100 - job.percent) / 5)) : 0,
      layer_num: job.layer,
      total_layer_num: job.totalLayers,
      gcode_file: job.file,
      subtask_name: job.subtask,
      job_id: job.jobId,
      nozzle_temper: t.nozzle,
      nozzle_target_temper: t.nozzleTarget,
      bed_temper: t.bed,
      bed_target_temper: t.bedTarget,
      chamber_temper: t.chamber,
    };
  }
  return {
    state: printStates[job.state],
    percent: job.percent,
    remain_time: job.state === 'RUNNING' ? Math.max(0, Math.round((100 - job.percent) / 5)) : 0,
    layer_num: job.layer,
    total_layer_num: job.totalLayers,
    file: job.file,
    subtask_name: job.subtask,
    job_id: job.jobId,
    device: deviceBlock(model, t),
  };
}

/** A full `push_status` report (no `msg`). */
export function fullReport(model: SimModel, job: Job, t: Temperatures): Record<string, unknown> {
  return {
    command: 'push_status',
    ...staticPart(model),
    ...livePart(model, job, t),
    spd_lvl: 2,
    spd_mag: 100,
    stg_cur: job.state === 'RUNNING' ? 0 : 255,
    fan_gear: 0,
    lights_report: lights,
    upgrade_state: upgradeState,
    print_error: 0,
    dgn: [],
    s_obj: [],
    xcam: model === 'G31' ? { first_layer_inspector: true, printing_monitor: true, halt_print_sensitivity: 'medium' } : { cfg: bit(1) + bit(7) + bit(8) },
  };
}

/** An incremental report (`msg` 1) with what changes while a printer runs. */
export function updateReport(model: SimModel, job: Job, t: Temperatures): Record<string, unknown> {
  return { command: 'push_status', msg: 1, ...livePart(model, job, t) };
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
