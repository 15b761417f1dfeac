// @vitest-environment node
import { createDecipheriv, createHash } from 'node:crypto';
import { format } from 'node:util';
import debug from 'debug';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { enableLoopbackOnly } from '../../../host/netGuard';
import { loadCloud } from '../../cloud/testing/loadCloud';
import { startLoopbackCloud, type LoopbackCloud, type ScriptedReply } from '../../cloud/testing/loopbackCloud';
import type { AnalyticsSecuritySettings } from './securitySettings';
import type { AnalyticsEvent } from './eventBuffer';
import type { AnalyticsTracker } from './tracker';

// Vitest hoists this above the imports, so the cloud code gets a stub and a failing request in
// these tests raises no real notice.
vi.mock('../../cloud/apiErrorNotice', () => ({ notifyApiError: vi.fn() }));

enableLoopbackOnly();

const keyPath = '/v1/iot-service2/api/user/encryption/key/app';
const eventsPath = '/web/connect';
/**
 * These two names repeat private constants of eventBuffer and securitySettings. They must change
 * together, or the tests would seed and read entries the tracker does not use.
 */
const bufferKey = 'analytics_events_buffer';
const cacheKey = 'analytics_security_settings';
const day = 24 * 60 * 60 * 1000;

// Fixture keys are derived rather than written out, so the source holds no key or IV literal.
const derived = (label: string, length: number) => createHash('sha256').update(label).digest('base64url').slice(0, length);
/**
 * base64url text is ASCII, so its length in characters is also its length in UTF-8 bytes, the unit
 * readSecuritySettings checks. A SHA-256 digest gives 43 characters, enough for the longest secret
 * of 32.
 */
const fixtureKey = (bytes: number, tag = `tag-${bytes}`): AnalyticsSecuritySettings => ({
  secret: derived(`analytics fixture secret ${bytes}`, bytes),
  iv: derived('analytics fixture iv', 16),
  tag,
});
const key16 = fixtureKey(16);
/**
 * Differs from key16 in secret and tag but shares its iv, so a mix-up of the two shows in the tag
 * and in decryption.
 */
const otherKey = fixtureKey(32, 'tag-other');

/**
 * The first four serve the global region, each primary with its fallback; newApi and newEvents
 * serve the mainland region that the switch tests move to.
 */
let api: LoopbackCloud;
let apiFallback: LoopbackCloud;
let events: LoopbackCloud;
let eventsFallback: LoopbackCloud;
let newApi: LoopbackCloud;
let newEvents: LoopbackCloud;
/**
 * A function, because the variables are filled only in beforeAll; a plain array made here would
 * hold undefined.
 */
const servers = () => [api, apiFallback, events, eventsFallback, newApi, newEvents];

const logs: string[] = [];
const defaultLog = debug.log;
const trackers: AnalyticsTracker[] = [];

beforeAll(async () => {
  [api, apiFallback, events, eventsFallback, newApi, newEvents] = await Promise.all([
    startLoopbackCloud(),
    startLoopbackCloud(),
    startLoopbackCloud(),
    startLoopbackCloud(),
    startLoopbackCloud(),
    startLoopbackCloud(),
  ]);
  // Turns on the app's log namespaces and collects each line as finished text, so tests can search
  // it for messages and for leaked secrets.
  debug.enable('trn:*');
  debug.log = (...args: unknown[]) => logs.push(format(...args));
});

afterAll(async () => {
  debug.disable();
  debug.log = defaultLog;
  await Promise.all(servers().map((server) => server.close()));
});

