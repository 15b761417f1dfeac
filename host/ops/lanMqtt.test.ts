/*
 * Runs the host's LAN links and file upload against a simulated printer, with requests sent
 * through a page client as the real page would. Each link test starts with a new printer and
 * shell, so the connect counts, received messages and page events begin empty. Most tests connect
 * first, then make the printer or the page misbehave and compare the answers with the events
 * raised. The payload parser is tested on its own at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimPrinter } from '../../tools/sim/printer';
import { startTestShell, type TestShell } from '../testing/bridgeClient';
import { pinStoreFile } from '../modules';
import { PinStore } from './printerTrust';
import { parsePrinterPayload } from './printerMessages';

type ConnectAnswer = { connected: boolean; failReason?: unknown };
type UploadAnswer = { success: boolean; error?: unknown };
/**
 * Used where a test expects nothing to happen: an absent event cannot be awaited, so the test
 * gives it 300 ms to turn up.
 */
const settle = (ms = 300) => new Promise((resolve) => setTimeout(resolve, ms));

describe('LAN links to a printer', () => {
  let shell: TestShell;
  let printer: SimPrinter;
  // Connects with the printer's own record and code unless a test overrides them; the fields are
  // spread last, so they win.
  const connect = (fields: Record<string, unknown> = {}) =>
    shell.client.invoke<ConnectAnswer>('connectAndSubscribeLanDevice', { options: printer.searchRecord, password: printer.accessCode, openSSL: true, ...fields });

  beforeEach(async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    printer = await SimPrinter.start({ serial: 'SIMG31A', model: 'G31', accessCode: '12345678', reportIntervalMs: 200 });
    shell = await startTestShell();
  });
  afterEach(async () => {
    await shell.close();
    await printer.close();
    vi.restoreAllMocks();
  });

  it('connects with the right code once, raises one lanMqttConnected and delivers parsed reports', async () => {
    expect(await connect()).toEqual({ connected: true });
    // The page asks again every 5 s while it thinks the printer is away: a live link just says yes.
    expect(await connect()).toEqual({ connected: true });
    // Two requests but one connection: the second finds the link up with the same code and is
    // answered without opening anything.
    expect(printer.connects).toBe(1);
    expect(shell.client.named('lanMqttConnected')).toEqual([{ options: printer.searchRecord, password: printer.accessCode }]);

    shell.client.emit('publishMqttMessage', { mode: 'lan', deviceId: printer.serial, message: { pushing: { sequence_id: '4001', command: 'pushall', version: 1 } } });
    // A full report is told from an update by its missing "msg"; updates carry msg 1 and may hold
    // just the changed fields.
    const full = await shell.client.waitFor('mqttMessage', ({ message }) => (message.print as { msg?: number })?.msg === undefined);
    expect(full.deviceId).toBe(printer.serial);
    expect(full.message.print).toMatchObject({ command: 'push_status', gcode_state: 'IDLE', nozzle_diameter: '0.4' });
    const update = await shell.client.waitFor('mqttMessage', ({ message }) => (message.print as { msg?: number })?.msg === 1);
    expect(update.message.print).toHaveProperty('nozzle_temper');
  });

  it('keeps delivering reports after one nested thousands deep', async () => {
    await connect();
    // The last check compares the whole list of delivered messages, so a periodic report in
    // between would break it.
    printer.script.silence();
    // 10,000 nested lists are valid JSON, yet the report must be dropped without taking the link
    // or the host down.
    printer.script.rawReport(`{"print":${'['.repeat(10_000)}${']'.repeat(10_000)}}`);
    printer.script.rawReport(JSON.stringify({ print: { command: 'push_status', sequence_id: 'after' } }));
    const after = await shell.client.waitFor('mqttMessage', ({ message }) => (message.print as { sequence_id?: string }).sequence_id === 'after');
    expect(after.deviceId).toBe(printer.serial);
    expect(shell.client.named('mqttMessage').map(({ message }) => message.print)).toEqual([{ command: 'push_status', sequence_id: 'after' }]);
  });

  // The wrong code is refused by the printer itself. The other cases fail the checks at the start
  // of connect, before a client exists. In the last one, "/" and "#" have a meaning in MQTT
  // topics, and the serial becomes part of the topic.
  it.each([
    ['a wrong access code', { password: 'wrong-code' }, 'access code refused'],
    ['plain MQTT', { openSSL: false }, 'plain MQTT refused'],
    ['an address that is no IP address', { options: { id: 'SIMG31A', ip: 'printer.example' } }, 'printer address unknown'],
    ['a serial that would change the topic', { options: { id: 'SIM/#', ip: '127.0.0.1' } }, 'printer address unknown'],
  ])('refuses %s with its reason', async (_case, fields, reason) => {
    expect(await connect(fields)).toEqual({ connected: false, failReason: reason });
    expect(shell.client.named('lanMqttConnected')).toEqual([]);
  });

  it('refuses a printer whose certificate changed before sending its code, until the printer is forgotten', async () => {
    expect(await connect()).toEqual({ connected: true });
    // Without this the link would still be up, and the next connect would say yes without looking
    // at the new certificate.
    shell.client.emit('disconnectLanMqtt', { deviceId: printer.serial });
    await printer.script.newCertificate();
    const connectsBefore = printer.connects;
    expect(await connect()).toEqual({ connected: false, failReason: 'certificate changed' });
    // An unchanged count shows that the attempt ended in the TLS handshake, before the MQTT login
    // that carries the code.
    expect(printer.connects).toBe(connectsBefore);

    // A second PinStore on the shell's own file does the forgetting, and the running host must
    // notice it without a restart.
    expect(await new PinStore(pinStoreFile(shell.paths)).forget(printer.serial)).toBe(1);
    expect(await connect()).toEqual({ connected: true });
  });

  it('raises lanMqttDisconnected once when the link drops, and never when it is closed on request', async () => {
    await connect();
    printer.script.drop();
    // The drop has to be seen before connecting again. Until then the host holds the link as up
    // and would answer yes without opening a new one.
    await shell.client.waitFor('lanMqttDisconnected');
    await connect();
    shell.client.emit('disconnectLanMqtt', { deviceId: printer.serial });
    await settle();
    // Two links ended, one dropped and one closed on request, and only the dropped one is
    // reported.
    expect(shell.client.named('lanMqttDisconnected')).toEqual([{ deviceId: printer.serial }]);
    expect(shell.client.named('lanMqttConnected')).toHaveLength(2);
  });

  it('replaces a live link when the page brings another code, without reporting a drop', async () => {
    await connect();
    // Another code ends the old link before the new one is tried, so after this refusal no link is
    // left at all.
    expect(await connect({ password: 'changed-code' })).toEqual({ connected: false, failReason: 'access code refused' });
    await settle();
    expect(shell.client.named('lanMqttDisconnected')).toEqual([]);
    // Name, bytes and address are all valid here, so the upload fails for want of a live link: the
    // old code must not outlive its link.
    expect(await shell.client.invoke('uploadFileToDevice', { file: new Uint8Array(1), fileName: 'a.3mf', options: printer.searchRecord })).toMatchObject({
      success: false,
    });
  });

  it('drops a command for a printer without a link', async () => {
    // No connect came before this. An event has no answer either, so the printer's own record is
    // the place to look.
    shell.client.emit('publishMqttMessage', { mode: 'lan', deviceId: printer.serial, message: { print: { sequence_id: '4001', command: 'pause' } } });
    await settle();
    expect(printer.received).toEqual([]);
  });

  describe('file transfer', () => {
    // The factor 7 makes neighbouring bytes differ and runs through all 256 values; i = 37 gives
    // 259 % 256 = 3. A lost byte or a text conversion would therefore show.
    const bytes = new Uint8Array(300_000).map((_, i) => (i * 7) % 256);

    it('puts the file on the printer byte for byte, under its name', async () => {
      await connect();
      const answer = await shell.client.invoke<UploadAnswer>('uploadFileToDevice', { file: bytes, fileName: 'cube plate 1.3mf', options: printer.searchRecord });
      expect(answer).toEqual({ success: true });
      expect(new Uint8Array(printer.files.get('cube plate 1.3mf')!)).toEqual(bytes);
    });

    it.each(['../a.3mf', 'dir/a.3mf', 'a\u0000.3mf', '..', ''])('refuses the unsafe name %j without renaming it', async (fileName) => {
      // With the link up, the name is the one thing left to refuse.
      await connect();
      expect(await shell.client.invoke('uploadFileToDevice', { file: bytes, fileName, options: printer.searchRecord })).toEqual({
        success: false,
        error: 'unsafe file name',
      });
      // An empty store also rules out that the file arrived under a changed name.
      expect(printer.files.size).toBe(0);
    });

    it('needs a live link for the access code', async () => {
      expect(await shell.client.invoke('uploadFileToDevice', { file: bytes, fileName: 'a.3mf', options: printer.searchRecord })).toEqual({
        success: false,
        error: 'printer is not connected over the LAN',
      });
    });
  });
});

describe('printer payloads', () => {
  // In the last case the padding alone is 1,048,576 characters, and the 20 characters of JSON
  // around it push the payload past 1 MiB.
  it.each([
    ['not JSON', Buffer.from('{"print":')],
    ['a list', Buffer.from('[1,2]')],
    ['a plain value', Buffer.from('42')],
    ['over 1 MiB', Buffer.from(JSON.stringify({ print: { pad: 'x'.repeat(1024 * 1024) } }))],
  ])('drops a payload that is %s', (_case, payload) => {
    expect(parsePrinterPayload(payload, 'SN')).toBeUndefined();
  });
});
