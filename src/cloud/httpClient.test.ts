// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { clientVersion } from '../print/version';
import { loadCloud } from './testing/loadCloud';
import { startLoopbackCloud, type LoopbackCloud, type RecordedRequest } from './testing/loopbackCloud';

// The spy stands in for the real notice, so the tests can count notices and read what each one was
// given.
vi.mock('./apiErrorNotice', () => ({ notifyApiError: vi.fn() }));

/**
 * The first two servers serve the global set, `testEnv` serves "qa", and `foreign` belongs to no
 * configured environment, so no token may reach it.
 */
let primary: LoopbackCloud;
let fallback: LoopbackCloud;
let foreign: LoopbackCloud;
let testEnv: LoopbackCloud;

beforeAll(async () => {
  [primary, fallback, foreign, testEnv] = await Promise.all([
    startLoopbackCloud(),
    startLoopbackCloud(),
    startLoopbackCloud(),
    startLoopbackCloud(),
  ]);
});

afterAll(async () => {
  await Promise.all([primary, fallback, foreign, testEnv].map((server) => server.close()));
});

afterEach(() => {
  // The servers live for the whole file; emptying their request lists here lets each test count
  // from zero.
  for (const server of [primary, fallback, foreign, testEnv]) {
    server.requests.length = 0;
  }
  vi.unstubAllEnvs();
  vi.clearAllMocks();
});

/**
 * The default region uses the global set, so its requests go to `primary` and may be retried on
 * `fallback`. The "qa" set is given no fallback, which lets a test look at a single failed
 * attempt.
 */
const load = () =>
  loadCloud({ global: { api: primary.origin, apiFallback: fallback.origin }, qa: { api: testEnv.origin } });

const profilePath = '/v1/user-service/my/profile';

/** The headers this client owns: authorization and the "x-trn-" family. */
function cloudHeaders(request: RecordedRequest | undefined): Record<string, unknown> {
  // Leaves out headers such as "host" and "accept" that the HTTP layer adds, so a test can compare
  // the exact set.
  return Object.fromEntries(
    Object.entries(request?.headers ?? {}).filter(([name]) => name === 'authorization' || name.startsWith('x-trn-')),
  );
}

describe('request headers', () => {
  // Without a token `stampHeaders` adds nothing of its own, so these two values come in with the
  // request and are only put back.
  it('carries only the client type and the placeholder version without a token', async () => {
    const cloud = await load();
    primary.reply('GET', profilePath, { body: { uid: 1 } });
    await cloud.api.cloudApi.getUserInfo();
    expect(cloudHeaders(primary.requests[0])).toEqual({
      'x-trn-client-type': 'connect',
      'x-trn-client-version': '00.00.00.00',
    });
  });

  // Only "darwin" is reported as "macos"; other platforms, "linux" among them, go out as
  // "windows".
  it.each([
    ['linux', 'windows'],
    ['win32', 'windows'],
    ['darwin', 'macos'],
  ])('with a token on %s carries all seven, os type %s', async (platform, osType) => {
    const cloud = await load();
    // The platform and the language are read anew for each stamped request, so setting them after
    // loading is early enough.
    (globalThis.shellApi as { platform: string }).platform = platform;
    localStorage.setItem('LANGUAGE', 'zh');
    await cloud.holdToken('tok-1');
    primary.reply('GET', profilePath, { body: { uid: 1 } });
    await cloud.api.cloudApi.getUserInfo();
    const headers = cloudHeaders(primary.requests[0]);
    // The session headers are set last and replace values the request came with, so the
    // placeholder version gives way to `clientVersion`.
    expect(headers).toEqual({
      authorization: 'Bearer tok-1',
      'x-trn-device-id': expect.stringMatching(/^[0-9a-f-]{36}$/),
      'x-trn-client-type': 'connect',
      'x-trn-client-name': 'TarnuConnect',
      'x-trn-client-version': clientVersion,
      'x-trn-language': 'zh',
      'x-trn-os-type': osType,
    });
    expect(clientVersion).toBe('v2.6.0-beta.0');
    // `getDeviceId` writes a newly made id to local storage before returning it, so the stored id
    // and the one sent must agree.
    expect(localStorage.getItem('trn_device_id')).toBe(headers['x-trn-device-id']);
  });

  it('stamps nothing for an address outside the current region', async () => {
    const cloud = await load();
    await cloud.holdToken('tok-1');
    foreign.reply('GET', '/elsewhere', { body: {} });
    await cloud.http.apiRequest({ url: '/elsewhere' }, { baseURL: foreign.origin });
    // An absolute url overrides the base in axios. The origin check therefore has to use the final
    // address from `getUri`; judging by `baseURL` alone would send the token to the foreign
    // server.
    await cloud.http.apiRequest({ url: `${foreign.origin}/elsewhere` }, { baseURL: primary.origin });
    expect(foreign.requests).toHaveLength(2);
    for (const request of foreign.requests) expect(cloudHeaders(request)).toEqual({});
  });

  it('drops the token from a retry when it was cleared in the meantime', async () => {
    const cloud = await load();
    await cloud.holdToken('tok-1');
    // The delay holds the 503 back for 50 ms, long enough to clear the token between the first
    // attempt and the retry.
    primary.reply('GET', '/slow', { status: 503, delayMs: 50 });
    fallback.reply('GET', '/slow', { body: {} });
    const pending = cloud.http.apiRequest({ url: '/slow' }, { baseURL: primary.origin });
    // Once the primary has the request, its headers are already stamped, so clearing the token can
    // affect only the retry.
    await primary.nextRequest();
    cloud.shell.answer('secureStorageDelete', { value: true });
    void cloud.tokens.invalidateAccessToken();
    await pending;
    expect(primary.requests[0]?.headers.authorization).toBe('Bearer tok-1');
    // The retry reuses the same config, whose headers still hold the old token. `stampHeaders`
    // removes them and restores only the caller's own values, and here the caller gave none.
    expect(cloudHeaders(fallback.requests[0])).toEqual({});
  });
});

