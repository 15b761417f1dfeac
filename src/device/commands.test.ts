import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectFakeShell } from '../shell/testing/fakeShell';
import { pendingReplyCount } from './commandLayer';
import * as commands from './commands';
import { type ProjectFileRequest } from './projectFile';
import { type DeviceRecord, type ExternalTray, createLanDevice } from './records/deviceRecord';
import { v2FullW1N } from './report/fixtures/reports';
import { mergeDeviceReport } from './report/merge';
import { type ReportRecord } from './report/values';
import { type ScriptedPrinter, bodyOf, classOf, replyTo, scriptPrinter } from './testing/scriptedPrinter';

let serialCount = 0;

function device(model: string, report?: ReportRecord): DeviceRecord {
  const id = `SN${model}${String(++serialCount).padStart(5, '0')}`;
  const options = { id, connectMode: 'lan' as const, bind: 'free', devName: model, devModel: model, version: '' };
  const record = createLanDevice({ options, password: '', openSSL: false });
  if (report) mergeDeviceReport(record.trnDeviceInfo, report, true);
  return record;
}

let shell: ReturnType<typeof connectFakeShell>;
let printer: ScriptedPrinter;

beforeEach(() => {
  vi.useFakeTimers();
  shell = connectFakeShell();
  printer = scriptPrinter(shell);
});

afterEach(async () => {
  await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
  shell.restore();
});

const sent = () => printer.published.map(({ message }) => message);
/** The one message sent, with its sequence id left out. */
function only(): { type: string; body: Record<string, unknown> } {
  expect(printer.published).toHaveLength(1);
  const message = sent()[0]!;
  const { sequence_id: _id, ...body } = bodyOf(message);
  return { type: classOf(message), body };
}
const lastLine = (n: number) => String(bodyOf(sent()[0]!).param).split('\n')[n];

