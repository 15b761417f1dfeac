// Fleet bench: the real device list and printer page in headless Chromium, fed with printers'
// reports through the fake shell, on loopback only. Main-thread busy per report is timed against
// the page's own JSON.parse of one report. Then the host half: the real host linked to the
// simulator's fleet, its CPU time per report delivered to the page at 50 and 500 printers.
// It prints every figure and exits 1 on a missed bar.
// Run with `npm run bench:fleet` (BENCH_FLEET_SECONDS sets each phase's length).
import path from 'node:path';
import { type CDPSession, type Page } from 'playwright-core';
import { buildDevicesHarness, previewDevicesHarness } from '../../e2e/devices-page/serve';
import { launchBrowser } from '../../e2e/support/browser';
import { type BenchRatio } from './bench';
import { runHostFleetBench } from './fleet/host';

/**
 * Measures what each incoming report costs, in the page and then in the host, and turns the costs
 * into ratios checked against bars. Each fleet size gets a new page; feed sends a run of reports
 * and subtracts the browser's cumulative counters read before it from those read after. Every feed
 * also adds a sample to the shared parseSamples, and parseMicros takes their median as the
 * yardstick, so a feed must come before any ratio to JSON.parse. The browser is closed before the
 * host runs start, and the exit code follows from all the ratios together.
 */
const seconds = Number(process.env.BENCH_FLEET_SECONDS ?? 10);
const outDir = path.resolve('test-results', 'bench-fleet');

/**
 * listPerReport and pagePerReport are multiples of one JSON.parse, the Ms entries are
 * milliseconds, and the growth entries are the cost at 500 printers divided by the cost at 50. A
 * listGrowth of 1.1 therefore lets a report cost at most a tenth more in the larger fleet.
 */
const bars = {
  listPerReport: 150,
  longTaskMs: 100,
  listGrowth: 1.1,
  pagePerReport: 500,
  pageDelayMs: 1000,
  hostGrowth: 1.3,
};

interface Busy {
  /** The main thread's time per report by kind. */
  parts: string;
  /** Main-thread task time per report, in microseconds. */
  perReport: number;
  /** Share of the wall time the main thread was busy. */
  share: number;
  longTasks: number;
  longestMs: number;
  /** Reports handled per second of the run, the catching up included. */
  handledRate: number;
  sent: number;
  lastAt: number;
  lastLayer: number;
}

/**
 * Names as Chrome's Performance.getMetrics gives them. The values are seconds accumulated so far,
 * so only the difference of two readings describes a run.
 */
const timedParts = ['TaskDuration', 'ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'] as const;

async function mainThreadSeconds(cdp: CDPSession): Promise<Record<(typeof timedParts)[number], number>> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(timedParts.map((name) => [name, metrics.find((metric) => metric.name === name)?.value ?? 0])) as Record<
    (typeof timedParts)[number],
    number
  >;
}

/**
 * Collects garbage first, so the difference of two calls is memory still held rather than
 * leftovers not yet freed.
 */
async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

// JSON.parse of one report, sampled in the page before every phase: one sample swings twofold
// with the machine's state, the median of all of them much less.
const parseSamples: number[] = [];
const parseMicros = () => {
  // Sorts a copy, leaving the samples in the order taken. With an even count the upper of the two
  // middle values is taken: index 2 of 4.
  const sorted = [...parseSamples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/** Reports to the printers at a steady rate, with the main thread's busy time and long tasks over the run. */
async function feed(page: Page, cdp: CDPSession, serials: string[], perSecond: number): Promise<Busy> {
  parseSamples.push(await page.evaluate(() => window.fleetBench!.parseMicros()));
  await page.evaluate(() => {
    // A new array for each run: the observer sees only tasks from here on, and earlier runs' tasks
    // stay in their own arrays.
    const tasks: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = tasks;
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push(entry.duration))).observe({ type: 'longtask' });
  });
  const before = await mainThreadSeconds(cdp);
  const wallStart = Date.now();
  // Resolves only when the page has handled every report sent, so a page that falls behind
  // stretches the wall time beyond the set seconds.
  const result = await page.evaluate(([list, rate, length]) => window.fleetBench!.feed(list, rate, length), [serials, perSecond, seconds] as const);
  // The last frame drawn after the last report counts too.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  const after = await mainThreadSeconds(cdp);
  // Seconds of main-thread work caused by the run. With 2 s busy over 5000 reports in 10 s of wall
  // time, perReport comes to 400 µs and share to 0.2.
  const busy = after.TaskDuration - before.TaskDuration;
  const part = (name: (typeof timedParts)[number]) => (((after[name] - before[name]) * 1e6) / result.sent).toFixed(0);
  const wall = (Date.now() - wallStart) / 1000;
  const tasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
  const parts = `script ${part('ScriptDuration')}, style ${part('RecalcStyleDuration')}, layout ${part('LayoutDuration')} µs per report`;
  return {
    parts,
    perReport: (busy * 1e6) / result.sent,
    share: busy / wall,
    longTasks: tasks.length,
    longestMs: Math.max(0, ...tasks),
    handledRate: result.sent / wall,
    ...result,
  };
}