afterEach(() => {
  // Covers every test here: no secret or iv of these fixtures may appear in a log line. The tag is
  // left out, since it travels openly in each event.
  const secrets = [key16, otherKey, fixtureKey(24)].flatMap((key) => [key.secret, key.iv]);
  expect(logs.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
  logs.length = 0;
  // Trackers are disposed before the real timers return, so this still runs on the clock the test
  // used.
  trackers.splice(0).forEach((tracker) => tracker.dispose());
  for (const server of servers()) server.requests.length = 0;
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

/** A fresh page whose keyring may hold a cached key, and a tracker whose waits are recorded. */
async function start(keyring: Record<string, string> = {}) {
  const cloud = await loadCloud({
    global: {
      api: api.origin,
      apiFallback: apiFallback.origin,
      analyticsEventsApi: events.origin,
      analyticsEventsApiFallback: eventsFallback.origin,
    },
    mainland: { api: newApi.origin, analyticsEventsApi: newEvents.origin },
  });
  // Stands in for the shell's secure storage; tests seed it through keyring and inspect it through
  // secure.
  const secure = new Map(Object.entries(keyring));
  // A missing entry answers null, which readCachedSettings takes as no copy because it is not a
  // string.
  cloud.shell.answer('secureStorageRead', ({ key }) => secure.get(key) ?? null);
  // The comma expression stores the value and answers true; a falsy answer would make
  // writeCachedSettings log that nothing was cached.
  cloud.shell.answer('secureStorageWrite', ({ key, value }) => (secure.set(key, value), true));
  // Imported only after loadCloud has prepared the page. At the top of the file there is just a
  // type import, which loads no code.
  const { AnalyticsTracker, analytics } = await import('./tracker');
  // The module's shared tracker is registered as well, because the trackBind tests switch it on
  // and it needs the same disposal.
  trackers.push(analytics);
  const sleeps: number[] = [];
  let onSleep: (ms: number) => Promise<void> | void = () => {};
  const tracker = new AnalyticsTracker({
    // Notes each wait and returns without real time passing, so retry delays of 1, 2 and 4 seconds
    // cost nothing. The hook runs inside the wait, which lets a test act between two attempts.
    sleep: async (ms) => {
      sleeps.push(ms);
      await onSleep(ms);
    },
  });
  trackers.push(tracker);
  const enableAndInit = async (apiBase = api.origin, eventsBase = events.origin) => {
    // Consent comes before init, so the key request belongs to the awaited init and a test can
    // track as soon as this resolves.
    tracker.enabled = true;
    await tracker.init(apiBase, eventsBase);
  };
  return {
    ...cloud,
    secure,
    tracker,
    analytics,
    sleeps,
    enableAndInit,
    // Replaces the hook for later waits; the sleep above reads the variable at each call, so this
    // works after the tracker is built.
    whenSleeping: (handler: typeof onSleep) => (onSleep = handler),
    trackMany: async (count: number, prefix = 'e') => {
      // Awaited one by one, so the buffer order is the index order: e0, e1, e2 and so on.
      for (let i = 0; i < count; i++) await tracker.track(`${prefix}${i}`, { i });
    },
  };
}

const serveKey = (server: LoopbackCloud, ...replies: ScriptedReply[]) => server.reply('GET', keyPath, ...replies);
/**
 * One inner list per post, in order of arrival, so tests can check the batch sizes as well as the
 * events.
 */
const postedBatches = (server: LoopbackCloud) =>
  server.requestsTo(eventsPath).map((request) => JSON.parse(request.body) as AnalyticsEvent[]);
/**
 * A removed buffer reads as an empty list here; tests that care about the removal itself check
 * getItem for null.
 */
const bufferedNames = () => (JSON.parse(localStorage.getItem(bufferKey) ?? '[]') as AnalyticsEvent[]).map((e) => e.evt);

function decrypt(settings: AnalyticsSecuritySettings, content: string): unknown {
  const key = Buffer.from(settings.secret, 'utf8');
  // The cipher name follows from the secret's length: 16 bytes give aes-128-cbc, 24 give
  // aes-192-cbc and 32 give aes-256-cbc. Node's own cipher is used, so the check does not depend
  // on the code under test.
  const decipher = createDecipheriv(`aes-${key.length * 8}-cbc`, key, Buffer.from(settings.iv, 'utf8'));
  return JSON.parse(Buffer.concat([decipher.update(content, 'base64'), decipher.final()]).toString('utf8'));
}

/** Tracks one empty event, flushes, and checks that it reached the server sealed with the key. */
async function expectSealedWith(tracker: AnalyticsTracker, server: LoopbackCloud, key: AnalyticsSecuritySettings) {
  await tracker.track('probe', {});
  await tracker.flush(true);
  // Looks only at the first event the server has on record, so the server must have received no
  // other batch earlier in the test.
  const [event] = postedBatches(server).flat();
  expect(event?.tag).toBe(key.tag);
  // The tracker adds host_name to every content, so even an empty event does not decrypt to an
  // empty record.
  expect(decrypt(key, event!.content)).toEqual({ host_name: '127.0.0.1' });
}

describe('an event as sent', () => {
  // The sizes cover both branches of encryptContent: 16 and 32 bytes go through Web Crypto, 24
  // through the script cipher. The answers depend on the fixture labels and on the exact JSON
  // text, field order included, so changing either needs new answers. That text is 54 bytes,
  // padded to 64, hence 88 Base64 characters.
  it.each([
    [16, 'Rd+DcR7/c/7ty46Oet3ZHuVj1q9gmNaIzxL0yVSr9mdUHylTp6iW43mAfdO+li7feKmfBNL47xT/HjsMLtPA/Q=='],
    [24, 'm2hRy6k7pIsKMEwRXqSzoWz4BqOULMLyd8SQXlPx0eBff9xoJdchq8/GUyHhoeLlOZIXKieDSv2wQ19788FcMA=='],
    [32, 'ajWIOICo7jDdmbSmaLG2gfevebDdeXt6q/bmnJPX/lTWXK94fVrGBsdNsYM7htuSa9FS4wBdPuHzfrZ5xRRyiw=='],
  ])('with a %d-byte secret encrypts to the known answer and carries the fields in order', async (bytes, expected) => {
    const page = await start();
    const key = fixtureKey(bytes);
    serveKey(api, { body: key });
    events.reply('POST', eventsPath, { status: 204 });
    await page.enableAndInit();
    await page.tracker.track('bind', { sn: 'TN0001', is_success: 1 });
    await page.tracker.flush(true);

    const [event] = postedBatches(events).flat();
    // Compared as a list because the order matters; an object comparison would accept the fields
    // in any order.
    expect(Object.keys(event!)).toEqual(['app_ver', 'os', 'arch', 'os_ver', 'device_id', 'ts1', 'evt', 'content', 'tag']);
    // ts1 is left out, since it differs from run to run.
    expect(event).toMatchObject({
      app_ver: 'v2.6.0-beta.0',
      os: 'linux',
      arch: 'x64',
      os_ver: '6.1.0',
      device_id: localStorage.getItem('trn_device_id'),
      evt: 'bind',
      content: expected,
      tag: key.tag,
    });
    expect(decrypt(key, event!.content)).toEqual({ sn: 'TN0001', is_success: 1, host_name: '127.0.0.1' });
    expect(events.requestsTo(eventsPath)[0]?.headers['content-type']).toMatch(/^application\/json/);
  });

  // JSON.parse makes "__proto__" an ordinary own key, which an object literal would not, so the
  // tracker really meets it while copying. Content that is not a plain record counts as empty, but
  // the event is still sent.
  it.each([
    ['a record with a prototype key', JSON.parse('{"a":1,"__proto__":{"polluted":true},"constructor":2,"prototype":3}'), { a: 1 }],
    ['a list', [1, 2], {}],
    ['a text', 'hello', {}],
    ['a class instance', new Date(0), {}],
    ['nothing', undefined, {}],
  ])('copies only own keys of a plain record from %s', async (_name, content, kept) => {
    const page = await start();
    serveKey(api, { body: key16 });
    events.reply('POST', eventsPath, { status: 200 });
    await page.enableAndInit();
    await page.tracker.track('from_shell', content);
    await page.tracker.flush(true);
    const [event] = postedBatches(events).flat();
    expect(decrypt(key16, event!.content)).toEqual({ ...kept, host_name: '127.0.0.1' });
    // A fresh object would show the property if the copy had written through to Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([[''], [42], [undefined]])('ignores an event named %j', async (name) => {
    const page = await start();
    serveKey(api, { body: key16 });
    await page.enableAndInit();
    await expect(page.tracker.track(name as string, {})).resolves.toBeUndefined();
    // Null rather than an empty list: a refused name must not cause any write to the buffer.
    expect(localStorage.getItem(bufferKey)).toBeNull();
  });

  it('fails a track call made before init', async () => {
    const page = await start();
    // Consent alone is not enough. Without init the call rejects, and trackBind relies on catching
    // exactly this.
    page.tracker.enabled = true;
    await expect(page.tracker.track('bind', {})).rejects.toThrow('analytics not initialized');
  });
});

describe('consent', () => {
  it('without it, asks for no key, records nothing and sends nothing', async () => {
    // Only the interval functions are faked, so requests to the loopback servers still run, and
    // the timer count shows whether the flush timer exists.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // A valid cached key is at hand, so the silence checked below comes from the missing consent
    // and not from a missing key.
    const page = await start({ [cacheKey]: JSON.stringify({ settings: key16, savedAt: Date.now() }) });
    await page.tracker.init(api.origin, events.origin);
    await page.tracker.track('bind', { sn: 'x' });
    await page.tracker.flush(true);
    expect(api.requests).toEqual([]);
    expect(localStorage.getItem(bufferKey)).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('given after init, fetches the key for this device and starts the timer', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const page = await start();
    serveKey(api, { body: key16 });
    await page.tracker.init(api.origin, events.origin);
    page.tracker.enabled = true;
    // Setting enabled starts the key request without giving a promise to await, so the test polls
    // until the timer appears.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1));
    expect(api.requestsTo(keyPath)).toHaveLength(1);
    expect(api.requestsTo(keyPath)[0]?.query.get('UID')).toBe(localStorage.getItem('trn_device_id'));
    page.tracker.enabled = false;
    expect(vi.getTimerCount()).toBe(0);
  });

  it('withdrawn while the key is on its way, starts no timer', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const page = await start();
    // The delay keeps the answer on its way while consent is given and withdrawn in the two
    // assignments below.
    serveKey(api, { body: key16, delayMs: 50 });
    await page.tracker.init(api.origin, events.origin);
    page.tracker.enabled = true;
    page.tracker.enabled = false;
    await vi.waitFor(() => expect(logs.some((line) => line.includes('fetched security settings'))).toBe(true));
    // The log line may come before the code that would start the timer. One more turn of the event
    // loop lets that code run, so a timer started wrongly would be counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('flushes 100 events at once in 10 posts, while 99 wait for the timer', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const page = await start();
    serveKey(api, { body: key16 });
    events.reply('POST', eventsPath, { status: 200 });
    await page.enableAndInit();
    await page.trackMany(99);
    // 99 events stay just below the count that triggers a flush, so nothing may have been posted
    // yet.
    expect(events.requests).toEqual([]);
    // Fires the flush timer on the fake clock. 99 events make nine batches of 10 and one of 9,
    // which is 10 posts.
    vi.advanceTimersByTime(15000);
    await vi.waitFor(() => expect(events.requests).toHaveLength(10));
    expect(postedBatches(events).flat().map((e) => e.evt)).toEqual(Array.from({ length: 99 }, (_, i) => `e${i}`));

    events.requests.length = 0;
    // The hundredth event sets off the flush without the clock being moved. The posts are polled
    // for, since the test holds no promise for that flush.
    await page.trackMany(100, 'f');
    await vi.waitFor(() => expect(events.requests).toHaveLength(10));
    expect(postedBatches(events).map((batch) => batch.length)).toEqual(Array(10).fill(10));
    await vi.waitFor(() => expect(localStorage.getItem(bufferKey)).toBeNull());
  });
});

describe('batches', () => {
  it('sends 25 events as 10, 10 and 5 with two short pauses', async () => {
    const page = await start();
    serveKey(api, { body: key16 });
    events.reply('POST', eventsPath, { status: 200 });
    await page.enableAndInit();
    await page.trackMany(25);
    await page.tracker.flush(true);
    expect(postedBatches(events).map((batch) => batch.length)).toEqual([10, 10, 5]);
    // Pauses fall between batches only, so three batches have two and none follows the last.
    expect(page.sleeps).toEqual([100, 100]);
  });

  it('retries a batch after 1, 2 and 4 seconds and does not buffer it again once it goes through', async () => {
    const page = await start();
    serveKey(api, { body: key16 });
    // One first attempt and three retries make four posts, so the 200 arrives on the last attempt
    // the batch has.
    events.reply('POST', eventsPath, { status: 400 }, { status: 400 }, { status: 400 }, { status: 200 });
    await page.enableAndInit();
    await page.trackMany(3);
    await page.tracker.flush(true);
    expect(events.requestsTo(eventsPath)).toHaveLength(4);
    // A set of size one shows that every attempt sent the same body, so a retry neither
    // re-encrypts nor picks up newer events.
    expect(new Set(events.requestsTo(eventsPath).map((r) => r.body)).size).toBe(1);
    expect(page.sleeps).toEqual([1000, 2000, 4000]);
    expect(localStorage.getItem(bufferKey)).toBeNull();
  });

  it('puts a batch that failed four times back behind the events tracked meanwhile', async () => {
    const page = await start();
    serveKey(api, { body: key16 });
    // The cut first attempt moves on to the fallback, whose 502 fails it. The other three get 400
    // from the primary, which makes four requests there.
    events.reply('POST', eventsPath, { cut: true }, { status: 400 });
    eventsFallback.reply('POST', eventsPath, { status: 502 });
    await page.enableAndInit();
    await page.trackMany(2);
    // Tracks an event during the first wait, when the batch has already left the buffer. "late"
    // therefore starts a new list, and e0 and e1 are appended after it once their last attempt
    // fails.
    page.whenSleeping((ms) => (ms === 1000 ? page.tracker.track('late', {}) : undefined));
    await page.tracker.flush(true);
    expect(events.requestsTo(eventsPath)).toHaveLength(4);
    expect(page.sleeps).toEqual([1000, 2000, 4000]);
    expect(bufferedNames()).toEqual(['late', 'e0', 'e1']);
  });

  it('sends the batch a primary answered 503 to the fallback', async () => {
    const page = await start();
    serveKey(api, { body: key16 });
    events.reply('POST', eventsPath, { status: 503 });
    eventsFallback.reply('POST', eventsPath, { status: 200 });
    await page.enableAndInit();
    await page.trackMany(3);
    await page.tracker.flush(true);
    // The same bodies on both servers show that the fallback got the very batch the primary
    // refused.
    expect(eventsFallback.requestsTo(eventsPath).map((r) => r.body)).toEqual(events.requestsTo(eventsPath).map((r) => r.body));
    // The move to the fallback happens within one attempt, so no retry wait is recorded.
    expect(page.sleeps).toEqual([]);
    expect(localStorage.getItem(bufferKey)).toBeNull();
  });
});

describe('the key', () => {
  // JSON.stringify leaves out an undefined savedAt, which gives the undated copy of the third
  // case.
  const cached = (savedAt: number | undefined, settings: unknown = otherKey) => JSON.stringify({ settings, savedAt });

  // The lifetime is 30 days. The dates are worked out when the file is loaded, and a full day on
  // either side keeps the outcome clear of the limit.
  it.each([
    ['29 days old', cached(Date.now() - 29 * day), 1],
    ['31 days old', cached(Date.now() - 31 * day), 0],
    ['without savedAt', cached(undefined), 0],
    ['holding a bad key', cached(Date.now(), { ...otherKey, iv: 'short' }), 0],
    ['unreadable', '{oops', 0],
  ])('when the endpoint fails, a cached copy %s sends %d events', async (_name, copy, sent) => {
    const page = await start({ [cacheKey]: copy });
    serveKey(api, { status: 500 });
    // The fallback fails too, so the cached copy is the only possible source of a key.
    serveKey(apiFallback, { status: 500 });
    events.reply('POST', eventsPath, { status: 200 });
    await page.enableAndInit();
    await page.tracker.track('bind', { sn: 'a' });
    await page.tracker.flush(true);
    const posted = postedBatches(events).flat();
    expect(posted).toHaveLength(sent);
    if (sent) expect(decrypt(otherKey, posted[0]!.content)).toMatchObject({ sn: 'a' });
    // Using a cached copy must not store it again: a new savedAt would restart its 30 days without
    // the cloud having confirmed the key.
    expect(page.shell.invokesOf('secureStorageWrite')).toEqual([]);
  });

  // The doubly encoded body is JSON whose value is itself a text, the case for which
  // readSecuritySettings parses once more.
  it.each([
    ['a record', key16],
    ['a JSON text', JSON.stringify(JSON.stringify(key16))],
    ['a plain JSON text', JSON.stringify(key16)],
  ])('reads the answer given as %s and caches it with its date', async (_name, body) => {
    const page = await start();
    serveKey(api, { body });
    events.reply('POST', eventsPath, { status: 200 });
    // Taken before init, so the stored date can be checked against a lower bound without freezing
    // the clock.
    const before = Date.now();
    await page.enableAndInit();
    const copy = JSON.parse(page.secure.get(cacheKey)!) as { settings: unknown; savedAt: number };
    expect(copy.settings).toEqual(key16);
    expect(copy.savedAt).toBeGreaterThanOrEqual(before);
    await expectSealedWith(page.tracker, events, key16);
  });

  // The faulty answers are built from otherKey, so one accepted by mistake would replace key16 and
  // fail the last check. A secret must have 16, 24 or 32 bytes and an iv 16, so 20 and 15 are
  // refused.
  it.each([
    ['a 20-byte secret', { body: { ...otherKey, secret: derived('twenty', 20) } }],
    ['a 15-byte iv', { body: { ...otherKey, iv: derived('fifteen', 15) } }],
    ['no tag', { body: { secret: otherKey.secret, iv: otherKey.iv } }],
    ['a list', { body: [otherKey] }],
    ['invalid JSON', { body: '{"secret":' }],
    ['a 404', { status: 404, body: { message: 'gone' } }],
    ['a cut connection', { cut: true }],
  ])('refuses %s and keeps the held key, caching nothing', async (_name, reply: ScriptedReply) => {
    const page = await start();
    // Replies are used in order: init gets the good key, and the explicit fetch below gets the
    // faulty one.
    serveKey(api, { body: key16 }, reply);
    // The fallback gives the same faulty answer, so it cannot rescue the second fetch with a
    // usable key.
    serveKey(apiFallback, reply);
    events.reply('POST', eventsPath, { status: 200 });
    await page.enableAndInit();
    await page.tracker.fetchSecuritySettings();
    // The single write is the one from init, for key16.
    expect(page.shell.invokesOf('secureStorageWrite')).toHaveLength(1);
    await expectSealedWith(page.tracker, events, key16);
  });
});

describe('the buffer', () => {
  const old = (count: number) =>
    JSON.stringify(Array.from({ length: count }, (_, i) => ({ evt: `old${i}`, content: '', tag: 't' })));

  // With 7 stored and one new there are 8, and the cut at floor(8 / 2) = 4 keeps old4 onwards.
  // With 6 and one new there are 7, and the cut at floor(7 / 2) = 3 keeps four. When the half
  // fails as well, the entry is removed.
  it.each([
    ['one failing write keeps the newest half', 7, 1, ['old4', 'old5', 'old6', 'new']],
    ['one failing write of an odd count keeps the larger half', 6, 1, ['old3', 'old4', 'old5', 'new']],
    ['two failing writes lose the buffer', 7, 2, []],
  ])('storage full: %s', async (_name, buffered, failures, kept) => {
    const page = await start();
    serveKey(api, { body: key16 });
    // Filled after init, so that its first flush finds nothing to send.
    await page.enableAndInit();
    localStorage.setItem(bufferKey, old(buffered));
    // Bound before the spy goes in, so the mock can still reach the real method without calling
    // itself.
    const write = localStorage.setItem.bind(localStorage);
    let left = failures;
    vi.spyOn(localStorage, 'setItem').mockImplementation((key, value) => {
      // The counter drops only for writes to the buffer, because && stops at any other key. With
      // one failure the full list throws and the halved list is stored.
      if (key === bufferKey && left-- > 0) throw new DOMException('full', 'QuotaExceededError');
      write(key, value);
    });
    // Full storage may lose events but must not reject the caller's track call.
    await expect(page.tracker.track('new', {})).resolves.toBeUndefined();
    expect(bufferedNames()).toEqual(kept);
    if (kept.length === 0) expect(localStorage.getItem(bufferKey)).toBeNull();
  });

  // The first two hold no list and count as empty. In the third only the record survives, since
  // numbers, texts, null and nested lists are dropped one by one.
  it.each([
    ['unreadable text', '{oops', ['new']],
    ['a record', '{"evt":"x"}', ['new']],
    ['a list with stray entries', '[1, "two", null, [3], {"evt":"kept"}]', ['kept', 'new']],
  ])('treats %s as what it can use', async (_name, stored, names) => {
    const page = await start();
    serveKey(api, { body: key16 });
    await page.enableAndInit();
    // Set after init, so the stored text is first met by the track call below.
    localStorage.setItem(bufferKey, stored);
    await page.tracker.track('new', {});
    expect(bufferedNames()).toEqual(names);
  });
});

describe('a region switch', () => {
  it('with consent off empties the buffer and sends nothing', async () => {
    const page = await start();
    // Left over from an earlier session, as it were: events may be waiting although consent is off
    // now.
    localStorage.setItem(bufferKey, JSON.stringify([{ evt: 'pending' }]));
    await page.tracker.init(api.origin, events.origin);
    await page.tracker.switchEnv(newApi.origin, newEvents.origin);
    expect(localStorage.getItem(bufferKey)).toBeNull();
    // Checks all six servers, so neither region is asked for a key or sent the pending event.
    expect(servers().flatMap((server) => server.requests)).toEqual([]);
  });

  it('with consent on posts pending events to the old server, drops what fails, then asks the new region for a key', async () => {
    const page = await start();
    serveKey(api, { body: key16 });
    serveKey(newApi, { body: otherKey });
    // The four refusals use up every attempt of the first batch, and the fifth reply accepts the
    // second.
    events.reply('POST', eventsPath, { status: 400 }, { status: 400 }, { status: 400 }, { status: 400 }, { status: 200 });
    newEvents.reply('POST', eventsPath, { status: 200 });
    await page.enableAndInit();
    await page.trackMany(15);
    await page.tracker.switchEnv(newApi.origin, newEvents.origin);

    // The first batch of 10 is posted four times and given up, then the remaining 5 go through.
    expect(postedBatches(events).map((batch) => batch.length)).toEqual([10, 10, 10, 10, 5]);
    // Three retry waits belong to the failed batch, and the 100 is the pause before the next one.
    expect(page.sleeps).toEqual([1000, 2000, 4000, 100]);
    // Unlike an ordinary flush, this one does not put the failed batch back. Its events are
    // already encrypted with the old region's key.
    expect(localStorage.getItem(bufferKey)).toBeNull();
    expect(newApi.requestsTo(keyPath)).toHaveLength(1);

    // The helper reads the first event on the new server, so it also shows that nothing from the
    // old region got there ahead of the probe.
    await expectSealedWith(page.tracker, newEvents, otherKey);
  });
});

// The failure cases follow the branches of reasonText: a text as it is, an error's message, and a
// record's JSON. 10n makes JSON.stringify throw and falls back to "10", and a missing reason
// becomes an empty text.
describe('trackBind', () => {
  it.each([
    [
      'a cloud binding that succeeded',
      { isSuccess: true, sn: 'TN01', devModel: 'D10', ota: '01.02', userId: '42', region: 'europe', mode: 'cloud', from: 'ssdp' },
      { is_success: 1, sn: 'TN01', dev_model: 'D10', ota: '01.02', user_id: '42', region: 'europe', mode: 'cloud', from: 'ssdp' },
    ],
    [
      'a failure with a text reason',
      { isSuccess: false, sn: 'TN02', mode: 'lan', failReason: 'check_ticket_failed' },
      { is_success: 0, sn: 'TN02', mode: 'lan', fail_reason: 'check_ticket_failed' },
    ],
    ['a failure with an error', { isSuccess: false, failReason: new Error('socket closed') }, { is_success: 0, fail_reason: 'socket closed' }],
    ['a failure with a record', { isSuccess: false, failReason: { code: 7 } }, { is_success: 0, fail_reason: '{"code":7}' }],
    ['a failure with a big integer', { isSuccess: false, failReason: 10n }, { is_success: 0, fail_reason: '10' }],
    ['a failure without a reason', { isSuccess: false, from: 'init' }, { is_success: 0, from: 'init', fail_reason: '' }],
  ])('records %s as a "bind" event that decrypts to its content', async (_name, record, content) => {
    const page = await start();
    serveKey(api, { body: key16 });
    events.reply('POST', eventsPath, { status: 200 });
    // Imported after start, so that it shares the tracker module, and with it the analytics
    // instance, that this page loaded.
    const { trackBind } = await import('./trackBind');
    // trackBind writes to the shared instance, so consent, init and flush go to page.analytics
    // here and not to page.tracker.
    page.analytics.enabled = true;
    await page.analytics.init(api.origin, events.origin);
    await trackBind(record as Parameters<typeof trackBind>[0]);
    await page.analytics.flush(true);
    const [event] = postedBatches(events).flat();
    expect(event?.evt).toBe('bind');
    const plain = decrypt(key16, event!.content);
    expect(plain).toEqual({ ...content, host_name: '127.0.0.1' });
    // toEqual ignores order, so the key order is checked separately: the fields as trackBind adds
    // them, then host_name last.
    expect(Object.keys(plain as object)).toEqual([...Object.keys(content), 'host_name']);
  });

  it('swallows the failure of a call made before init', async () => {
    const page = await start();
    const { trackBind } = await import('./trackBind');
    // With consent but no init, track rejects. trackBind must still resolve, and the log line
    // below shows that the failure was really met.
    page.analytics.enabled = true;
    await expect(trackBind({ isSuccess: true })).resolves.toBeUndefined();
    expect(logs.some((line) => line.includes('analytics not initialized'))).toBe(true);
  });
});
