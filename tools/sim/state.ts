// The state of one simulated printer: commands change it, time moves it on, and every report carries it.
// Nothing here talks to the network, so tests drive it with `command` and `advance`.
import { hardwareOf, idleJob, noSource, type HotendFitting, type Job, type SimHardware, type SimModel, type Temperatures, type TrayRecord } from './fixtures';

type Body = Record<string, unknown>;

/** The fields of the reply beside `command`, `sequence_id`, `result` "success" and `err_code` 0. */
export type ReplyFields = Record<string, unknown>;

export const refusalCode = 0x0700_8001;

/**
 * Handlers return a refusal as plain fields instead of throwing; a successful handler usually
 * returns an empty object. A caller that passes no code gets `refusalCode`, while `startPrint` and
 * `dry` give codes of their own.
 */
const fail = (reason: string, errCode = refusalCode): ReplyFields => ({ result: 'fail', err_code: errCode, reason });

/**
 * Tray positions are packed into one number: slot 3 of unit 2 is 2 × 256 + 3 = 515, and `unpack`
 * splits it again. `tar` holds a tray just while a load is running.
 */
export interface SimExtruder {
  /** Current, target and previous tray: unit × 256 + slot, 0xffff none. */
  now: number;
  tar: number;
  pre: number;
  /**
   * Zero while no change runs, otherwise 0x0100 combined with the current step code, so heating
   * shows as 0x0102.
   */
  fdxStatus: number;
  /**
   * Used for extruders after the first. The temperature and target of extruder 0 live in `temps`,
   * and `extruderTemp` chooses between the two places.
   */
  temp: number;
  target: number;
}

/**
 * The `id` tells where a hotend is: up to 14 it is mounted on the toolhead, from 16 up it rests on
 * the rack. A rack move rewrites `id` on the same object, so references to it stay valid.
 */
export interface SimHotend extends HotendFitting {
  /**
   * The rack position, which stays the same while the hotend is mounted; `nest` derives the
   * resting `id` from it.
   */
  addr: number;
  hasFilament: boolean;
  current: number;
  target: number;
  /** The tray whose filament it holds. */
  source: number;
}

/** A running load or unload: its raw change steps and the one it is at. */
export interface Change {
  extruder: number;
  source: number;
  isLoad: boolean;
  steps: number[];
  index: number;
  /**
   * Time spent in the current step only. What is left over after a step counts towards the next
   * one.
   */
  spentMs: number;
}

export interface Drying {
  status: number;
  phase: number;
  temp: number;
  current: number;
  hours: number;
  filament: string;
  /**
   * Counts down in `advanceDrying`, while `hours` keeps the requested duration.
   */
  remainingMs: number;
  /** Cooling down after a stop. */
  coolingMs: number;
}

export interface HolderRun {
  job: number;
  steps: number[];
  index: number;
  spentMs: number;
  /** The hotend being moved, and where it ends. */
  target: number;
  /**
   * Runs once, after the last step. Hotend ids change here, so until then they show the places
   * from before the move.
   */
  finish: () => void;
}

/**
 * The order of `spool` matters: its first entry is the head and gives the group its reported
 * colour. After a successful edit, groups with fewer than two members are dropped.
 */
interface RefillGroup {
  tag: string;
  spool: { pos: number; ext: number }[];
}

/** The raw change-step codes of a load or unload. */
export const changeSteps = { heating: 2, cut: 3, pullback: 4, push: 5, purge: 7 } as const;
/** Drying status codes (bits 4-7 of a unit's `info`). */
export const dryStatus = { closed: 0, stopByCommand: 2, selfChecking: 3, drying: 4 } as const;
/** Holder jobs. */
export const holderJobs = { idle: 0, fetchNozzle: 1, nestNozzle: 2, switchNozzle: 3, readAll: 4, readSingle: 5 } as const;
/** Speed levels 1 (silent) to 4. */
const speedLevels = [1, 2, 3, 4];
/**
 * The temperatures that heaters fall back to when their target is 0.
 */
const ambient = { nozzle: 25, bed: 24 };
const builtinUnit = 32;

// Print options → configuration bits ("v2") and home-flag bits ("v1").
const optionBits: Record<string, { v1?: number; v2: number }> = {
  auto_recovery: { v1: 4, v2: 16 },
  remain_estimation: { v1: 7, v2: 17 },
  auto_switch_filament: { v1: 10, v2: 18 },
  sound_enable: { v1: 17, v2: 22 },
  filament_tangle_detect: { v1: 20, v2: 23 },
  nozzle_blob_detect: { v1: 24, v2: 24 },
  air_print_detect: { v2: 41 },
  air_printing_detection: { v2: 41 },
};

// Detectors → their bit in the "v2" detection word, and the 2-bit sensitivity field after it.
const detectorBits: Record<string, { on: number; sensitivity?: number }> = {
  first_layer_inspector: { on: 1 },
  buildplate_marker_detector: { on: 4 },
  spaghetti_detector: { on: 7, sensitivity: 8 },
  pileup_detector: { on: 10, sensitivity: 11 },
  clump_detector: { on: 13, sensitivity: 14 },
  airprint_detector: { on: 16, sensitivity: 17 },
  plate_offset_switch: { on: 20 },
  fod_check: { on: 21 },
  model_movement_check: { on: 22 },
};
/**
 * The index is the value stored in the 2-bit field: low 0, medium 1, high 2.
 */