describe('fallback retry', () => {
  it('sends a timed-out production request once to the fallback, stamped again', async () => {
    const cloud = await load();
    await cloud.holdToken('tok-1');
    primary.reply('GET', profilePath, { delayMs: 400, body: {} });
    fallback.reply('GET', profilePath, { body: { uid: 7 } });
    // The answer takes 400 ms against a limit of 100 ms. The error then has no response and so no
    // status, which the retry rule treats like a 5xx.
    const result = await new cloud.api.CloudApi(primary.origin, 100).getUserInfo();
    expect(result).toEqual({ ok: true, value: { uid: 7 } });
    expect(primary.requests).toHaveLength(1);
    expect(fallback.requests).toHaveLength(1);
    // The fallback's origin belongs to the current region too, so the second pass through
    // `stampHeaders` adds the token again.
    expect(fallback.requests[0]?.headers.authorization).toBe('Bearer tok-1');
  });

  // A status below 500 is a final answer, so the 404 is not retried. The 503 is sent on once, and
  // the second 503 ends it because the config is already marked. The 502 stays where it is, as
  // "qa" has no fallback.
  it.each([
    ['404 on the primary', 'asia-pacific', [404], [], { status: 404, fallbackCalls: 0 }],
    ['503 on both', 'asia-pacific', [503], [503], { status: 503, fallbackCalls: 1 }],
    ['502 in a test environment', 'qa', [502], [], { status: 502, fallbackCalls: 0 }],
  ])('%s', async (_name, env, primaryStatus, fallbackStatus, expected) => {
    const cloud = await load();
    cloud.settings.settingsStore.getState().setEnv(env);
    const server = env === 'qa' ? testEnv : primary;
    server.reply('GET', '/thing', ...primaryStatus.map((status) => ({ status })));
    fallback.reply('GET', '/thing', ...fallbackStatus.map((status) => ({ status })));
    const result = await cloud.http.apiRequest({ url: '/thing' }, { baseURL: server.origin });
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error.status).toBe(expected.status);
    expect(server.requests).toHaveLength(1);
    expect(fallback.requests).toHaveLength(expected.fallbackCalls);
  });

  it('retries parallel failures each on their own', async () => {
    const cloud = await load();
    // "/b" fails at once while "/a" is still waiting, so the two retries overlap. The retry mark
    // sits on each request's own config, and one failure cannot use up the other's second attempt.
    primary.reply('GET', '/a', { status: 500, delayMs: 30 });
    primary.reply('GET', '/b', { status: 503 });
    fallback.reply('GET', '/a', { body: 'a' });
    fallback.reply('GET', '/b', { status: 500 }, { body: 'b' });
    const [a, b] = await Promise.all([
      cloud.http.apiRequest({ url: '/a' }, { baseURL: primary.origin }),
      cloud.http.apiRequest({ url: '/b' }, { baseURL: primary.origin }),
    ]);
    expect(a).toEqual({ ok: true, value: 'a' });
    // The retry of "/b" is final although the fallback would answer a third try.
    expect(b.ok).toBe(false);
    expect(fallback.requestsTo('/a')).toHaveLength(1);
    expect(fallback.requestsTo('/b')).toHaveLength(1);
  });
});

