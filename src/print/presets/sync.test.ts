/*
 * Runs the preset sync end to end against a test server and an in-memory IndexedDB, checking which
 * lists end up in use, what stays in the cache and the version key, and which requests were made.
 * A test first prepares the key, the cached records and the replies, then imports the modules,
 * then syncs; spies go in after seeding so that the seed's own database calls are not counted. The
 * cache write and the re-run go on after syncPresets resolves, so end states are polled with
 * vi.waitFor, and a short pause precedes checks that nothing more happened.
 */
import 'fake-indexeddb/auto';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as tables from './builtin/tables';
import { presetVersions } from './builtin/tables';
import { bundleFiles, zipFiles, type BundleLists } from './testing/bundles';
import { generatePresetBundle } from './testing/generatedBundle';
import { readPresetDb, seedPresetDb } from './testing/presetDb';
import { jsonReply, RESOURCE_PATH, startPresetServer, type PresetServer, type ServedReply } from './testing/presetServer';
import type { PresetLists } from './types';

/**
 * Must rank above the built-in LATEST. Rows that store it as the key need isVersionAtLeast(LATEST,
 * NEWER) to be false, or loadStoredPresets would return the built-in lists without opening the
 * database.
 */
const NEWER = '02.09.00.70';
/**
 * Read from the real tables by the static import, so it keeps its value when loadPage replaces the
 * stamp for the modules under test.
 */
const LATEST = presetVersions.LATEST;
const SNAPSHOT = presetVersions.SNAPSHOT;

/**
 * The names link the records: the model's name is the printer_model of the machine, and the
 * machine's name is what compatible_printers lists. Renaming one of them alone breaks the chain
 * from D10 to its filaments.
 */
const D10 = { model_id: 'D10', name: 'Tarnu Lab V4K' };
const D10_04 = { name: 'Tarnu Lab V4K 0.4 nozzle', printer_model: 'Tarnu Lab V4K', nozzle_diameter: ['0.4'] };

// A template -> base -> printer chain, as a server bundle holds it.
const serverLists: BundleLists = {
  filament: [
    { name: 'fdm_filament_pla', filament_type: ['PLA'], nozzle_temperature_range_low: ['190'], nozzle_temperature_range_high: ['240'], compatible_printers: [] },
    { name: 'Generic PLA @base', inherits: 'fdm_filament_pla', filament_id: 'QVA00', nozzle_temperature_range_low: ['200'] },
    { name: 'Generic PLA @TRN V4K', inherits: 'Generic PLA @base', setting_id: 'QVSA00_14', compatible_printers: ['Tarnu Lab V4K 0.4 nozzle'] },
  ],
  machine: [D10_04],
  machineModel: [D10],
};

/**
 * Keyed by record key, as the object store holds them, not by list name; asLists converts. The
 * filament differs from those in serverLists, so a result shows whether it came from the cache
 * (QVB01) or from the bundle (QVA00).
 */
const storedLists = {
  filament: [{ name: 'Cached PETG @TRN V4K', filament_id: 'QVB01', compatible_printers: ['Tarnu Lab V4K 0.4 nozzle'] }],
  machine: [D10_04],
  machine_model: [D10],
};

let server: PresetServer;
/**
 * Kept in a variable because tests spy on open of the very instance the modules reach through the
 * global indexedDB.
 */
let factory: IDBFactory;

beforeEach(async () => {
  factory = new IDBFactory();
  globalThis.indexedDB = factory;
  localStorage.clear();
  // presetConfig, the running promise and the built-in lists live at module level. Without a reset
  // the next syncPresets would see presetConfig set and return at once, without loading or asking
  // anything.
  vi.resetModules();
  server = await startPresetServer();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Restoring spies does not remove a module mock, and neither does resetting the module registry,
  // so a replaced stamp would otherwise reach the next test.
  vi.doUnmock('./builtin/tables');
  vi.restoreAllMocks();
  await server.close();
});

