/*
 * Checks which table the text sync hands back, how a package is read, and what is left in storage.
 * The first group runs a list of cases for two built-in stamps: a row sets the stored stamp, the
 * cached tables and the service's answer, then states the returned table, the final stamp, the
 * number of database opens and the exact log lines. The second group mostly feeds hand-made zips
 * straight to the download. The last group makes puts, or the opening of the database, fail.
 * Storage, server and modules are new for each test, so no case depends on an earlier one.
 */
import { IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServedReply } from '../print/presets/testing/presetServer';
import { jsonReply } from '../print/presets/testing/presetServer';
import { packageFile, readDgnDb, seedDgnDb, zipPackage } from './testing/dgnPackage';
import { closeProfile, freshProfile, loadPage, PACKAGE_PATH, settle, TEXTS_DB, type DgnTestBed } from './testing/dgnPage';
import type { DgnLanguage, DgnMessageTable } from './types';

const KEY = '0300E50000020001';
const ERROR_KEY = '10014001';
/**
 * The cases rely on the order OLD < 202609231405 < V < W, where the second is the snapshot stamp
 * used below. A cache stamped V or W therefore outranks the built-in tables under both stamps,
 * while OLD does so only under stamp 0.
 */
const V = 202701010000;
const W = 202702020000;
const OLD = 202601010000;

/** A package whose texts name its version, so the outcome shows which package is in use. */
const servedPackage = (version: number, prefix = '03V'): ServedReply => ({
  body: zipPackage({
    [`${prefix}/texts.json`]: packageFile(
      { dgn: { [KEY]: `en ${version}` }, error: { [ERROR_KEY]: `en error ${version}` } },
      { dgn: { [KEY]: `zh ${version}` }, error: { [ERROR_KEY]: `zh error ${version}` } },
    ),
  }),
});

/**
 * The text carries no version, so "en cached" cannot be taken for a served "en 202701010000".
 */
const cachedTable = (language: DgnLanguage) => ({ '03V': { dgn: { [KEY]: `${language} cached` }, error: {} } });
const textOf = (table: DgnMessageTable | undefined) => table?.['03V']?.dgn[KEY];

let bed: DgnTestBed;

// The zips are in place for each test, but PACKAGE_PATH gets no reply here: a test that syncs has
// to serve its own answer, which decides the zip that is offered.
beforeEach(async () => {
  bed = await freshProfile();
  bed.server.serve('/p/v.zip', servedPackage(V));
  bed.server.serve('/p/w.zip', servedPackage(W));
  bed.server.serve('/p/old.zip', servedPackage(OLD));
});

afterEach(() => closeProfile(bed));

