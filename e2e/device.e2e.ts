/*
 * Sends printer commands through `window.harness` in a browser page and checks both ends: the
 * status the page's store reports and the messages the simulated printer received. The harness is
 * built once, and each suite starts its own rig of host, printer, browser context and page. Tests
 * within a suite depend on their order, because the first one connects the printer that the later
 * ones use. The second suite replaces the host, the page and the printer as it goes, so its later
 * tests run on the restarted ones. Page errors from both suites gather in one list that is checked
 * at the very end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectFileRequest } from '../src/device/projectFile';
import type { PrintStatusChange } from '../src/shell/contract';
import { SimPrinter, type SimPrinterOptions } from '../tools/sim/printer';
import { launchBrowser } from './support/browser';
import { startE2eShell, type E2eShell } from './support/shell';
import { buildTestPage } from './support/testPage';

// The device store and the command builders in a bare page, over the real host and a simulated printer.

let harnessDir: string;
/**
 * One browser serves both suites; each rig keeps its storage apart through its own context.
 */
let browser: Browser;
/**
 * Filled by every page that `openHarness` opens. The check is in the file's `afterAll`, so an
 * error here fails the file and not the test that caused it.
 */
const pageErrors: string[] = [];

// Runs before the `beforeAll` of either suite, which need both the built directory and the
// browser.
beforeAll(async () => {
  harnessDir = await buildTestPage('device-harness');
  browser = await launchBrowser();
});
// The browser is closed before the check, so a failed expectation does not leave it running.
afterAll(async () => {
  await browser?.close();
  expect(pageErrors).toEqual([]);
});

/**
 * Returns once the harness exists and the start-up restore has settled, so a caller can rely on
 * remembered printers having been handled. The listeners are attached before `goto` in order to
 * catch errors raised while the page loads.
 */
async function openHarness(context: BrowserContext, shell: E2eShell): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') pageErrors.push(message.text());
  });
  await page.goto(shell.host.launchUrl);
  await page.waitForFunction(() => window.harness !== undefined);
  // `evaluate` waits for the promise it returns, so a restore that rejects fails the caller here.
  await page.evaluate(() => window.harness.restored);
  return page;
}

/**
 * Gives undefined while the store does not know the serial, which is why callers read the result
 * with `?.` or `!`.
 */
const status = (page: Page, serial: string) => page.evaluate((id) => window.harness.status(id), serial);

/** What the printer was sent since `from`, as "class.command id", reports and heartbeats left out. */
function commandsSince(printer: SimPrinter, from: number): string[] {
  // `from` is a length of `received` taken earlier. One message may hold several classes, and each
  // gives its own entry: a `print` body with command 'pause' and id '7' becomes "print.pause 7".
  return printer.received.slice(from).flatMap(({ message }) =>
    Object.entries(message)
      .filter(([kind, body]) => kind !== 'pushing' && body !== null && typeof body === 'object')
      .map(([kind, body]) => `${kind}.${String((body as { command?: unknown }).command)} ${String((body as { sequence_id?: unknown }).sequence_id)}`),
  );
}

/** A host serving the harness, one simulated printer announcing to its search, and the harness page. */
interface Rig {
  /**
   * Replaced together with `page` when a test restarts the host, so tests read them through the
   * rig at the time of use. The context stays, because it holds the local storage.
   */
  shell: E2eShell;
  printer: SimPrinter;
  context: BrowserContext;
  page: Page;
}

/**
 * The host comes first because the printer needs its search port, and the page comes last because
 * it loads from the host.
 */
async function startRig(printer: Omit<SimPrinterOptions, 'announcePort'>): Promise<Rig> {
  const shell = await startE2eShell({ distDir: harnessDir });
  const sim = await SimPrinter.start({ ...printer, announcePort: shell.searchPort, announceIntervalMs: 200 });
  const context = await browser.newContext();
  return { shell, printer: sim, context, page: await openHarness(context, shell) };
}

/**
 * Closes the page before its host, and the host before the printer. `rig` is undefined when
 * `startRig` failed, and then nothing happens.
 */
async function stopRig(rig: Rig | undefined): Promise<void> {
  await rig?.context.close();
  await rig?.shell.host.close();
  await rig?.printer.close();
}

