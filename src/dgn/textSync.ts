/*
 * Supplies the printer message tables of a page language from the built-in copy, the database
 * cache or a downloaded zip package. A sync asks the server for its offer, compares the offered
 * version with the stored one, and either settles for a local table or downloads the package. A
 * package is read into tables for both languages; both are saved without waiting, and the caller
 * gets the one it asked for. Downloaded and revived tables alike lose their prototypes, so a
 * lookup of a name such as "toString" finds nothing inherited.
 */
import { toEcodeIntroMap, type EcodeIntro } from '../i18n/ecodeIntro';
import { downloadBytes } from '../print/presets/http';
import { listZipEntries } from '../print/presets/zip';
import { DgnApi } from './api';
import { builtInDgnTexts, dgnTextVersions } from './builtin/dgnTexts';
import { isRecord } from '../app/core/values';
import { beginSync, loadCached, saveCached, toStamp, warnOnFailure, writeStamp, type DgnCache } from './cache';
import type { DgnFamilyTexts, DgnLanguage, DgnMessageTable, DgnTextMap } from './types';

export type DgnTextTables = Record<DgnLanguage, DgnMessageTable>;

/** The package member each page language reads. */
const dgnPackageLanguages: Readonly<Record<DgnLanguage, string>> = { en: 'en', zh: 'zh-cn' };

// Downloaded keys that would reach Object.prototype's members through any later lookup or copy.
const unsafeKeys = new Set(['__proto__', 'constructor', 'prototype']);

const isTextMap = (value: unknown): value is DgnTextMap => isRecord(value);

/** A table read back from the database, with the null prototypes that structured cloning drops. */
function reviveTable(value: unknown): DgnMessageTable | undefined {
  if (!isRecord(value)) return undefined;
  const families = Object.values(value);
  // Checked in full before a prototype is touched: one family without both maps rejects the whole
  // table. An empty table passes.
  if (!families.every((family) => isRecord(family) && isTextMap(family.dgn) && isTextMap(family.error))) return undefined;
  for (const family of families as DgnFamilyTexts[]) {
    // Changed in place, so the returned table is the object handed in, not a copy.
    Object.setPrototypeOf(family.dgn, null);
    Object.setPrototypeOf(family.error, null);
  }
  return Object.setPrototypeOf(value, null) as DgnMessageTable;
}

/**
 * Loading, saving and syncing share this one description, so they agree on the stamp key, database
 * and store.
 */
const textsCache: DgnCache<DgnMessageTable> = {
  stampKey: 'DGN_I18N_VERSION_V2',
  dbName: 'dgn_i18n_profile_v2',
  storeName: 'dgn-i18n',
  latest: dgnTextVersions.LATEST,
  missingStamp: 0,
  revive: reviveTable,
};

export function loadDgnTexts(language: DgnLanguage, strict = false): Promise<DgnMessageTable | undefined> {
  return loadCached(textsCache, language, builtInDgnTexts[language], strict);
}

export function saveDgnTexts(table: DgnMessageTable, language: DgnLanguage, version: number): Promise<void> {
  return saveCached(textsCache, language, table, version);
}

/**
 * Must run before the map is built: toEcodeIntroMap fills an ordinary object, whose prototype is
 * removed only afterwards.
 */
const isTextItem = (item: unknown): item is EcodeIntro =>
  isRecord(item) && typeof item.ecode === 'string' && typeof item.intro === 'string' && !unsafeKeys.has(item.ecode);

/**
 * A missing list throws, but a malformed item inside a list is dropped quietly; an empty list
 * gives an empty map.
 */
function textMap(member: unknown, language: string, what: string): DgnTextMap {
  const list = isRecord(member) ? member[language] : undefined;
  if (!Array.isArray(list)) throw new Error(`${what} has no "${language}" list`);
  return Object.setPrototypeOf(toEcodeIntroMap(list.filter(isTextItem)), null) as DgnTextMap;
}

/**
 * Needs both languages in both members: a file with "en" lists but no "zh-cn" list throws.
 */
function readPackageFile(name: string, text: string): Record<DgnLanguage, DgnFamilyTexts> {
  const parsed: unknown = JSON.parse(text);
  const data = isRecord(parsed) ? parsed.data : undefined;
  if (!isRecord(data)) throw new Error(`${name} has no data`);
  const family = (language: DgnLanguage): DgnFamilyTexts => {
    const member = dgnPackageLanguages[language];
    return { dgn: textMap(data.device_dgn, member, `${name} device_dgn`), error: textMap(data.device_error, member, `${name} device_error`) };
  };
  return { en: family('en'), zh: family('zh') };
}

/** Both languages' tables of a text package; one faulty file fails the whole download. */
export async function downloadDgnTextPackage(url: string): Promise<DgnTextTables> {
  try {
    const tables: Record<DgnLanguage, Record<string, DgnFamilyTexts>> = { en: Object.create(null), zh: Object.create(null) };
    for (const entry of listZipEntries(await downloadBytes(url))) {
      const texts = readPackageFile(entry.name, entry.text());
      const slash = entry.name.indexOf('/');
      // "abc/x.json" gives the prefix "abc"; a name without a slash is the prefix itself.
      const prefix = slash < 0 ? entry.name : entry.name.slice(0, slash);
      // Skipped only after parsing, so a faulty file under such a prefix still fails the download.
      if (unsafeKeys.has(prefix)) continue;
      // A later file of the same prefix replaces the earlier one whole.
      tables.en[prefix] = texts.en;
      tables.zh[prefix] = texts.zh;
    }
    return tables;
  } catch (error) {
    console.error('读取文件时出错：', error);
    throw error;
  }
}

/**
 * An unusable reply becomes version 0 and no address, and the sync downloads on neither.
 */
function packageOffer(body: unknown): { version: number; url: string | undefined } {
  const reply = isRecord(body) ? body : {};
  return {
    version: toStamp(reply.version) ?? 0,
    url: typeof reply.url === 'string' && reply.url !== '' ? reply.url : undefined,
  };
}

/** A table newer than the one in use, or nothing; a download is cached in the background. */
export async function syncDgnI18nPackage(baseURL: string, language: DgnLanguage): Promise<DgnMessageTable | undefined> {
  const { stored, builtInCurrent } = beginSync(textsCache);
  const reply = await new DgnApi(baseURL).getDgnI18nPackage();
  // Without an offer, undefined tells the caller to keep what it has; otherwise the cache is
  // asked.
  if (!reply.ok) return builtInCurrent ? undefined : loadDgnTexts(language, true);

  const { version, url } = packageOffer(reply.value);
  if (version === stored || url === undefined || version === 0) {
    console.log(`I18n ${language}: ${stored} is already the latest version`);
    if (builtInCurrent) {
      console.log('KQ package is already the latest version');
      return undefined;
    }
    const cached = await loadDgnTexts(language, true);
    if (cached) return cached;
    console.log('The data in IndexDB has been cleared');
    // The cache gave nothing, so the stamp goes back to the built-in version together with the
    // table returned.
    writeStamp(textsCache, textsCache.latest);
    return builtInDgnTexts[language];
  }

  let tables: DgnTextTables;
  try {
    // A failed download resolves to undefined instead of rejecting, and neither language is saved.
    tables = await downloadDgnTextPackage(url);
  } catch {
    return undefined; // logged by the download
  }
  for (const each of ['en', 'zh'] as const) {
    // Each save has its own catch, so one language failing disturbs neither the other nor the
    // returned table.
    saveDgnTexts(tables[each], each, version).catch(warnOnFailure(`DGN texts (${each}) not cached:`));
  }
  return tables[language];
}
