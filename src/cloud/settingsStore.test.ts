// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadCloud } from './testing/loadCloud';
import { startLoopbackCloud, type LoopbackCloud } from './testing/loopbackCloud';

vi.mock('./apiErrorNotice', () => ({ notifyApiError: vi.fn() }));

/**
 * The regions split over two server sets, so the server a request arrives at shows which region's
 * base address was in use.
 */
let globalServer: LoopbackCloud;
let mainlandServer: LoopbackCloud;

beforeAll(async () => {
  [globalServer, mainlandServer] = await Promise.all([startLoopbackCloud(), startLoopbackCloud()]);
});

afterAll(() => Promise.all([globalServer.close(), mainlandServer.close()]));

afterEach(() => {
  globalServer.requests.length = 0;
  mainlandServer.requests.length = 0;
  // Some tests below stub build settings; left in place, those values would reach modules loaded
  // by later tests.
  vi.unstubAllEnvs();
});

const load = (stored?: Record<string, string>) =>
  loadCloud({ global: { api: globalServer.origin }, mainland: { api: mainlandServer.origin } }, stored);

/**
 * Loads the cloud modules and records both events in `heard`, in the order they fire. These
 * listeners are registered before any a test adds, and the bus calls listeners in order of
 * registration, so `heard` gets its own entry first.
 */
async function withEvents(stored?: Record<string, string>) {
  const cloud = await load(stored);
  const heard: string[] = [];
  cloud.events.eventBus.on('auth:unauthorized', () => heard.push('auth:unauthorized'));
  cloud.events.eventBus.on('env:changed', () => heard.push('env:changed'));
  return { ...cloud, heard, store: cloud.settings.settingsStore };
}

describe('region change', () => {
  it('signs out before following the new region', async () => {
    const cloud = await withEvents();
    cloud.store.getState().setEnv('europe');
    // Drops the events of the first change, so the list below holds only those of the second. Both
    // regions use the global server set, which shows that a new key counts as a change even when
    // the addresses stay the same.
    cloud.heard.length = 0;
    cloud.store.getState().setEnv('north-america');
    expect(cloud.heard).toEqual(['auth:unauthorized', 'env:changed']);
    expect(cloud.settings.currentEnv().key).toBe('north-america');
  });

  it('still follows the region when a session listener fails', async () => {
    const cloud = await withEvents();
    // `emit` catches the error of each listener separately. Without that, the throw would skip the
    // second listener and escape into `setEnv` before the region change is announced.
    cloud.events.eventBus.on('auth:unauthorized', () => {
      throw new Error('handler broke');
    });
    cloud.events.eventBus.on('auth:unauthorized', () => cloud.heard.push('second listener'));
    expect(() => cloud.store.getState().setEnv('europe')).not.toThrow();
    expect(cloud.heard).toEqual(['auth:unauthorized', 'second listener', 'env:changed']);
  });

  it.each([
    ['the same key', 'asia-pacific'],
    ['an unknown key', 'moon'],
  ])('%s raises nothing and changes nothing', async (_name, key) => {
    // "asia-pacific" is the region in force after a load with nothing stored, so the first row
    // picks the current one again.
    const cloud = await withEvents();
    cloud.store.getState().setEnv(key);
    expect(cloud.heard).toEqual([]);
    expect(cloud.store.getState().envType).toBe('asia-pacific');
  });

  it('sends nothing with the old token from an "env:changed" listener', async () => {
    const cloud = await withEvents();
    await cloud.holdToken('old-token');
    // The deletion stays unanswered, so the token must leave memory without waiting for secure
    // storage.
    cloud.shell.answer('secureStorageDelete', 'never');
    // Sign-out is announced before the region change, so this call starts before the next listener
    // sends its request. With the order reversed, the request would be stamped while the old token
    // is still held.
    cloud.events.eventBus.on('auth:unauthorized', () => void cloud.tokens.invalidateAccessToken());
    cloud.events.eventBus.on('env:changed', () => {
      cloud.api.cloudApi.setBaseURL(cloud.settings.currentEnv().api);
      void cloud.api.cloudApi.getDevices();
    });
    mainlandServer.reply('GET', '/v1/iot-service/api/user/bind', { body: {} });
    // The wait is set up before the change, because the request is sent from inside a listener
    // while `setEnv` runs.
    const arrived = mainlandServer.nextRequest();
    cloud.store.getState().setEnv('mainland');
    // The mainland server belongs to the new region, so the origin check would let a token
    // through; the header can be missing only because no token is held any more.
    expect((await arrived).headers.authorization).toBeUndefined();
  });

  it('follows a reset from mainland back to the default region once', async () => {
    const cloud = await withEvents({ trn_settings: JSON.stringify({ envType: 'mainland', initialized: true, analyticsConsent: true }) });
    cloud.events.eventBus.on('env:changed', () => cloud.api.cloudApi.setBaseURL(cloud.settings.currentEnv().api));
    expect(cloud.settings.currentEnv().key).toBe('mainland');
    cloud.store.getState().reset();
    // The filter keeps sign-out events out of the count.
    expect(cloud.heard.filter((name) => name === 'env:changed')).toHaveLength(1);
    globalServer.reply('GET', '/v1/iot-service/api/user/device/version', { body: { devices: [] } });
    expect(await cloud.api.cloudApi.getDeviceVersion()).toEqual({ ok: true, value: { devices: [] } });
    // The listener moved the API to the default region's address, so the request lands on the
    // global server and none reaches mainland.
    expect(globalServer.requests).toHaveLength(1);
    expect(mainlandServer.requests).toHaveLength(0);
    // A reset writes consent as null, unlike the undefined that a start with nothing stored gives;
    // JSON would leave an undefined field out.
    expect(JSON.parse(localStorage.getItem('trn_settings')!)).toEqual({
      envType: 'asia-pacific',
      initialized: false,
      analyticsConsent: null,
    });
  });
});

