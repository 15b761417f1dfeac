/*
 * Sends hand-made announcements over loopback UDP to a search inside a test shell and reads the
 * `devicesFound` lists that reach the page. Setup starts the search and waits for its first, empty
 * list, so a recorded history begins with `[]`. Lists are sent on start and on changes only, which
 * is why several tests compare the whole history: a surplus list fails them as surely as a missing
 * one.
 */
import dgram from 'node:dgram';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestShell, type TestShell } from '../testing/bridgeClient';

/**
 * Port 0 lets the system choose. The probe is closed before the number is handed out, so the
 * search can bind it.
 */
function freeUdpPort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = dgram.createSocket('udp4');
    probe.bind({ address: '127.0.0.1', port: 0 }, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The two empty strings end the text with a blank line, as an HTTP-style header block needs.
 */
const announcement = (headers: Record<string, string>, startLine = 'NOTIFY * HTTP/1.1') =>
  [startLine, ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`), '', ''].join('\r\n');

/**
 * `extra` is spread last, so a test can override a default header. No FTPS port is announced, so
 * the record must fall back to the profile's.
 */
const printer = (serial: string, extra: Record<string, string> = {}) => ({
  USN: serial,
  'X-TRN-Name': `Printer ${serial}`,
  'X-TRN-Model': 'W1N',
  'X-TRN-Version': '01.02.03.04',
  'X-TRN-Connect': 'lan',
  'X-TRN-Bind': 'free',
  'X-TRN-MQTT-Port': '18883',
  ...extra,
});

describe('printer search', () => {
  let shell: TestShell;
  let port: number;
  let sender: dgram.Socket;
  // Resolves once the datagram is sent, not once the search has handled it; tests wait for a list
  // after it.
  const send = (text: string) => new Promise<void>((resolve) => sender.send(text, port, '127.0.0.1', () => resolve()));
  const lists = () => shell.client.named('devicesFound').map(({ devices }) => devices.map((device) => device.id));

  beforeEach(async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    port = await freeUdpPort();
    shell = await startTestShell({ search: { port, loopbackOnly: true, expiryMs: 400 } });
    sender = dgram.createSocket('udp4');
    await new Promise<void>((resolve) => sender.bind({ address: '127.0.0.1', port: 0 }, () => resolve()));
    shell.client.emit('startSearchDevices');
    await shell.client.waitFor('devicesFound');
  });
  afterEach(async () => {
    sender.close();
    await shell.close();
    vi.restoreAllMocks();
  });

  it('reports announced printers as whole lists, once per change, with the sender address', async () => {
    await send(announcement(printer('SN1')));
    const first = await shell.client.waitFor('devicesFound', ({ devices }) => devices.length === 1);
    expect(first.devices[0]).toEqual({
      id: 'SN1',
      devName: 'Printer SN1',
      devModel: 'W1N',
      version: '01.02.03.04',
      connectMode: 'lan',
      bind: 'free',
      ports: { mqtt: 18883, ftps: 990 },
      ip: '127.0.0.1',
    });
    // The repeated SN1 renews its time but changes nothing, so it must add no list. SN2's `CLOUD`
    // must come out in lower case.
    await send(announcement(printer('SN1')));
    await send(announcement(printer('SN2', { 'X-TRN-Connect': 'CLOUD' })));
    const both = await shell.client.waitFor('devicesFound', ({ devices }) => devices.length === 2);
    expect(both.devices.map((device) => [device.id, device.connectMode])).toEqual([
      ['SN1', 'lan'],
      ['SN2', 'cloud'],
    ]);
    expect(lists()).toEqual([[], ['SN1'], ['SN1', 'SN2']]);
  });

  it('sends a few lists a second while hundreds of printers announce themselves', async () => {
    // A search that forgets no one during the flood.
    await shell.close();
    // `send`, `lists` and `afterEach` read these variables when they run, so they follow the new
    // port and shell.
    port = await freeUdpPort();
    shell = await startTestShell({ search: { port, loopbackOnly: true, expiryMs: 600_000 } });
    const startedAt = Date.now();
    shell.client.emit('startSearchDevices');
    await shell.client.waitFor('devicesFound');
    // Padding to four digits (FLOOD0000 to FLOOD0499) makes text order equal number order, which
    // the sorted comparison below relies on.
    const serials = Array.from({ length: 500 }, (_, at) => `FLOOD${String(at).padStart(4, '0')}`);
    // In bursts the socket's receive buffer can hold; each burst is seen whole before the next.
    let last: { devices: { id: string }[] } | undefined;
    for (let at = 0; at < serials.length; at += 100) {
      for (const serial of serials.slice(at, at + 100)) await send(announcement(printer(serial)));
      // The expected size is cumulative: 100 after the first burst, 200 after the second, 500
      // after the last.
      last = await shell.client.waitFor('devicesFound', ({ devices }) => devices.length === Math.min(at + 100, serials.length));
    }
    expect(last!.devices.map((device) => device.id).sort()).toEqual(serials);
    // One list at the start, then at most one per 250 ms.
    expect(lists().length).toBeLessThanOrEqual(2 + Math.ceil((Date.now() - startedAt) / 250));
  });

  it('strips bidi and other hidden characters from the announced name', async () => {
    await send(announcement(printer('SN6', { 'X-TRN-Name': 'abc\u202etxt.exe\u2066\u200f\u0085' })));
    const found = await shell.client.waitFor('devicesFound', ({ devices }) => devices.length === 1);
    expect(found.devices[0]!.devName).toBe('abctxt.exe');
  });

  it.each([
    ['without USN', announcement({ ...printer('SN3'), USN: '' })],
    ['with a bad connect mode', announcement(printer('SN3', { 'X-TRN-Connect': 'p2p' }))],
    ['with a serial that is no serial', announcement(printer('SN3/#'))],
    ['that is no announcement', announcement(printer('SN3'), 'M-SEARCH * HTTP/1.1')],
  ])('ignores an announcement %s', async (_case, text) => {
    // SN4 is the marker: once it is listed, the bad announcement sent before it has had its turn,
    // so no fixed delay is needed.
    await send(text);
    await send(announcement(printer('SN4')));
    await shell.client.waitFor('devicesFound', ({ devices }) => devices.length > 0);
    expect(lists()).toEqual([[], ['SN4']]);
  });

  it('drops a printer that stops announcing itself, and forgets all on stop', async () => {
    await send(announcement(printer('SN5')));
    await shell.client.waitFor('devicesFound', ({ devices }) => devices.length === 1);
    // The opening list was empty as well; the count makes sure this one was sent after SN5
    // expired.
    await shell.client.waitFor('devicesFound', ({ devices }) => devices.length === 0 && lists().length > 2);
    // Stopping sends no list. The fourth comes from the restart, and is empty because the stop
    // cleared what was found.
    shell.client.emit('stopSearchDevices');
    shell.client.emit('startSearchDevices');
    await shell.client.waitFor('devicesFound', () => lists().length === 4);
    expect(lists()).toEqual([[], ['SN5'], [], []]);
    // In loopback-only mode no multicast group was even tried.
    expect(console.warn).not.toHaveBeenCalled();
  });
});