const sensitivities = ['low', 'medium', 'high'];

// Options of several values → the first of their two configuration bits ("v2").
const optionFields: Record<string, number> = { nozzle_blob_detect_v2: 43, air_purification: 36 };

export interface SimStateOptions {
  model: SimModel;
  serial: string;
  /** How long a print runs once prepared. */
  printMs?: number;
  /** How long each step of a filament change, a rack move or a tag read takes. */
  stepMs?: number;
}

export class SimState {
  readonly model: SimModel;
  readonly serial: string;
  readonly hardware: SimHardware;
  job: Job = idleJob();
  temps: Temperatures = { nozzle: ambient.nozzle, nozzleTarget: 0, bed: ambient.bed, bedTarget: 0, chamber: 26 };
  chamberTarget = 0;
  /**
   * 255 outside a print. `startPrint` sets 2, preparation moves on to 1, and the running print
   * shows 0.
   */
  stage = 255;
  speedLevel = 2;
  fans = { part: 0, aux: 0, chamber: 0 };
  airduct = { mode: 0, subMode: 0 };
  lights: Record<string, 'on' | 'off'> = { chamber_light: 'on' };
  /** Configuration bits ("v2") or home-flag bits ("v1") that are set. */
  readonly flags: Set<number>;
  doorMode = 0;
  idleHeating = 0;
  printCache = false;
  /** Two-bit configuration fields by their first bit: clumping mode, air purification, snapshot. */
  readonly fields = new Map<number, number>([[38, 1]]);
  xcam: Record<string, unknown> = { first_layer_inspector: true, printing_monitor: true, halt_print_sensitivity: 'medium' };
  /** The "v2" detection word: first-layer inspection and spaghetti detection on, at medium. */
  xcamWord = 2 ** 1 + 2 ** 7 + 2 ** 8;
  extruders: SimExtruder[];
  currentExtruder = 0;
  hotends: SimHotend[];
  holders: TrayRecord[];
  trayExistBits: bigint;
  trayReadingBits = 0n;
  change: Change | undefined;
  drying = new Map<number, Drying>();
  /** `dry_sf_reason`: while not empty, a drying start is refused. */
  dryRefusal: number[] = [];
  holder: HolderRun | undefined;
  readonly printMinutes = 45;
  private readonly refill: RefillGroup[];
  /**
   * Only counts up, so the tag of a deleted group is not given out again. The constructor already
   * draws tags from it, which works because field initialisers run before the constructor body.
   */
  private refillTags = 0;
  /**
   * Tray bit index → milliseconds left of its tag read. An index is here as long as its bit in
   * `trayReadingBits` is set.
   */
  private readonly readings = new Map<number, number>();
  private readonly printMs: number;
  private readonly stepMs: number;
  /**
   * Counts the preparation first and starts again from 0 when the job begins to run.
   */
  private printSpentMs = 0;

  constructor(options: SimStateOptions) {
    this.model = options.model;
    this.serial = options.serial;
    this.printMs = options.printMs ?? 20_000;
    this.stepMs = options.stepMs ?? 600;
    this.hardware = hardwareOf(options.model);
    const hw = this.hardware;
    // Options add and remove bits here, so the set is a copy and the hardware's own list stays as
    // it was.
    this.flags = new Set(hw.flags);
    // On "v2" the door mode fills bits 20 and 21 and is kept as a number. Bit 20 has to leave
    // `flags`, or `flagWord` would keep setting it after the mode went back to 0.
    if (hw.generation === 'v2' && hw.flags.includes(20)) {
      this.flags.delete(20);
      this.doorMode = 1;
    }
    // The same move for idle heating, whose two bits start at 32.
    if (hw.flags.includes(32)) {
      this.flags.delete(32);
      this.idleHeating = 1;
    }
    this.extruders = Array.from({ length: hw.extruders }, () => ({ now: noSource, tar: noSource, pre: noSource, fdxStatus: 0, temp: ambient.nozzle, target: 0 }));
    this.hotends = hw.hotends.map((fitting) => ({ ...fitting, addr: fitting.addr ?? 0, hasFilament: false, current: ambient.nozzle, target: 0, source: noSource }));
    this.holders = hw.holders.map((entry) => ({ ...entry }));
    // Marks all trays of the units as present. A unit with 4 trays and `firstBit` 4 gives ((1 <<
    // 4) - 1) << 4 = 0xf0. The sums use bigint because number shifts stop at 32 bits.
    this.trayExistBits = hw.units.reduce((bits, unit) => bits | (((1n << BigInt(unit.trays.length)) - 1n) << BigInt(unit.firstBit)), 0n);
    this.refill = (hw.refillGroups ?? []).map((members) => ({ tag: this.nextRefillTag(), spool: members.map((pos) => ({ pos, ext: 0 })) }));
  }