/** The modules as a fresh page load gets them, the built-in stamp or stand-in flag optionally replaced. */
async function loadPage(stamp?: string, { standIn = false } = {}) {
  // The mock has to be registered before the imports below, since sync and storage read the tables
  // they were imported with. With neither option given, the real tables and their own flag apply;
  // with only a stamp, the flag becomes false.
  if (stamp || standIn) {
    vi.doMock('./builtin/tables', async (original) => ({
      ...(await original<typeof tables>()),
      presetVersions: { ...presetVersions, LATEST: stamp ?? LATEST },
      builtInPresetsAreStandIn: standIn,
    }));
  }
  const sync = await import('./sync');
  const storage = await import('./storage');
  const adapt = await import('./adapt');
  // Storage is the same module instance that sync uses, so these are the very arrays a sync falls
  // back to, and expectBuiltIn can compare them by identity.
  return { sync, builtIn: await storage.loadBuiltInLists(), adapt };
}

/**
 * Called without arguments it offers an empty list, which sends a client whose key is newer than
 * the built-in version to its cache.
 */
const serveResources = (...resources: { url: string; version: string }[]) =>
  server.serve(RESOURCE_PATH, jsonReply({ resources }));

function serveBundle(path: string, lists: BundleLists = serverLists) {
  server.serve(path, { body: zipFiles(bundleFiles(lists)) });
  return server.url(path);
}

const asLists = (records: typeof storedLists): PresetLists => ({
  filamentList: records.filament,
  machineList: records.machine,
  machineModelList: records.machine_model,
});

/**
 * Identity rather than equality: an equal copy read from the cache or a bundle would not pass.
 */
function expectBuiltIn(config: PresetLists | undefined, builtIn: PresetLists) {
  expect(config?.filamentList).toBe(builtIn.filamentList);
  expect(config?.machineList).toBe(builtIn.machineList);
  expect(config?.machineModelList).toBe(builtIn.machineModelList);
}

/** The "PRESET_VERSION" seen at each put from now on. */
function recordKeyAtPut(): (string | null)[] {
  const seen: (string | null)[] = [];
  // Taken before the spy is installed; looked up inside the mock, it would be the mock itself and
  // recurse without end.
  const put = IDBObjectStore.prototype.put;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
    seen.push(localStorage.getItem('PRESET_VERSION'));
    return put.apply(this, args);
  });
  return seen;
}

