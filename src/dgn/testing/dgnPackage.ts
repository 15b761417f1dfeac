// Text packages and cached tables for tests and benches, in the service's forms.
import { openDB } from 'idb';
import { zipFiles } from '../../print/presets/testing/bundles';

/** One family's texts in one language, key to text. */
export interface FamilyFixture {
  dgn?: Record<string, string>;
  error?: Record<string, string>;
}

const items = (texts: Record<string, string> = {}) => Object.entries(texts).map(([ecode, intro]) => ({ ecode, intro }));

/** The JSON of one package file. */
export function packageFile(en: FamilyFixture, zh: FamilyFixture): string {
  return JSON.stringify({
    data: {
      device_dgn: { en: items(en.dgn), 'zh-cn': items(zh.dgn) },
      device_error: { en: items(en.error), 'zh-cn': items(zh.error) },
    },
  });
}

export const zipPackage = (files: Record<string, string>): Uint8Array => zipFiles(new Map(Object.entries(files)));

export const hexKey = (n: number, digits: number) => n.toString(16).toUpperCase().padStart(digits, '0');

/** A package of the real size: every prefix holds `dgnKeys` health-entry and `errorKeys` print-error texts. */
export function generateDgnPackage({ prefixes = 15, dgnKeys = 2600, errorKeys = 870 } = {}): Map<string, string> {
  const files = new Map<string, string>();
  const sentence = (lang: string, key: string) =>
    lang === 'en'
      ? `The printer reported ${key}. Check the part named in the manual and resume the print when it is cleared.`
      : `打印机报告了 ${key}。请按说明书检查相应部件，排除后继续打印。`;
  for (let p = 0; p < prefixes; p++) {
    const prefix = `${p}${String.fromCharCode(65 + p)}X`.slice(0, 3);
    const family = (lang: string): FamilyFixture => {
      const dgn: Record<string, string> = {};
      const error: Record<string, string> = {};
      for (let i = 0; i < dgnKeys; i++) {
        const key = hexKey(0x03000000 + i * 256, 8) + hexKey(0x00010000 + i, 8);
        dgn[key] = sentence(lang, key);
      }
      for (let i = 0; i < errorKeys; i++) {
        const key = hexKey(0x03004000 + i, 8);
        error[key] = sentence(lang, key);
      }
      return { dgn, error };
    };
    files.set(`${prefix}/dgn_${prefix}.json`, packageFile(family('en'), family('zh')));
  }
  return files;
}

function openStore(dbName: string, storeName: string) {
  return openDB(dbName, undefined, {
    upgrade(db) {
      if (!db.objectStoreNames.contains(storeName)) db.createObjectStore(storeName);
    },
  });
}

/** Writes values straight into a cache database, as an earlier run would have left them. */
export async function seedDgnDb(dbName: string, storeName: string, values: Record<string, unknown>): Promise<void> {
  const db = await openStore(dbName, storeName);
  for (const [key, value] of Object.entries(values)) await db.put(storeName, value, key);
  db.close();
}

export async function readDgnDb(dbName: string, storeName: string): Promise<Record<string, unknown>> {
  const db = await openStore(dbName, storeName);
  const out: Record<string, unknown> = {};
  for (const key of (await db.getAllKeys(storeName)) as string[]) out[key] = await db.get(storeName, key);
  db.close();
  return out;
}