  /** The configuration word ("v2", hexadecimal text) or the home flag word ("v1", a number). */
  flagWord(): string | number {
    // Adds powers of two because `|` on numbers would turn bit 31 into a negative result. Adding
    // equals OR only while no bit is added twice: the set ensures that for the flags, and bits 12
    // and 13 belong to the door mode.
    if (this.hardware.generation === 'v1') {
      let word = 0;
      for (const n of this.flags) word += 2 ** n;
      word += (this.doorMode & 3) * 2 ** 12;
      return word;
    }
    // Built as a bigint since bits reach past 32. With only field 38 at 1 the word would read
    // "4000000000". The `& 3` keeps a value from spilling out of its two bits into a neighbouring
    // option.
    let word = 0n;
    for (const n of this.flags) word |= 1n << BigInt(n);
    word |= BigInt(this.doorMode & 3) << 20n;
    word |= BigInt(this.idleHeating & 3) << 32n;
    if (this.printCache) word |= 1n << 19n;
    for (const [at, value] of this.fields) word |= BigInt(value & 3) << BigInt(at);
    return word.toString(16);
  }

  refillInfo(): Record<string, unknown>[] {
    return this.refill.map((group) => {
      // The group's colour is read from its first tray at the time of the report, so a new
      // filament setting shows up here without touching the group. The entries are copied, so a
      // report does not share them with the state.
      const first = this.trayAt(group.spool[0]?.pos ?? noSource);
      const color = typeof first?.tray_color === 'string' ? first.tray_color : 'FFFFFFFF';
      return { tag: group.tag, spool: group.spool.map((entry) => ({ ...entry })), color: { col: [color], ctype: 0 }, nozzle: { dia: 40, vol: 'S' } };
    });
  }

  private nextRefillTag(): string {
    this.refillTags += 1;
    return String(this.refillTags);
  }

  // --- Time

  /** Moves temperatures, the print, a filament change, drying and the rack on by `ms`. */
  advance(ms: number): void {
    // Exponential approach with a time constant of 1200 ms: `advance(1200)` covers about 63 % of
    // the gap, taking a nozzle from 25 to about 148 on its way to 220. Because of this form, two
    // short calls come out like one long one, apart from the snap below 1 degree that lets the
    // value arrive at its goal.
    const share = 1 - Math.exp(-ms / 1200);
    const toward = (current: number, target: number, rest: number) => {
      const goal = target || rest;
      const next = current + (goal - current) * share;
      return Math.abs(goal - next) < 1 ? goal : next;
    };
    this.temps.nozzle = toward(this.temps.nozzle, this.temps.nozzleTarget, ambient.nozzle);
    this.temps.bed = toward(this.temps.bed, this.temps.bedTarget, ambient.bed);
    // Index 0 is skipped because its temperature was already moved in `temps.nozzle`.
    for (const [k, extruder] of this.extruders.entries()) if (k > 0) extruder.temp = toward(extruder.temp, extruder.target, ambient.nozzle);
    // Comes after the extruders because a mounted hotend copies the temperature just worked out
    // for the extruder with its `id`. A resting hotend heats towards its own target.
    for (const hotend of this.hotends) hotend.current = hotend.id <= 14 ? this.extruderTemp(hotend.id) : toward(hotend.current, hotend.target, ambient.nozzle);
    this.advancePrint(ms);
    this.advanceChange(ms);
    this.advanceDrying(ms);
    this.advanceHolder(ms);
    // Changing or deleting the current entry while iterating a Map is allowed and visits no entry
    // twice. The reading bit is cleared together with the entry, so both stay in step.
    for (const [index, untilMs] of this.readings) {
      if (untilMs - ms > 0) this.readings.set(index, untilMs - ms);
      else {
        this.readings.delete(index);
        this.trayReadingBits &= ~(1n << BigInt(index));
      }
    }
  }

  private extruderTemp(id: number): number {
    return id === 0 ? this.temps.nozzle : (this.extruders[id]?.temp ?? ambient.nozzle);
  }

  private advancePrint(ms: number): void {
    if (this.job.state === 'PREPARE') {
      this.printSpentMs += ms;
      // Bed preheating, then auto bed levelling.
      this.stage = this.printSpentMs < this.printMs / 20 ? 2 : 1;
      // Preparation takes a tenth of `printMs`, half of it in each stage: with the default 20,000
      // ms, stage 2 lasts 1,000 ms and the job runs after 2,000 ms. Time beyond that is dropped,
      // so even a very long single `advance` only gets from PREPARE to RUNNING; finishing takes
      // another call.
      if (this.printSpentMs >= this.printMs / 10) {
        this.printSpentMs = 0;
        this.job = { ...this.job, state: 'RUNNING' };
        this.stage = 0;
      }
    } else if (this.job.state === 'RUNNING') {
      this.printSpentMs += ms;
      // Rounded down, so 100 is reached only when the full time has passed. After 5,000 of 20,000
      // ms this gives 25 %, which is layer 25 of 100; the layer never shows below 1 while running.
      const percent = Math.min(100, Math.floor((100 * this.printSpentMs) / this.printMs));
      if (percent >= 100) this.endPrint('FINISH');
      else this.job = { ...this.job, percent, layer: Math.max(1, Math.round((percent * this.job.totalLayers) / 100)) };
    }
  }

  /**
   * Shared by a finished and a stopped print. Heaters go off in both cases; FINISH fills in 100 %
   * and the last layer, while FAILED keeps the progress reached.
   */
  private endPrint(state: 'FINISH' | 'FAILED'): void {
    this.temps.nozzleTarget = 0;
    this.temps.bedTarget = 0;
    this.stage = 255;
    const done = state === 'FINISH';
    this.job = { ...this.job, state, percent: done ? 100 : this.job.percent, layer: done ? this.job.totalLayers : this.job.layer };
  }

