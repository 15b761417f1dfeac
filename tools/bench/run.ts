// Runs every bench in turn and exits non-zero when any ratio is out of bounds.
import type { BenchRatio } from './bench';
import { runCommandBench } from './commands';
import { runDgnBench } from './dgn';
import { runDeviceBench } from './devices';
import { runDgnMergeBench } from './dgnMerge';
import { runPresetBench } from './presets';
import { benchReports } from './reports';

/**
 * Run in this order. The reports bench calls its limit `bar`, so its entry is converted to the
 * common shape with `max`.
 */
const benches: [name: string, run: () => Promise<BenchRatio[]>][] = [
  ['presets', runPresetBench],
  ['reports', async () => (await benchReports()).map(({ name, ratio, bar }) => ({ name: `merge / JSON.parse, ${name}`, ratio, max: bar }))],
  ['dgn', runDgnBench],
  ['dgn lookups', runDgnMergeBench],
  ['commands', runCommandBench],
  ['devices', runDeviceBench],
];

let failed = false;
for (const [name, run] of benches) {
  console.log(`# ${name}`);
  let ratios: BenchRatio[];
  try {
    // Awaited one by one, so the benches don't disturb each other's timings.
    ratios = await run();
  } catch (error) {
    // One broken bench must not hide the others' results.
    failed = true;
    console.log(`FAIL ${name}: ${error instanceof Error ? error.message : String(error)}`);
    continue;
  }
  for (const { name: what, ratio, max } of ratios) {
    // A ratio without a limit is printed but can't fail the run.
    if (max === undefined) {
      console.log(`info ${what}: ${ratio.toFixed(4)}`);
      continue;
    }
    // A baseline of zero gives Infinity or NaN, which counts as a failure.
    const ok = Number.isFinite(ratio) && ratio <= max;
    failed ||= !ok;
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}: ${ratio.toFixed(4)} (at most ${max})`);
  }
}
// Exits explicitly, so timers or servers left open by a bench can't keep the process alive.
process.exit(failed ? 1 : 0);
