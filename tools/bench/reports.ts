// Report merge bench: merging pre-parsed reports into a primed record, timed against JSON.parse
// of the same texts in the same run. Run alone with `npm run bench:reports` (pictures load through registerAssets.mjs).
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

export interface ReportBenchRatio {
  name: string;
  mergeMs: number;
  parseMs: number;
  ratio: number;
  /** Highest ratio allowed; none for a figure printed for information. */
  bar?: number;
}

const rounds = 7;
/**
 * Repeats the list inside one sample to lengthen it: 1200 incremental reports make 6000 merges per
 * timing, 200 full ones make 1000.
 */
const passesPerRound = 5;
const incrementalCount = 1200;
const fullCount = 200;

/**
 * Collects something from each parse, so the engine can't discard the parsing as unused work.
 */
let sink = 0;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * For synchronous work only: a promise returned by `run` would not be awaited.
 */
function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

function compare(name: string, merge: () => void, parse: () => void, bar?: number): ReportBenchRatio {
  // Warm-up lets both sides reach optimised code before anything is timed.
  for (let i = 0; i < 3; i++) {
    merge();
    parse();
  }
  const mergeTimes: number[] = [];
  const parseTimes: number[] = [];
  // Seven rounds give a true middle value, the fourth of the sorted times. Merging goes first in
  // rounds 0, 2, 4 and 6.
  for (let round = 0; round < rounds; round++) {
    // Alternating the order keeps either side from always running on a warmer cache.
    if (round % 2 === 0) {
      mergeTimes.push(time(merge));
      parseTimes.push(time(parse));
    } else {
      parseTimes.push(time(parse));
      mergeTimes.push(time(merge));
    }
  }
  const mergeMs = median(mergeTimes);
  const parseMs = median(parseTimes);
  return { name, mergeMs, parseMs, ratio: mergeMs / parseMs, ...(bar === undefined ? {} : { bar }) };
}

export async function benchReports(): Promise<ReportBenchRatio[]> {
  const { createEmptyDeviceInfo } = await import('../../src/device/report/deviceInfo');
  const { mergeDeviceReport } = await import('../../src/device/report/merge');
  const { incrementalReports, v2FullW1N } = await import('../../src/device/report/fixtures/reports');

  const info = createEmptyDeviceInfo('W1N');
  // Primes the record with a full report, so the incremental ones update fields that are already
  // filled. The same record serves both comparisons and is never reset.
  mergeDeviceReport(info, v2FullW1N().print, true);

  const incremental = incrementalReports(incrementalCount);
  const incrementalTexts = incremental.map((message) => JSON.stringify(message));
  const incrementalReportsOnly = incremental.map((message) => message.print);

  const fullTexts = Array.from({ length: fullCount }, () => JSON.stringify(v2FullW1N()));
  const fullReports = Array.from({ length: fullCount }, () => v2FullW1N().print);

  // Returns a closure so that `compare` can run it repeatedly. The parsed text is the whole
  // message, while the merge side receives only its `print` part.
  const parseAll = (texts: string[]) => () => {
    for (let pass = 0; pass < passesPerRound; pass++) {
      for (const text of texts) sink += (JSON.parse(text) as { print: object }).print === undefined ? 0 : 1;
    }
  };
  // The same report objects are merged again on each pass, so passes are alike only as long as
  // merging leaves its input unchanged.
  const mergeAll = (reports: object[], full: boolean) => () => {
    for (let pass = 0; pass < passesPerRound; pass++) {
      for (const report of reports) mergeDeviceReport(info, report, full);
    }
  };

  // Only the incremental row has a bar; the full row is shown for information and can't fail the
  // bench.
  return [
    compare('incremental reports', mergeAll(incrementalReportsOnly, false), parseAll(incrementalTexts), 2.0),
    compare('full reports', mergeAll(fullReports, true), parseAll(fullTexts)),
  ];
}

export function printBenchRatios(results: ReportBenchRatio[]): void {
  for (const { name, mergeMs, parseMs, ratio, bar } of results) {
    // A ratio equal to the bar still meets it, in agreement with the exit code below, which fails
    // only above it.
    const verdict = bar === undefined ? '(for information)' : ratio <= bar ? `(bar ${bar.toFixed(1)}: met)` : `(bar ${bar.toFixed(1)}: MISSED)`;
    console.log(`reports, ${name}: merge ${mergeMs.toFixed(2)} ms, JSON.parse ${parseMs.toFixed(2)} ms, ratio ${ratio.toFixed(2)} ${verdict}`);
  }
}

// True only when this module is the script being run, so importing `benchReports` from the common
// runner starts nothing.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const results = await benchReports();
  printBenchRatios(results);
  // The counter only grows, so this prints nothing; reading it keeps the parse results in use.
  if (sink < 0) console.log(sink);
  process.exitCode = results.some(({ ratio, bar }) => bar !== undefined && ratio > bar) ? 1 : 0;
}