  private advanceChange(ms: number): void {
    const change = this.change;
    if (!change) return;
    change.spentMs += ms;
    // One long `advance` may pass several steps. With 600 ms steps, 1,300 ms takes a fresh
    // heating, push, purge load to purge with 100 ms left over. The test of `this.change` ends the
    // loop once `endChange` has cleared it; otherwise leftover time would end the same change
    // again.
    while (change.spentMs >= this.stepMs && this.change) {
      change.spentMs -= this.stepMs;
      change.index += 1;
      if (change.index >= change.steps.length) this.endChange(change);
      else this.extruders[change.extruder]!.fdxStatus = 0x0100 | change.steps[change.index]!;
    }
  }

  private endChange(change: Change): void {
    const extruder = this.extruders[change.extruder]!;
    extruder.fdxStatus = 0;
    // Must come before `now` is overwritten, since it saves the tray that was in use.
    extruder.pre = extruder.now;
    extruder.now = change.isLoad ? change.source : noSource;
    extruder.tar = noSource;
    // With a rack, the slot byte picks the hotend by its `addr`. This is why `changeFilament`
    // keeps the real slot in `source` when the built-in feeder unloads.
    if (this.hardware.holder) {
      const { slot } = unpack(change.source);
      const hotend = this.hotendAt(slot);
      if (hotend) {
        hotend.hasFilament = change.isLoad;
        hotend.source = change.isLoad ? change.source : noSource;
      }
    }
    this.change = undefined;
  }

  private advanceDrying(ms: number): void {
    for (const [unit, drying] of this.drying) {
      // A stopped unit stays in the map while it cools towards 25, so reports can still show it,
      // and is removed when `coolingMs` runs out.
      if (drying.status === dryStatus.stopByCommand) {
        drying.coolingMs -= ms;
        drying.current += (25 - drying.current) * (1 - Math.exp(-ms / 1200));
        if (drying.coolingMs <= 0) this.drying.delete(unit);
        continue;
      }
      drying.current += (drying.temp - drying.current) * (1 - Math.exp(-ms / 1200));
      // The self-check lasts until the first `advance` after the start. Phase 1 then holds until
      // the unit is within 2 degrees of its target: for 55 that is above 53. The `else` means
      // phase 2 comes at the earliest one call later.
      if (drying.status === dryStatus.selfChecking) {
        drying.status = dryStatus.drying;
        drying.phase = 1;
      } else if (drying.phase === 1 && drying.temp - drying.current < 2) drying.phase = 2;
      drying.remainingMs -= ms;
      // When the time is up the entry goes at once, without the cooling that follows a stop.
      if (drying.remainingMs <= 0) this.drying.delete(unit);
    }
  }

  private advanceHolder(ms: number): void {
    const run = this.holder;
    if (!run) return;
    run.spentMs += ms;
    while (run.spentMs >= this.stepMs && this.holder) {
      run.spentMs -= this.stepMs;
      run.index += 1;
      if (run.index >= run.steps.length) {
        // Cleared before `finish` is called, which also ends the loop, so `finish` runs once
        // however much time is left over.
        this.holder = undefined;
        run.finish();
      }
    }
  }

  // --- Commands

  /** Applies one command; gives the reply's fields beside the envelope. */
  command(kind: string, command: string, body: Body): ReplyFields {
    // A command without a handler gets an empty reply, which counts as success, and changes
    // nothing.
    const handler = handlers[`${kind}/${command}`];
    return handler ? handler(this, body) : {};
  }

  startPrint(body: Body, file: string): ReplyFields {
    // A new print may start from any state but these three, so a finished or failed job is simply
    // replaced.
    if (this.job.state === 'RUNNING' || this.job.state === 'PAUSE' || this.job.state === 'PREPARE') return fail('printer is busy', 0x0500_8012);
    this.temps.nozzleTarget = 220;
    this.temps.bedTarget = 60;
    this.printSpentMs = 0;
    this.stage = 2;
    const subtask = typeof body.subtask_name === 'string' ? body.subtask_name : file;
    // A missing, zero or non-numeric `plate_idx` becomes plate 1.
    this.job = { state: 'PREPARE', percent: 0, file: String(body.param ?? file), subtask, plate: Number(body.plate_idx) || 1, jobId: String(body.job_id ?? '0'), layer: 0, totalLayers: 100 };
    return {};
  }

  // With nothing to pause or resume the printer answers and does nothing, as ours do.
  pause(): ReplyFields {
    if (this.job.state === 'RUNNING' || this.job.state === 'PREPARE') this.job = { ...this.job, state: 'PAUSE' };
    return {};
  }

  resume(): ReplyFields {
    if (this.job.state === 'PAUSE') this.job = { ...this.job, state: 'RUNNING' };
    return {};
  }

  stop(): ReplyFields {
    if (this.job.state === 'RUNNING' || this.job.state === 'PAUSE' || this.job.state === 'PREPARE') this.endPrint('FAILED');
    return {};
  }

