/*
 * Plays page starts against a loopback service and checks the start-up load, then the requests
 * DgnApi sends. Each test begins with cleared storage, a new database factory, one served package
 * and one served action list. A test swaps a reply or holds a path to look at the state between
 * two steps. Request order comes from the server's log, the tables in use from the module's
 * exports, and the cached data straight from the databases. Calling loadPage twice in one test,
 * with storage untouched, plays a restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonReply } from '../print/presets/testing/presetServer';
import { packageFile, readDgnDb, zipPackage } from './testing/dgnPackage';
import { ACTIONS_DB, ACTIONS_PATH, closeProfile, freshProfile, loadPage, PACKAGE_PATH, settle, TEXTS_DB, type DgnTestBed } from './testing/dgnPage';
import type { DgnActionRecord } from './types';

// The stamps the service's current data carries.
const TEXTS_VERSION = 202609231405;
const ACTIONS_VERSION = 202609222158;
const KEY = '0300400C';

const served: DgnActionRecord[] = [{ ecode: KEY, image: '', actions: [6, 11], device: '03V' }];

let bed: DgnTestBed;

// The replies are written after freshProfile because the package address contains the server's
// own. The package has error texts only, so its tables later show an empty `dgn` map beside
// `error`.
beforeEach(async () => {
  bed = await freshProfile();
  bed.server.serve('/p/texts.zip', {
    body: zipPackage({
      '03V/texts.json': packageFile({ error: { [KEY]: 'Filament runout' } }, { error: { [KEY]: '耗材用尽' } }),
    }),
  });
  bed.server.serve(PACKAGE_PATH, jsonReply({ version: TEXTS_VERSION, url: bed.server.url('/p/texts.zip') }));
  bed.server.serve(ACTIONS_PATH, jsonReply({ data: served, ver: ACTIONS_VERSION }));
});

afterEach(() => closeProfile(bed));

const paths = () => bed.server.requests.map((r) => r.path);

describe('the start-up load', () => {
  it('in a fresh profile takes the served data past the stand-ins, and the next start reads both caches', async () => {
    // The module object is kept whole because its exports are reassigned during the load; a
    // variable destructured from it here would stay undefined.
    const first = await loadPage();
    await first.data.loadDgnData();
    expect(first.data.currentDgnTexts?.['03V']?.error[KEY]).toBe('Filament runout');
    expect(first.data.currentErrorActions).toEqual(served);
    await vi.waitFor(() => {
      expect(localStorage.getItem('DGN_I18N_VERSION_V2')).toBe(String(TEXTS_VERSION));
      expect(localStorage.getItem('DGN_ACTIONS_VERSION')).toBe(String(ACTIONS_VERSION));
    });
    // Each language is saved on its own and writes the stamp itself, so the stamp can appear while
    // the other table is still being stored.
    await settle();
    const texts = await readDgnDb(...TEXTS_DB);
    expect(texts).toEqual({ en: first.data.currentDgnTexts, zh: { '03V': { dgn: {}, error: { [KEY]: '耗材用尽' } } } });
    expect(await readDgnDb(...ACTIONS_DB)).toEqual({ errorAction: served });
    expect(paths()).toEqual([PACKAGE_PATH, '/p/texts.zip', ACTIONS_PATH]);

    bed.server.serve(ACTIONS_PATH, jsonReply({ data: null, ver: 0 }));
    const release = bed.server.hold(PACKAGE_PATH);
    localStorage.setItem('LANGUAGE', 'zh');
    const next = await loadPage();
    const loading = next.data.loadDgnData();
    // The caches are in use before the service has answered.
    await vi.waitFor(() => expect(next.data.currentErrorActions).toEqual(served));
    expect(next.data.currentDgnTexts).toEqual(texts.zh);
    release();
    await loading;
    expect(next.data.currentDgnTexts).toEqual(texts.zh);
    expect(next.data.currentErrorActions).toEqual(served);
    // The first start made three requests. The second adds two and no zip, since the offered
    // version equals the stored one.
    expect(paths().slice(3)).toEqual([PACKAGE_PATH, ACTIONS_PATH]);
    expect(bed.server.requests.at(-1)?.query.get('v')).toBe(String(ACTIONS_VERSION));
  });

  it('asks for the actions only after the text sync has ended', async () => {
    const release = bed.server.hold('/p/texts.zip');
    const { data } = await loadPage();
    const loading = data.loadDgnData();
    await vi.waitFor(() => expect(paths()).toEqual([PACKAGE_PATH, '/p/texts.zip']));
    // Gives an action request sent too early the time to arrive, so that its absence means
    // something.
    await settle();
    expect(paths()).not.toContain(ACTIONS_PATH);
    expect(data.currentDgnTexts).toBe((await import('./builtin/dgnTexts')).dgnTextsEn);
    expect(data.currentErrorActions).toEqual([]);
    release();
    await loading;
    expect(paths()).toEqual([PACKAGE_PATH, '/p/texts.zip', ACTIONS_PATH]);
  });

  it('gives up a stalled package download after two minutes and still syncs the actions', async () => {
    // Only the timeout functions are faked, and their clock also follows real time, so loopback
    // traffic and short waits still get through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      bed.server.hold('/p/texts.zip');
      const { data, builtIn } = await loadPage();
      const loading = data.loadDgnData();
      // On the server's side: a check of vi.waitFor would move the faked clock.
      await bed.server.arrived('/p/texts.zip');
      // 119 s plus the little real time already passed stays under the 120 s limit; the next
      // second reaches it.
      await vi.advanceTimersByTimeAsync(119_000);
      expect(paths()).not.toContain(ACTIONS_PATH);
      await vi.advanceTimersByTimeAsync(1_000);
      await loading;
      expect(bed.lines('error')).toEqual([expect.stringMatching(/^读取文件时出错： .*download timed out/)]);
      expect(data.currentDgnTexts).toBe(builtIn.dgnTextsEn);
      expect(data.currentErrorActions).toEqual(served);
      expect(paths().at(-1)).toBe(ACTIONS_PATH);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['zh', 'zh'],
    ['en', 'en'],
    ['fr', 'en'],
    ['constructor', 'en'],
  ])('reads the %s page language as the %s tables', async (stored, language) => {
    localStorage.setItem('LANGUAGE', stored);
    const { data, builtIn } = await loadPage();
    const release = bed.server.hold(PACKAGE_PATH);
    const loading = data.loadDgnData();
    // Both built-in tables are empty, so only identity can tell which language was chosen. The
    // held reply keeps the download from replacing the table first.
    await vi.waitFor(() => expect(data.currentDgnTexts).toBe(builtIn.builtInDgnTexts[language as 'en' | 'zh']));
    release();
    await loading;
    expect(data.currentDgnTexts?.['03V']?.error[KEY]).toBe(language === 'zh' ? '耗材用尽' : 'Filament runout');
  });

  it('initDgnI18n returns at once, and a failing step ends the load quietly with the earlier tables in use', async () => {
    // currentEnv is called after both stored tables are set and before the first request, so a
    // throw there must leave those tables and an empty request log.
    vi.doMock('../cloud/settingsStore', () => ({
      currentEnv: () => {
        throw new Error('no environment');
      },
    }));
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // initDgnI18n hands out no promise, so a rejection it let slip would show only as this process
    // event.
    process.on('unhandledRejection', onRejection);
    try {
      const { data, builtIn } = await loadPage();
      expect(data.initDgnI18n()).toBeUndefined();
      expect(data.currentDgnTexts).toBeUndefined();
      await vi.waitFor(() => expect(data.currentErrorActions).toEqual([]));
      await settle();
      expect(data.currentDgnTexts).toBe(builtIn.dgnTextsEn);
      expect(rejections).toEqual([]);
      expect(bed.server.requests).toEqual([]);
      expect([...bed.lines('log'), ...bed.lines('warn'), ...bed.lines('error')]).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
      vi.doUnmock('../cloud/settingsStore');
    }
  });
});

describe('DgnApi', () => {
  it('puts every path directly under the base and sends no token or cloud header', async () => {
    bed.server.serve('/query.php', jsonReply({ ok: 1 }));
    const { DgnApi } = await import('./api');
    // The base ends in a slash, and the client's urls come both with and without a leading one;
    // the logged paths must still have a single slash.
    const api = new DgnApi(`${bed.server.apiBase}/`);
    expect(await api.getDgnI18nPackage()).toMatchObject({ ok: true, value: { version: TEXTS_VERSION } });
    expect(await api.getErrorActions({ v: 0 })).toMatchObject({ ok: true, value: { ver: ACTIONS_VERSION } });
    expect(await api.getDgnI18n({ lang: 'en' })).toEqual({ ok: true, value: { ok: 1 } });
    expect(bed.server.requests.map((r) => [r.path, r.query.toString()])).toEqual([
      [PACKAGE_PATH, ''],
      [ACTIONS_PATH, 'v=0'],
      ['/query.php', 'lang=en'],
    ]);
    for (const { headers } of bed.server.requests) {
      expect(Object.keys(headers).filter((name) => name === 'authorization' || name.startsWith('x-'))).toEqual([]);
    }
  });
});