const fixed = (value: number, digits = 1) => value.toFixed(digits);

/** With BENCH_FLEET_PROFILE set: where the page's main thread spent its time, by trace event. */
function printTrace(buffer: Buffer, what: string): void {
  type TraceEvent = { name: string; ph: string; dur?: number; tid: number; args?: { name?: string } };
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  const main = traceEvents.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')?.tid;
  const total = new Map<string, number>();
  for (const event of traceEvents) {
    // Only complete events (phase X) on the page's main thread count; their durations are in
    // microseconds, hence the division by 1000 below.
    if (event.ph !== 'X' || event.dur === undefined || event.tid !== main) continue;
    total.set(event.name, (total.get(event.name) ?? 0) + event.dur / 1000);
  }
  console.log(`trace, ${what} (ms, nested events overlap):`);
  for (const [name, ms] of [...total].sort((x, y) => y[1] - x[1]).slice(0, 20)) console.log(`  ${fixed(ms, 0)} ${name}`);
}

/**
 * The part of the DevTools CPU profile used here: a call tree, the id of the node on top of the
 * stack at each sample, and the microseconds between samples.
 */
interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string }; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
}

/** With BENCH_FLEET_PROFILE set: the time spent inside each view (functions named in capitals), nested calls included. */
function printComponents(profile: CpuProfile, what: string): void {
  // Nodes list only their children, so the links are turned round to walk from a sampled function
  // up to the root.
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const inside = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const delta = profile.timeDeltas[i] ?? 0;
    total += delta;
    // Counts a view once per sample even when it nests in itself: with a stack of List, Card, Card
    // and a delta of 200 µs, List and Card gain 200 each, where Card would otherwise gain 400.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const name = byId.get(at)!.callFrame.functionName;
      if (/^[A-Z]/.test(name) && !seen.has(name)) {
        seen.add(name);
        inside.set(name, (inside.get(name) ?? 0) + delta);
      }
    }
  });
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const name = byId.get(id)!.callFrame.functionName || '(anonymous)';
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0));
  });
  console.log(`functions, ${what} (ms of their own):`);
  for (const [name, time] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log(`  ${fixed(time / 1000, 0)} ${name}`);
  console.log(`views, ${what} (ms inside, of ${fixed(total / 1000, 0)} ms):`);
  for (const [name, time] of [...inside].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${fixed(time / 1000, 0)} ${name}`);
}

export async function runFleetBench(): Promise<BenchRatio[]> {
  // Profiling needs the real function names, which printComponents matches by their capital first
  // letter, so minifying is turned off for it.
  await buildDevicesHarness(outDir, { minify: !process.env.BENCH_FLEET_PROFILE });
  const server = await previewDevicesHarness(outDir);
  const browser = await launchBrowser();
  const ratios: BenchRatio[] = [];
  try {
    // A new page and DevTools session for each size, so the cards, heap and counters of one fleet
    // don't carry into the next. Errors thrown in the page are printed but do not stop the run.
    const open = async () => {
      const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
      page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
      await page.goto(`${server.resolvedUrls!.local[0]}bench`);
      await page.getByText('My Printers').waitFor();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      return { page, cdp };
    };

    const list: Record<number, { own: Busy; shared: Busy }> = {};
    let pageRuns: { rate: number; busy: Busy; delayMs: number }[] = [];
    for (const size of [50, 500]) {
      const { page, cdp } = await open();
      const empty = await heapBytes(cdp);
      const joinedAt = Date.now();
      const serials = await page.evaluate((count) => window.fleetBench!.join(count), size);
      // No time limit, so a slow page still gets a figure. Polling every 100 ms makes the drawn
      // time about that coarse.
      await page.waitForFunction((count) => document.querySelectorAll('[data-testid^="device-card-"]').length === count, size, { timeout: 0, polling: 100 });
      const drawnS = (Date.now() - joinedAt) / 1000;
      const heap = ((await heapBytes(cdp)) - empty) / size;
      console.log(`fleet: ${size} printers: all cards drawn ${fixed(drawnS, 2)} s after joining, JS heap ${fixed(heap / 1024)} KiB per printer`);
      // Baseline without reports. The wait is 2 s, so half the difference is the busy share: 0.1 s
      // of tasks comes to 5 %.
      const idleBefore = await mainThreadSeconds(cdp);
      await page.waitForTimeout(2000);
      const idleAfter = await mainThreadSeconds(cdp);
      console.log(`fleet: list, ${size} printers, no reports: main thread ${fixed(((idleAfter.TaskDuration - idleBefore.TaskDuration) / 2) * 100)} % busy`);
      // The rate equals the fleet size, so each printer reports once a second: 50 per second in
      // the small fleet, 500 in the large.
      const own = await feed(page, cdp, serials, size);
      if (process.env.BENCH_FLEET_PROFILE) {
        // Tracing and the mutation count start after the own run, so in this block their cost
        // falls on the shared run.
        await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
        await page.evaluate(() => {
          const touched = new Map<string, number>();
          (window as unknown as { touched: Map<string, number> }).touched = touched;
          new MutationObserver((records) => {
            for (const record of records) {
              const target = record.target instanceof Element ? record.target : record.target.parentElement;
              const card = target?.closest('[data-testid^="device-card-"]')?.getAttribute('data-testid') ?? `outside ${target?.tagName}`;
              touched.set(card, (touched.get(card) ?? 0) + 1);
            }
          }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        });
      }
      // The same total rate for both sizes, which leaves the number of printers as the difference;
      // the listGrowth bar compares these two runs.
      const shared = await feed(page, cdp, serials, 50);
      if (process.env.BENCH_FLEET_PROFILE) {
        printTrace(await browser.stopTracing(), `list ${size}`);
        const touched = await page.evaluate(() => [...(window as unknown as { touched: Map<string, number> }).touched].sort((a, b) => b[1] - a[1]).slice(0, 8));
        console.log(`mutations, list ${size}: ${JSON.stringify(touched)}`);
      }
      list[size] = { own, shared };
      for (const [what, busy] of [[`1 report/s each`, own], ['50 reports/s in all', shared]] as const) {
        console.log(
          `fleet: list, ${size} printers, ${what}: main thread ${fixed(busy.share * 100)} % busy, ${fixed(busy.perReport)} µs per report ` +
            `(${fixed(busy.perReport / parseMicros(), 0)}x JSON.parse so far), ${busy.longTasks} long tasks, longest ${fixed(busy.longestMs, 0)} ms; ${busy.parts}`,
        );
      }
      if (size === 500) {
        await page.getByTestId(`device-card-${serials[0]}`).click();
        await page.getByTestId('print-status-line').waitFor();
        pageRuns = [];
        for (const rate of [10, 100, 1000]) {
          // Only the slowest rate is profiled, so sampling does not slow the 100 and 1000 runs
          // that the bars use.
          const profiling = process.env.BENCH_FLEET_PROFILE !== undefined && rate === 10;
          if (profiling) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'));
          const busy = await feed(page, cdp, [serials[0]!], rate);
          if (profiling) printComponents(((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile, `printer page at ${rate}/s`);
          // Looks only after feed has returned, so a value drawn earlier still counts the time up
          // to this first look. Layer numbers keep rising across runs, so an earlier run's value
          // cannot match.
          const delayMs = await page.evaluate(
            ([layer, since]) => window.fleetBench!.shownAfter('[data-testid="print-status-line"]', layer, since),
            [busy.lastLayer, busy.lastAt] as const,
          );
          pageRuns.push({ rate, busy, delayMs });
          console.log(
            `fleet: printer page at ${rate} reports/s: main thread ${fixed(busy.share * 100)} % busy, ${fixed(busy.perReport)} µs per report ` +
              `(${fixed(busy.perReport / parseMicros(), 0)}x JSON.parse so far), ${fixed(busy.handledRate, 0)} handled/s, last value shown ${fixed(delayMs, 0)} ms after the last report, ` +
              `${busy.longTasks} long tasks, longest ${fixed(busy.longestMs, 0)} ms; ${busy.parts}`,
          );
        }
      }
      await page.close();
    }
    const parse = parseMicros();
    const spread = `${fixed(Math.min(...parseSamples), 2)}-${fixed(Math.max(...parseSamples), 2)}`;
    console.log(`fleet: JSON.parse of one report in the page ${fixed(parse, 2)} µs (median of ${parseSamples.length} samples, ${spread})`);

    const big = list[500]!;
    const at100 = pageRuns.find((run) => run.rate === 100)!;
    const at1000 = pageRuns.find((run) => run.rate === 1000)!;
    // A perReport of 400 µs against a parse of 4 µs gives 100, within listPerReport. Entries
    // without a max are shown but never fail the bench.
    ratios.push(
      { name: 'list, 500 printers x 1 report/s: busy per report / JSON.parse', ratio: big.own.perReport / parse, max: bars.listPerReport },
      { name: 'list, 500 printers: longest task once connected, ms', ratio: Math.max(big.own.longestMs, big.shared.longestMs), max: bars.longTaskMs },
      { name: 'list at 50 reports/s: per report 500 / 50 printers', ratio: big.shared.perReport / list[50]!.shared.perReport, max: bars.listGrowth },
      { name: 'printer page at 100 reports/s: busy per report / JSON.parse', ratio: at100.busy.perReport / parse, max: bars.pagePerReport },
      { name: 'printer page at 1000 reports/s: last value shown after, ms', ratio: at1000.delayMs, max: bars.pageDelayMs },
      { name: 'list, 500 printers x 1 report/s: main thread busy share', ratio: big.own.share },
      { name: 'printer page at 1000 reports/s: main thread busy share', ratio: at1000.busy.share },
    );
    return ratios;
  } finally {
    // The browser goes first: the server's close calls back only when its connections have ended.
    await browser.close();
    await new Promise((resolve) => server.httpServer.close(resolve));
  }
}

/** Run once the browser is gone, so the host's CPU time is not shared with it. */
async function hostRatios(): Promise<BenchRatio[]> {
  const [small, big] = await runHostFleetBench();
  return [
    { name: `host, ${small!.size} printers: CPU per report, µs`, ratio: small!.perReport },
    { name: `host, ${big!.size} printers: CPU per report, µs`, ratio: big!.perReport },
    { name: `host: CPU per report ${big!.size} / ${small!.size} printers`, ratio: big!.perReport / small!.perReport, max: bars.hostGrowth },
  ];
}

/**
 * Awaited left to right, so the host part starts only once the browser part has returned; a throw
 * in either ends the run before these result lines are printed.
 */
const results = [...(await runFleetBench()), ...(await hostRatios())];
for (const { name, ratio, max } of results) {
  if (max === undefined) console.log(`info ${name}: ${ratio.toFixed(4)}`);
  else console.log(`${ratio <= max ? 'ok  ' : 'FAIL'} ${name}: ${ratio.toFixed(2)} (at most ${max})`);
}
// A missing max passes. A NaN ratio fails, since comparing NaN with a bar is false.
process.exit(results.every(({ ratio, max }) => max === undefined || ratio <= max) ? 0 : 1);