describe('printer commands from the page', () => {
  let rig: Rig;
  beforeAll(async () => {
    rig = await startRig({ serial: 'SIME2ECMD1', model: 'G31', accessCode: '13571357', reportIntervalMs: 500 });
  });
  afterAll(() => stopRig(rig));

  it('connects a printer found by the search with its code', async () => {
    // The harness first waits up to 10 s for the search to find the serial, then hands that record
    // and the code to the store.
    const answer = await rig.page.evaluate(([serial, code]) => window.harness.connect(serial, code), [rig.printer.serial, rig.printer.accessCode] as const);
    expect(answer).toEqual({ connected: true, failReason: undefined });
    // The connect's version and access-code queries have their replies: nothing else is on its way.
    await expect.poll(() => status(rig.page, rig.printer.serial)).toMatchObject({ connectStatus: 'connected', pending: 0 });
  });

  it('resolves pausePrint with the reply of the printer', async () => {
    const outcome = await rig.page.evaluate((serial) => window.harness.command(serial, 'pausePrint'), rig.printer.serial);
    expect(outcome).toMatchObject({ ok: true, reply: { print: { command: 'pause', result: 'success', err_code: 0 } } });
    const sent = await rig.printer.waitForCommand((message) => (message.print as { command?: string } | undefined)?.command === 'pause');
    // Equal ids show that the promise was resolved by the reply to this very command.
    expect(outcome.ok && outcome.reply.print).toMatchObject({ sequence_id: (sent.print as { sequence_id: string }).sequence_id });
  });

  it('reinstalls the certificate on 84033545, then sends the command again under its id', async () => {
    // Marks where this test's messages begin, leaving out those of the connect and the pause.
    const from = rig.printer.received.length;
    rig.printer.script.certificateError();
    const outcome = await rig.page.evaluate((serial) => window.harness.command(serial, 'resumePrint'), rig.printer.serial);
    expect(outcome).toMatchObject({ ok: true, reply: { print: { command: 'resume', result: 'success' } } });
    const sent = commandsSince(rig.printer, from);
    // Ids are not fixed, so the expected list is built from the first one sent. With id 12 it
    // reads: resume 12, certificate install 13, resume 12 again.
    const id = /^print\.resume (\d+)$/.exec(sent[0] ?? '')?.[1];
    expect(id).toBeDefined();
    expect(sent).toEqual([`print.resume ${id}`, `security.app_cert_install ${Number(id) + 1}`, `print.resume ${id}`]);
    const install = rig.printer.received.find(({ message }) => (message.security as { command?: string } | undefined)?.command === 'app_cert_install');
    expect(install?.message.security).toMatchObject({ app_cert: '', crl: '' });
  });
});