const names = (config: PresetLists | undefined) => config?.filamentList.map((p) => p.name);
/**
 * Gives unwanted background work, such as a second request or a late rejection, time to show
 * before a test asserts its absence.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 60));

describe('preset sync', () => {
  type Row = {
    name: string;
    stamp?: string;
    /**
     * Null leaves the version key unset, so storedPresetVersion answers with the built-in version.
     * Even then the key ends up written, because fetchLatestPresets stores LATEST before it asks
     * the server.
     */
    key: string | null;
    db?: 'full' | 'filament only' | 'filament not a list';
    /**
     * The three words stand for a resource list with that many entries; anything else is served
     * unchanged as the reply.
     */
    reply: 'none' | 'one' | 'two' | ServedReply;
    config: 'built-in' | 'bundle' | 'stored' | 'stored filament, built-in machines' | 'built-in filament, stored machines';
    keyAfter: string;
    asked: string[];
    downloads: string[];
    /**
     * Counts database opens by the sync alone. A full cache with nothing offered gives 2: the
     * start-up read, then the strict read after the empty reply. A download from a clean start
     * gives 1, for the save, as the built-in lists need no database. An empty body gives 1,
     * because the sync ends before the strict read.
     */
    opens: number;
    records: string[];
  };
  const all = ['filament', 'machine', 'machine_model'];
  const rows: Row[] = [
    { name: 'first start, nothing newer', key: null, reply: 'none', config: 'built-in', keyAfter: LATEST, asked: [LATEST], downloads: [], opens: 0, records: [] },
    { name: 'a newer bundle is used at once and cached', key: null, reply: 'one', config: 'bundle', keyAfter: NEWER, asked: [LATEST], downloads: ['/b/one.zip'], opens: 1, records: all },
    { name: 'built-in newer than the key', stamp: SNAPSHOT, key: '02.09.00.10', db: 'full', reply: 'none', config: 'built-in', keyAfter: SNAPSHOT, asked: [SNAPSHOT], downloads: [], opens: 0, records: all },
    { name: 'the next start reads the cache', key: NEWER, db: 'full', reply: 'none', config: 'stored', keyAfter: NEWER, asked: [NEWER], downloads: [], opens: 2, records: all },
    { name: 'cache cleared, key newer: one background re-run', key: NEWER, reply: 'none', config: 'built-in', keyAfter: LATEST, asked: [NEWER, LATEST], downloads: [], opens: 2, records: [] },
    { name: 'request failure with a full cache', key: NEWER, db: 'full', reply: { status: 500 }, config: 'stored', keyAfter: NEWER, asked: [NEWER], downloads: [], opens: 2, records: all },
    { name: 'request failure with an incomplete cache deletes it', key: NEWER, db: 'filament only', reply: { status: 500 }, config: 'stored filament, built-in machines', keyAfter: NEWER, asked: [NEWER], downloads: [], opens: 2, records: [] },
    { name: 'a record that is not a list counts as missing', key: NEWER, db: 'filament not a list', reply: { status: 500 }, config: 'built-in filament, stored machines', keyAfter: NEWER, asked: [NEWER], downloads: [], opens: 2, records: [] },
    { name: 'two resources: only the first is fetched', key: null, reply: 'two', config: 'bundle', keyAfter: NEWER, asked: [LATEST], downloads: ['/b/one.zip'], opens: 1, records: all },
    { name: 'a body that is not an object offers nothing', key: null, reply: { body: 'oops' }, config: 'built-in', keyAfter: LATEST, asked: [LATEST], downloads: [], opens: 0, records: [] },
    { name: 'resources that is not a list offers nothing', key: null, reply: jsonReply({ resources: { url: '/b/one.zip' } }), config: 'built-in', keyAfter: LATEST, asked: [LATEST], downloads: [], opens: 0, records: [] },
    { name: 'a first entry without url is a failed download', key: null, reply: jsonReply({ resources: [{ url: '', version: NEWER }] }), config: 'built-in', keyAfter: LATEST, asked: [LATEST], downloads: [], opens: 0, records: [] },
    { name: 'a reply without a body ends the sync', key: NEWER, db: 'full', reply: { body: '' }, config: 'stored', keyAfter: NEWER, asked: [NEWER], downloads: [], opens: 1, records: all },
  ];

  it.each(rows)('$name', async (row) => {
    if (row.key !== null) localStorage.setItem('PRESET_VERSION', row.key);
    if (row.db === 'full') await seedPresetDb(storedLists);
    if (row.db === 'filament only') await seedPresetDb({ filament: storedLists.filament });
    // An object with the key 0 holds a real record yet fails Array.isArray, so the list is
    // replaced at start-up and the strict read then deletes all three records.
    if (row.db === 'filament not a list') await seedPresetDb({ ...storedLists, filament: { 0: storedLists.filament[0] } });
    // Both bundles are served in every row, so the recorded downloads show which one the client
    // chose and not merely which one existed.
    const one = serveBundle('/b/one.zip');
    const two = serveBundle('/b/two.zip');
    if (row.reply === 'one') serveResources({ url: one, version: NEWER });
    else if (row.reply === 'two') serveResources({ url: one, version: NEWER }, { url: two, version: '02.09.00.80' });
    else server.serve(RESOURCE_PATH, row.reply === 'none' ? jsonReply({ resources: [] }) : row.reply);
    const opens = vi.spyOn(factory, 'open');
    const keyAtPut = recordKeyAtPut();
    const { sync, builtIn } = await loadPage(row.stamp);

    await sync.syncPresets({ apiBase: server.apiBase });

    const config = sync.presetConfig;
    if (row.config === 'built-in') expectBuiltIn(config, builtIn);
    if (row.config === 'bundle') expect(names(config)).toEqual(serverLists.filament.map((p) => p.name));
    if (row.config === 'stored') expect(config).toEqual(asLists(storedLists));
    if (row.config === 'stored filament, built-in machines') {
      expect(config?.filamentList).toEqual(storedLists.filament);
      expect(config?.machineList).toBe(builtIn.machineList);
    }
    if (row.config === 'built-in filament, stored machines') {
      expect(config?.filamentList).toBe(builtIn.filamentList);
      expect(config?.machineList).toEqual(storedLists.machine);
    }
    // In the cleared-cache row the second request is not awaited by syncPresets: the strict read
    // finds no lists, the key goes back to LATEST, and only then does the re-run ask again.
    await vi.waitFor(() => {
      expect(localStorage.getItem('PRESET_VERSION')).toBe(row.keyAfter);
      expect(server.askedVersions()).toEqual(row.asked);
    });
    // Taken before the records are read back, so that opening the database for that check does not
    // count.
    const syncOpens = opens.mock.calls.length;
    await vi.waitFor(async () => expect(Object.keys(await readPresetDb()).sort()).toEqual([...row.records].sort()));
    // The re-run must stay a single one. It finds the key equal to the built-in version, so an
    // empty reply ends it instead of starting another round.
    await settle();
    expect(server.askedVersions()).toEqual(row.asked);
    expect(server.downloads()).toEqual(row.downloads);
    expect(syncOpens).toBe(row.opens);
    // The version is written only after the three lists.
    expect(keyAtPut).toEqual(row.downloads.length ? Array(3).fill(row.key ?? LATEST) : []);
  });
});

