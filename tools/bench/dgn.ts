// The text-package download against a plain unzip and parse, over a package of the real size.
import { strFromU8, unzipSync } from 'fflate';
import { generateDgnPackage, zipPackage } from '../../src/dgn/testing/dgnPackage';
import { startPresetServer } from '../../src/print/presets/testing/presetServer';
import { medianMs, type BenchRatio } from './bench';

/**
 * Times the package download from a test server started here against unzipping and parsing the
 * same archive already in memory, and returns the quotient of the two medians with a bar of 2.0.
 * An untimed first download checks that 15 prefixes and 2600 keys arrived, the counts given to the
 * generator, so a package that loads short throws instead of timing fast. The server is closed
 * whether the timing succeeds or throws.
 */
export async function runDgnBench(): Promise<BenchRatio[]> {
  const { downloadDgnTextPackage } = await import('../../src/dgn/textSync');
  const files = generateDgnPackage({ prefixes: 15, dgnKeys: 2600, errorKeys: 870 });
  const archive = zipPackage(Object.fromEntries(files));
  // Counts UTF-8 bytes, since a string's length counts UTF-16 units and comes out lower for
  // Chinese text.
  const textBytes = [...files.values()].reduce((n, text) => n + Buffer.byteLength(text), 0);
  console.log(`package: ${(textBytes / 1e6).toFixed(1)} MB of JSON in ${files.size} entries, ${(archive.length / 1e6).toFixed(1)} MB zipped`);

  const server = await startPresetServer();
  try {
    server.serve('/p/bench.zip', { body: archive });
    const url = server.url('/p/bench.zip');
    const tables = await downloadDgnTextPackage(url);
    if (Object.keys(tables.en).length !== 15 || Object.keys(tables.zh['0AX']?.dgn ?? {}).length !== 2600) {
      throw new Error('the bench package did not load');
    }
    // Keeps what it parses, as the download must.
    const unzipAndParse = () => {
      const entries = unzipSync(archive);
      const parsed: unknown[] = [];
      for (const name in entries) parsed.push(JSON.parse(strFromU8(entries[name]!)));
      return parsed;
    };
    const download = await medianMs(() => downloadDgnTextPackage(url), 9);
    const plain = await medianMs(unzipAndParse, 9);
    return [{ name: 'downloadDgnTextPackage / unzip and JSON.parse of every entry', ratio: download / plain, max: 2.0 }];
  } finally {
    await server.close();
  }
}
