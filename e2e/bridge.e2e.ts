/*
 * Drives `window.shellApi` from a browser page against a running host, with a simulated printer
 * behind it. In the first suite one page records bridge events and links in arrays on `window`,
 * and the tests read those arrays back through `page.evaluate`. Its tests share the host, printer
 * and page, and the link test relies on the link that `beforeAll` sent before the page existed.
 * The second suite starts a separate host with a small frame cap to check how the page refuses a
 * request that is too large.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { SearchRecord } from '../src/shell/contract';
import { SimPrinter } from '../tools/sim/printer';
import { launchBrowser } from './support/browser';
import { startE2eShell, type E2eShell } from './support/shell';

// The page's own shell interface, against the real host and a simulated printer.

declare global {
  interface Window {
    /**
     * Bridge events in order of arrival, without their transport argument. The list is never
     * cleared, so a test also sees what earlier tests caused.
     */
    __shellEvents: { name: string; args: unknown[] }[];
    /**
     * One list per registered link callback: index 0 for the one registered with 'login', index 1
     * for 'import-file'.
     */
    __links: string[][];
  }
}

type Events = { name: string; args: unknown[] }[];

describe('the shell bridge, from the page', () => {
  let browser: Browser;
  let shell: E2eShell;
  let printer: SimPrinter;
  let page: Page;

  beforeAll(async () => {
    shell = await startE2eShell();
    // Starts after the host because it announces to the host's search port. The short intervals
    // and the one-second print keep the polls below brief.
    printer = await SimPrinter.start({ serial: 'SIME2EG31', model: 'G31', accessCode: '24682468', announcePort: shell.searchPort, announceIntervalMs: 200, reportIntervalMs: 300, printMs: 1000 });
    browser = await launchBrowser();
    // A link that comes before the page is there waits for it.
    shell.host.page.sendLink('tarnu-connect://import-file?path=%2Ftmp%2Fearly.3mf');
    page = await browser.newPage();
    await page.goto(shell.host.launchUrl);
    // The arrays have to exist before the callbacks are registered, since each callback pushes
    // into them, and the waiting link may be delivered as soon as one is there.
    await page.evaluate(() => {
      window.__shellEvents = [];
      window.__links = [[], []];
      window.shellApi!.onBridgeEvent((_transport, name, ...args) => window.__shellEvents.push({ name, args }));
      window.shellApi!.onReceivedOpenCbUrl((url) => window.__links[0]!.push(url), 'login');
      window.shellApi!.onReceivedOpenCbUrl((url) => window.__links[1]!.push(url), 'import-file');
    });
  });
  afterAll(async () => {
    // If `beforeAll` fails halfway, the later variables are still undefined. The optional calls
    // then let the teardown close whatever did start.
    await browser?.close();
    await shell?.host.close();
    await printer?.close();
  });

  // The filter runs inside the page and the result comes back as a snapshot, so a poll has to call
  // this again to see newer events.
  const events = (name: string) => page.evaluate((wanted) => window.__shellEvents.filter((event) => event.name === wanted), name) as Promise<Events>;

  it('finds, connects, watches and prints to a LAN printer', async () => {
    await page.evaluate(() => window.shellApi!.bridgeEmit('startSearchDevices'));
    let record: SearchRecord | undefined;
    await expect
      .poll(async () => {
        const found = await events('devicesFound');
        // Reads the newest search result only. Before the first event `at(-1)` is undefined, the
        // name is undefined too, and the poll tries again. The record is kept outside the poll
        // because the connect, the upload and the event check all use it.
        record = (found.at(-1)?.args[0] as { devices: SearchRecord[] } | undefined)?.devices.find((device) => device.id === printer.serial);
        return record?.devName;
      })
      .toBe(printer.name);

    const answer = await page.evaluate(
      ([options, password]) => window.shellApi!.bridgeInvoke('connectAndSubscribeLanDevice', { options, password, openSSL: true }),
      [record, printer.accessCode] as const,
    );
    expect(answer).toEqual({ connected: true });
    // Comparing the whole list also proves that the connect raised the event exactly once, with
    // the options and password it was given.
    expect((await events('lanMqttConnected')).map((event) => event.args[0])).toEqual([{ options: record, password: printer.accessCode }]);
    await expect.poll(async () => (await events('mqttMessage')).length).toBeGreaterThan(0);

    await page.evaluate(
      (deviceId) => window.shellApi!.bridgeEmit('publishMqttMessage', { mode: 'lan', deviceId, message: { pushing: { sequence_id: '4001', command: 'pushall', version: 1 } } }),
      printer.serial,
    );
    await expect
      .poll(async () =>
        (await events('mqttMessage')).some(({ args }) => {
          const print = (args[0] as { message: { print?: { command?: string; msg?: number; gcode_state?: string } } }).message.print;
          // A report that carries `msg` does not count here, even when it names the IDLE state.
          return print?.command === 'push_status' && print.msg === undefined && print.gcode_state === 'IDLE';
        }),
      )
      .toBe(true);

    const upload = await page.evaluate((options) => {
      // The bytes follow a formula, so the test can rebuild them in Node and compare: index 20
      // gives 260 % 256 = 4.
      const file = new Uint8Array(200_000).map((_, i) => (i * 13) % 256);
      return window.shellApi!.bridgeInvoke('uploadFileToDevice', { file, fileName: 'bridge cube.3mf', options });
    }, record);
    expect(upload).toEqual({ success: true });
    expect(new Uint8Array(printer.files.get('bridge cube.3mf')!)).toEqual(new Uint8Array(200_000).map((_, i) => (i * 13) % 256));

    await page.evaluate(
      (deviceId) =>
        window.shellApi!.bridgeEmit('publishMqttMessage', {
          mode: 'lan',
          deviceId,
          message: { print: { sequence_id: '4002', command: 'project_file', plate_idx: 1, url: 'ftp://bridge cube.3mf', param: 'Metadata/plate_1.gcode', subtask_name: 'bridge cube' } },
        }),
      printer.serial,
    );
    expect(await printer.waitForCommand((message) => (message.print as { command?: string })?.command === 'project_file')).toMatchObject({
      print: { url: 'ftp://bridge cube.3mf' },
    });
    // Events stay recorded, so a FINISH that came between two polls is still found. The longer
    // timeout leaves room for the simulated print of 1000 ms.
    await expect
      .poll(
        async () =>
          (await events('mqttMessage')).some(({ args }) => (args[0] as { message: { print?: { gcode_state?: string } } }).message.print?.gcode_state === 'FINISH'),
        { timeout: 10_000 },
      )
      .toBe(true);
  });

  it('delivers links to every registered callback, the early one included', async () => {
    shell.host.page.sendLink('TARNU-CONNECT://login?state=ab&ticket=cd');
    // Both lists hold both links, so the name given at registration does not filter what a
    // callback receives. The early link comes first, and the upper-case scheme arrives unchanged.
    await expect.poll(() => page.evaluate(() => window.__links)).toEqual([
      ['tarnu-connect://import-file?path=%2Ftmp%2Fearly.3mf', 'TARNU-CONNECT://login?state=ab&ticket=cd'],
      ['tarnu-connect://import-file?path=%2Ftmp%2Fearly.3mf', 'TARNU-CONNECT://login?state=ab&ticket=cd'],
    ]);
  });

  it('answers storage and refuses what the page may not do', async () => {
    const result = await page.evaluate(async () => {
      const api = window.shellApi!;
      const wrote = await api.bridgeInvoke('secureStorageWrite', { key: 'k', value: 'v' });
      const read = await api.bridgeInvoke('secureStorageRead', { key: 'k' });
      // Both endings become a string inside the page, so a rejection reaches the test as a value
      // to compare and does not make `evaluate` throw.
      const refused = await api.bridgeInvoke('readFile', { path: '/etc/passwd' }).then(
        () => 'read',
        (error: Error) => error.message,
      );
      return { wrote, read, refused };
    });
    expect(result).toEqual({ wrote: true, read: 'v', refused: 'readFile reads only .3mf files' });
  });
});

