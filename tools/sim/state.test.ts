/*
 * Checks the simulated state by itself, with no sockets: commands go straight to `SimState` and
 * the report built from it is compared with expected values. Most cases sit in one table and share
 * `run`, which plays commands and time steps on a fresh state and gives back the next report. The
 * later tests hold on to a state and read several reports from it, because they follow a job, a
 * load or a rack move over time. Time passes only through `advance`, so no test waits on a clock.
 */
import { describe, expect, it } from 'vitest';
import { fullReport, updateReport, type SimModel } from './fixtures';
import { SimState } from './state';

/**
 * Left loose because the tests reach deep into reports whose shape differs between models.
 */
type Report = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
type Step = [kind: string, command: string, body?: Record<string, unknown>] | number;

/**
 * The waits in the table are measured against this: 150 ms falls inside the second step of a
 * filament change, and 400 ms covers four steps.
 */
const stepMs = 100;

/** Runs the commands (a number advances time by that many ms) and gives the next report. */
function run(model: SimModel, steps: Step[]): { state: SimState; report: Report; replies: Record<string, unknown>[] } {
  const state = new SimState({ model, serial: `SIM${model}`, printMs: 2000, stepMs });
  // Time steps add nothing to `replies`, so it has one entry per command, in order.
  const replies = steps.flatMap((step) => {
    if (typeof step === 'number') {
      // Time goes in slices of 50 ms, so 8000 makes 160 calls. A step that is not a multiple of 50
      // is rounded up: 120 would advance 150.
      for (let spent = 0; spent < step; spent += 50) state.advance(50);
      return [];
    }
    return [state.command(step[0], step[1], step[2] ?? {})];
  });
  // The report is taken once, after the last step; states in between are not seen.
  return { state, report: updateReport(state), replies };
}

/**
 * Temperature words pack two values of 16 bits each; this keeps the lower one.
 */
const low16 = (word: number) => word & 0xffff;
/**
 * `cfg` is a hex string with fields above bit 31. BigInt is needed because a shift on plain
 * numbers takes the count modulo 32, so bit 38 would read bit 6.
 */
const cfgBit = (report: Report, n: number) => Number((BigInt(`0x${report.cfg as string}`) >> BigInt(n)) & 1n);
/**
 * Unit id 32 in the upper byte, slot in the lower: slot 4 is 8192 + 4 = 8196.
 */
const d10Slot = (slot: number) => (32 << 8) | slot;