describe('a fresh profile against a loopback cloud', () => {
  it('downloads and caches the server bundle, then a reload reads the cache without a download', async () => {
    serveResources({ url: serveBundle('/b/one.zip'), version: NEWER });
    const first = await loadPage();
    first.sync.initPresets(server.apiBase);
    // The key is written after the transaction has finished, so once it reads NEWER the three
    // records are in place and can be compared.
    await vi.waitFor(() => expect(localStorage.getItem('PRESET_VERSION')).toBe(NEWER));
    expect(first.sync.presetConfig?.filamentList).toHaveLength(3);
    const cached = await readPresetDb();
    expect(Object.keys(cached).sort()).toEqual(['filament', 'machine', 'machine_model']);
    expect(cached.filament).toEqual(first.sync.presetConfig?.filamentList);

    // Drops the module state but leaves localStorage and the database alone, which is what a page
    // reload does. The first page's modules stay reachable through first, so both results can be
    // compared.
    vi.resetModules();
    serveResources();
    const reloaded = await loadPage();
    await reloaded.sync.syncPresets({ apiBase: server.apiBase });
    expect(reloaded.sync.presetConfig).toEqual(first.sync.presetConfig);
    expect(server.askedVersions()).toEqual([LATEST, NEWER]);
    expect(server.downloads()).toEqual(['/b/one.zip']);
  });

  it('keeps the old key and raises no unhandled rejection when a put fails', async () => {
    // Must rank above LATEST too; otherwise fetchLatestPresets would overwrite it with the
    // built-in version before the download, and the final check could not tell a kept key from a
    // reset one.
    localStorage.setItem('PRESET_VERSION', '02.09.00.60');
    await seedPresetDb(storedLists);
    serveResources({ url: serveBundle('/b/one.zip'), version: NEWER });
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
      // Records are put in the order filament, machine, machine_model, so the failure comes after
      // one successful put. That leaves something to roll back and makes the abort matter.
      if (key === 'machine') throw new DOMException('disk full', 'QuotaExceededError');
      return put.call(this, value, key);
    });
    try {
      const { sync } = await loadPage();
      await sync.syncPresets({ apiBase: server.apiBase });
      // The downloaded lists are in use although caching them failed, because the save is not
      // awaited and its error is only logged.
      expect(names(sync.presetConfig)).toEqual(serverLists.filament.map((p) => p.name));
      await vi.waitFor(() => expect(console.warn).toHaveBeenCalledWith('preset cache write failed:', expect.anything()));
      await settle();
      expect(rejections).toEqual([]);
      expect(localStorage.getItem('PRESET_VERSION')).toBe('02.09.00.60');
      // The half-done write is rolled back: the old cache stays whole.
      expect(await readPresetDb()).toEqual(storedLists);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });

  it('uses the built-in lists when the database cannot be opened', async () => {
    // A newer key is needed to reach the database at all; with none stored, the built-in lists
    // would be returned before any open.
    localStorage.setItem('PRESET_VERSION', NEWER);
    vi.spyOn(factory, 'open').mockImplementation(() => {
      throw new DOMException('no database here', 'InvalidStateError');
    });
    const { sync, builtIn } = await loadPage();
    await sync.syncPresets({});
    expectBuiltIn(sync.presetConfig, builtIn);
  });

  it('starts with the machine lists when the catalogue chunk does not arrive, and fetches it again later', async () => {
    // Read when the mock factory runs, not when it is registered, so flipping it later lets the
    // second import succeed. loadPage is not used here because it would fetch the catalogue itself
    // before the sync does.
    let failing = true;
    vi.doMock('./builtin/catalogue', async (original) => {
      if (failing) throw new Error('chunk load failed');
      return original();
    });
    try {
      const sync = await import('./sync');
      const storage = await import('./storage');
      await sync.syncPresets({});
      expect(sync.presetConfig?.filamentList).toEqual([]);
      expect(sync.presetConfig?.machineModelList).toHaveLength(15);
      expect(console.warn).toHaveBeenCalledWith('filament catalogue unavailable:', expect.any(Error));
      failing = false;
      expect((await storage.loadBuiltInLists()).filamentList.length).toBeGreaterThan(100);
    } finally {
      vi.doUnmock('./builtin/catalogue');
    }
  });

  it('starts in the background and loads once', async () => {
    serveResources();
    const { sync } = await loadPage();
    expect(sync.initPresets(server.apiBase)).toBeUndefined();
    // Still unset right after the call, since even the built-in lists arrive through a promise.
    // The second initPresets therefore finds the load under way and shares its promise, which the
    // single request confirms.
    expect(sync.presetConfig).toBeUndefined();
    sync.initPresets(server.apiBase);
    await vi.waitFor(() => expect(sync.presetConfig).toBeDefined());
    await vi.waitFor(() => expect(server.askedVersions()).toEqual([LATEST]));
    await settle();
    expect(server.askedVersions()).toEqual([LATEST]);
    expect(server.requests[0]?.headers['x-trn-client-type']).toBe('studio');
  });
});

