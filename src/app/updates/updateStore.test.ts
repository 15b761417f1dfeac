// @vitest-environment node
import semver from 'semver';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { enableLoopbackOnly } from '../../../host/netGuard';
import { appVersion } from '../../print/version';
import { loadCloud } from '../../cloud/testing/loadCloud';
import { startLoopbackCloud, type LoopbackCloud } from '../../cloud/testing/loopbackCloud';
import type { RequestPayload } from '../../shell/contract';

vi.mock('../../cloud/apiErrorNotice', () => ({ notifyApiError: vi.fn() }));

// Called at module level, so it is in force before beforeAll starts the feed server.
enableLoopbackOnly();

let feed: LoopbackCloud;
/**
 * Every start call adds its store here, because a store may hold a running interval that has to be
 * stopped when the test ends. The type names just the one method that needs.
 */
const stores: { getState(): { stopCheckPeriodically(): void } }[] = [];

beforeAll(async () => {
  feed = await startLoopbackCloud();
});

afterAll(() => feed.close());

afterEach(() => {
  // Taking the entries out with splice also empties the list. The stores are stopped while a fake
  // clock may still be installed, because the interval ids it handed out mean nothing to the real
  // clearInterval.
  stores.splice(0).forEach((store) => store.getState().stopCheckPeriodically());
  feed.requests.length = 0;
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

/**
 * A function because the feed has no origin until beforeAll has run. readFeed uses just the
 * version; the other fields give the entry a full shape, with 128 hex digits for the 512 bits of a
 * SHA-512 hash.
 */
const feedEntry = (version: string) => ({
  version,
  url: `${feed.origin}/files/setup-${version}.exe`,
  size: 3,
  sha512: 'a'.repeat(128),
  releaseDate: '2026-01-01T00:00:00.000Z',
});

/** The shell's side of a check: it reads "<feedUrl>/<channel>.json" and offers a newer version. */
async function readFeed({ feedUrl, channel }: RequestPayload<'checkForUpdates'>) {
  const response = await fetch(`${feedUrl}/${channel}.json`);
  // A bad status becomes a failure record with text rather than a rejection, the form that the
  // store passes on to the user.
  if (!response.ok) return { ok: false, error: `The update feed answered ${response.status}.` };
  const { version } = (await response.json()) as { version: string };
  // The comparison is strict, so the running version itself gives an ok answer without a version,
  // which the store treats as being up to date.
  return semver.gt(version, appVersion) ? { ok: true, version } : { ok: true };
}

async function start(stored: Record<string, string> = {}) {
  // Stubbed before the store is imported, so configuration read during loading already points to
  // the loopback feed.
  vi.stubEnv('VITE_TRN_UPDATE_FEED_GLOBAL', `${feed.origin}/feed`);
  // Ends in a slash on purpose of the URL checks below, which expect a single slash between the
  // site and the language.
  vi.stubEnv('VITE_TRN_DOCS_SITE', 'https://docs.tarnu.invalid/');
  const cloud = await loadCloud({}, stored);
  const updates = await import('./updateStore');
  stores.push(updates.updateStore);
  const state = () => updates.updateStore.getState();
  // Gives null while nothing has been stored, and parses the text again at each call so that later
  // writes are seen.
  const storedSettings = () => JSON.parse(localStorage.getItem('updates') ?? 'null') as unknown;
  return { ...cloud, ...updates, state, storedSettings };
}

describe('a check', () => {
  // The last column is what isLatest must return. Version 2.6.1 is newer than the running one, so
  // it becomes availableVersion and isLatest is false. The running version is not greater than
  // itself, so no version is offered and isLatest is true.
  it.each([
    ['a newer version', '2.6.1', { availableVersion: '2.6.1', error: undefined }, false],
    ['the running version', appVersion, { availableVersion: undefined, error: undefined }, true],
  ])('asks the shell for the beta feed of the region and shows %s', async (_name, offered, outcome, latest) => {
    const page = await start();
    feed.reply('GET', '/feed/beta.json', { body: feedEntry(offered) });
    page.shell.answer('checkForUpdates', readFeed);
    await page.state().check();
    expect(feed.requests.map((r) => r.path)).toEqual(['/feed/beta.json']);
    expect(page.shell.invokesOf('checkForUpdates')).toEqual([
      { feedUrl: `${feed.origin}/feed`, channel: 'beta', autoDownload: true },
    ]);
    expect(page.state()).toMatchObject({ ...outcome, checking: false, checked: true });
    expect(page.state().isLatest()).toBe(latest);
    expect(page.updateChannel).toBe('beta');
  });

  it('shows the failure a feed the shell cannot read gives', async () => {
    const page = await start();
    feed.reply('GET', '/feed/beta.json', { status: 404 });
    page.shell.answer('checkForUpdates', readFeed);
    await page.state().check();
    expect(page.state()).toMatchObject({ error: 'The update feed answered 404.', checked: true });
    // The check did finish and found no version, yet a recorded error must keep it from passing
    // for up to date.
    expect(page.state().isLatest()).toBe(false);
  });

  // Covers the shapes an answer can take. A rejection keeps its own message, while a non-record or
  // a failure without text gets the general one. An ok answer with the number 261 as its version
  // counts as no update, not as an error.
  it.each([
    ['an instant answer', { value: { ok: true } }, { error: undefined, availableVersion: undefined }],
    ['a rejected request', { error: new Error('shell went away') }, { error: 'shell went away' }],
    ['an answer that is not a record', { value: 'yes' }, { error: 'Something went wrong, please try again' }],
    ['a failure without a text', { value: { ok: false } }, { error: 'Something went wrong, please try again' }],
    ['a version that is not a text', { value: { ok: true, version: 261 } }, { error: undefined, availableVersion: undefined }],
  ])('with %s stays busy for one second and then ends', async (_name, answer, outcome) => {
    // Installed before the check starts, so its one-second minimum runs on the fake clock.
    vi.useFakeTimers();
    const page = await start();
    page.shell.answer('checkForUpdates', answer as never);
    const done = page.state().check();
    // At 999 ms the answer has long arrived, but the minimum still holds the check open. One more
    // millisecond completes the 1000 and ends it.
    await vi.advanceTimersByTimeAsync(999);
    expect(page.state().checking).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(page.state()).toMatchObject({ ...outcome, checking: false, checked: true });
  });
});

describe('automatic checks', () => {
  it('start only when switched on, check at once and then every interval, and stop when switched off', async () => {
    vi.useFakeTimers();
    const page = await start();
    page.shell.answer('checkForUpdates', { value: { ok: true } });
    expect(page.state().settings).toEqual({ autoCheck: true, autoDownload: true });
    // Loading the store must start no timer, even though autoCheck is on by default. Checks begin
    // with setAutoCheck or startCheckPeriodically.
    expect(vi.getTimerCount()).toBe(0);
    expect(page.shell.invokesOf('checkForUpdates')).toHaveLength(0);

    page.state().setAutoCheck(true);
    // Counted without waiting, which shows that the first check is sent in the same call and not
    // after the first interval.
    expect(page.shell.invokesOf('checkForUpdates')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(page.state().checkInterval);
    expect(page.shell.invokesOf('checkForUpdates')).toHaveLength(2);

    page.state().setAutoCheck(false);
    // The one switch governs both settings, so autoDownload goes off together with autoCheck.
    expect(page.state()).toMatchObject({ settings: { autoCheck: false, autoDownload: false }, checkIntervalId: undefined });
    expect(page.storedSettings()).toEqual({ autoCheck: false, autoDownload: false });
    // Two full intervals pass, and the count stays at 2 because the timer has been cleared.
    await vi.advanceTimersByTimeAsync(page.state().checkInterval * 2);
    expect(page.shell.invokesOf('checkForUpdates')).toHaveLength(2);

    page.state().setAutoCheck(true);
    expect(page.state().settings).toEqual({ autoCheck: true, autoDownload: true });
    expect(page.shell.invokesOf('checkForUpdates')).toHaveLength(3);
  });

  it('switched on, reads the feed once at once', async () => {
    const page = await start();
    feed.reply('GET', '/feed/beta.json', { body: feedEntry('2.6.1') });
    page.shell.answer('checkForUpdates', readFeed);
    page.state().setAutoCheck(true);
    // A check lasts at least one second on the real clock, which is as long as vi.waitFor waits by
    // default, hence the longer timeout.
    await vi.waitFor(() => expect(page.state().availableVersion).toBe('2.6.1'), { timeout: 3000 });
    expect(feed.requests.map((r) => r.path)).toEqual(['/feed/beta.json']);
  });
});

describe('settings', () => {
  // Bad input falls back field by field. In the third row autoCheck is a real boolean and is
  // taken, "no" is text and leaves autoDownload at true, and the unknown key is dropped.
  it.each([
    ['unreadable text', '{oops', { autoCheck: true, autoDownload: true }],
    ['a list', '[false]', { autoCheck: true, autoDownload: true }],
    ['a record with stray values', '{"autoCheck":false,"autoDownload":"no","other":1}', { autoCheck: false, autoDownload: true }],
    ['both switches off', '{"autoCheck":false,"autoDownload":false}', { autoCheck: false, autoDownload: false }],
  ])('load from %s as the defaults overlaid with its booleans', async (_name, stored, settings) => {
    const page = await start({ updates: stored });
    expect(page.state().settings).toEqual(settings);
  });

  it('are stored at every change, and reset stores the defaults', async () => {
    const page = await start({ updates: '{"autoCheck":false,"autoDownload":false}' });
    // A partial change: autoDownload turns on while the stored autoCheck of false is kept.
    page.state().setSettings({ autoDownload: true });
    expect(page.storedSettings()).toEqual({ autoCheck: false, autoDownload: true });
    page.state().reset();
    expect(localStorage.getItem('updates')).toBe('{"autoCheck":true,"autoDownload":true}');
  });
});

describe('download and install', () => {
  it('shows the shell progress, clamped, until the download is complete', async () => {
    const page = await start();
    // The request stays pending, so downloadUpdate cannot be awaited here. Progress and completion
    // arrive as shell events instead.
    page.shell.answer('downloadUpdates', 'never');
    void page.state().downloadUpdate();
    expect(page.state()).toMatchObject({ downloading: true, downloadProgress: 0, downloaded: false });
    const progress = (percent: number) => page.shell.raise('updateDownloadProgress', { percent });
    const seen: number[] = [];
    // 40 is taken as it is, NaN and Infinity are ignored and leave 40 in place, 140 is cut to 100
    // and -5 is raised to 0.
    for (const percent of [40, Number.NaN, Infinity, 140, -5]) {
      progress(percent);
      seen.push(page.state().downloadProgress);
    }
    expect(seen).toEqual([40, 40, 40, 100, 0]);
    page.shell.raise('updateDownloaded');
    expect(page.state()).toMatchObject({ downloading: false, downloadProgress: 100, downloaded: true });
    // A late progress event must not reopen a finished download or pull its progress back from
    // 100.
    progress(10);
    expect(page.state()).toMatchObject({ downloading: false, downloadProgress: 100 });
  });

  // The const assertion keeps the request names as literal types, which the typed shell.answer
  // call needs.
  it.each([
    ['download', 'downloadUpdates', (s: Awaited<ReturnType<typeof start>>) => s.state().downloadUpdate()],
    ['install', 'quitAndInstall', (s: Awaited<ReturnType<typeof start>>) => s.state().quitAndInstall()],
  ] as const)('a failing %s request shows its message', async (_name, request, run) => {
    const page = await start();
    page.shell.answer(request, { error: new Error('No update has been downloaded yet.') });
    await run(page);
    expect(page.state()).toMatchObject({ error: 'No update has been downloaded yet.', downloading: false });
  });
});

describe('release notes', () => {
  // Languages other than zh use the English pages, as the fr row shows. Dots become underscores
  // before the version is encoded, so 1/../x?y#z turns into 1/__/x?y#z and then
  // 1%2F__%2Fx%3Fy%23z, which stays a single path segment.
  it.each([
    ['en', '2.6.1', 'https://docs.tarnu.invalid/en/software/tarnu-connect/releases/v2_6_1'],
    ['zh', '2.6.1', 'https://docs.tarnu.invalid/zh/software/tarnu-connect/releases/v2_6_1'],
    ['fr', '3.0.0-beta.1', 'https://docs.tarnu.invalid/en/software/tarnu-connect/releases/v3_0_0-beta_1'],
    ['en', '1/../x?y#z', 'https://docs.tarnu.invalid/en/software/tarnu-connect/releases/v1%2F__%2Fx%3Fy%23z'],
  ])('in language %s for %s is on the documentation site', async (language, version, url) => {
    const page = await start({ LANGUAGE: language });
    expect(page.state().releaseNotesUrl(version)).toBe(url);
  });

  it('exist only for an available version', async () => {
    const page = await start();
    expect(page.state().availableVersionReleaseNotesUrl()).toBeUndefined();
    page.state().setAvailableVersion('2.6.1');
    expect(page.state().availableVersionReleaseNotesUrl()).toMatch(/\/releases\/v2_6_1$/);
  });
});
