// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadCloud } from './testing/loadCloud';
import { startLoopbackCloud, type LoopbackCloud } from './testing/loopbackCloud';

vi.mock('./apiErrorNotice', () => ({ notifyApiError: vi.fn() }));

let server: LoopbackCloud;

beforeAll(async () => {
  server = await startLoopbackCloud();
});

afterAll(() => server.close());

afterEach(() => {
  server.requests.length = 0;
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const load = () => loadCloud({ global: { api: server.origin } });
type Api = Awaited<ReturnType<typeof load>>['api']['cloudApi'];

describe('paths completed by outside values', () => {
  it.each([
    ['ticketLogin', (api: Api) => api.ticketLogin('a/b?c'), 'POST', '/v1/user-service/user/ticket/a%2Fb%3Fc'],
    ['checkTicket', (api: Api) => api.checkTicket('x#y'), 'GET', '/v1/user-service/my/ticket/x%23y'],
    ['confirmTicket', (api: Api) => api.confirmTicket('t 1'), 'POST', '/v1/user-service/my/ticket/t%201'],
    ['userPatchProject', (api: Api) => api.userPatchProject('../p', {}), 'PATCH', '/v1/iot-service/api/user/project/..%2Fp'],
    ['getUserPrintTask', (api: Api) => api.getUserPrintTask('j%1'), 'GET', '/v1/user-service/my/task/j%251'],
    ['getIotPrintTask', (api: Api) => api.getIotPrintTask('0012'), 'GET', '/v1/iot-service/api/user/task/12'],
  ])('%s sends the value as one encoded segment', async (_name, call, method, path) => {
    const cloud = await load();
    server.reply(method, path, { body: {} });
    expect(await call(cloud.api.cloudApi)).toEqual({ ok: true, value: {} });
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`${method} ${path}`]);
  });

  it.each([
    ['an empty ticket', (api: Api) => api.ticketLogin('')],
    ['a "." ticket', (api: Api) => api.checkTicket('.')],
    ['a ".." ticket', (api: Api) => api.confirmTicket('..')],
    ['a ".." project', (api: Api) => api.userPatchProject('..', {})],
    ['a task id that is no number', (api: Api) => api.getIotPrintTask('abc')],
  ])('%s fails unsent', async (_name, call) => {
    const cloud = await load();
    const result = await call(cloud.api.cloudApi);
    expect(result.ok).toBe(false);
    expect(server.requests).toEqual([]);
  });

  it('posts the ticket in the body too', async () => {
    const cloud = await load();
    server.reply('POST', '/v1/user-service/user/ticket/a%2Fb', { body: { accessToken: 't' } });
    await cloud.api.cloudApi.ticketLogin('a/b');
    expect(JSON.parse(server.requests[0]!.body)).toEqual({ ticket: 'a/b' });
    expect(server.requests[0]!.headers['content-type']).toMatch(/^application\/json/);
  });
});

describe('signed requests', () => {
  const certPath = '/v1/iot-service/api/user/applications/app%2F1/cert';

  it('carries the signing settings when the build has them', async () => {
    vi.stubEnv('VITE_TRN_SIGNING_HEADER', 'x-test-sign');
    vi.stubEnv('VITE_TRN_PRINT_TASK_SIGNATURE', 'task-value');
    vi.stubEnv('VITE_TRN_CERT_SIGNATURE', 'cert-value');
    vi.stubEnv('VITE_TRN_CERT_APP_ID', 'app/1');
    const cloud = await load();
    server.reply('POST', '/v1/user-service/my/task', { body: { id: 1 } });
    server.reply('GET', certPath, { body: {} });
    await cloud.api.cloudApi.createPrintTask({ a: 1 }, { sign: true });
    await cloud.api.cloudApi.createPrintTask({ a: 1 }, { sign: false });
    await cloud.api.cloudApi.getAppCert();
    expect(server.requests.map((r) => [r.path, r.headers['x-test-sign']])).toEqual([
      ['/v1/user-service/my/task', 'task-value'],
      ['/v1/user-service/my/task', undefined],
      [certPath, 'cert-value'],
    ]);
    expect(server.requests[2]!.query.get('aes256')).toBe('1');
  });

  it('leaves the header out and sends no certificate request without them', async () => {
    const cloud = await load();
    server.reply('POST', '/v1/user-service/my/task', { body: { id: 1 } });
    await cloud.api.cloudApi.createPrintTask({}, { sign: true });
    expect(await cloud.api.cloudApi.getAppCert()).toMatchObject({ ok: false });
    expect(server.requests).toHaveLength(1);
    expect(Object.keys(server.requests[0]!.headers).filter((h) => !/^(host|accept|content-|user-agent|connection|x-trn-)/.test(h))).toEqual([]);
  });
});

