/*
 * Drives the error action sync through a fake server, local storage and a fake IndexedDB. A test
 * fills the stored stamp and the cache first, sets the server's reply, loads the page and then
 * calls the sync or the cache load. What counts is the returned list together with its traces: the
 * stamp left behind, the versions asked for, the log lines and the database content. The table
 * covers which list wins; the single tests below it cover record cleaning and failing storage.
 */
import { IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonReply, type SeenRequest, type ServedReply } from '../print/presets/testing/presetServer';
import { readDgnDb, seedDgnDb } from './testing/dgnPackage';
import { ACTIONS_DB, ACTIONS_PATH, closeProfile, freshProfile, loadPage, type DgnTestBed } from './testing/dgnPage';
import type { DgnActionRecord } from './types';

/**
 * V is larger than both built-in stamps used below, and W is larger than V, so a stored V stands
 * for a cache newer than the built-in list and W for a still newer offer.
 */
const V = 202701010000;
const W = 202702020000;

/**
 * Both records already satisfy the cleaning rules, an empty picture and a web address included, so
 * they must come back unchanged. They share an ecode and differ in device, which shows that the
 * sync does not merge by ecode.
 */
const served: DgnActionRecord[] = [
  { ecode: '0300400C', image: '', actions: [6, 11], device: '03V' },
  { ecode: '0300400C', image: 'https://content.example.invalid/dgn/actionimage/us/0300400c/0123456789abcdef0123456789abcdef.png', actions: [37, 35], device: 'default' },
];
/**
 * Shares no ecode with the served list, so a result tells which of the two sources it came from.
 */
const cached: DgnActionRecord[] = [{ ecode: '07008000', image: '', actions: [2, 5], device: 'default' }];

let bed: DgnTestBed;

beforeEach(async () => {
  bed = await freshProfile();
});

afterEach(() => closeProfile(bed));

/**
 * The `v` parameters in the order the requests arrived, as text. Two entries mean that the sync
 * ran a second round.
 */
const askedVersions = () => bed.server.requests.filter((r) => r.path === ACTIONS_PATH).map((r) => r.query.get('v'));