describe.each([
  { stamp: 0, label: 'stand-in stamp 0' },
  { stamp: 202609231405, label: 'snapshot stamp' },
])('the text sync with $label', ({ stamp: L }) => {
  const url = (name: string) => bed.server.url(`/p/${name}.zip`);
  type Row = {
    name: string;
    language?: DgnLanguage;
    /**
     * Put into local storage before the page loads; null leaves the entry out. The text "2027e1"
     * must count as missing too, although Number would read it as 20270.
     */
    key: string | null;
    /**
     * Only 'both' and 'malformed' write to the database; with any other value the first open finds
     * an empty store.
     */
    cache?: 'both' | 'none' | 'malformed';
    /**
     * A function, since the rows are built while tests are collected and the zip addresses need
     * `bed`, which is set only in beforeEach.
     */
    reply: () => ServedReply;
    /**
     * 'nothing' means undefined, on which loadDgnData keeps the table it already has.
     */
    outcome: 'nothing' | 'built-in' | 'cached' | `package ${number}`;
    /**
     * When the cache of V turns out to be gone, the stamp drops to the built-in one only if the
     * service has answered; after a service failure it stays at V.
     */
    keyAfter: number;
    /**
     * 0 while the built-in data is current, 1 for a look into the cache, 2 for a package, one per
     * saved language. With V cached and W offered it is 2 and not 3, because the old cache is not
     * read first.
     */
    opens: number;
    logs: string[];
    /**
     * Marks rows that need a built-in stamp above OLD. Under stamp 0, OLD would be an ordinary
     * newer package, and a stored OLD would put the cache in force instead of dropping it.
     */
    withSnapshotOnly?: boolean;
  };
  // The second line belongs to the case where the built-in data is current; the rows that stay on
  // a cache expect the first line alone.
  const latestLogs = (language: string, stored: number) => [
    `I18n ${language}: ${stored} is already the latest version`,
    'KQ package is already the latest version',
  ];
  // saveCached logs once per table, and a package saves two tables under one version.
  const storedLogs = (version: number) => Array(2).fill(`The latest version ${version} has been stored in IndexDB`);
  // An offered package may be older than the built-in tables and is still taken: with the snapshot
  // stamp and nothing stored, OLD is downloaded, saved and left as the stamp. The row after it
  // starts from such a stamp and shows it replaced by the built-in one without the database being
  // opened. An offered version 0 is not taken under either stamp.
  const rows = (): Row[] => [
    { name: 'first start, the service offers LATEST', key: null, reply: () => jsonReply({ version: L, url: url('v') }), outcome: 'nothing', keyAfter: L, opens: 0, logs: latestLogs('en', L) },
    { name: 'version 0 with an address', key: null, reply: () => jsonReply({ version: 0, url: url('v') }), outcome: 'nothing', keyAfter: L, opens: 0, logs: latestLogs('en', L) },
    { name: 'no address', key: null, reply: () => jsonReply({ version: V }), outcome: 'nothing', keyAfter: L, opens: 0, logs: latestLogs('en', L) },
    { name: 'an address that is not a text', key: null, reply: () => jsonReply({ version: V, url: 5 }), outcome: 'nothing', keyAfter: L, opens: 0, logs: latestLogs('en', L) },
    { name: 'a version that is neither number nor decimal text', key: null, reply: () => jsonReply({ version: '2027-01', url: url('v') }), outcome: 'nothing', keyAfter: L, opens: 0, logs: latestLogs('en', L) },
    { name: 'a body that is not an object', key: null, reply: () => ({ body: 'oops' }), outcome: 'nothing', keyAfter: L, opens: 0, logs: latestLogs('en', L) },
    { name: 'a stored stamp that is not decimal digits counts as missing', key: '2027e1', reply: () => jsonReply({ version: L, url: url('v') }), outcome: 'nothing', keyAfter: L, opens: 0, logs: latestLogs('en', L) },
    { name: 'already the latest, in Chinese', language: 'zh', key: null, reply: () => jsonReply({ version: L, url: url('v') }), outcome: 'nothing', keyAfter: L, opens: 0, logs: latestLogs('zh', L) },
    { name: 'a newer package is used and stored', key: null, reply: () => jsonReply({ version: V, url: url('v') }), outcome: `package ${V}`, keyAfter: V, opens: 2, logs: storedLogs(V) },
    { name: 'a version given as decimal text', key: null, reply: () => jsonReply({ version: String(V), url: url('v') }), outcome: `package ${V}`, keyAfter: V, opens: 2, logs: storedLogs(V) },
    { name: 'a newer package, in Chinese', language: 'zh', key: null, reply: () => jsonReply({ version: V, url: url('v') }), outcome: `package ${V}`, keyAfter: V, opens: 2, logs: storedLogs(V) },
    { name: 'a package older than the built-in tables', withSnapshotOnly: true, key: null, reply: () => jsonReply({ version: OLD, url: url('old') }), outcome: `package ${OLD}`, keyAfter: OLD, opens: 2, logs: storedLogs(OLD) },
    { name: 'a stored stamp at most LATEST forgets the cache', withSnapshotOnly: true, key: String(OLD), cache: 'both', reply: () => jsonReply({ version: L, url: url('v') }), outcome: 'nothing', keyAfter: L, opens: 0, logs: latestLogs('en', L) },
    { name: 'the cache of V, V offered', key: String(V), cache: 'both', reply: () => jsonReply({ version: V, url: url('v') }), outcome: 'cached', keyAfter: V, opens: 1, logs: [`I18n en: ${V} is already the latest version`] },
    { name: 'the cache of V gone, V offered', key: String(V), reply: () => jsonReply({ version: V, url: url('v') }), outcome: 'built-in', keyAfter: L, opens: 1, logs: [`I18n en: ${V} is already the latest version`, 'The data in IndexDB has been cleared'] },
    { name: 'a cached value of the wrong shape counts as gone', key: String(V), cache: 'malformed', reply: () => jsonReply({ version: V, url: url('v') }), outcome: 'built-in', keyAfter: L, opens: 1, logs: [`I18n en: ${V} is already the latest version`, 'The data in IndexDB has been cleared'] },
    { name: 'the cache of V, W offered', key: String(V), cache: 'both', reply: () => jsonReply({ version: W, url: url('w') }), outcome: `package ${W}`, keyAfter: W, opens: 2, logs: storedLogs(W) },
    { name: 'service failure, built-in current', key: null, reply: () => jsonReply({ error: 'down' }, 503), outcome: 'nothing', keyAfter: L, opens: 0, logs: [] },
    { name: 'service failure, the cache of V', key: String(V), cache: 'both', reply: () => jsonReply({}, 500), outcome: 'cached', keyAfter: V, opens: 1, logs: [] },
    { name: 'service failure, the cache of V gone', key: String(V), reply: () => jsonReply({}, 500), outcome: 'nothing', keyAfter: V, opens: 1, logs: [] },
  ];

  it.each(rows().filter((row) => L > 0 || !row.withSnapshotOnly))('$name', async (row) => {
    const language = row.language ?? 'en';
    if (row.key !== null) localStorage.setItem('DGN_I18N_VERSION_V2', row.key);
    if (row.cache === 'both') await seedDgnDb(...TEXTS_DB, { en: cachedTable('en'), zh: cachedTable('zh') });
    // Only the English table is seeded, with a text where a map belongs, so once the load has
    // deleted it the database must read as empty.
    if (row.cache === 'malformed') await seedDgnDb(...TEXTS_DB, { en: { '03V': { dgn: 'not a map' } } });
    bed.server.serve(PACKAGE_PATH, row.reply());
    // Placed after the seeding, which opens the database itself. For the same reason the count is
    // checked before readDgnDb runs.
    const opens = vi.spyOn(bed.factory, 'open');
    const { texts, builtIn } = await loadPage({ texts: L });

    const table = await texts.syncDgnI18nPackage(bed.server.apiBase, language);

    if (row.outcome === 'nothing') expect(table).toBeUndefined();
    // Identity matters here: the built-in tables have no rows, so an equal empty object would
    // prove nothing about its origin.
    if (row.outcome === 'built-in') expect(table).toBe(builtIn.builtInDgnTexts[language]);
    if (row.outcome === 'cached') {
      expect(table).toEqual(cachedTable(language));
      // Values come out of the object database with the ordinary prototype, and toEqual does not
      // look at it, so this shows that the maps were rebuilt on loading.
      expect(Object.getPrototypeOf(table!['03V']!.dgn)).toBeNull();
    }
    // "package 202701010000".slice(8) leaves the digits, because "package " is eight characters
    // long.
    const version = row.outcome.startsWith('package') ? Number(row.outcome.slice(8)) : undefined;
    if (version) expect(textOf(table)).toBe(`${language} ${version}`);
    // The sync returns before its saves are done, so the stamp is polled for. The pause after it
    // lets the second language finish before opens and log lines are counted.
    await vi.waitFor(() => expect(localStorage.getItem('DGN_I18N_VERSION_V2')).toBe(String(row.keyAfter)));
    await settle();
    expect(opens).toHaveBeenCalledTimes(row.opens);
    expect(bed.lines('log')).toEqual(row.logs);
    if (version) {
      // Both languages must be stored, whichever one the sync was asked for.
      const stored = await readDgnDb(...TEXTS_DB);
      expect([textOf(stored.en as DgnMessageTable), textOf(stored.zh as DgnMessageTable)]).toEqual([`en ${version}`, `zh ${version}`]);
    }
    // A strict load deletes what it could not use.
    if (row.cache === 'malformed') expect(await readDgnDb(...TEXTS_DB)).toEqual({});
  });
});