  gcode(line: string): ReplyFields {
    const nozzle = /M104 S(\d+)/.exec(line);
    if (nozzle) this.temps.nozzleTarget = Number(nozzle[1]);
    const bed = /M140 S(\d+)/.exec(line);
    if (bed) this.temps.bedTarget = Number(bed[1]);
    // Takes all fan commands in the text, whereas the two temperature patterns take only their
    // first match. Values of 0 to 255 become percent: "M106 P2 S128" sets the aux fan to 50, and
    // anything above 255 counts as 255.
    for (const fan of line.matchAll(/M106 P([123]) S(\d+)/g)) {
      const key = (['part', 'aux', 'chamber'] as const)[Number(fan[1]) - 1]!;
      this.fans[key] = Math.round((Math.min(255, Number(fan[2])) * 100) / 255);
    }
    return {};
  }

  setNozzleTemp(body: Body): ReplyFields {
    const index = whole(body.extruder_index);
    const target = whole(body.target_temp);
    if (index === undefined || target === undefined) return fail('invalid parameter');
    // On the rack the index is a position: a hotend resting there heats in place.
    const resting = this.hardware.holder ? this.hotends.find((hotend) => hotend.id >= 16 && hotend.addr === index) : undefined;
    // The order of the cases matters. A resting hotend at that position wins; on a printer with a
    // rack any other index means the mounted nozzle; only without a rack does the index name a
    // further extruder.
    if (resting) resting.target = target;
    else if (index === 0 || this.hardware.holder) this.temps.nozzleTarget = target;
    else if (this.extruders[index]) this.extruders[index]!.target = target;
    else return fail('no such extruder');
    return {};
  }

  setFan(body: Body): ReplyFields {
    // Fan numbers start at 1. A missing index counts as 0 and so finds no key, which leads to the
    // refusal below.
    const key = (['part', 'aux', 'chamber'] as const)[(whole(body.fan_index) ?? 0) - 1];
    const speed = whole(body.speed);
    if (!key || speed === undefined) return fail('no such fan');
    // The speed is already a percentage here, unlike the 0 to 255 of `gcode`.
    this.fans[key] = Math.max(0, Math.min(100, speed));
    return {};
  }

  setOption(body: Body): ReplyFields {
    for (const [key, value] of Object.entries(body)) {
      const field = optionFields[key];
      // These options hold a number from 0 to 2 in two bits instead of a single flag, and exist
      // only on "v2".
      if (field !== undefined && this.hardware.generation === 'v2') {
        const n = whole(value);
        if (n === undefined || n < 0 || n > 2) return fail('invalid parameter');
        this.fields.set(field, n);
        continue;
      }
      const bits = optionBits[key];
      const n = bits && (this.hardware.generation === 'v1' ? bits.v1 : bits.v2);
      // Skips keys that are no option as well as options without a "v1" bit on a "v1" printer, so
      // neither causes a refusal.
      if (n === undefined) continue;
      // Only `true` and the number 1 switch an option on; any other value, text included, switches
      // it off.
      if (value === true || value === 1) this.flags.add(n);
      else this.flags.delete(n);
    }
    return {};
  }

  changeFilament(body: Body): ReplyFields {
    if (this.change) return fail('a filament change is running');
    const unit = whole(body.fdx_id);
    const slot = whole(body.slot_id);
    if (unit === undefined || slot === undefined) return fail('invalid parameter');
    // The built-in feeder unloads slot s as 255 - s; elsewhere 255 unloads.
    const builtin = unit === builtinUnit;
    // On the built-in feeder slots 0 to 15 load. Slot id 252 is an unload of slot 255 - 252 = 3.
    const isLoad = builtin ? slot <= 15 : slot !== 255;
    const realSlot = builtin && !isLoad ? 255 - slot : slot;
    const extruder = this.unitExtruder(unit);
    const current = this.extruders[extruder]!;
    // Slot 2 of unit 1 gives 258 for a load, and unloading through unit 1 gives 511. For the
    // built-in feeder, unloading slot 3 gives 32 × 256 + 3 = 8195, because `endChange` needs the
    // slot.
    const source = ((unit & 255) << 8) | (isLoad ? realSlot & 255 : builtin ? realSlot : 255);
    if (isLoad && !this.sourceExists(source)) return fail('the slot is empty');
    // The built-in feeder asks the hotend at that position, since each hotend can hold its own
    // filament; other units ask what the extruder has loaded.
    const hasFilament = builtin ? (this.hotendAt(realSlot)?.hasFilament ?? false) : current.now !== noSource;
    if (!isLoad && !hasFilament) return fail('no filament to unload');
    const S = changeSteps;
    // Loading over filament that is still in place has to cut it and pull it back first, so it
    // takes five steps instead of three.
    const steps = isLoad ? (hasFilament ? [S.heating, S.cut, S.pullback, S.push, S.purge] : [S.heating, S.push, S.purge]) : [S.heating, S.cut, S.pullback];
    this.change = { extruder, source, isLoad, steps, index: 0, spentMs: 0 };
    current.tar = isLoad ? source : noSource;
    current.fdxStatus = 0x0100 | steps[0]!;
    // Heats the nozzle only if it has no target yet, so a change during a print keeps the print's
    // temperature.
    if (current.target === 0 && extruder === 0 && this.temps.nozzleTarget === 0) this.temps.nozzleTarget = whole(body.tar_temp) ?? 220;
    return {};
  }

  private unitExtruder(unit: number): number {
    const found = this.hardware.units.find((entry) => entry.id === unit);
    // Bits 8 to 11 of `info` name the extruder a unit feeds: 0x0103 gives 1. A unit not in the
    // list, or a number beyond the extruders fitted, falls back to extruder 0.
    const fixed = found ? (found.info >>> 8) & 15 : 0;
    return fixed < this.extruders.length ? fixed : 0;
  }