describe('a page request over the frame cap', () => {
  let browser: Browser;
  let shell: E2eShell;
  let page: Page;
  // 65,536 bytes. The oversized value below is 21,846 emoji, the ceiling of 65536 / 3. That is
  // 43,692 UTF-16 units, under the cap, but 87,384 bytes in UTF-8, over it.
  const cap = 64 * 1024;

  beforeAll(async () => {
    shell = await startE2eShell({ maxFrameBytes: cap });
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.goto(shell.host.launchUrl);
  });
  afterAll(async () => {
    await browser?.close();
    await shell?.host.close();
  });

  it('is refused by the page before it is sent, and the bridge keeps answering', async () => {
    const result = await page.evaluate(async (bytes) => {
      const api = window.shellApi!;
      const outcome = (promise: Promise<unknown>) => promise.then(() => 'answered', (error: Error) => error.message);
      // Fewer characters than the cap, more bytes: the page counts bytes.
      const large = await outcome(api.bridgeInvoke('secureStorageWrite', { key: 'k', value: '😀'.repeat(Math.ceil(bytes / 3)) }));
      const small = await api.bridgeInvoke('secureStorageWrite', { key: 'k', value: 'v' });
      return { large, small };
    }, cap);
    expect(result).toEqual({ large: 'the request is too large for the shell', small: true });
  });
});