// The whole table runs once per built-in stamp. Zero is the delicate one: a sync starting from it
// must still send "0" and store "0" rather than take the stamp for missing.
describe.each([
  { stamp: 0, label: 'stand-in stamp 0' },
  { stamp: 202609222158, label: 'snapshot stamp' },
])('the action sync with $label', ({ stamp: L }) => {
  // A null `key` leaves local storage without a stamp, and a row without `cache` leaves the
  // database unseeded. `asked` and `logs` are compared in full and in order, so an extra request
  // or log line fails the row.
  type Row = {
    name: string;
    key: string | null;
    cache?: 'list' | 'not a list';
    reply: ServedReply | ((request: SeenRequest) => ServedReply);
    outcome: 'nothing' | 'served' | 'cached' | 'empty';
    keyAfter: number;
    asked: number[];
    logs: string[];
  };
  // The second line appears only when the built-in list is the current one; a row that falls back
  // to the cache of V expects the first line alone.
  const latestLogs = (stored: number) => [
    `Actions ${stored} is already the latest version`,
    'Please use the latest version of the KQ package',
  ];
  const stored = (version: number) => [`The latest version ${version} has been stored in IndexDB`];
  const cleared = ['The data in IndexDB has been cleared'];
  // Rows with a null key that bring no usable list still end with L in storage, so the sync itself
  // has to write the built-in stamp. Rows with key V and a failed or unusable reply keep V, even
  // when its cache is gone: only a valid reply without news leads to the reset.
  const rows: Row[] = [
    { name: 'first start, no data', key: null, reply: jsonReply({ data: null, ver: 0 }), outcome: 'nothing', keyAfter: L, asked: [L], logs: latestLogs(L) },
    { name: 'data with a version is used and stored', key: null, reply: jsonReply({ data: served, ver: V }), outcome: 'served', keyAfter: V, asked: [L], logs: stored(V) },
    { name: 'a version given as decimal text', key: null, reply: jsonReply({ data: served, ver: String(V) }), outcome: 'served', keyAfter: V, asked: [L], logs: stored(V) },
    { name: 'data with version 0 is ignored', key: null, reply: jsonReply({ data: served, ver: 0 }), outcome: 'nothing', keyAfter: L, asked: [L], logs: latestLogs(L) },
    { name: 'data with a version that is no number is ignored', key: null, reply: jsonReply({ data: served, ver: 'new' }), outcome: 'nothing', keyAfter: L, asked: [L], logs: latestLogs(L) },
    { name: 'an empty list is data', key: null, reply: jsonReply({ data: [], ver: V }), outcome: 'empty', keyAfter: V, asked: [L], logs: stored(V) },
    { name: 'empty text is no data', key: null, reply: jsonReply({ data: '', ver: V }), outcome: 'nothing', keyAfter: L, asked: [L], logs: latestLogs(L) },
    { name: 'a body that is not an object', key: null, reply: { body: 'oops' }, outcome: 'nothing', keyAfter: L, asked: [L], logs: latestLogs(L) },
    { name: 'a stored stamp that is not decimal digits counts as missing', key: '-1', reply: jsonReply({}), outcome: 'nothing', keyAfter: L, asked: [L], logs: latestLogs(L) },
    { name: 'data that is no list, built-in current', key: null, reply: jsonReply({ data: { 0: served[0] }, ver: V }), outcome: 'nothing', keyAfter: L, asked: [L], logs: [] },
    { name: 'data that is no list, the cache of V', key: String(V), cache: 'list', reply: jsonReply({ data: 'x', ver: W }), outcome: 'cached', keyAfter: V, asked: [V], logs: [] },
    { name: 'service failure, the cache of V', key: String(V), cache: 'list', reply: jsonReply({}, 500), outcome: 'cached', keyAfter: V, asked: [V], logs: [] },
    { name: 'service failure, the cache of V gone', key: String(V), reply: jsonReply({}, 500), outcome: 'nothing', keyAfter: V, asked: [V], logs: [] },
    { name: 'the cache of V, no newer data', key: String(V), cache: 'list', reply: jsonReply({ data: null, ver: 0 }), outcome: 'cached', keyAfter: V, asked: [V], logs: [`Actions ${V} is already the latest version`] },
    { name: 'the cache of V, W offered', key: String(V), cache: 'list', reply: jsonReply({ data: served, ver: W }), outcome: 'served', keyAfter: W, asked: [V], logs: stored(W) },
    {
      name: 'the cache emptied: one re-run from LATEST, which answers nothing',
      key: String(V), reply: jsonReply({}), outcome: 'nothing', keyAfter: L, asked: [V, L],
      logs: [`Actions ${V} is already the latest version`, ...cleared, ...latestLogs(L)],
    },
    {
      name: 'the cache emptied: the re-run decides',
      key: String(V),
      // The first request carries V and gets an empty object, which means no news. With no cache
      // to fall back on, the stamp drops to L and the second request, now carrying L, is offered
      // the list of version W.
      reply: (request) => jsonReply(request.query.get('v') === String(V) ? {} : { data: served, ver: W }),
      outcome: 'served', keyAfter: W, asked: [V, L],
      logs: [`Actions ${V} is already the latest version`, ...cleared, ...stored(W)],
    },
    {
      name: 'a cached value that is not a list counts as emptied',
      key: String(V), cache: 'not a list', reply: jsonReply({}), outcome: 'nothing', keyAfter: L, asked: [V, L],
      logs: [`Actions ${V} is already the latest version`, ...cleared, ...latestLogs(L)],
    },
  ];

  it.each(rows)('$name', async (row) => {
    if (row.key !== null) localStorage.setItem('DGN_ACTIONS_VERSION', row.key);
    if (row.cache === 'list') await seedDgnDb(...ACTIONS_DB, { errorAction: cached });
    // An object with the key 0 looks like a list when indexed but fails the array check, so it
    // must be treated like an absent cache.
    if (row.cache === 'not a list') await seedDgnDb(...ACTIONS_DB, { errorAction: { 0: cached[0] } });
    bed.server.serve(ACTIONS_PATH, row.reply);
    // Loaded after storage is filled, with L as the built-in version for this row.
    const { actions } = await loadPage({ actions: L });

    const list = await actions.fetchLatestErrorActions(bed.server.apiBase);

    // The outcome word picks the expected list. "nothing" means undefined and is distinct from
    // "empty", where the server really sent a list without records.
    expect(list).toEqual({ nothing: undefined, served, cached, empty: [] }[row.outcome]);
    // A new list is stored in the background; its stamp is written once it is.
    await vi.waitFor(() => {
      expect(localStorage.getItem('DGN_ACTIONS_VERSION')).toBe(String(row.keyAfter));
      expect(bed.lines('log')).toEqual(row.logs);
    });
    expect(askedVersions()).toEqual(row.asked.map(String));
    // Only these outcomes write a new list. The stored value must equal the returned one, so what
    // is cached is the cleaned list.
    if (row.outcome === 'served' || row.outcome === 'empty') {
      expect(await readDgnDb(...ACTIONS_DB)).toEqual({ errorAction: list });
    }
  });
});