describe('stored settings', () => {
  // Fields are judged separately. An unknown region falls back to the default and also clears
  // `initialized`, since that answer belonged to another choice, yet consent stays true. With
  // "europe" and two fields of the wrong type, the region survives and only those two fall back.
  it.each([
    ['nothing stored', undefined, { envType: 'asia-pacific', initialized: false, analyticsConsent: undefined }],
    ['not JSON', '{oops', { envType: 'asia-pacific', initialized: false, analyticsConsent: undefined }],
    ['a JSON list', '[1]', { envType: 'asia-pacific', initialized: false, analyticsConsent: undefined }],
    [
      'a test environment',
      '{"envType":"qa","initialized":true,"analyticsConsent":false}',
      { envType: 'qa', initialized: true, analyticsConsent: false },
    ],
    [
      'an unknown region',
      '{"envType":"moon","initialized":true,"analyticsConsent":true}',
      { envType: 'asia-pacific', initialized: false, analyticsConsent: true },
    ],
    [
      'bad field types',
      '{"envType":"europe","initialized":"yes","analyticsConsent":"no"}',
      { envType: 'europe', initialized: false, analyticsConsent: undefined },
    ],
  ])('%s', async (_name, stored, expected) => {
    const cloud = await load(stored === undefined ? {} : { trn_settings: stored });
    // The state also holds the store's actions, so the three data fields are picked out for an
    // exact comparison.
    const { envType, initialized, analyticsConsent } = cloud.settings.settingsStore.getState();
    expect({ envType, initialized, analyticsConsent }).toEqual(expected);
  });

  it('keeps every answer across a restart', async () => {
    const first = await load();
    const actions = first.settings.settingsStore.getState();
    actions.setEnv('pre-us');
    actions.initialize();
    actions.setAnalyticsConsent(false);
    const stored = localStorage.getItem('trn_settings')!;
    // The second load starts from the stored text alone, so an answer that its action had not
    // written would be lost here.
    const second = await load({ trn_settings: stored });
    expect(second.settings.settingsStore.getState()).toMatchObject({ envType: 'pre-us', initialized: true, analyticsConsent: false });
    expect(second.settings.currentEnv()).toMatchObject({ key: 'pre-us', production: false });
    expect(second.settings.currentEnv().apiFallback).toBeUndefined();
  });
});

describe('environments', () => {
  it('offers the five regions and keeps the test environments aside', async () => {
    const { envConfigList, offeredEnvs } = await import('./envConfig');
    expect(offeredEnvs.map((env) => [env.key, env.label])).toEqual([
      ['asia-pacific', 'Asia Pacific'],
      ['mainland', 'China Mainland'],
      ['europe', 'Europe'],
      ['north-america', 'North America'],
      ['others', 'Others'],
    ]);
    // Test environments are missing from the offered list but remain in the full one, where
    // `findEnv` can still find them.
    expect(envConfigList.filter((env) => !env.production).map((env) => env.key)).toEqual(['dev', 'qa', 'pre', 'pre-us']);
  });

  it('points an unconfigured build at hosts that never resolve', async () => {
    // A developer's own .env must not decide this.
    for (const name of Object.keys(import.meta.env)) if (name.startsWith('VITE_TRN_')) vi.stubEnv(name, '');
    // Modules already loaded would keep the values they were built with, so the registry is
    // cleared after stubbing and before the import.
    vi.resetModules();
    const { envConfigList } = await import('./envConfig');
    for (const env of envConfigList) {
      for (const address of [env.official, env.api, env.apiFallback, env.update, env.publicApi, env.analyticsEventsApi, env.analyticsEventsApiFallback]) {
        // Fallback addresses are optional and skipped when absent; the ".invalid" domain is
        // reserved and never resolves.
        if (address !== undefined) expect(new URL(address).hostname).toMatch(/\.invalid$/);
      }
      expect(env.mqtt).toMatch(/\.invalid$/);
    }
  });

  it('takes every build setting that .env.example names, and only those', async () => {
    const example = readFileSync(new URL('../../.env.example', import.meta.url), 'utf8');
    // Only lines that hold a name and an equals sign with nothing after it are collected; a
    // commented line or one with a value does not match.
    const names = [...example.matchAll(/^(VITE_TRN_\w+)=$/gm)].map((match) => match[1]!);
    // Each setting gets an address made from its own name, so a value found later can be traced to
    // the setting it came from.
    for (const name of names) vi.stubEnv(name, `https://${name.toLowerCase()}.test`);
    vi.resetModules();
    const { cloudSettings } = await import('./cloudSettings');
    const values = [
      ...Object.values(cloudSettings.servers).flatMap((set) => Object.values(set)),
      ...Object.values(cloudSettings.updateFeeds),
      ...Object.values(cloudSettings.signing),
      cloudSettings.docsSite,
    ];
    // Sorting makes the order irrelevant, but a setting that is never read, one used twice or a
    // value not taken from a listed name makes the two lists differ.
    expect(values.sort()).toEqual(names.map((name) => `https://${name.toLowerCase()}.test`).sort());
  });
});