describe('untilUploadNotification', () => {
  const path = '/v1/iot-service/api/user/notification';

  // Lets real socket work run until the poll loop has armed its n-th one-second wait.
  async function untilWaitArmed(timers: { mock: { calls: unknown[][] } }, n: number): Promise<void> {
    while (timers.mock.calls.filter((call) => call[1] === 1000).length < n)
      await new Promise((resolve) => setImmediate(resolve));
  }

  it('polls 1000 ms apart until the upload is reported', async () => {
    const cloud = await load();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const timers = vi.spyOn(globalThis, 'setTimeout');
    server.reply('PUT', path, { body: {} });
    server.reply('GET', path, { body: { message: 'pending' } }, { body: { message: 'pending' } }, { body: { message: 'success' } });
    const done = cloud.api.cloudApi.untilUploadNotification({ ticket: 'tk', filename: 'a.3mf', shouldKeepRunning: () => true });
    for (const polls of [1, 2]) {
      await untilWaitArmed(timers, polls);
      expect(server.requestsTo(path).filter((r) => r.method === 'GET')).toHaveLength(polls);
      await vi.advanceTimersByTimeAsync(999);
      expect(server.requestsTo(path).filter((r) => r.method === 'GET')).toHaveLength(polls);
      const next = server.nextRequest();
      await vi.advanceTimersByTimeAsync(1);
      await next;
    }
    expect(await done).toEqual({ ok: true, value: true });
    const [put, ...polls] = server.requestsTo(path);
    expect(JSON.parse(put!.body)).toEqual({ action: 'upload', upload: { ticket: 'tk', origin_file_name: 'a.3mf' } });
    expect(polls.map((r) => [r.method, r.query.get('action'), r.query.get('ticket')])).toEqual(
      Array(3).fill(['GET', 'upload', 'tk']),
    );
  });

  it.each([
    ['a refused notice', [{ status: 500 }], [], 'PUT_NOTIFICATION_ERROR', 0],
    ['an "error" answer', [{ body: {} }], [{ body: { message: 'error' } }], 'PUT_NOTIFICATION_ERROR', 1],
    ['a failed poll', [{ body: {} }], [{ status: 404 }], 'PUT_NOTIFICATION_ERROR', 1],
  ])('%s ends with %s', async (_name, putReplies, getReplies, message, polls) => {
    const cloud = await load();
    server.reply('PUT', path, ...putReplies);
    server.reply('GET', path, ...getReplies);
    const result = await cloud.api.cloudApi.untilUploadNotification({ ticket: 't', filename: 'f', shouldKeepRunning: () => true });
    expect(result).toEqual({ ok: false, error: { errorMessage: message } });
    expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(polls);
  });

  it('ends "canceled" without polling once the caller stops it', async () => {
    const cloud = await load();
    server.reply('PUT', path, { body: {} });
    const result = await cloud.api.cloudApi.untilUploadNotification({ ticket: 't', filename: 'f', shouldKeepRunning: () => false });
    expect(result).toEqual({ ok: false, error: { errorMessage: 'canceled' } });
    expect(server.requests.map((r) => r.method)).toEqual(['PUT']);
  });
});
