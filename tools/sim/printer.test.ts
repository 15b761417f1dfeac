/*
 * Runs simulated printers against a real host shell and checks what a page would receive. Most
 * tests begin with connected, which fills the shared printer and shell that send and fullReport
 * depend on. Commands leave as publishMqttMessage events, and replies and reports both come back
 * as mqttMessage events in the client's log, so tests tell them apart by kind, command, sequence
 * id and position in that log. Faults are set up through printer.script, and some results are read
 * straight from the printer object. The fleet is tested from outside, as a separate process whose
 * output is parsed.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestShell, type TestShell } from '../../host/testing/bridgeClient';
import type { SimModel } from './fixtures';
import { blanked, certificateErrorCode, SimPrinter } from './printer';

/**
 * The outer key is the message kind, such as print or system; the inner record holds its fields.
 */
type Message = Record<string, Record<string, unknown>>;

describe('the printer simulator', () => {
  let shell: TestShell | undefined;
  let printer: SimPrinter | undefined;
  // Never reset between tests, so each generated id is new for the whole run.
  let sequence = 4000;

  // Optional chaining covers a test that failed before starting either one. The variables keep
  // their objects, so after a test that connects nothing both are closed again, and close has to
  // tolerate that.
  afterEach(async () => {
    await shell?.close();
    await printer?.close();
    vi.restoreAllMocks();
  });

  // Reports every 100 ms and a 400 ms print keep the tests short; extra is spread last, so a test
  // can override any of these. Checking the connection here makes a failed link show up at once
  // instead of as a later timeout.
  async function connected(model: SimModel, extra: Partial<Parameters<typeof SimPrinter.start>[0]> = {}) {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    printer = await SimPrinter.start({ serial: `SIM${model}X`, model, reportIntervalMs: 100, printMs: 400, ...extra });
    shell = await startTestShell();
    const answer = await shell.client.invoke('connectAndSubscribeLanDevice', { options: printer.searchRecord, password: printer.accessCode, openSSL: true });
    expect(answer).toEqual({ connected: true });
    return { printer, shell };
  }

  /** Sends a command as the page's command layer does and waits for the reply with its sequence id. */
  async function send(kind: string, command: string | undefined, fields: Record<string, unknown> = {}, sequenceId = String(++sequence)) {
    const body: Record<string, unknown> = { sequence_id: sequenceId, ...fields };
    if (command) body.command = command;
    // Taken before the command goes out, so a quick reply is not missed and older events are not
    // searched. Tests that send the same sequence id twice depend on this: the first reply would
    // otherwise match the second command.
    const since = shell!.client.events.length;
    shell!.client.emit('publishMqttMessage', { mode: 'lan', deviceId: printer!.serial, message: { [kind]: body } });
    const reply = await shell!.client.waitFor(
      'mqttMessage',
      ({ message }) => {
        // Reports share the print kind with replies, so the command and the sequence id must both
        // agree.
        const record = (message as Message)[kind];
        return record?.command === command && record?.sequence_id === sequenceId;
      },
      { since },
    );
    return (reply.message as Message)[kind]!;
  }

  // A full report has no msg field, whereas the updates that follow it carry msg 1.
  const fullReport = () =>
    shell!.client.waitFor('mqttMessage', ({ message }) => (message as Message).print?.command === 'push_status' && (message as Message).print?.msg === undefined);

  // Each row checks fields that its model's report must have, since the shape differs between
  // models: G31 gives its state as the text gcode_state, W1N as a numeric state.
  it.each([
    ['G31', (print: Record<string, unknown>) => expect(print).toMatchObject({ gcode_state: 'IDLE', nozzle_temper: expect.any(Number), vt_tray: expect.any(Object) })],
    ['W1N', (print: Record<string, unknown>) => expect(print).toMatchObject({ cfg: expect.any(String), state: 0, device: { extruder: { state: 1 } }, vir_slot: expect.any(Array) })],
    ['D10', (print: Record<string, unknown>) => expect(print).toMatchObject({ fdx: { fdx: [{ id: '32' }] }, device: { holder: expect.any(Object) } })],
    [
      'W1K2',
      (print: Record<string, unknown>) => {
        // Function bit 60: the right extruder takes its hotends from the rack.
        expect((BigInt(`0x${print.fun as string}`) >> 60n) & 1n).toBe(1n);
        // Two hotends numbered from 0, then six in a run from 16; the mapping test below hands out
        // ids from both groups.
        expect((print.device as { nozzle: { info: { id: number }[] } }).nozzle.info.map((hotend) => hotend.id)).toEqual([0, 1, 16, 17, 18, 19, 20, 21]);
      },
    ],
  ] as const)('answers pushall on a %s with a full report of its generation, then updates', async (model, check) => {
    await connected(model);
    // Emitted directly because the answer arrives as print.push_status, while send would wait for
    // a reply under pushing.
    shell!.client.emit('publishMqttMessage', { mode: 'lan', deviceId: printer!.serial, message: { pushing: { sequence_id: '4001', command: 'pushall', version: 1 } } });
    check((await fullReport()).message.print as Record<string, unknown>);
    await shell!.client.waitFor('mqttMessage', ({ message }) => (message as Message).print?.msg === 1);
  });

  it('answers the connection requests: version list, access code, time sync', async () => {
    await connected('D10');
    expect(await send('info', 'get_version')).toMatchObject({ module: expect.arrayContaining([expect.objectContaining({ name: 'ota', sw_ver: printer!.firmware })]) });
    expect(await send('system', 'get_access_code')).toMatchObject({ result: 'success', access_code: printer!.accessCode });
    expect(await send('system', 'sntp', { second: 1, us: 0, tz: 'UTC+00:00', src: 3 })).toMatchObject({ result: 'success' });
  });

  it('prints an uploaded file: reply, RUNNING, FINISH; and pauses, resumes and stops', async () => {
    await connected('W1N');
    await shell!.client.invoke('uploadFileToDevice', { file: new Uint8Array([1, 2, 3]), fileName: 'cube.3mf', options: printer!.searchRecord });
    // No file of this name was uploaded, so the printer must refuse. The next command names the
    // uploaded cube.3mf and is accepted.
    expect(await send('print', 'project_file', { url: 'ftp://missing.3mf', param: 'Metadata/plate_1.gcode' })).toMatchObject({ result: 'fail' });
    expect(await send('print', 'project_file', { url: 'ftp://cube.3mf', param: 'Metadata/plate_1.gcode', subtask_name: 'cube', plate_idx: 1 })).toMatchObject({
      result: 'success',
      err_code: 0,
    });
    // Reads every state received so far and skips messages without one.
    const states = () => shell!.client.named('mqttMessage').map(({ message }) => (message as Message).print?.state).filter((state) => state !== undefined);
    // Waits for the last state before looking for the earlier ones. The check after it proves that
    // 2, 4 and 6 were all reported, but not in which order.
    await expect.poll(states, { timeout: 3000 }).toContain(6);
    expect(states()).toEqual(expect.arrayContaining([2, 4, 6]));

    await send('print', 'project_file', { url: 'ftp://cube.3mf', param: 'Metadata/plate_1.gcode' });
    // Polled because the job reaches RUNNING some time after the reply. The changes by pause,
    // resume and stop are expected to be in place once their replies arrive, so they are read
    // directly.
    await expect.poll(() => printer!.job.state).toBe('RUNNING');
    await send('print', 'pause');
    expect(printer!.job.state).toBe('PAUSE');
    await send('print', 'resume');
    expect(printer!.job.state).toBe('RUNNING');
    await send('print', 'stop');
    expect(printer!.job.state).toBe('FAILED');
  });

  it('answers the next command with a certificate error until the certificate is installed', async () => {
    await connected('W1N');
    printer!.script.certificateError();
    expect(await send('print', 'pause', {}, '4100')).toMatchObject({ err_code: certificateErrorCode });
    expect(await send('security', 'app_cert_install', { app_cert: '', crl: '' })).toMatchObject({ result: 'success' });
    // Repeats the refused command under its old sequence id, which must now succeed because the
    // certificate was installed in between.
    expect(await send('print', 'pause', {}, '4100')).toMatchObject({ err_code: 0 });
  });

  it('asks to proceed until the command comes back with the error ignored', async () => {
    await connected('G31');
    printer!.script.proceed('project_file', 3);
    const ask = await send('print', 'project_file', { url: 'ftp://none.3mf' }, '4200');
    expect(ask).toMatchObject({ err_index: 3, err_ignored: [], rm_idx: [], reason: expect.any(String) });
    expect(ask.err_code as number).toBeGreaterThan(0);
    // The same command and id again, now with index 3 listed in err_ignored. The file does not
    // exist, so the test does not ask for success, only that the printer no longer asks to
    // proceed.
    const again = await send('print', 'project_file', { url: 'ftp://none.3mf', err_index: 3, err_ignored: [3], rm_idx: [{ idx: 3, mode: 0 }] }, '4200');
    expect(again).not.toHaveProperty('err_index');
  });

  it('maps the filaments of a W1K2 job to its hotends', async () => {
    await connected('W1K2');
    const reply = await send('print', 'get_auto_nozzle_mapping', {
      filament_seq: [],
      fdx_mapping: [65535, 1, 2],
      fila_info: [
        { id: 1, direction: 2 },
        { id: 2, direction: 1 },
        { id: 3, direction: 2 },
      ],
      nozzle_info: [],
    });
    // Entry id - 1 holds the hotend for that filament. Filaments 1 and 3 have direction 2 and get
    // 16 and 17 in turn, filament 2 has direction 1 and gets 1, and unused entries are -1 up to
    // the fixed length of 32.
    expect((reply.mapping as number[]).slice(0, 4)).toEqual([16, 1, 17, -1]);
    expect(reply.mapping).toHaveLength(32);
  });

  it('refuses the next such command only, and echoes a change in the next report', async () => {
    await connected('W1N');
    printer!.script.refuse('ledctrl');
    const lamp = { led_node: 'chamber_light', led_mode: 'off' };
    expect(await send('system', 'ledctrl', lamp)).toMatchObject({ result: 'fail', err_code: expect.any(Number) });
    // A refused command must leave the printer's state as it was.
    expect(printer!.state.lights.chamber_light).toBe('on');
    // Taken before the second command, so only a report sent after the change can satisfy the wait
    // below. That wait compares JSON text, so the order of the keys counts too.
    const since = shell!.client.events.length;
    expect(await send('system', 'ledctrl', lamp)).toMatchObject({ result: 'success', err_code: 0 });
    await shell!.client.waitFor('mqttMessage', ({ message }) => JSON.stringify((message as Message).print?.lights_report) === JSON.stringify([{ node: 'chamber_light', mode: 'off' }]), { since });
  });

  it('delays its replies when slow', async () => {
    await connected('G31');
    printer!.script.slow(300);
    const since = shell!.client.events.length;
    // Not awaited yet: the test first has to see that a report overtakes the reply.
    const reply = send('print', 'gcode_line', { param: 'G28' });
    // Reports come every 100 ms and the reply only after 300, so when the first update arrives the
    // reply must still be missing.
    await shell!.client.waitFor('mqttMessage', ({ message }) => (message as Message).print?.msg === 1, { since });
    expect(shell!.client.named('mqttMessage').some(({ message }) => (message as Message).print?.command === 'gcode_line')).toBe(false);
    expect(await reply).toMatchObject({ result: 'success' });
  });

  it('blanks access codes and tickets in what it prints', () => {
    // Covers nesting in both objects and arrays, and shows that neighbouring fields such as uid
    // stay readable.
    expect(blanked({ system: { command: 'get_access_code', access_code: '1234' }, login: [{ ticket: 'abc', uid: 7 }] })).toEqual({
      system: { command: 'get_access_code', access_code: '***' },
      login: [{ ticket: '***', uid: 7 }],
    });
  });

  it('goes silent on request', async () => {
    await connected('G31');
    const arrived = () => shell!.client.named('mqttMessage').map((event) => JSON.stringify(event.message));
    // Reports reach the page before the printer falls silent; the last one sent may still be on its way.
    await vi.waitFor(() => expect(arrived().length).toBeGreaterThan(0), { timeout: 15_000 });
    printer!.script.silence();
    // Read after silencing, so it is the final message. Once it has arrived nothing is left in
    // transit and the count below is stable.
    const last = JSON.stringify(printer!.lastPublished);
    await vi.waitFor(() => expect(arrived()).toContain(last), { timeout: 15_000 });
    const count = shell!.client.named('mqttMessage').length;
    // Four report intervals of 100 ms, long enough for a printer that still reports to raise the
    // count.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(shell!.client.named('mqttMessage')).toHaveLength(count);
  });
});