describe('the text package', () => {
  // Hands the zip's address directly to the download, so these tests need no reply on
  // PACKAGE_PATH.
  const download = async (files: Record<string, string>) => {
    bed.server.serve('/p/t.zip', { body: zipPackage(files) });
    const { texts } = await loadPage();
    return texts.downloadDgnTextPackage(bed.server.url('/p/t.zip'));
  };
  // The Chinese lists are there but empty, since a missing list would fail the whole download.
  const en = (dgn: Record<string, string>) => packageFile({ dgn }, { dgn: {} });

  it('takes the prefix before the first slash, or the whole name of a root entry', async () => {
    const tables = await download({ 'N2X': en({ [KEY]: 'root' }), '03V/a/texts.json': en({ [KEY]: 'nested' }) });
    expect(Object.keys(tables.en).sort()).toEqual(['03V', 'N2X']);
    expect(tables.en.N2X?.dgn[KEY]).toBe('root');
    expect(tables.en['03V']?.dgn[KEY]).toBe('nested');
  });

  it('keeps the later text of a repeated code and the later file of a repeated prefix', async () => {
    // Written by hand because packageFile takes objects, in which a code cannot occur twice.
    const repeated = JSON.stringify({
      data: {
        device_dgn: { en: [{ ecode: KEY, intro: 'first' }, { ecode: KEY, intro: 'second' }], 'zh-cn': [] },
        device_error: { en: [{ ecode: ERROR_KEY, intro: '' }], 'zh-cn': [{ ecode: ERROR_KEY, intro: '错误' }] },
      },
    });
    const tables = await download({ '03V/a.json': en({ [KEY]: 'replaced' }), '03V/b.json': repeated });
    expect(tables.en['03V']).toEqual({ dgn: { [KEY]: 'second' }, error: { [ERROR_KEY]: '' } });
    expect(tables.zh['03V']?.error[ERROR_KEY]).toBe('错误');
  });

  it('skips items without text and keys that reach the prototype; every map has a null prototype', async () => {
    // Of the seven items in the English list only the last is kept. A wrong item is dropped by
    // itself and does not fail the package, unlike a missing list.
    const file = JSON.stringify({
      data: {
        device_dgn: {
          en: [{ ecode: KEY, intro: 7 }, { ecode: 8, intro: 'x' }, null, 'text', { ecode: '__proto__', intro: 'x' }, { ecode: 'constructor', intro: 'x' }, { ecode: ERROR_KEY + ERROR_KEY, intro: 'kept' }],
          'zh-cn': [],
        },
        device_error: { en: [{ ecode: 'prototype', intro: 'x' }], 'zh-cn': [] },
      },
    });
    // The reserved names also come as prefixes, one as a folder and one as the full name of a root
    // entry. Their files are well formed, so only the name can be the reason they are left out.
    const tables = await download({ '03V/a.json': file, '__proto__/a.json': en({ [KEY]: 'x' }), 'constructor': en({ [KEY]: 'x' }) });
    expect(Object.keys(tables.en)).toEqual(['03V']);
    const family = tables.en['03V']!;
    expect(Object.keys(family.dgn)).toEqual([ERROR_KEY + ERROR_KEY]);
    expect(Object.keys(family.error)).toEqual([]);
    for (const map of [tables.en, tables.zh, family.dgn, family.error]) expect(Object.getPrototypeOf(map)).toBeNull();
  });

  const withData = (data: unknown) => JSON.stringify({ data });
  // Each row breaks the package at another point, from the reply's status through the archive and
  // the JSON to the single lists. The last column is a part of the expected message.
  it.each<[string, ServedReply, string]>([
    ['a status outside 2xx', { status: 404, body: 'gone' }, '网络请求失败'],
    ['bytes that are not a zip', { body: 'PK, but no archive' }, ''],
    ['bad JSON', { body: zipPackage({ '03V/a.json': '{"data": ' }) }, 'JSON'],
    ['no data member', { body: zipPackage({ '03V/a.json': '{"version": 1}' }) }, '03V/a.json has no data'],
    ['no device_error member', { body: zipPackage({ '03V/a.json': withData({ device_dgn: { en: [], 'zh-cn': [] } }) }) }, 'device_error has no "en" list'],
    ['a language list that is no list', { body: zipPackage({ '03V/a.json': withData({ device_dgn: { en: [], 'zh-cn': {} }, device_error: { en: [], 'zh-cn': [] } }) }) }, 'device_dgn has no "zh-cn" list'],
  ])('%s fails the download with the logged error', async (_name, reply, message) => {
    bed.server.serve('/p/bad.zip', reply);
    const { texts } = await loadPage();
    // Turns the rejection into a value, so the same error object can be looked for in the console
    // call; a download that succeeded would fail the instance check.
    const failure = await texts.downloadDgnTextPackage(bed.server.url('/p/bad.zip')).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toContain(message);
    expect(console.error).toHaveBeenCalledWith('读取文件时出错：', failure);
  });

  it('stores nothing when one entry lacks its "zh-cn" list', async () => {
    const noChinese = JSON.stringify({ data: { device_dgn: { en: [] }, device_error: { en: [], 'zh-cn': [] } } });
    // The first file is valid, so this also shows that one bad file discards the texts of the good
    // ones.
    bed.server.serve('/p/bad.zip', { body: zipPackage({ '03V/a.json': en({ [KEY]: 'ok' }), 'N2X/a.json': noChinese }) });
    bed.server.serve(PACKAGE_PATH, jsonReply({ version: V, url: bed.server.url('/p/bad.zip') }));
    const opens = vi.spyOn(bed.factory, 'open');
    const { texts } = await loadPage();
    // The download's rejection ends inside the sync, which resolves with undefined.
    expect(await texts.syncDgnI18nPackage(bed.server.apiBase, 'en')).toBeUndefined();
    expect(bed.lines('error')).toEqual(['读取文件时出错： Error: N2X/a.json device_dgn has no "zh-cn" list']);
    await settle();
    expect(opens).not.toHaveBeenCalled();
    // Storage was empty, so the sync itself wrote this built-in stamp; V may appear only once a
    // table has been saved.
    expect(localStorage.getItem('DGN_I18N_VERSION_V2')).toBe('0');
  });
});

