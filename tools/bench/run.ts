// Runs every bench in turn and exits non-zero when any ratio is out of bounds.
import type { BenchRatio } from './bench';
import { runDgnBench } from './dgn';
import { runPresetBench } from './presets';

const benches: [name: string, run: () => Promise<BenchRatio[]>][] = [
  ['presets', runPresetBench],
  ['dgn', runDgnBench],
];

let failed = false;
for (const [name, run] of benches) {
  console.log(`# ${name}`);
  let ratios: BenchRatio[];
  try {
    ratios = await run();
  } catch (error) {
    // One broken bench must not hide the others' results.
    failed = true;
    console.log(`FAIL ${name}: ${error instanceof Error ? error.message : String(error)}`);
    continue;
  }
  for (const { name: what, ratio, max } of ratios) {
    const ok = Number.isFinite(ratio) && ratio <= max;
    failed ||= !ok;
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}: ${ratio.toFixed(4)} (at most ${max})`);
  }
}
process.exit(failed ? 1 : 0);