  private sourceExists(source: number): boolean {
    const { unit, slot } = unpack(source);
    // Ids from 247 up are spool holders. They have no presence bit and their slot is ignored, so
    // being listed is enough.
    if (unit >= 247) return this.holders.some((entry) => Number(entry.id) === unit);
    const index = this.trayIndex(unit, slot);
    return index !== undefined && ((this.trayExistBits >> BigInt(index)) & 1n) === 1n;
  }

  private trayIndex(unit: number, slot: number): number | undefined {
    const found = this.hardware.units.find((entry) => entry.id === unit);
    // The range check keeps a slot too high for its unit from reaching the bits of the next unit.
    return found && slot >= 0 && slot < found.trays.length ? found.firstBit + slot : undefined;
  }

  /**
   * Gives the live record, not a copy: `print/set_filament_weight` writes through it.
   */
  trayAt(pos: number): TrayRecord | undefined {
    const { unit, slot } = unpack(pos);
    if (unit >= 247) return this.holders.find((entry) => Number(entry.id) === unit);
    return this.hardware.units.find((entry) => entry.id === unit)?.trays[slot];
  }

  private hotendAt(addr: number): SimHotend | undefined {
    // A mounted hotend goes before a resting one with the same `addr`.
    return this.hotends.find((hotend) => hotend.addr === addr && hotend.id <= 14) ?? this.hotends.find((hotend) => hotend.addr === addr);
  }

  fdxControl(body: Body): ReplyFields {
    // An abort drops the change where it stands: `now`, `pre` and the hotend's filament stay as
    // before it, and the heater keeps its target. Any other `param` is answered without effect.
    if (body.param === 'abort' && this.change) {
      const extruder = this.extruders[this.change.extruder]!;
      extruder.fdxStatus = 0;
      extruder.tar = noSource;
      this.change = undefined;
    }
    return {};
  }

  filamentSetting(body: Body): ReplyFields {
    const unit = whole(body.fdx_id);
    const slot = whole(body.slot_id ?? body.tray_id);
    if (unit === undefined) return fail('invalid parameter');
    // A missing slot becomes -1, which finds no tray and ends in the refusal below. Spool holders
    // need no slot.
    const target = unit >= 247 ? this.holders.find((entry) => Number(entry.id) === unit) : this.hardware.units.find((entry) => entry.id === unit)?.trays[slot ?? -1];
    if (!target) return fail('no such tray');
    for (const key of ['tray_type', 'tray_info_idx', 'tray_color', 'setting_id', 'tray_sub_brands'] as const) {
      if (typeof body[key] === 'string') target[key] = body[key];
    }
    // These may arrive as numbers but are stored as text.
    for (const key of ['nozzle_temp_min', 'nozzle_temp_max'] as const) if (body[key] !== undefined) target[key] = String(body[key]);
    if (typeof body.tray_color === 'string') target.cols = [body.tray_color];
    // Without a sub-brand in the command the old one would no longer fit the new type, so the type
    // itself takes its place.
    if (typeof body.tray_type === 'string' && body.tray_sub_brands === undefined) target.tray_sub_brands = body.tray_type;
    return {};
  }

  readTag(body: Body): ReplyFields {
    const unit = whole(body.fdx_id);
    const slot = whole(body.slot_id);
    const index = unit === undefined || slot === undefined ? undefined : this.trayIndex(unit, slot);
    if (index === undefined) return fail('no such tray');
    this.trayReadingBits |= 1n << BigInt(index);
    // The read lasts three steps, 1,800 ms by default, and `advance` then clears the bit. Reading
    // the same tray again starts the time anew.
    this.readings.set(index, this.stepMs * 3);
    return {};
  }

  dry(body: Body): ReplyFields {
    const unit = whole(body.fdx_id);
    if (unit === undefined || !this.hardware.units.some((entry) => entry.id === unit)) return fail('no such unit');
    const running = this.drying.get(unit);
    // Only the number 0 stops; any other mode, or none, is a start. A stop is handled before
    // `dryRefusal` is looked at, so running units can be stopped even when starts are refused.
    if (body.mode === 0) {
      if (!running) return fail('not drying');
      running.status = dryStatus.stopByCommand;
      running.phase = 0;
      running.coolingMs = this.stepMs * 3;
      return {};
    }
    if (this.dryRefusal.length > 0) return fail('drying refused', 0x0700_8040);
    const temp = whole(body.temp);
    const hours = whole(body.duration);
    if (temp === undefined || hours === undefined || hours < 1) return fail('invalid parameter');
    // Replaces any entry of the same unit, so a new start during drying or cooling begins again at
    // 25 with the full time.
    this.drying.set(unit, { status: dryStatus.selfChecking, phase: 0, temp, current: 25, hours, filament: String(body.filament ?? ''), remainingMs: hours * 3_600_000, coolingMs: 0 });
    return {};
  }

