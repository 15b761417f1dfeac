// DGN lookups of one report against a table of the real size, timed against the same report
// over a table of only its own keys in the same run: a lookup must cost the same whatever the table holds.
import { hexKey } from '../../src/dgn/testing/dgnPackage';
import type { DgnActionRecord, DgnMessageTable, DgnTextMap } from '../../src/dgn/types';
import { medianBatchMs, type BenchRatio } from './bench';

const prefixes = 15;
const dgnKeys = 2600;
const errorKeys = 870;
const serial = '03V0AB123456789';

const dgnKey = (i: number) => hexKey(0x03000000 + i * 256, 8) + hexKey(0x00010000 + i, 8);
const errorKey = (i: number) => hexKey(0x03004000 + i, 8);
const sentence = (key: string) => `The printer reported ${key}. Check the part named in the manual and resume the print.`;

function textMap(keys: string[]): DgnTextMap {
  const map: Record<string, string> = Object.create(null);
  for (const key of keys) map[key] = sentence(key);
  return map;
}

function messageTable(familyPrefixes: string[], dgn: string[], error: string[]): DgnMessageTable {
  const table: Record<string, { dgn: DgnTextMap; error: DgnTextMap }> = Object.create(null);
  for (const prefix of familyPrefixes) table[prefix] = { dgn: textMap(dgn), error: textMap(error) };
  return table;
}

const range = (n: number, key: (i: number) => string) => Array.from({ length: n }, (_, i) => key(i));

export async function runDgnMergeBench(): Promise<BenchRatio[]> {
  const { createDgnLookups } = await import('../../src/device/dgnLookups');
  const { createDgnPrintRecords } = await import('../../src/device/records/dgnRecords');

  // Entries spread over the table, each with a text and an action record.
  const picked = [17, 611, 1234, 1900, 2555];
  const report = picked.map((i) => ({ attr: 0x03000000 + i * 256, code: 0x00010000 + i, action_flag: 1 }));
  const printErrorCode = errorKey(700);
  const actions: DgnActionRecord[] = [
    ...picked.map((i) => ({ ecode: dgnKey(i), image: '', actions: [6, 22], device: 'default' })),
    { ecode: printErrorCode, image: '', actions: [10, 5], device: '03V' },
  ];

  const familyPrefixes = ['03V', ...range(prefixes - 1, (p) => `${p}${String.fromCharCode(65 + p)}X`.slice(0, 3))];
  const full = messageTable(familyPrefixes, range(dgnKeys, dgnKey), range(errorKeys, errorKey));
  const small = messageTable(['03V'], picked.map(dgnKey), [printErrorCode]);

  const merge = (texts: DgnMessageTable) => {
    const lookups = createDgnLookups({ texts: () => texts, actions: () => actions });
    const records = createDgnPrintRecords(serial);
    return () => lookups.mergePrintError(lookups.mergeDgnRecords(records, report), printErrorCode);
  };
  const mergeFull = merge(full);
  const mergeSmall = merge(small);
  const resolved = mergeFull();
  if (resolved.dgnRecords.filter((entry) => entry.content).length !== 5 || !resolved.printError?.content) {
    throw new Error('the bench report did not resolve');
  }

  // Alternating rounds keep either side from always running on a warmer cache.
  const fullMs: number[] = [];
  const smallMs: number[] = [];
  for (let round = 0; round < 6; round++) {
    fullMs.push(medianBatchMs(mergeFull, 2000, 5));
    smallMs.push(medianBatchMs(mergeSmall, 2000, 5));
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  return [{ name: 'mergeDgnRecords + mergePrintError, full table / table of only the report keys', ratio: median(fullMs) / median(smallMs), max: 1.5 }];
}