describe('a larger bundle', () => {
  const generated = generatePresetBundle({ makers: 7, materialCount: 12, padKeys: 2 });

  it.each([
    { stamp: undefined, label: 'stand-in stamp' },
    { stamp: SNAPSHOT, label: 'full snapshot stamp' },
  ])('gives every key the presets of its chains ($label)', async ({ stamp }) => {
    // Guards the size of the generated data, so that a generator yielding only a few presets
    // cannot pass as a larger bundle.
    expect(generated.lists.filament.length).toBeGreaterThan(1900);
    serveResources({ url: serveBundle('/b/big.zip', generated.lists), version: NEWER });
    const { sync, adapt } = await loadPage(stamp);
    await sync.syncPresets({ apiBase: server.apiBase });
    expect(server.askedVersions()).toEqual([stamp ?? LATEST]);
    for (const [code, diameter] of [['D10', 0.4], ['W1T', 0.2], ['TN-P001', 0.8]] as const) {
      adapt.setPrinterAdaptPresetData({ originModelName: code, nozzleDiameter: diameter });
      const entry = adapt.presetAdaptStore.getState().printerAdaptPresetData[`${code}-${diameter}`];
      expect(entry?.preset).toEqual(generated.expected(code, String(diameter)));
    }
    // Pins the expected side as well: 7 makers times 12 materials make 84 presets, so the
    // comparisons above cannot succeed on two empty lists.
    expect(generated.expected('D10', '0.4')).toHaveLength(7 * 12);
    // Waits for the background save, which would otherwise write its key into the localStorage of
    // the next test.
    await vi.waitFor(() => expect(localStorage.getItem('PRESET_VERSION')).toBe(NEWER));
  });
});