  /**
   * Answers with result numbers instead of `fail`: 0 done, -1 unknown command, -2 automatic
   * switching off, -3 missing group or position, -5 empty slot.
   */
  refillCommand(body: Body): ReplyFields {
    const code = whole(body.refill_command);
    // The same bits that `auto_switch_filament` sets in `optionBits`; the two places have to
    // agree.
    if (!this.flags.has(this.hardware.generation === 'v1' ? 10 : 18)) return { result: -2 };
    // Accepts a single position or a list and drops whatever is not a whole number.
    const positions = (value: unknown) => (Array.isArray(value) ? value : [value]).map(whole).filter((n): n is number => n !== undefined);
    const remove = (pos: number) => {
      for (const group of this.refill) group.spool = group.spool.filter((entry) => entry.pos !== pos);
    };
    const tidy = () => {
      // Runs backwards because `splice` shifts the later groups down, and a forward loop would
      // skip one.
      for (let k = this.refill.length - 1; k >= 0; k--) if (this.refill[k]!.spool.length < 2) this.refill.splice(k, 1);
    };
    if (code === 5 || code === 6) {
      // Lists the trays of all units with `block` 0 where a spool is present and 1 where the slot
      // is empty.
      const blocked = this.hardware.units.flatMap((unit) =>
        unit.trays.map((_, slot) => ({ pos: (unit.id << 8) | slot, block: this.sourceExists((unit.id << 8) | slot) ? 0 : 1 })),
      );
      return { result: 0, blocked };
    }
    if (code === 1) {
      const at = this.refill.findIndex((group) => group.tag === String(body.group_tag));
      if (at < 0) return { result: -3 };
      this.refill.splice(at, 1);
      return { result: 0 };
    }
    if (code !== 3) return { result: -1 };
    const head = whole(body.to_pos);
    const members = positions(body.pos);
    if (head === undefined || members.length === 0) return { result: -3 };
    if ([head, ...members].some((pos) => !this.sourceExists(pos))) return { result: -5 };
    // Version 1 sends the whole group: its positions leave their old groups and form a new one
    // with `to_pos` at the head. Otherwise only the first position is moved into the group that
    // holds `to_pos`, and a position equal to `to_pos` just leaves its group.
    if (body.version === 1) {
      for (const pos of [head, ...members]) remove(pos);
      this.refill.push({ tag: this.nextRefillTag(), spool: [head, ...members].map((pos) => ({ pos, ext: 1 })) });
    } else {
      const [pos] = members as [number];
      remove(pos);
      if (pos !== head) {
        const group = this.refill.find((each) => each.spool.some((entry) => entry.pos === head));
        if (!group) return { result: -3 };
        if (body.as_head === true) group.spool.unshift({ pos, ext: 1 });
        else group.spool.push({ pos, ext: 1 });
      }
    }
    // Needed after moves: taking one spool from a pair leaves a group of one, which has nothing to
    // switch to.
    tidy();
    return { result: 0 };
  }

  exchange(body: Body): ReplyFields {
    if (!this.hardware.holder) return fail('no hotend rack');
    if (this.holder) return fail('the rack is busy');
    const from = whole(body.from);
    const to = whole(body.to);
    // Looked up when the command arrives; the callbacks keep the object, so they act on the right
    // hotend when the run ends.
    const mounted = this.hotends.find((hotend) => hotend.id <= 14);
    const nestSteps = [1, 2, 11, 6, 8];
    if (from === 0 && to === 255) {
      if (!mounted) return fail('no hotend on the toolhead');
      this.startHolder(holderJobs.nestNozzle, nestSteps, 0, () => this.nest(mounted));
      return {};
    }
    // Only a hotend resting on the rack can be fetched. Its `id` changes to 0 at the end, but
    // `addr` stays, so it can go back to its own position.
    const wanted = this.hotends.find((hotend) => hotend.id === from && hotend.id >= 16);
    if (!wanted || to !== 0) return fail('no such hotend');
    const fetch = () => {
      wanted.id = 0;
    };
    if (mounted) {
      this.startHolder(holderJobs.switchNozzle, [1, 2, 11, 6, 8, 9, 10], wanted.id, () => {
        this.nest(mounted);
        fetch();
      });
    } else this.startHolder(holderJobs.fetchNozzle, [1, 2, 11, 6, 9, 10], wanted.id, fetch);
    return {};
  }

  private nest(hotend: SimHotend): void {
    // The reverse of fetching: a hotend with `addr` 3 gets id 19.
    hotend.id = 16 + hotend.addr;
  }

  private startHolder(job: number, steps: number[], target: number, finish: () => void): void {
    this.holder = { job, steps, index: 0, spentMs: 0, target, finish };
  }

  refreshHotends(body: Body): ReplyFields {
    if (!this.hardware.holder) return fail('no hotend rack');
    if (this.holder) return fail('the rack is busy');
    // Without an id all hotends are read. The run only keeps the rack busy for three steps; its
    // `finish` changes nothing.
    const id = whole(body.id) ?? 255;
    this.startHolder(id === 255 ? holderJobs.readAll : holderJobs.readSingle, [1, 11, 12], id === 255 ? 255 : id, () => undefined);
    return {};
  }