describe('the fleet', () => {
  it('starts lightweight printers on loopback, lists them, and ends by itself', async () => {
    // Needs its own process because the fleet finishes with process.exit, which would end the test
    // run. execFile rejects on a non-zero exit code, so a clean end is checked too. The long
    // timeout leaves room for npx and tsx to start.
    const { stdout } = await promisify(execFile)('npx', ['tsx', 'tools/sim/main.ts', '--fleet', '2', '--model', 'D10', '--rate', '200', '--seconds', '1'], { timeout: 60_000 });
    const lines = stdout.trim().split('\n');
    expect(lines.slice(-2)).toEqual(['ready', 'ended']);
    const printers = lines.slice(0, -2).map((line) => JSON.parse(line) as { serial: string; options: { ip: string; devModel: string; ports: { mqtt: number; ftps: number } } });
    // The model D10 is followed by the number padded to five digits: D10 and 00001 read as
    // D1000001.
    expect(printers.map((p) => p.serial)).toEqual(['SIMFLEETD1000001', 'SIMFLEETD1000002']);
    // The MQTT port is not fixed, so any number will do; ftps is 0 because these printers have no
    // file storage.
    expect(printers.map((p) => p.options)).toEqual([
      expect.objectContaining({ ip: '127.0.0.1', devModel: 'D10', ports: { mqtt: expect.any(Number), ftps: 0 } }),
      expect.objectContaining({ ip: '127.0.0.1', devModel: 'D10', ports: { mqtt: expect.any(Number), ftps: 0 } }),
    ]);
  });
});