describe('a faulty bundle', () => {
  const valid = () => bundleFiles(serverLists);
  // Starts from a new valid bundle each time, so a case carries just its own fault. The table
  // below is built while tests are collected, before a server exists, so it may hold replies but
  // no server URLs.
  const edit = (change: (files: Map<string, string>) => void): ServedReply => {
    const files = valid();
    change(files);
    return { body: zipFiles(files) };
  };
  const setPreset = (files: Map<string, string>, path: string, preset: object) => files.set(`TRN/${path}`, JSON.stringify(preset));
  const index = (files: Map<string, string>) => JSON.parse(files.get('TRN.json')!) as Record<string, unknown>;

  // Setting machine_list to undefined removes it, as JSON.stringify leaves such keys out. In the
  // cycle case file 0 inherits from file 2, which inherits from file 1, which inherits from file 0
  // again.
  it.each<[string, ServedReply]>([
    ['a status outside 2xx', { status: 404 }],
    ['bytes that are not a zip', { body: 'PK but not really a zip archive' }],
    ['no TRN.json', edit((files) => files.delete('TRN.json'))],
    ['a missing list', edit((files) => files.set('TRN.json', JSON.stringify({ ...index(files), machine_list: undefined })))],
    ['a list that is not an array', edit((files) => files.set('TRN.json', JSON.stringify({ ...index(files), filament_list: {} })))],
    ['an item without a text sub_path', edit((files) => files.set('TRN.json', JSON.stringify({ ...index(files), machine_list: [{ name: 'x', sub_path: 7 }] })))],
    ['a missing entry', edit((files) => files.delete('TRN/filament/1.json'))],
    ['bad JSON in an entry', edit((files) => files.set('TRN/filament/2.json', '{"name": '))],
    ['a preset that is not an object', edit((files) => files.set('TRN/machine/0.json', '["Tarnu Lab V4K 0.4 nozzle"]'))],
    ['an unknown parent', edit((files) => setPreset(files, 'filament/1.json', { name: 'Generic PLA @base', inherits: 'Nobody' }))],
    ['a cycle A -> B -> A', edit((files) => setPreset(files, 'filament/0.json', { name: 'fdm_filament_pla', inherits: 'Generic PLA @TRN V4K' }))],
  ])('%s fails the load and changes nothing', async (_name, reply) => {
    server.serve('/b/bad.zip', reply);
    serveResources({ url: server.url('/b/bad.zip'), version: NEWER });
    const opens = vi.spyOn(factory, 'open');
    const { sync, builtIn } = await loadPage();
    await sync.syncPresets({ apiBase: server.apiBase });
    expectBuiltIn(sync.presetConfig, builtIn);
    expect(console.error).toHaveBeenCalledWith('读取文件时出错：', expect.any(Error));
    await settle();
    // The key went from unset to LATEST before the request was sent; the bundle's own version must
    // not appear, and the save that would open the database is never reached.
    expect(localStorage.getItem('PRESET_VERSION')).toBe(LATEST);
    expect(opens).not.toHaveBeenCalled();
  });

  it('never copies __proto__, constructor or prototype into a preset', async () => {
    const files = valid();
    // Written as JSON text because JSON.parse makes __proto__ an ordinary own key, whereas an
    // object literal would set the prototype and the key would never reach the bundle.
    files.set('TRN/filament/1.json', '{"name":"Generic PLA @base","inherits":"fdm_filament_pla","filament_id":"QVA00",' +
      '"__proto__":{"polluted":"yes"},"constructor":{"name":"x"},"prototype":1}');
    const { readPresetBundle } = await import('./bundle');
    const { filamentList } = readPresetBundle(zipFiles(files));
    // Skips the template, which takes nothing from the edited file. The other two are the edited
    // preset and the one that inherits from it, so copying is checked both directly and through
    // inheritance.
    for (const preset of filamentList.slice(1)) {
      expect(Object.getPrototypeOf(preset)).toBe(Object.prototype);
      expect(Object.keys(preset)).not.toContain('__proto__');
      // Every plain object inherits a constructor, so only an own-property test can tell whether
      // one was copied.
      expect(Object.hasOwn(preset, 'constructor') || Object.hasOwn(preset, 'prototype')).toBe(false);
      expect((preset as { polluted?: string }).polluted).toBeUndefined();
    }
    expect(filamentList[2]).toMatchObject({ filament_id: 'QVA00', setting_id: 'QVSA00_14', filament_type: ['PLA'] });
  });
});