  detection(body: Body): ReplyFields {
    const name = body.module_name;
    if (typeof name !== 'string') return fail('invalid parameter');
    const sensitivity = typeof body.halt_print_sensitivity === 'string' ? body.halt_print_sensitivity : undefined;
    if (this.hardware.generation === 'v1') {
      // On "v1" detectors are kept by name, so any name is accepted; "v2" knows only those in
      // `detectorBits`.
      this.xcam[name] = body.enable === true;
      if (sensitivity) this.xcam.halt_print_sensitivity = sensitivity;
      return {};
    }
    const bits = detectorBits[name];
    if (!bits) return fail('no such detector');
    const on = 2 ** bits.on;
    this.xcamWord = body.enable === true ? this.xcamWord | on : this.xcamWord & ~on;
    const level = sensitivity === undefined ? -1 : sensitivities.indexOf(sensitivity);
    // Clears the two bits before writing the new level. Setting the spaghetti detector to high in
    // the initial word 386 leaves 130, then adds 2 × 256 to give 642. An unknown or missing
    // sensitivity keeps the old level.
    if (bits.sensitivity !== undefined && level >= 0) this.xcamWord = (this.xcamWord & ~(3 * 2 ** bits.sensitivity)) | (level * 2 ** bits.sensitivity);
    // Bit operators give signed 32-bit results; this keeps the word from turning negative.
    this.xcamWord >>>= 0;
    return {};
  }

  /** The names of the commands this printer acts on. */
  static readonly commands = (): string[] => Object.keys(handlers);
}

/**
 * Reads a whole number sent as a number or as text: 12 and "12" both give 12. Blank text,
 * fractions, null and other types give undefined, which leaves it to the caller to refuse or to
 * use a default.
 */
function whole(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined;
}

const unpack = (source: number) => ({ unit: (source >>> 8) & 255, slot: source & 255 });

type Handler = (state: SimState, body: Body) => ReplyFields;

// The private members are reached through this table, so each command has one line.
const handlers: Record<string, Handler> = {
  'print/pause': (s) => s.pause(),
  'print/resume': (s) => s.resume(),
  'print/stop': (s) => s.stop(),
  'print/gcode_line': (s, b) => s.gcode(String(b.param ?? '')),
  'print/set_nozzle_temp': (s, b) => s.setNozzleTemp(b),
  'print/set_ctt': (s, b) => {
    // A value that is not a whole number keeps the old target. `advance` does not move the chamber
    // temperature towards it.
    s.chamberTarget = whole(b.ctt_val) ?? s.chamberTarget;
    return {};
  },
  'print/set_fan': (s, b) => s.setFan(b),
  'print/set_airduct': (s, b) => {
    // A missing or negative `submode` keeps the current one.
    s.airduct = { mode: whole(b.modeId) ?? s.airduct.mode, subMode: (whole(b.submode) ?? -1) >= 0 ? whole(b.submode)! : s.airduct.subMode };
    return {};
  },
  'system/ledctrl': (s, b) => {
    if (typeof b.led_node !== 'string' || (b.led_mode !== 'on' && b.led_mode !== 'off')) return fail('invalid parameter');
    s.lights[b.led_node] = b.led_mode;
    return {};
  },
  'print/print_speed': (s, b) => {
    const level = whole(b.param);
    if (level === undefined || !speedLevels.includes(level)) return fail('invalid speed level');
    s.speedLevel = level;
    return {};
  },
  'print/print_option': (s, b) => s.setOption(b),
  'system/set_door_stat': (s, b) => {
    const mode = whole(b.config);
    // The mode has two bits in the flag word, hence 0 to 3.
    if (mode === undefined || mode < 0 || mode > 3) return fail('invalid parameter');
    s.doorMode = mode;
    return {};
  },
  'print/set_against_continued_heating_mode': (s, b) => {
    s.idleHeating = b.enable === true ? 1 : 0;
    return {};
  },
  'camera/ipcam_cap_pic_set': (s, b) => {
    // Writes the snapshot field at bits 38 and 39: 2 for on, 1 for anything else.
    s.fields.set(38, b.control === 'enable' ? 2 : 1);
    return {};
  },
  'system/print_cache_set': (s, b) => {
    s.printCache = b.config === true;
    return {};
  },
  'xcam/xcam_control_set': (s, b) => s.detection(b),
  'print/select_extruder': (s, b) => {
    const index = whole(b.extruder_index);
    if (index === undefined || !s.extruders[index]) return fail('no such extruder');
    s.currentExtruder = index;
    return {};
  },
  'print/fdx_change_filament': (s, b) => s.changeFilament(b),
  'print/fdx_control': (s, b) => s.fdxControl(b),
  'print/fdx_filament_setting': (s, b) => s.filamentSetting(b),
  'print/fdx_get_rfid': (s, b) => s.readTag(b),
  'print/set_filament_weight': (s, b) => {
    const target = s.trayAt(((whole(b.fdx_id) ?? -1) << 8) | (whole(b.slot_id) ?? 0));
    const total = whole(b.total);
    const remain = whole(b.remain);
    if (!target || total === undefined || remain === undefined || total <= 0 || remain < 0) return fail('invalid parameter');
    // The percentage is capped at 100, while `remain_g` keeps the figure as sent: 250 of 1000
    // gives 25, and 1200 of 1000 gives 100.
    Object.assign(target, { tray_weight: String(total), remain_g: remain, remain: Math.round((100 * Math.min(remain, total)) / total) });
    return {};
  },
  'print/fdx_filament_drying': (s, b) => s.dry(b),
  'print/refill': (s, b) => s.refillCommand(b),
  'print/nozzle_exchange': (s, b) => s.exchange(b),
  'print/holder_nozzle_refresh': (s, b) => s.refreshHotends(b),
};