describe('the simulated printer state', () => {
  // Each row is a title, a model, the steps to play and a check on the final report.
  it.each<[string, SimModel, Step[], (report: Report) => void]>([
    [
      'v1 temperatures reach their targets',
      'G31',
      [['print', 'gcode_line', { param: 'M104 S215' }], ['print', 'gcode_line', { param: 'M140 S55' }], 8000],
      (r) => expect(r).toMatchObject({ nozzle_temper: 215, nozzle_target_temper: 215, bed_temper: 55, bed_target_temper: 55 }),
    ],
    [
      'v2 nozzle target by set_nozzle_temp, bed by G-code, both reached',
      'W1N',
      [['print', 'set_nozzle_temp', { extruder_index: 0, target_temp: 230 }], ['print', 'gcode_line', { param: 'M140 S70' }], 8000],
      (r) => {
        // Both halves hold 230 once the target is reached, so the whole word is 15073510.
        expect(r.device.extruder.info[0].temp).toBe((230 << 16) | 230);
        expect(low16(r.device.bed.info.temp)).toBe(70);
      },
    ],
    [
      'v1 fans by M106, packed in fan_gear',
      'G31',
      [['print', 'gcode_line', { param: 'M106 P1 S255' }], ['print', 'gcode_line', { param: 'M106 P3 S128' }]],
      (r) => expect(r.fan_gear).toBe(255 | (128 << 16)),
    ],
    [
      'v2 fan, air duct mode, lamp and speed',
      'W1N',
      [
        ['print', 'set_fan', { fan_index: 2, speed: 60 }],
        ['print', 'set_airduct', { modeId: 1, submode: -1 }],
        ['system', 'ledctrl', { led_node: 'chamber_light', led_mode: 'off' }],
        ['print', 'print_speed', { param: '3' }],
      ],
      (r) => {
        // Only the middle one of the three parts moves, so fan index 2 must not touch its
        // neighbours.
        expect(r.device.airduct.parts.map((part: Report) => part.state)).toEqual([0, 60, 0]);
        // The submode was sent as -1 and is reported as 0.
        expect(r.device.airduct).toMatchObject({ modeCur: 1, subMode: 0 });
        expect(r).toMatchObject({ lights_report: [{ node: 'chamber_light', mode: 'off' }], spd_lvl: 3 });
      },
    ],
    [
      'options of several values in two-bit fields',
      'W1N',
      [['print', 'print_option', { nozzle_blob_detect_v2: 2 }], ['camera', 'ipcam_cap_pic_set', { control: 'enable' }]],
      (r) => expect([43, 44, 38, 39].map((n) => cfgBit(r, n))).toEqual([0, 1, 0, 1]),
    ],
    [
      'print options and safety options in the configuration word',
      'D7',
      [
        ['print', 'print_option', { sound_enable: true }],
        ['system', 'set_door_stat', { config: 2 }],
        ['print', 'set_against_continued_heating_mode', { enable: false }],
      ],
      (r) => {
        expect(cfgBit(r, 22)).toBe(1);
        // Print status snapshot off (1) from the start.
        expect([cfgBit(r, 38), cfgBit(r, 39)]).toEqual([1, 0]);
        // Two-bit fields are read low bit first: config 2 is binary 10, so bit 20 is 0 and bit 21
        // is 1.
        expect([cfgBit(r, 20), cfgBit(r, 21)]).toEqual([0, 1]);
        // Switching the option off leaves both bits of its field clear.
        expect([cfgBit(r, 32), cfgBit(r, 33)]).toEqual([0, 0]);
      },
    ],
    [
      'a W1N load from no filament steps from heating to push',
      'W1N',
      [['print', 'fdx_change_filament', { fdx_id: 0, slot_id: 2, target: 2, tar_temp: 220 }], 150],
      (r) => expect(r.device.extruder.info[0]).toMatchObject({ star: 2, stat: 0x0105, info: 0 }),
    ],
    [
      'a W1N load ends with the tray loaded',
      'W1N',
      [['print', 'fdx_change_filament', { fdx_id: 0, slot_id: 2, target: 2 }], 400],
      (r) => expect(r.device.extruder.info[0]).toMatchObject({ snow: 2, star: 0xffff, stat: 0, info: 2 }),
    ],
    [
      'an unload ends with no tray loaded',
      'W1N',
      [['print', 'fdx_change_filament', { fdx_id: 0, slot_id: 2 }], 400, ['print', 'fdx_change_filament', { fdx_id: 0, slot_id: 255, target: 255 }], 400],
      (r) => expect(r.device.extruder.info[0]).toMatchObject({ snow: 0xffff, spre: 2, stat: 0, info: 0 }),
    ],
    [
      'v2 detections in the detection word, with their sensitivity',
      'W1N',
      [['xcam', 'xcam_control_set', { module_name: 'spaghetti_detector', enable: true, halt_print_sensitivity: 'high' }], ['xcam', 'xcam_control_set', { module_name: 'first_layer_inspector', enable: false }]],
      (r) => expect(r.xcam.cfg).toBe((1 << 7) | (2 << 8)),
    ],
    [
      'a tray edit changes the tray',
      'W1N',
      [['print', 'fdx_filament_setting', { fdx_id: 0, tray_id: 1, slot_id: 1, tray_type: 'PETG', tray_info_idx: 'QVG00', tray_color: '112233FF', nozzle_temp_min: 220, nozzle_temp_max: 260, setting_id: 'QVSG00_01' }]],
      (r) => expect(r.fdx.fdx[0].tray[1]).toMatchObject({ tray_type: 'PETG', tray_info_idx: 'QVG00', tray_color: '112233FF', nozzle_temp_min: '220', setting_id: 'QVSG00_01' }),
    ],
    [
      'a weight set by hand is reported in grams and percent',
      'D10',
      [['print', 'set_filament_weight', { fdx_id: 32, slot_id: 4, total: 1000, remain: 250, src_id: 2, delay: 0 }]],
      (r) => expect(r.fdx.fdx[0].tray[4]).toMatchObject({ tray_weight: '1000', remain_g: 250, remain: 25 }),
    ],
    [
      'a tag read sets the reading bit, which clears once read',
      'D10',
      [['print', 'fdx_get_rfid', { fdx_id: 32, slot_id: 3 }]],
      (r) => expect(BigInt(`0x${r.fdx.tray_reading_bits as string}`)).toBe(1n << 31n),
    ],
    ['the reading bit clears once the tag is read', 'D10', [['print', 'fdx_get_rfid', { fdx_id: 32, slot_id: 3 }], 1000], (r) => expect(r.fdx.tray_reading_bits).toBe('0')],
    [
      'the D10 reports its built-in feeder on bit 13 and its nine slots at bits 28 to 36',
      'D10',
      [],
      (r) => {
        // 0x2000 is bit 13 alone. 0x1ff is nine ones, which shifted by 28 fill bits 28 to 36 and
        // print as `1ff0000000`. The tag read above follows the same numbering: slot 3 is bit 28 +
        // 3 = 31.
        expect(r.fdx).toMatchObject({ fdx_exist_bits: '2000', tray_exist_bits: (0x1ffn << 28n).toString(16) });
        // The mask keeps the lowest four bits of the unit's info word.
        expect(Number.parseInt(r.fdx.fdx[0].info as string, 16) & 15).toBe(6);
      },
    ],
    [
      'D10 drying runs in the drying zone: self-check, then heating',
      'D10',
      [['print', 'fdx_filament_drying', { fdx_id: 32, zone_id: 1, mode: 1, filament: 'PLA', temp: 55, duration: 8 }], 100],
      (r) => {
        const zone = r.fdx.fdx[0].zone_info[1];
        // The duration goes in as 8 hours and the time left comes out in minutes, 8 × 60 = 480.
        // Drying has run for 100 ms only, so nothing has been counted down yet. The info word
        // checked below works out to 0x401046.
        expect(zone).toMatchObject({ zone_slots: [5, 7], dry_time: 480, dry_setting: { dry_temperature: 55, dry_duration: 8 } });
        // The unit's own bits, status drying (4), phase heating (1).
        expect(Number.parseInt(zone.info as string, 16)).toBe(0x1006 | (4 << 4) | (1 << 22));
      },
    ],
    [
      'stopped drying cools down, then the zone is idle',
      'D10',
      [['print', 'fdx_filament_drying', { fdx_id: 32, mode: 1, temp: 55, duration: 8 }], 100, ['print', 'fdx_filament_drying', { fdx_id: 32, mode: 0 }], 100],
      (r) => expect(Number.parseInt(r.fdx.fdx[0].zone_info[1].info as string, 16)).toBe(0x1006 | (2 << 4)),
    ],
    [
      'and after cooling reports no drying',
      'D10',
      [['print', 'fdx_filament_drying', { fdx_id: 32, mode: 1, temp: 55, duration: 8 }], 100, ['print', 'fdx_filament_drying', { fdx_id: 32, mode: 0 }], 1000],
      (r) => expect(r.fdx.fdx[0].zone_info[1]).toMatchObject({ info: '1006', dry_time: 0 }),
    ],
    [
      'a created refill group is reported with its members in order',
      'D10',
      [['print', 'refill', { version: 1, refill_command: 3, to_pos: d10Slot(0), pos: [d10Slot(2), d10Slot(4)] }]],
      (r) => expect(r.RefillInfo.map((group: Report) => group.spool.map((entry: Report) => entry.pos))).toEqual([[d10Slot(1), d10Slot(3)], [d10Slot(0), d10Slot(2), d10Slot(4)]]),
    ],
  ])('%s', (_name, model, steps, check) => {
    // Every row gets its own state from `run`, so rows do not affect each other and can be moved
    // freely.
    check(run(model, steps).report);
  });

  it('runs a job through its stages to FINISH, and pause holds it', () => {
    // Built directly instead of through `run`, because this test needs reports from several
    // moments of the same job.
    const state = new SimState({ model: 'W1N', serial: 'SIMW1N', printMs: 1000 });
    state.startPrint({ subtask_name: 'cube', param: 'Metadata/plate_1.gcode' }, 'cube.3mf');
    // Read before any time has passed, so this is the state the start itself sets.
    expect(fullReport(state)).toMatchObject({ state: 2, stg_cur: 2, subtask_name: 'cube' });
    state.advance(150);
    expect(updateReport(state)).toMatchObject({ state: 4, stg_cur: 0 });
    state.advance(300);
    state.command('print', 'pause', {});
    // Kept as the yardstick for the pause, so the test does not depend on the exact progress after
    // 450 ms.
    const held = updateReport(state);
    // Twice the length of the whole print: a job that ran on while paused would have finished by
    // now.
    state.advance(2000);
    expect(updateReport(state)).toMatchObject({ state: 5, percent: held.percent, remain_time: held.remain_time });
    state.command('print', 'resume', {});
    // Again longer than the print, so the rest of the job completes whatever progress it was held
    // at.
    state.advance(2000);
    expect(updateReport(state)).toMatchObject({ state: 6, percent: 100, layer_num: 100, stg_cur: 255 });
  });

  it('loads and unloads a D10 slot through its hotend and its change list', () => {
    const { state, report } = run('D10', [['print', 'fdx_change_filament', { fdx_id: 32, slot_id: 4, target: 4 }]]);
    // The change list names the slot while the load is under way and is empty once it has ended.
    expect(report.fdx.csl).toEqual([d10Slot(4)]);
    // One jump of 400 ms, not slices as in `run`, so a single `advance` has to carry the load
    // through several steps.
    state.advance(stepMs * 4);
    const loaded = updateReport(state) as Report;
    expect(loaded.fdx.csl).toEqual([]);
    expect(loaded.device.nozzle.info.find((hotend: Report) => hotend.addr_id === 4)).toMatchObject({ snow: d10Slot(4), stat: 1 << 5 });
    // The D10 unloads a given slot by its number taken from 255, here 251, where the W1N rows send
    // plain 255. An empty reply object means the command was accepted.
    expect(state.command('print', 'fdx_change_filament', { fdx_id: 32, slot_id: 255 - 4, target: 255 - 4 })).toEqual({});
    state.advance(stepMs * 4);
    // 0xffff stands for no filament, as in the W1N unload row.
    expect((updateReport(state) as Report).device.nozzle.info.find((hotend: Report) => hotend.addr_id === 4)).toMatchObject({ snow: 0xffff, stat: 0 });
  });

  it('takes a hotend from the rack through the holder job and places it back', () => {
    const { state, report } = run('D10', [['print', 'nozzle_exchange', { from: 20, to: 0 }]]);
    // Switching: the mounted hotend goes home first.
    expect(report.device.holder).toMatchObject({ job: 3, stat: 1, step: [1, 2, 11, 6, 8, 9, 10] });
    // The target is the hotend asked for, even though the mounted one has to be put away first.
    expect(report.device.nozzle.tar_id).toBe(20);
    // 800 ms, enough for the seven steps listed above at 100 ms each.
    state.advance(stepMs * 8);
    const mounted = (updateReport(state) as Report).device;
    expect(mounted.holder).toMatchObject({ job: 0 });
    // Ids up to 14 pick out the mounted hotends. Exactly one may be left, with address 4, which
    // matches rack position 20 = 16 + 4.
    expect(mounted.nozzle.info.filter((hotend: Report) => hotend.id <= 14)).toEqual([expect.objectContaining({ addr_id: 4 })]);
    // Bit 16 is set again, so the hotend that was mounted before counts as present in the rack.
    expect(mounted.nozzle.exist & (1 << 16)).toBe(1 << 16);
    // Target 255 puts the mounted hotend back without taking another, and 600 ms is enough for
    // that.
    state.command('print', 'nozzle_exchange', { from: 0, to: 255 });
    state.advance(stepMs * 6);
    expect((updateReport(state) as Report).device.nozzle.info.filter((hotend: Report) => hotend.id <= 14)).toEqual([]);
  });

  // Each row prepares a fresh state so that one command must fail. The arrow functions use `void`
  // to return nothing from an assignment, and `as const` keeps each row a tuple, so its command
  // can be taken apart by position.
  it.each([
    ['drying while the printer refuses it', 'D10', (s: SimState): void => void (s.dryRefusal = [3]), ['print', 'fdx_filament_drying', { fdx_id: 32, mode: 1, temp: 55, duration: 8 }]],
    ['loading an empty slot', 'W1N', (s: SimState): void => void (s.trayExistBits = 0n), ['print', 'fdx_change_filament', { fdx_id: 0, slot_id: 1 }]],
    ['a rack move on a printer without a rack', 'W1N', (): void => undefined, ['print', 'nozzle_exchange', { from: 16, to: 0 }]],
  ] as const)('refuses %s with a non-zero err_code', (_name, model, prepare, [kind, command, body]) => {
    const state = new SimState({ model, serial: 'SIMX' });
    // Has to run before the command, as the refusal depends on what is set here.
    prepare(state);
    expect(state.command(kind, command, body)).toMatchObject({ result: 'fail', err_code: expect.any(Number) });
  });

  it('answers refill requests with the result codes of the groups', () => {
    const state = new SimState({ model: 'D10', serial: 'SIMD10' });
    // These results are numbers; in a reply they would replace the default 'success'. A tag that
    // no group has gives -3.
    expect(state.command('print', 'refill', { refill_command: 1, group_tag: 'none' })).toEqual({ result: -3 });
    // A fresh D10 already has a group with tag 1. This request removes it, which the empty list
    // below confirms, so the order of these calls matters.
    expect(state.command('print', 'refill', { refill_command: 1, group_tag: '1' })).toEqual({ result: 0 });
    expect(state.refillInfo()).toEqual([]);
    // With automatic switching off, refill requests are turned down with -2.
    state.command('print', 'print_option', { auto_switch_filament: false });
    expect(state.command('print', 'refill', { refill_command: 5 })).toEqual({ result: -2 });
  });
});