describe('the stand-in gate', () => {
  it('with the catalogue built in, computes an entry during the download and keeps it', async () => {
    serveResources({ url: serveBundle('/b/one.zip'), version: NEWER });
    const release = server.hold('/b/one.zip');
    const { sync, adapt } = await loadPage();
    const syncing = sync.syncPresets({ apiBase: server.apiBase });
    // Once the bundle has been requested, the start-up lists are already in use while the download
    // is still held back, which is the moment this test needs.
    await vi.waitFor(() => expect(server.downloads()).toEqual(['/b/one.zip']));
    adapt.setPrinterAdaptPresetData({ originModelName: 'D10', nozzleDiameter: 0.4 });
    const before = adapt.presetAdaptStore.getState().printerAdaptPresetData['D10-0.4'];
    expect(before?.preset.map((item) => item.filamentId)).toContain('QVA00');
    release();
    await syncing;
    adapt.setPrinterAdaptPresetData({ originModelName: 'D10', nozzleDiameter: 0.4 });
    // The same object, not an equal one: a second request for a key that already has an entry
    // leaves that entry in place even though the lists have been replaced.
    expect(adapt.presetAdaptStore.getState().printerAdaptPresetData['D10-0.4']).toBe(before);
    await vi.waitFor(() => expect(localStorage.getItem('PRESET_VERSION')).toBe(NEWER));
  });

  it('stores nothing while a stand-in is in use, and the entry once the download is in', async () => {
    serveResources({ url: serveBundle('/b/one.zip'), version: NEWER });
    const release = server.hold('/b/one.zip');
    const { sync, adapt } = await loadPage(undefined, { standIn: true });
    const syncing = sync.syncPresets({ apiBase: server.apiBase });
    await vi.waitFor(() => expect(server.downloads()).toEqual(['/b/one.zip']));
    const request = { originModelName: 'D10', nozzleDiameter: 0.4 };
    adapt.setPrinterAdaptPresetData(request);
    // With builtInPresetsAreStandIn set, a request made before the download finishes must leave no
    // entry, or the early result would be kept like the one in the test above.
    expect(adapt.presetAdaptStore.getState().printerAdaptPresetData).toEqual({});
    release();
    await syncing;
    adapt.setPrinterAdaptPresetData(request);
    // The values come from the whole chain: QVSA00_14 from the printer preset, QVA00 and the low
    // limit 200 from the base, which overrides the template's 190, and the high limit 240 from the
    // template.
    expect(adapt.presetAdaptStore.getState().printerAdaptPresetData['D10-0.4']?.preset).toMatchObject([
      { filamentId: 'QVA00', settingId: 'QVSA00_14', minTemperature: 200, maxTemperature: 240 },
    ]);
    await vi.waitFor(() => expect(localStorage.getItem('PRESET_VERSION')).toBe(NEWER));
  });

  it('keeps an entry computed from the cache after the download replaces the lists', async () => {
    localStorage.setItem('PRESET_VERSION', NEWER);
    await seedPresetDb(storedLists);
    // Newer than the seeded key, so the final check on the key can tell that this download was
    // saved.
    serveResources({ url: serveBundle('/b/one.zip'), version: '02.09.00.80' });
    const release = server.hold('/b/one.zip');
    const { sync, adapt } = await loadPage();
    const syncing = sync.syncPresets({ apiBase: server.apiBase });
    await vi.waitFor(() => expect(server.downloads()).toHaveLength(1));
    adapt.setPrinterAdaptPresetData({ originModelName: 'D10', nozzleDiameter: 0.4 });
    const before = adapt.presetAdaptStore.getState().printerAdaptPresetData['D10-0.4'];
    // Only the cache holds QVB01, so the entry was computed from the stored lists before the
    // bundle arrived.
    expect(before?.preset.map((item) => item.filamentId)).toEqual(['QVB01']);
    release();
    await syncing;
    adapt.setPrinterAdaptPresetData({ originModelName: 'D10', nozzleDiameter: 0.4 });
    expect(adapt.presetAdaptStore.getState().printerAdaptPresetData['D10-0.4']).toBe(before);
    await vi.waitFor(() => expect(localStorage.getItem('PRESET_VERSION')).toBe('02.09.00.80'));
  });
});