describe('result of a failed request', () => {
  const path = '/v1/iot-service/api/user/bind';

  // Each row gives the reply, the expected error and the notice text, where undefined means no
  // notice. In the third row `error` is a number and `message` is empty, so `msg` supplies "m". An
  // empty text body yields no message and no notice; the error then reads "Unauthorized" for a 401
  // and the status number otherwise.
  it.each([
    ['a text body', { status: 500, body: 'boom' }, { errorMessage: 'boom', status: 500 }, 'boom'],
    ['a msg field', { status: 400, body: { msg: 'x' } }, { errorMessage: 'x', status: 400 }, 'x'],
    [
      'non-text fields skipped',
      { status: 400, body: { error: 5, message: '', msg: 'm', code: 17 } },
      { errorMessage: 'm', status: 400, code: 17 },
      'm',
    ],
    ['an empty record', { status: 500, body: {} }, { errorMessage: '500', status: 500 }, '500'],
    ['a JSON list', { status: 502, body: [1] }, { errorMessage: '502', status: 502 }, '502'],
    ['an empty text on 401', { status: 401, body: '' }, { errorMessage: 'Unauthorized', status: 401 }, undefined],
    ['an empty text on 500', { status: 500 }, { errorMessage: '500', status: 500 }, undefined],
    ['a cut socket', { cut: true }, { errorMessage: '' }, undefined],
  ])('%s', async (_name, reply, expected, noticeText) => {
    const cloud = await load();
    // With no fallback in "qa", the 5xx replies and the cut socket are judged on the first attempt
    // instead of being sent on.
    cloud.settings.settingsStore.getState().setEnv('qa');
    cloud.api.cloudApi.setBaseURL(testEnv.origin);
    testEnv.reply('GET', path, reply);
    const result = await cloud.api.cloudApi.getDevices();
    expect(result).toEqual({ ok: false, error: expected });
    const notify = vi.mocked(cloud.notice.notifyApiError);
    if (noticeText === undefined) {
      expect(notify).not.toHaveBeenCalled();
    } else {
      expect(notify).toHaveBeenCalledTimes(1);
      // The notice carries the request path but not the server's `code`; the returned error
      // carries the `code` but not the path.
      expect(notify.mock.calls[0]?.[0].error).toEqual({ errorMessage: noticeText, status: expected.status, url: path });
    }
  });

  it('gives no answer at all as an empty error when nothing listens', async () => {
    const cloud = await load();
    cloud.settings.settingsStore.getState().setEnv('qa');
    // A refused connection produces no response, so the error has neither a status nor a text. In
    // a production region this request would move on to the fallback server.
    const result = await cloud.http.apiRequest({ url: '/x' }, { baseURL: 'http://127.0.0.1:9' });
    expect(result).toEqual({ ok: false, error: { errorMessage: '' } });
  });

  it('passes the profile path with a 429', async () => {
    const cloud = await load();
    // 429 is below 500, so even in a production region this answer is final and reaches the notice
    // directly.
    primary.reply('GET', profilePath, { status: 429, body: { message: 'slow down' } });
    await cloud.api.cloudApi.getUserInfo();
    expect(vi.mocked(cloud.notice.notifyApiError).mock.calls[0]?.[0].error).toEqual({
      errorMessage: 'slow down',
      status: 429,
      url: profilePath,
    });
  });

  // The first row asks for silence through `customConfig`; the other two call API methods that
  // must stay quiet without being asked.
  it.each([
    ['hideError', (c: Awaited<ReturnType<typeof load>>) => c.http.apiRequest({ url: '/v1/user-service/my/task' }, { baseURL: primary.origin, customConfig: { hideError: true } })],
    ['createPrintTask', (c: Awaited<ReturnType<typeof load>>) => c.api.cloudApi.createPrintTask({}, { sign: false })],
    ['getIotPrintTask', (c: Awaited<ReturnType<typeof load>>) => c.api.cloudApi.getIotPrintTask('12')],
  ])('%s shows no notice', async (_name, call) => {
    const cloud = await load();
    primary.reply('POST', '/v1/user-service/my/task', { status: 400, body: 'boom' });
    primary.reply('GET', '/v1/user-service/my/task', { status: 400, body: 'boom' });
    primary.reply('GET', '/v1/iot-service/api/user/task/12', { status: 400, body: 'boom' });
    const result = await call(cloud);
    // Only the notice is suppressed: the caller still receives the message and the status.
    expect(result).toEqual({ ok: false, error: { errorMessage: 'boom', status: 400 } });
    expect(cloud.notice.notifyApiError).not.toHaveBeenCalled();
  });
});