describe('a remembered LAN printer, kept connected', () => {
  const serial = 'SIME2ELIFE1';
  const stateDir = mkdtempSync(path.join(os.tmpdir(), 'trn-sim-state-'));
  let rig: Rig;
  let simOptions: SimPrinterOptions;

  beforeAll(async () => {
    // The certificate stays in `stateDir`, so a restarted simulator is the same printer to the host.
    const printer = { serial, model: 'W1N', accessCode: '24682468', reportIntervalMs: 300, printMs: 1500, stateDir } as const;
    rig = await startRig(printer);
    // Pins the ports the first start took, so a restarted printer answers where the host last
    // reached it.
    simOptions = { ...printer, mqttPort: rig.printer.mqttPort, ftpsPort: rig.printer.ftpsPort };
  });
  afterAll(async () => {
    await stopRig(rig);
    rmSync(stateDir, { recursive: true, force: true });
  });

  it('is remembered without its code in local storage and restored with reports after a restart', async () => {
    expect(await rig.page.evaluate(([id, code]) => window.harness.connect(id, code), [serial, rig.printer.accessCode] as const)).toMatchObject({ connected: true });
    // Reads both places at once: the list in local storage and the code in the host's secure
    // storage. It goes through `rig.page`, so it follows a replaced page.
    const remembered = () =>
      rig.page.evaluate(async (id) => ({
        list: localStorage.getItem('lan_devices'),
        code: await window.shellApi!.bridgeInvoke('secureStorageRead', { key: `lan-access-code:${id}` }),
      }), serial);
    await expect.poll(async () => (await remembered()).code).toBe(rig.printer.accessCode);
    const { list } = await remembered();
    // The strict comparison allows a single entry with `options` alone; a password field beside it
    // would fail. The next check searches the raw text, which covers nested fields too.
    expect(JSON.parse(list!)).toEqual([{ options: expect.objectContaining({ id: serial, ip: '127.0.0.1' }) }]);
    expect(list).not.toContain(rig.printer.accessCode);

    // The whole client restarts: host, its links and the page; the browser profile stays.
    const { port } = new URL(rig.shell.host.origin);
    await rig.page.close();
    await rig.shell.host.close();
    // Local storage belongs to an origin, port included, so on another port the page would find no
    // remembered printers. The old `paths` are passed on for the same continuity on the host's
    // side.
    rig.shell = await startE2eShell({ distDir: harnessDir, paths: rig.shell.paths, port: Number(port) });
    rig.page = await openHarness(rig.context, rig.shell);

    await expect
      .poll(() => status(rig.page, serial), { timeout: 15_000 })
      .toMatchObject({ connectStatus: 'connected', printState: 'IDLE', fullReports: expect.any(Number) });
    // The count lives in the page and started from zero with the new one, so these reports arrived
    // after the restart.
    expect((await status(rig.page, serial))!.fullReports).toBeGreaterThan(0);
  });

  it('turns disconnected when the printer stops and connected, with a full report, when it is back', async () => {
    const before = (await status(rig.page, serial))!.fullReports;
    // A stopped printer closes its links: the host reports `lanMqttDisconnected`, with no wait for the watchdog.
    await rig.printer.close();
    await expect.poll(() => status(rig.page, serial), { timeout: 5_000 }).toMatchObject({ connectStatus: 'disconnected' });

    rig.printer = await SimPrinter.start(simOptions);
    // The store retries every 5 s.
    await expect.poll(async () => (await status(rig.page, serial))?.connectStatus, { timeout: 20_000 }).toBe('connected');
    // The new simulator starts its own record of received messages, so this `pushall` was sent
    // after the reconnect.
    await rig.printer.waitForCommand((message) => (message.pushing as { command?: string } | undefined)?.command === 'pushall');
    await expect.poll(async () => (await status(rig.page, serial))!.fullReports, { timeout: 10_000 }).toBeGreaterThan(before);
  });

  it('tells the host once when a print runs to its end', async () => {
    const printEnds = () => rig.shell.pageEvents.filter((event) => event.name === 'printStatusChanged').map((event) => event.args[0] as PrintStatusChange);
    // Placed straight into the simulator, as this test skips the upload. The name has to match
    // `fileName` in the request.
    rig.printer.files.set('e2e cube.3mf', Buffer.from('sliced'));
    const request: ProjectFileRequest = {
      plateIndex: 1,
      jobId: '0',
      useFdx: false,
      fdxMapping: [],
      fdxMapping2: [],
      bedLeveling: false,
      timelapse: false,
      flowCali: false,
      md5: '',
      gcodeFile: 'Metadata/plate_1.gcode',
      fileName: 'e2e cube.3mf',
      autoBedLeveling: 0,
      extrudeCaliFlag: 0,
      nozzleOffsetCali: 0,
      extrudeCaliManualMode: 0,
    };
    const outcome = await rig.page.evaluate(([id, req]) => window.harness.command(id, 'sendProjectFile', req), [serial, request] as const);
    expect(outcome).toMatchObject({ ok: true, reply: { print: { command: 'project_file', result: 'success' } } });
    await expect.poll(async () => (await status(rig.page, serial))?.printState, { timeout: 10_000 }).toBe('RUNNING');
    // The poll stops at the first event, so it cannot notice a second one; the steps below do
    // that.
    await expect.poll(() => printEnds().length, { timeout: 15_000 }).toBe(1);

    // Later reports of the ended job, a full one among them, raise nothing more.
    const { fullReports } = (await status(rig.page, serial))!;
    expect(await rig.page.evaluate((id) => window.harness.command(id, 'sendPushAll'), serial)).toMatchObject({ ok: true });
    // Waiting for the count to rise makes sure the page has received another full report before
    // the events are compared again.
    await expect.poll(async () => (await status(rig.page, serial))!.fullReports).toBeGreaterThan(fullReports);
    expect((await status(rig.page, serial))!.printState).toBe('FINISH');
    expect(printEnds()).toEqual([{ deviceId: serial, deviceName: rig.printer.name, taskName: 'e2e cube.3mf', event: 'completed', timestamp: expect.any(Number) }]);
  });
});