describe('action records', () => {
  // Only the first record survives. Its numeric picture becomes empty text, "11" and null leave
  // the actions, the huge but finite number stays, and the extra field is gone. The other six fail
  // on an empty or non-text ecode, an empty device, actions given as text, or not being a record
  // at all.
  it('keeps records with text ecode and device and a list of actions, cleaning numbers and pictures', async () => {
    const data = [
      { ecode: '0300400C', image: 42, actions: [6, '11', null, 11, Number.MAX_VALUE], device: '03V', extra: 'dropped' },
      { ecode: '', image: '', actions: [1], device: '03V' },
      { ecode: '0300400C', image: '', actions: [1], device: '' },
      { ecode: '0300400C', image: '', actions: '6,11', device: '03V' },
      { ecode: 300400, image: '', actions: [1], device: '03V' },
      null,
      ['0300400C'],
    ];
    bed.server.serve(ACTIONS_PATH, jsonReply({ data, ver: V }));
    const { actions } = await loadPage();
    expect(await actions.fetchLatestErrorActions(bed.server.apiBase)).toEqual([
      { ecode: '0300400C', image: '', actions: [6, 11, Number.MAX_VALUE], device: '03V' },
    ]);
  });

  it('drops records whose picture is no web address', async () => {
    // The device must not be empty, or the record would be dropped for that instead of its
    // picture; hence "none" for the empty address.
    const record = (image: string) => ({ ecode: '0300400C', image, actions: [11], device: image.slice(0, 5) || 'none' });
    const images = ['', 'https://cdn.invalid/a.png', 'http://cdn.invalid/b.png', 'file:///etc/passwd', 'blob:https://cdn.invalid/0f', 'javascript:alert(1)', '//cdn.invalid/c.png'];
    bed.server.serve(ACTIONS_PATH, jsonReply({ data: images.map(record), ver: V }));
    const { actions } = await loadPage();
    // The first three are no picture, https and http. The address without a scheme is refused
    // along with the other schemes.
    expect((await actions.fetchLatestErrorActions(bed.server.apiBase))?.map((entry) => entry.image)).toEqual(images.slice(0, 3));
  });

  it('re-runs once only when local storage refuses the reset', async () => {
    localStorage.setItem('DGN_ACTIONS_VERSION', String(V));
    bed.server.serve(ACTIONS_PATH, jsonReply({}));
    const { actions } = await loadPage();
    // Installed after the stamp V is in place. The reset to the built-in stamp then fails, so the
    // second round reads V again and would repeat forever without the limit.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(await actions.fetchLatestErrorActions(bed.server.apiBase)).toBeUndefined();
    expect(askedVersions()).toEqual([String(V), String(V)]);
  });

  it('keeps the stored version when the put fails, and the list is still used', async () => {
    localStorage.setItem('DGN_ACTIONS_VERSION', String(V));
    await seedDgnDb(...ACTIONS_DB, { errorAction: cached });
    bed.server.serve(ACTIONS_PATH, jsonReply({ data: served, ver: W }));
    // Seeding comes before this, so the old list is really in the database when the new one cannot
    // be written.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('disk full', 'QuotaExceededError');
    });
    const { actions } = await loadPage();
    expect(await actions.fetchLatestErrorActions(bed.server.apiBase)).toEqual(served);
    await vi.waitFor(() => expect(bed.lines('warn')).toEqual([expect.stringMatching(/^DGN actions not cached: .*disk full/)]));
    // The stamp must not run ahead of the list it describes. With V kept, stamp and cached list
    // still match, and a later sync can be offered W again.
    expect(localStorage.getItem('DGN_ACTIONS_VERSION')).toBe(String(V));
    expect(await readDgnDb(...ACTIONS_DB)).toEqual({ errorAction: cached });
  });

  it('deletes an unusable cache in a strict load and warns when the delete fails', async () => {
    localStorage.setItem('DGN_ACTIONS_VERSION', String(V));
    await seedDgnDb(...ACTIONS_DB, { errorAction: 'not a list' });
    const { actions } = await loadPage();
    // The plain load answers an empty list and leaves the bad value alone; the strict one answers
    // undefined and removes it in the background, hence the wait.
    expect(await actions.loadStoredErrorActions()).toEqual([]);
    expect(await readDgnDb(...ACTIONS_DB)).toEqual({ errorAction: 'not a list' });
    expect(await actions.loadStoredErrorActions(true)).toBeUndefined();
    await vi.waitFor(async () => expect(await readDgnDb(...ACTIONS_DB)).toEqual({}));

    // Seeded again because the strict load above removed the value. A failing delete changes only
    // the log, not the answer.
    await seedDgnDb(...ACTIONS_DB, { errorAction: 'not a list' });
    vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(() => {
      throw new DOMException('read only', 'ReadOnlyError');
    });
    expect(await actions.loadStoredErrorActions(true)).toBeUndefined();
    await vi.waitFor(() => expect(bed.lines('warn')).toEqual([expect.stringMatching(/^DGN cache delete failed: .*read only/)]));
  });
});