describe('storing the tables', () => {
  /** Puts of the given languages throw from now on. */
  function failPuts(...languages: string[]) {
    // The real method is taken before the spy replaces it, or the pass-through below would call
    // itself. The key of a put is the language, which is how one table can fail while the other is
    // stored. The replacement is a plain function because it needs the store as `this`.
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
      if (languages.includes(String(key))) throw new DOMException('disk full', 'QuotaExceededError');
      return put.call(this, value, key);
    });
  }

  it('writes the version with the English table when the Chinese put fails; the next Chinese start falls back whole', async () => {
    bed.server.serve(PACKAGE_PATH, jsonReply({ version: V, url: bed.server.url('/p/v.zip') }));
    failPuts('zh');
    const first = await loadPage();
    expect(textOf(await first.texts.syncDgnI18nPackage(bed.server.apiBase, 'zh'))).toBe(`zh ${V}`);
    await vi.waitFor(() => expect(bed.lines('warn')).toEqual([expect.stringMatching(/^DGN texts \(zh\) not cached: .*disk full/)]));
    // The English save wrote the stamp by itself, so a stamp of V does not promise that both
    // tables are there.
    expect(localStorage.getItem('DGN_I18N_VERSION_V2')).toBe(String(V));
    expect(Object.keys(await readDgnDb(...TEXTS_DB))).toEqual(['en']);

    // Restores this one spy; restoring all of them would also remove the console spies that
    // bed.lines reads.
    vi.mocked(IDBObjectStore.prototype.put).mockRestore();
    const next = await loadPage();
    // The plain load falls back to the built-in table. The sync that follows finds the Chinese
    // table missing and sets the stamp back to 0, which puts the stored English table out of force
    // as well.
    expect(await next.texts.loadDgnTexts('zh')).toBe(next.builtIn.dgnTextsZh);
    expect(await next.texts.syncDgnI18nPackage(bed.server.apiBase, 'zh')).toBe(next.builtIn.dgnTextsZh);
    expect(bed.lines('log').slice(-2)).toEqual([`I18n zh: ${V} is already the latest version`, 'The data in IndexDB has been cleared']);
    expect(localStorage.getItem('DGN_I18N_VERSION_V2')).toBe('0');
  });

  it('keeps the stored version and raises no unhandled rejection when both puts fail', async () => {
    localStorage.setItem('DGN_I18N_VERSION_V2', String(V));
    await seedDgnDb(...TEXTS_DB, { en: cachedTable('en'), zh: cachedTable('zh') });
    bed.server.serve(PACKAGE_PATH, jsonReply({ version: W, url: bed.server.url('/p/w.zip') }));
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    // Has to come after the seeding, whose puts go through the same prototype.
    failPuts('en', 'zh');
    try {
      const { texts } = await loadPage();
      expect(textOf(await texts.syncDgnI18nPackage(bed.server.apiBase, 'en'))).toBe(`en ${W}`);
      await vi.waitFor(() => expect(bed.lines('warn')).toHaveLength(2));
      await settle();
      expect(rejections).toEqual([]);
      // V still describes the tables in the database, as neither was overwritten, so a later start
      // can go on using them.
      expect(localStorage.getItem('DGN_I18N_VERSION_V2')).toBe(String(V));
      expect(bed.lines('log')).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });

  it.each([
    { strict: true, gives: 'nothing' },
    { strict: false, gives: 'the built-in table' },
  ])('a load with strict $strict gives $gives when the database cannot open', async ({ strict }) => {
    // A stamp above the built-in 0 is what sends the load to the database; without it the built-in
    // table would be returned before any open, strict or not.
    localStorage.setItem('DGN_I18N_VERSION_V2', String(V));
    vi.spyOn(bed.factory, 'open').mockImplementation(() => {
      throw new DOMException('no database here', 'InvalidStateError');
    });
    const { texts, builtIn } = await loadPage();
    expect(await texts.loadDgnTexts('en', strict)).toBe(strict ? undefined : builtIn.dgnTextsEn);
  });
});