describe('command builders: messages', () => {
  const w1n = () => device('W1N');

  it.each<[string, (d: DeviceRecord) => Promise<unknown>, string, Record<string, unknown>]>([
    ['pausePrint', (d) => commands.pausePrint(d), 'print', { command: 'pause' }],
    ['setLight', (d) => commands.setLight(d, { led_node: 'chamber_light', led_mode: 'on' }), 'system', {
      command: 'ledctrl', led_node: 'chamber_light', led_mode: 'on', led_on_time: 500, led_off_time: 500, loop_times: 0, interval_time: 0,
    }],
    ['setAirduct without sub-mode', (d) => commands.setAirduct(d, { mode: 2 }), 'print', { command: 'set_airduct', modeId: 2, submode: -1 }],
    ['setDetection without sensitivity', (d) => commands.setDetection(d, { module_name: 'spaghetti_detector', enable: false }), 'xcam', {
      command: 'xcam_control_set', module_name: 'spaghetti_detector', enable: false,
    }],
    ['setDetection with sensitivity', (d) => commands.setDetection(d, { module_name: 'clump_detector', enable: true, sensitive: 'high' }), 'xcam', {
      command: 'xcam_control_set', module_name: 'clump_detector', enable: true, halt_print_sensitivity: 'high',
    }],
    ['setAutoRecovery', (d) => commands.setAutoRecovery(d, false), 'print', { command: 'print_option', option: 0, auto_recovery: false }],
    ['setNozzleBlobDetectMode', (d) => commands.setNozzleBlobDetectMode(d, 2), 'print', { command: 'print_option', nozzle_blob_detect_v2: 2 }],
    ['setCameraCapture', (d) => commands.setCameraCapture(d, false), 'camera', { command: 'ipcam_cap_pic_set', control: 'disable' }],
    ['setPrintCache', (d) => commands.setPrintCache(d, true), 'system', { command: 'print_cache_set', config: true }],
    ['confirmUpgrade', (d) => commands.confirmUpgrade(d), 'upgrade', { command: 'upgrade_confirm', src_id: 5 }],
    ['setPrintSpeed above the range', (d) => commands.setPrintSpeed(d, 7), 'print', { command: 'print_speed', param: '4' }],
    ['refreshHolderNozzles for all', (d) => commands.refreshHolderNozzles(d), 'print', { command: 'holder_nozzle_refresh', id: 255 }],
    ['controlNozzleHolder without check', (d) => commands.controlNozzleHolder(d, { action: 1 }), 'print', { command: 'nozzle_holder_ctrl', action: 1 }],
    ['startFdxDrying', (d) => commands.startFdxDrying(d, { fdx_id: 1, zone_id: 0, filament: 'PLA', temp: 55, duration: 8, rotate_tray: true }), 'print', {
      command: 'fdx_filament_drying', fdx_id: 1, zone_id: 0, mode: 1, filament: 'PLA', temp: 55, duration: 8, humidity: 0, rotate_tray: true, cooling_temp: 20, close_power_conflict: false,
    }],
    ['stopFdxDrying', (d) => commands.stopFdxDrying(d, 1), 'print', {
      command: 'fdx_filament_drying', fdx_id: 1, mode: 0, filament: '', temp: 0, duration: 0, humidity: 0, rotate_tray: false, cooling_temp: 0, close_power_conflict: false,
    }],
    ['setFdxUserSetting', (d) => commands.setFdxUserSetting(d, { startupReadOption: true, trayReadOption: false, calibrateRemainFlag: true }), 'print', {
      command: 'fdx_user_setting', fdx_id: 0, startup_read_option: true, tray_read_option: false, calibrate_remain_flag: true,
    }],
    ['resetRefillGroupCommand', (d) => commands.resetRefillGroupCommand(d, 'g1'), 'print', { command: 'refill', version: 0, refill_command: 1, group_tag: 'g1' }],
    ['editRefillGroupCommand', (d) => commands.editRefillGroupCommand(d, { pos: 258, toPos: 0, asHead: true }), 'print', {
      command: 'refill', version: 0, refill_command: 3, pos: 258, to_pos: 0, as_head: true,
    }],
    ['createRefillGroupCommand', (d) => commands.createRefillGroupCommand(d, { head: 1, members: [2, 3] }), 'print', {
      command: 'refill', version: 1, refill_command: 3, to_pos: 1, pos: [2, 3],
    }],
    ['queryNextRefillGroup', (d) => commands.queryNextRefillGroup(d, 513), 'print', { command: 'refill', version: 0, refill_command: 6, to_pos: 513 }],
    ['selectExtrusionCali', (d) => commands.selectExtrusionCali(d, { tray_id: '6', fdx_id: '1', slot_id: 2, cali_idx: 3, filament_id: 'QVA00', nozzle_diameter: 0.4 }), 'print', {
      command: 'extrusion_cali_sel', tray_id: 6, fdx_id: 1, slot_id: 2, cali_idx: 3, filament_id: 'QVA00', nozzle_diameter: '0.4',
    }],
    ['changeFilament, temperatures last', (d) => commands.changeFilament(d, { tar_temp: 220, target: 5, fdx_id: 1, curr_temp: 30, slot_id: 1 }), 'print', {
      command: 'fdx_change_filament', target: 5, fdx_id: 1, slot_id: 1, curr_temp: 30, tar_temp: 220,
    }],
    ['stopBuzzer', (d) => commands.stopBuzzer(d), 'print', { command: 'buzzer_ctrl', mode: 0 }],
    ['sendGcodeFile', (d) => commands.sendGcodeFile(d), 'print', {
      command: 'gcode_file', param: '/usr/etc/print/auto_cali_for_user.gcode', bed_leveling: true, flow_cali: true, vibration_cali: true, layer_inspect: true,
    }],
  ])('%s', async (_case, call, type, body) => {
    await call(w1n());
    const message = only();
    expect(message.type).toBe(type);
    expect(message.body).toEqual(body);
    expect(Object.keys(message.body)).toEqual(Object.keys(body));
  });

  it('sends the heartbeat without a command and expects no reply', () => {
    commands.sendHeartbeat(w1n());
    expect(sent()).toEqual([{ pushing: { sequence_id: '4001', version: 1, push_target: 1 } }]);
  });

  it('asks for the full report, then the access code and the version list', async () => {
    const d = w1n();
    await commands.sendPushAll(d);
    expect(sent().map((message) => [classOf(message), bodyOf(message).command, bodyOf(message).sequence_id])).toEqual([
      ['pushing', 'pushall', '4001'],
      ['system', 'get_access_code', '4002'],
      ['info', 'get_version', '4003'],
    ]);
    expect(pendingReplyCount(d.id)).toBe(0);
  });

  it('copies caller records without prototype keys', async () => {
    const fields = JSON.parse('{"__proto__":{"polluted":1},"fdx_id":1,"constructor":2,"nested":{"prototype":3,"ok":4}}');
    await commands.setFdxFilament(w1n(), fields);
    expect(only().body).toEqual({ command: 'fdx_filament_setting', fdx_id: 1, nested: { ok: 4 } });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('never lets caller fields replace the envelope', async () => {
    await commands.getAutoNozzleMapping(w1n(), { sequence_id: '1', command: 'x', filament_seq: [1] });
    expect(bodyOf(sent()[0]!)).toEqual({ sequence_id: '4001', command: 'get_auto_nozzle_mapping', filament_seq: [1] });
  });
});

describe('command builders: G-code', () => {
  it.each<[string, string, 'X' | 'Y' | 'Z', number, string]>([
    ['Z +10, Y/Z positive', 'W1N', 'Z', 10, 'G1 Z-10 F1800 ; move xyz'],
    ['Z +10, Y/Z not positive', 'D1', 'Z', 10, 'G1 Z10 F1800 ; move xyz'],
    ['Y +1, Y/Z not positive', 'D1', 'Y', 1, 'G1 Y-1 F9000 ; move xyz'],
    ['X -1 on either', 'D1', 'X', -1, 'G1 X-1 F9000 ; move xyz'],
    ['a tiny step, no exponent', 'W1N', 'X', 1e-7, 'G1 X0 F9000 ; move xyz'],
    ['three decimals', 'W1N', 'Y', 1.23456, 'G1 Y1.235 F9000 ; move xyz'],
    ['at most 500 mm', 'W1N', 'X', 600, 'G1 X500 F9000 ; move xyz'],
  ])('jog %s', async (_case, model, axis, distance, move) => {
    await commands.jogAxis(device(model), { axis, distance });
    expect(lastLine(4)).toBe(move);
  });

  it('wraps the move in the jog block', async () => {
    await commands.jogAxis(device('W1N'), { axis: 'X', distance: 10 });
    expect(bodyOf(sent()[0]!).param).toBe(
      'M211 S ; save soft endstop flag\nM211 X1 Y1 Z1 ; turn on soft endstop\nM1002 push_ref_mode\nG91\n' +
        'G1 X10 F9000 ; move xyz\nM1002 pop_ref_mode\nM211 R ; restore soft endstop flag',
    );
  });

  it('extrudes with the extrusion block', async () => {
    await commands.extrudeByGcode(device('G31'), -10);
    expect(bodyOf(sent()[0]!).param).toBe('M211 S\nM211 X1 Y1 Z1\nM1002 push_ref_mode\nM83\nG1 E-10 F150\nM1002 pop_ref_mode\nM211 R');
  });

  it.each<[string, (d: DeviceRecord) => Promise<unknown>, string]>([
    ['part fan at 50 %', (d) => commands.setFanByGcode(d, { type: 'part', percentage: 50 }), 'M106 P1 S127'],
    ['part fan at 100 %', (d) => commands.setFanByGcode(d, { type: 'part', percentage: 100 }), 'M106 P1 S255'],
    ['chamber fan above 100 %', (d) => commands.setFanByGcode(d, { type: 'chamber', percentage: 150 }), 'M106 P3 S255'],
    ['nozzle above the model maximum', (d) => commands.setExtruderTemperature(d, 999, 0, true), 'M104 S300'],
    ['nozzle below zero', (d) => commands.setExtruderTemperature(d, -5, 0, true), 'M104 S0'],
    ['bed rounded', (d) => commands.setBedTemperature(d, 60.4), 'M140 S60'],
    ['bed above the 110 V maximum', (d) => commands.setBedTemperature(d, 130), 'M140 S120'],
  ])('%s', async (_case, call, param) => {
    await call(device('TN-P001'));
    expect(bodyOf(sent()[0]!)).toMatchObject({ command: 'gcode_line', param });
  });

  it.each<[string, string, (d: DeviceRecord) => Promise<unknown>, Record<string, unknown> | undefined]>([
    ['a nozzle target on a model of unknown maximum', 'ZZ9', (d) => commands.setExtruderTemperature(d, 9999, 0, true), undefined],
    ['a rack nozzle target on a model of unknown maximum', 'ZZ9', (d) => commands.setNozzleTemperature(d, 1, 9999), undefined],
    ['a bed target on a model of unknown maximum', 'ZZ9', (d) => commands.setBedTemperature(d, 9999), undefined],
    ['a load from a holder reporting 2000-4000', 'G31', (d) => commands.changeFilament(d, { target: 254, curr_temp: 3000, tar_temp: 3000 }), { curr_temp: 300, tar_temp: 300 }],
    ['an unload below zero', 'G31', (d) => commands.changeFilament(d, { target: 255, curr_temp: -20, tar_temp: -20 }), { curr_temp: 0, tar_temp: 0 }],
    ['a feed without temperatures', 'G31', (d) => commands.changeFilament(d, { target: 255 }), { target: 255 }],
    ['a load on a model of unknown maximum', 'ZZ9', (d) => commands.changeFilament(d, { target: 1, tar_temp: 220 }), undefined],
    ['a tool-changer feed above the limit', 'D10', (d) => commands.loadUnloadFilament(d, { slot: { fdxId: 32, slotId: 1, isVirtual: false }, isLoad: true, currTemp: 900, tarTemp: 3000 }), { curr_temp: 350, tar_temp: 350 }],
    ['a tool-changer feed on a model of unknown maximum', 'ZZ9', (d) => commands.loadUnloadFilament(d, { slot: { fdxId: 32, slotId: 1, isVirtual: false }, isLoad: true, tarTemp: 220 }), undefined],
  ])('temperature limits: %s', async (_case, model, call, fields) => {
    if (!fields) {
      await expect(call(device(model))).rejects.toThrow('invalid command parameter');
      expect(printer.published).toHaveLength(0);
      return;
    }
    await call(device(model));
    expect(only().body).toMatchObject(fields);
  });

  it('sends the JSON form of the nozzle temperature, clamped too', async () => {
    await commands.setExtruderTemperature(device('W1N'), 400, 1, false);
    expect(only().body).toEqual({ command: 'set_nozzle_temp', extruder_index: 1, target_temp: 350 });
  });

  it.each<[string, (d: DeviceRecord) => Promise<unknown>]>([
    ['a bed temperature carrying G-code', (d) => commands.setBedTemperature(d, '60\nG28' as unknown as number)],
    ['a nozzle temperature of NaN', (d) => commands.setExtruderTemperature(d, Number.NaN, 0, true)],
    ['a chamber temperature of Infinity', (d) => commands.setChamberTemperature(d, Number.POSITIVE_INFINITY)],
    ['a jog without a number', (d) => commands.jogAxis(d, { axis: 'Z', distance: '1e3' as unknown as number })],
    ['a jog on another axis', (d) => commands.jogAxis(d, { axis: 'E' as 'X', distance: 1 })],
    ['an extrusion of NaN', (d) => commands.extrude(d, 0, Number.NaN)],
    ['a fan of another kind', (d) => commands.setFanByGcode(d, { type: 'toString' as 'part', percentage: 10 })],
    ['a speed of NaN', (d) => commands.setPrintSpeed(d, Number.NaN)],
    ['an option key "__proto__"', (d) => commands.setPrintOption(d, '__proto__', 1)],
  ])('refuses %s before an id is taken', async (_case, call) => {
    const d = device('W1N');
    await expect(call(d)).rejects.toThrow('invalid command parameter');
    expect(printer.published).toHaveLength(0);
    await commands.pausePrint(d);
    expect(bodyOf(sent()[0]!).sequence_id).toBe('4001');
  });
});

describe('command builders: feeder', () => {
  it.each<[string, commands.FdxSlot, boolean, Record<string, unknown>]>([
    ['unload slot 3 of unit 32', { fdxId: 32, slotId: 3, isVirtual: false }, false, { fdx_id: 32, slot_id: 252, target: 252 }],
    ['unload slot 3 of unit 0', { fdxId: '0', slotId: '3', isVirtual: false }, false, { fdx_id: 0, slot_id: 255, target: 255 }],
    ['load slot 3 of unit 0', { fdxId: '0', slotId: '3', isVirtual: false }, true, { fdx_id: 0, slot_id: 3, target: 3, temper_check: true }],
    ['unload an external holder', { fdxId: '254', slotId: '0', isVirtual: true }, false, { fdx_id: 254, slot_id: 255, target: 255 }],
    ['load an external holder', { fdxId: '254', slotId: '0', isVirtual: true }, true, { fdx_id: 254, slot_id: 0, target: 0, temper_check: true }],
  ])('loadUnloadFilament: %s', async (_case, slot, isLoad, fields) => {
    await commands.loadUnloadFilament(device('D10'), { slot, isLoad, tarTemp: 220 });
    expect(only().body).toEqual({ command: 'fdx_change_filament', ...fields, tar_temp: 220 });
  });

  it('addresses every slot of a batch change', async () => {
    const slots = [
      { fdxId: 32, slotId: 1, isVirtual: false },
      { fdxId: 255, slotId: 0, isVirtual: true },
    ];
    await commands.multiSlotChangeFilament(device('D10'), { isLoad: false, slots });
    expect(only().body).toEqual({
      command: 'multi_slot_fdx_change_filament',
      is_load: false,
      request_array: [
        { fdx_id: 32, slot_id: 254 },
        { fdx_id: 255, slot_id: 255 },
      ],
    });
  });

  it.each([
    [false, 1000, 800, { total: 1000, remain: 800 }],
    [false, 1000, 1200, { total: 1200, remain: 1200 }],
    [true, 1000, 1100, { total: 1000, remain: 1000 }],
  ])('setFilamentWeight, maker filament %s, total %i, remain %i', async (isTrnFilament, total, remain, grams) => {
    await commands.setFilamentWeight(device('W1N'), { fdxId: 1, slotId: 2, total, remain, isTrnFilament });
    expect(only().body).toEqual({ command: 'set_filament_weight', fdx_id: 1, slot_id: 2, ...grams, src_id: 2, delay: 0 });
  });

  it('keeps the flow profiles whose k value lies in 0 to 10', async () => {
    const filaments = ['-1', '10.5', 'x', '0', '10', 0.02].map((k_value) => ({ k_value }));
    printer.script = (message) => replyTo(message, { filaments });
    const list = await commands.getExtrusionCaliList(device('W1N'), { nozzle_diameter: 0.4 });
    expect(list.map((entry) => entry.k_value)).toEqual(['0', '10', 0.02]);
    expect(only().body).toEqual({ command: 'extrusion_cali_get', nozzle_diameter: '0.4', filament_id: '' });
  });

  it('gives an empty list for a reply without one', async () => {
    printer.script = (message) => replyTo(message, { filaments: 'none' });
    await expect(commands.getExtrusionCaliList(device('W1N'), { nozzle_diameter: '0.6', filament_id: 'QVA00' })).resolves.toEqual([]);
  });

  it('packs refill slot positions', () => {
    expect([commands.refillSlotPosition(1, 2), commands.refillSlotPosition(257, 258), commands.refillSlotPosition(255, 0)]).toEqual([
      258, 258, 65280,
    ]);
  });
});

describe('command builders: small functions', () => {
  it.each([
    [{}, '0'],
    [{ enabledInternalTimelapseStorage: true }, '4'],
    [{ enableManualFilamentChange: true, adaptiveArcFittingEnabled: true, enabledInternalTimelapseStorage: true }, '7'],
    [{ adaptiveArcFittingEnabled: true }, '2'],
  ])('buildProjectFlags %j', (flags, text) => {
    expect(commands.buildProjectFlags(flags)).toBe(text);
  });

  it.each([
    [330, 'UTC-05:30'],
    [0, 'UTC+00:00'],
    [-480, 'UTC+08:00'],
  ])('syncTime with offset %i sends %s', async (offset, tz) => {
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(offset);
    await commands.syncTime(device('D10'), new Date(1_700_000_000_123));
    expect(only()).toEqual({ type: 'system', body: { command: 'sntp', second: 1_700_000_000, us: 123_000, tz, src: 3 } });
    vi.mocked(Date.prototype.getTimezoneOffset).mockRestore();
  });

  it('reads the packed sensitivities', () => {
    expect([0, 1, 2, 3].map(commands.packedHaltSensitivity)).toEqual(['low', 'medium', 'high', undefined]);
  });
});

describe('sendProjectFile', () => {
  const request = (fields: Partial<ProjectFileRequest> = {}): ProjectFileRequest => ({
    plateIndex: 1,
    jobId: '0',
    useFdx: true,
    fdxMapping: [-1, 6],
    fdxMapping2: [{ fdxId: 255, slotId: 255 }, { fdxId: 1, slotId: '2' }, undefined],
    bedLeveling: true,
    timelapse: false,
    flowCali: true,
    md5: 'ABC',
    nozzleMapping: [1, 16],
    gcodeFile: 'Metadata/plate_1.gcode',
    fileName: 'cube.gcode.3mf',
    autoBedLeveling: 2,
    extrudeCaliFlag: 1,
    nozzleOffsetCali: 0,
    extrudeCaliManualMode: 0,
    cfg: '4',
    ...fields,
  });

  it('sends the fields in order', async () => {
    vi.setSystemTime(1_700_000_000_000);
    await commands.sendProjectFile(device('W1K2'), request());
    expect(only().body).toEqual({
      command: 'project_file',
      plate_idx: 1,
      job_type: 1,
      job_id: '0',
      use_fdx: true,
      fdx_mapping: [-1, 6],
      fdx_mapping2: [
        { fdx_id: 255, slot_id: 255 },
        { fdx_id: 1, slot_id: 2 },
        { fdx_id: 255, slot_id: 255 },
      ],
      bed_leveling: true,
      timelapse: false,
      flow_cali: true,
      md5: 'ABC',
      skip_objects: [],
      nozzle_mapping: [1, 16],
      param: 'Metadata/plate_1.gcode',
      url: 'ftp://cube.gcode.3mf',
      subtask_name: 'cube.gcode.3mf',
      no_cache: false,
      auto_bed_leveling: 2,
      extrude_cali_flag: 1,
      nozzle_offset_cali: 0,
      high_tmpr_auto_bed_leveling: 2,
      timeStamp: 1_700_000_000_000,
      extrude_cali_manual_mode: 0,
      cfg: '4',
    });
    expect(Object.keys(only().body)).toEqual(order);
  });
  const order = [
    'command', 'plate_idx', 'job_type', 'job_id', 'use_fdx', 'fdx_mapping', 'fdx_mapping2', 'bed_leveling', 'timelapse', 'flow_cali', 'md5',
    'skip_objects', 'nozzle_mapping', 'param', 'url', 'subtask_name', 'no_cache', 'auto_bed_leveling', 'extrude_cali_flag',
    'nozzle_offset_cali', 'high_tmpr_auto_bed_leveling', 'timeStamp', 'extrude_cali_manual_mode', 'cfg',
  ];

  it('leaves out the nozzle mapping on other models, the tray list without the feeder, and an absent cfg', async () => {
    await commands.sendProjectFile(device('W1N'), request({ useFdx: false, cfg: undefined }));
    const keys = Object.keys(only().body);
    expect(keys).not.toContain('nozzle_mapping');
    expect(keys).not.toContain('fdx_mapping');
    expect(keys).not.toContain('cfg');
  });

  it.each([
    ['a name with a path', { fileName: '../cube.3mf' }],
    ['a name with a control character', { fileName: 'cube\n.3mf' }],
    ['an absolute G-code path', { gcodeFile: '/etc/plate.gcode' }],
    ['a G-code path that climbs', { gcodeFile: 'Metadata/../../plate.gcode' }],
  ])('refuses %s and sends nothing', async (_case, fields) => {
    await expect(commands.sendProjectFile(device('W1N'), request(fields))).rejects.toThrow('invalid command parameter');
    expect(printer.published).toHaveLength(0);
  });
});

describe('handleDgnAction', () => {
  const commandsSent = () => sent().map((message) => bodyOf(message).command);

  function dgnDevice(fields: Partial<DeviceRecord> = {}): DeviceRecord {
    return Object.assign(device('W1N', v2FullW1N().print), fields);
  }

  it.each<[number, string[]]>([
    [2, ['resume', 'clean_print_error']],
    [5, ['stop', 'clean_print_error']],
    [7, ['fdx_control', 'clean_print_error']],
    [51, ['fdx_control', 'clean_print_error']],
    [29, ['buzzer_ctrl', 'clean_print_error']],
    [54, ['close_air_filt', 'clean_print_error']],
    [1, ['clean_print_error']],
    [41, ['clean_print_error']],
    [999, ['clean_print_error']],
    [21, ['clean_print_error']],
    [10, ['clean_print_error']],
  ])('action %i sends %j', async (action, expected) => {
    await commands.handleDgnAction(dgnDevice(), action);
    expect(commandsSent()).toEqual(expected);
  });

  it('action 23 without a print error sends idle_ignore with err 0, then clean_print_error', async () => {
    await commands.handleDgnAction(dgnDevice(), 23);
    expect(sent().map(bodyOf)).toMatchObject([{ command: 'idle_ignore', type: 0, err: 0 }, { command: 'clean_print_error' }]);
  });

  it('action 21 ignores the current print error of the job', async () => {
    const printError = { key: '0300400C', code: 50348044 };
    await commands.handleDgnAction(dgnDevice({ dgnPrintRecords: { deviceId: 'x', snKey: 'x', dgnRecords: [], printError } }), 21);
    expect(sent().map(bodyOf)).toMatchObject([{ command: 'ignore', err: '0300400C', job_id: '5002' }, { command: 'clean_print_error' }]);
  });

  it.each([21, 24, 25, 27])('action %i sends ignore and clears the error without waiting for its reply', async (action) => {
    printer.script = (message) => (bodyOf(message).command === 'ignore' ? undefined : replyTo(message));
    const printError = { key: '0300400C', code: 50348044 };
    const d = dgnDevice({ dgnPrintRecords: { deviceId: 'x', snKey: 'x', dgnRecords: [], printError } });
    await commands.handleDgnAction(d, action);
    expect(commandsSent()).toEqual(['ignore', 'clean_print_error']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(pendingReplyCount(d.id)).toBe(0);
  });

  it('action 10 loads from the holder of the current extruder without waiting', async () => {
    const holder: ExternalTray = { type: 'external', fdxId: '254', trayId: '254', bitIndex: 254, slotId: '0', state: {}, extruderId: 1 };
    printer.script = (message) => (bodyOf(message).command === 'fdx_change_filament' ? undefined : replyTo(message));
    const d = dgnDevice();
    d.fdxFilament.externalTrays = [{ ...holder, fdxId: '255', bitIndex: 255, extruderId: 0 }, holder];
    await commands.handleDgnAction(d, 10);
    // Extruder 1 of the fixture is the current one, at 205 °C heading for 210 °C.
    expect(sent().map(bodyOf)).toMatchObject([
      { command: 'fdx_change_filament', fdx_id: 254, slot_id: 0, target: 254, tar_temp: 207 },
      { command: 'clean_print_error' },
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(pendingReplyCount(d.id)).toBe(0);
  });

  it('sends nothing for a laser job', async () => {
    await commands.handleDgnAction(device('W1N', { command: 'push_status', cfg: '0', job_attr: 0x21 }), 5);
    expect(printer.published).toHaveLength(0);
  });

  it('fails without clean_print_error when the awaited command fails', async () => {
    printer.script = () => undefined;
    const handled = commands.handleDgnAction(dgnDevice(), 2);
    const failed = expect(handled).rejects.toThrow('publishAsync timeout');
    await vi.advanceTimersByTimeAsync(5000);
    await failed;
    expect(commandsSent()).toEqual(['resume']);
  });
});

it('offers the DGN dialog actions in order', () => {
  expect(commands.dialogDgnActions).toEqual([11, 2, 3, 4, 12, 22, 28, 5, 7, 8, 9, 34, 10, 26, 21, 24, 27, 54]);
});
