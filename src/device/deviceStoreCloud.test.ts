import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LoopbackCloud, type ScriptedReply, startLoopbackCloud } from '../cloud/testing/loopbackCloud';
import { type DeviceStoreHarness, deviceStorePages, lanSearch } from './testing/deviceStoreHarness';

vi.mock('../cloud/apiErrorNotice', () => ({ notifyApiError: vi.fn() }));

const binds = vi.hoisted(() => [] as Record<string, unknown>[]);
vi.mock('../app/analytics/trackBind', () => ({
  trackBind: (record: Record<string, unknown>) => {
    binds.push(record);
    return Promise.resolve();
  },
}));

const bindPath = '/v1/iot-service/api/user/bind';
const ticketPath = (ticket: string) => `/v1/user-service/my/ticket/${encodeURIComponent(ticket)}`;
const infoPath = '/v1/iot-service/api/user/device/info';
const versionPath = '/v1/iot-service/api/user/device/version';

// Captured before the timers are faked.
const realSetTimeout = globalThis.setTimeout;

let server: LoopbackCloud;
const { start } = deviceStorePages(['code-9P1L2K']);

beforeAll(async () => {
  server = await startLoopbackCloud();
});

afterAll(() => server.close());

beforeEach(() => {
  binds.length = 0;
  server.requests.length = 0;
});

async function signedIn() {
  const page = await start({ api: server.origin });
  page.signIn();
  return page;
}

const entry = (id: string, online: boolean, extra: Record<string, unknown> = {}) => ({
  dev_id: id,
  name: `Cloud ${id}`,
  dev_model_name: 'W1T',
  dev_product_name: 'W1 Turbo',
  online,
  print_status: 'IDLE',
  dev_structure: 'CoreXY',
  ...extra,
});
const account = (...entries: unknown[]): ScriptedReply => ({ body: { devices: entries } });

const ids = (p: DeviceStoreHarness) => p.state().devices.map((d) => `${d.id}:${d.mode}`);
const emitted = (p: DeviceStoreHarness, name: 'subscribeCloudDevice' | 'unsubscribeCloudDevice' | 'disconnectLanMqtt') =>
  p.shell.emitsOf(name).map(([{ deviceId }]) => deviceId);

/** [LAN A connected, cloud B, cloud C, LAN D] */
async function mixedList(p: DeviceStoreHarness) {
  server.reply('GET', bindPath, account(entry('B', true), entry('C', false)));
  await p.state().fetchDevices();
  p.connectLan(lanSearch('A'));
  p.connectLan(lanSearch('D'));
  const order = ['A', 'B', 'C', 'D'];
  p.store.setState((draft) => {
    draft.devices.sort((a, b) => order.indexOf(a.id) - order.indexOf(b.id));
  });
  p.shell.emits.length = 0;
}

describe('the account list', () => {
  it("merges the cloud's list in its order, keeps a linked LAN printer the cloud reports offline and drops the rest", async () => {
    const p = await signedIn();
    await mixedList(p);
    server.reply('GET', bindPath, account(entry('C', true), entry('A', false), entry('E', true)));
    await p.state().fetchDevices();
    expect(ids(p)).toEqual(['C:cloud', 'A:lan', 'E:cloud', 'D:lan']);
    expect(emitted(p, 'unsubscribeCloudDevice')).toEqual(['B']);
    expect(emitted(p, 'subscribeCloudDevice')).toEqual(['E']);
    expect(p.record('C')).toMatchObject({ online: true, connectStatus: 'connected' });
    expect(p.record('A')?.connectStatus).toBe('connected');
  });

  it('takes over a LAN printer the cloud reports online', async () => {
    const p = await signedIn();
    await mixedList(p);
    server.reply('GET', bindPath, account(entry('C', true), entry('A', true), entry('E', true)));
    await p.state().fetchDevices();
    expect(ids(p)).toEqual(['C:cloud', 'A:cloud', 'E:cloud', 'D:lan']);
    expect(emitted(p, 'disconnectLanMqtt')).toEqual(['A']);
    expect(emitted(p, 'subscribeCloudDevice')).toEqual(['A', 'E']);
  });

  it('retries an offline cloud printer every 5 s and makes the first printer active', async () => {
    const p = await signedIn();
    server.reply('GET', bindPath, account(entry('F', false), entry('G', true)));
    p.shell.raise('cloudMqttConnected');
    await vi.waitFor(() => expect(p.state().initialized).toBe(true));
    expect([p.record('F')?.connectStatus, p.record('G')?.connectStatus]).toEqual(['disconnected', 'connected']);
    expect(p.state().activeDeviceId).toBe('F');
    p.shell.emits.length = 0;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(emitted(p, 'subscribeCloudDevice')).toEqual(['F', 'F']);
  });

  it('records one "init" bind event per printer at the first merge only', async () => {
    const p = await signedIn();
    server.reply('GET', bindPath, account(entry('B', true), entry('C', false)));
    await p.state().fetchDevices();
    await p.state().fetchDevices();
    expect(binds).toEqual([
      { isSuccess: true, sn: 'B', devModel: 'W1T', userId: '42', region: p.settings.settingsStore.getState().envType, mode: 'cloud', from: 'init' },
      { isSuccess: true, sn: 'C', devModel: 'W1T', userId: '42', region: p.settings.settingsStore.getState().envType, mode: 'cloud', from: 'init' },
    ]);
  });

  it('merges only the answer of the fetch started last', async () => {
    const p = await signedIn();
    server.reply('GET', bindPath, { ...account(entry('OLD', true)), delayMs: 300 }, account(entry('OLD', true), entry('NEW', true)));
    const older = p.state().fetchDevices();
    const newer = p.state().fetchDevices();
    await Promise.all([older, newer]);
    expect(ids(p)).toEqual(['OLD:cloud', 'NEW:cloud']);
    expect(p.state().initialized).toBe(true);
  });

  it.each([
    ['an error', { status: 500, body: { msg: 'down' } }],
    ['no device list', { body: { devices: 'none' } }],
    ['no answer body', { body: {} }],
  ])('keeps the listed cloud printers on %s and still ends initialized', async (_case, reply) => {
    const p = await signedIn();
    server.reply('GET', bindPath, account(entry('B', true)), reply);
    await p.state().fetchDevices();
    p.store.setState((draft) => {
      draft.initialized = false;
    });
    await p.state().fetchDevices();
    expect(ids(p)).toEqual(['B:cloud']);
    expect(p.state().initialized).toBe(true);
  });

  it('skips entries without a serial and keeps the first of a serial listed twice', async () => {
    const p = await signedIn();
    server.reply('GET', bindPath, account({ name: 'x' }, entry('B', true, { name: 'first' }), { dev_id: 7 }, 'x', entry('B', false, { name: 'second' })));
    await p.state().fetchDevices();
    expect(p.state().devices.map((d) => [d.id, d.name])).toEqual([['B', 'first']]);
  });

  it('makes no call while signed out and still ends initialized', async () => {
    const page = await start({ api: server.origin });
    await page.state().fetchDevices();
    expect(server.requests).toEqual([]);
    expect(page.state().initialized).toBe(true);
  });
});

describe('signing out and unbinding', () => {
  it('keeps the LAN printers, clears initialized and the active cloud printer, and merges no answer of before', async () => {
    const p = await signedIn();
    await mixedList(p);
    p.state().setActiveDeviceId('B');
    server.reply('GET', bindPath, { ...account(entry('B', true), entry('X', true)), delayMs: 200 });
    const pending = p.state().fetchDevices();
    p.state().logout();
    expect(ids(p)).toEqual(['A:lan', 'D:lan']);
    expect(p.state().activeDeviceId).toBeUndefined();
    expect(emitted(p, 'unsubscribeCloudDevice')).toEqual(['B', 'C']);
    expect(p.state().initialized).toBe(false);
    await pending;
    expect(ids(p)).toEqual(['A:lan', 'D:lan']);
  });

  it.each([
    ['is unbound', { body: {} }, true, ['A:lan', 'C:cloud', 'D:lan']],
    ['fails to unbind', { status: 500, body: { msg: 'no' } }, false, ['A:lan', 'B:cloud', 'C:cloud', 'D:lan']],
  ])('leaves the active printer named when a cloud printer %s', async (_case, reply: ScriptedReply, ok, list) => {
    const p = await signedIn();
    await mixedList(p);
    p.state().setActiveDeviceId('B');
    server.reply('DELETE', bindPath, reply);
    const result = await p.state().unbindDevice('B');
    expect(result?.ok).toBe(ok);
    expect(JSON.parse(server.requestsTo(bindPath).at(-1)!.body)).toEqual({ dev_id: 'B' });
    expect(ids(p)).toEqual(list);
    expect(p.state().activeDeviceId).toBe('B');
  });

  it('closes, removes and forgets an unbound LAN printer with its code', async () => {
    const p = await signedIn();
    await p.state().initLanDevice();
    p.connectLan(lanSearch('L1'), 'code-9P1L2K');
    await vi.advanceTimersByTimeAsync(0);
    expect(p.secureStorage.has('lan-access-code:L1')).toBe(true);
    p.state().setActiveDeviceId('L1');
    await expect(p.state().unbindDevice('L1')).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(emitted(p, 'disconnectLanMqtt')).toEqual(['L1']);
    expect(p.state().devices).toEqual([]);
    expect(p.state().activeDeviceId).toBeUndefined();
    expect(p.secureStorage.has('lan-access-code:L1')).toBe(false);
    expect(localStorage.getItem('lan_devices')).toBe('[]');
  });
});

describe('renaming and firmware notes', () => {
  it.each([
    ['renames on success', { body: {} }, 'Workshop'],
    ['keeps the name on an error', { status: 403, body: { msg: 'no' } }, 'Cloud B'],
  ])('%s', async (_case, reply, name) => {
    const p = await signedIn();
    server.reply('GET', bindPath, account(entry('B', true)));
    await p.state().fetchDevices();
    server.reply('PATCH', infoPath, reply);
    await p.state().updateCloudDeviceInfo('B', 'Workshop');
    expect(JSON.parse(server.requestsTo(infoPath)[0]!.body)).toEqual({ dev_id: 'B', dev_name: 'Workshop' });
    expect(p.record('B')?.name).toBe(name);
    expect(p.record('B')?.commandsConfig.deviceName).toBe('Cloud B');
  });

  it("stores the cloud's firmware list on the record", async () => {
    const p = await signedIn();
    server.reply('GET', bindPath, account(entry('B', true)));
    await p.state().fetchDevices();
    const devices = [{ dev_id: 'B', firmware: [{ version: '01.02.00.00' }] }];
    server.reply('GET', versionPath, { body: { devices } });
    await p.state().getDeviceVersion('B');
    expect(p.record('B')?.devicesVersion).toEqual(devices);
  });
});

describe('binding a printer found on the network', () => {
  const found = lanSearch('03W1N0000099', 'W1N', { connectMode: 'cloud' });
  const request = { options: found, env: 'global', uid: '42' };

  /** A bind whose ticket is "t/1" and whose cloud calls answer as given. */
  async function bind(
    p: DeviceStoreHarness,
    { check = { body: { isValid: true } }, confirm = { body: {} } }: { check?: ScriptedReply; confirm?: ScriptedReply } = {},
  ) {
    p.shell.answer('getCloudDeviceTicket', { value: { login: { ticket: 't/1' } } });
    server.reply('GET', ticketPath('t/1'), check);
    server.reply('POST', ticketPath('t/1'), confirm);
    server.reply('GET', bindPath, account(entry(found.id, true)));
    const outcome = { value: undefined as { success: boolean } | undefined };
    void p.state().connectCloudDevice(request).then((value) => (outcome.value = value));
    return outcome;
  }

  const failReasons = () => binds.filter((b) => b.from === 'ssdp').map((b) => b.failReason ?? 'success');
  const confirmArrives = () =>
    vi.waitFor(() => expect(server.requests.some((r) => r.method === 'POST' && r.path === ticketPath('t/1'))).toBe(true));

  it('succeeds with a login report that comes during the confirmation, and lists the printer', async () => {
    const p = await signedIn();
    const outcome = await bind(p, { confirm: { body: {}, delayMs: 100 } });
    await confirmArrives();
    p.shell.raise('loginReport', { login: { status: 'SUCCESS' } });
    await vi.waitFor(() => expect(outcome.value).toEqual({ success: true }));
    expect(ids(p)).toEqual([`${found.id}:cloud`]);
    expect(failReasons()).toEqual(['success']);
    expect(binds.find((b) => b.from === 'ssdp')).toMatchObject({ sn: found.id, devModel: 'W1N', ota: '01.02.00.00', userId: '42', region: 'global', mode: 'cloud' });
  });

  it.each([
    ['a status other than "SUCCESS"', { login: { status: 'FAILED' } }],
    ['no login record', { status: 'SUCCESS' }],
  ])('fails at once on a login report with %s', async (_case, report) => {
    const p = await signedIn();
    const outcome = await bind(p);
    await confirmArrives();
    p.shell.raise('loginReport', report as never);
    await vi.waitFor(() => expect(outcome.value).toEqual({ success: false }));
    expect(failReasons()).toEqual(['receive_login_report_failed']);
  });

  it('fails after 10 s without a login report, and not before', async () => {
    const p = await signedIn();
    const outcome = await bind(p);
    await confirmArrives();
    // The 10 s begin once the confirmation has been answered.
    while (vi.getTimerCount() === 0) await new Promise((resolve) => realSetTimeout(resolve, 5));
    await vi.advanceTimersByTimeAsync(9_900);
    expect(outcome.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(outcome.value).toEqual({ success: false });
    expect(failReasons()).toEqual(['receive_login_report_failed']);
    // The late report finds no listener.
    p.shell.raise('loginReport', { login: { status: 'SUCCESS' } });
  });

  it.each([
    ['no ticket in the answer', { value: { login: {} } }, 'get_cloud_device_ticket_failed'],
    ['an empty ticket', { value: { login: { ticket: '' } } }, 'get_cloud_device_ticket_failed'],
    ['a failed ticket request', { error: new Error('printer gone') }, 'get_cloud_device_ticket_failed'],
  ])('fails with %s', async (_case, answer, reason) => {
    const p = await signedIn();
    p.shell.answer('getCloudDeviceTicket', answer);
    await expect(p.state().connectCloudDevice(request)).resolves.toEqual({ success: false });
    expect(failReasons()).toEqual([reason]);
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['an invalid ticket', { check: { body: { isValid: false } } }, 'check_ticket_failed'],
    ['a failed check', { check: { status: 500, body: { msg: 'down' } } }, 'check_ticket_failed'],
    ['a failed confirmation', { confirm: { status: 400, body: { msg: 'used' } } }, 'confirm_ticket_failed'],
  ])('fails with %s, sending nothing after it', async (_case, replies, reason) => {
    const p = await signedIn();
    const outcome = await bind(p, replies);
    await vi.waitFor(() => expect(outcome.value).toEqual({ success: false }));
    expect(failReasons()).toEqual([reason]);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(
      reason === 'check_ticket_failed' ? [`GET ${ticketPath('t/1')}`] : [`GET ${ticketPath('t/1')}`, `POST ${ticketPath('t/1')}`],
    );
    // A report after a failed confirmation finds no listener either.
    p.shell.raise('loginReport', { login: { status: 'SUCCESS' } });
  });

  it('fails when listing the account printers breaks', async () => {
    const p = await signedIn();
    p.connectLan(found);
    const emit = p.shell.bridgeEmit;
    p.shell.bridgeEmit = (name, ...args) => {
      if (name === 'disconnectLanMqtt') throw new Error('shell gone');
      emit(name, ...args);
    };
    const outcome = await bind(p);
    await confirmArrives();
    p.shell.raise('loginReport', { login: { status: 'SUCCESS' } });
    await vi.waitFor(() => expect(outcome.value).toEqual({ success: false }));
    expect(failReasons()).toEqual(['fetch_devices_failed']);
  });
});

describe('bind events of LAN printers', () => {
  it('records one "init" success per restored printer and the outcome of a first connection', async () => {
    const stored = { lan_devices: JSON.stringify([{ options: lanSearch('R1') }]) };
    const p = await start({ api: server.origin, stored });
    await p.state().initLanDevice();
    p.shell.answer('connectAndSubscribeLanDevice', { value: { connected: false, failReason: { code: 3 } } });
    await p.state().connectLanDevice(lanSearch('N1'), 'x');
    await p.state().connectLanDevice(lanSearch('N2'), 'x', { trackBind: false });
    const region = p.settings.settingsStore.getState().envType;
    expect(binds).toEqual([
      { isSuccess: true, sn: 'R1', devModel: 'W1N', ota: '01.02.00.00', region, mode: 'lan', from: 'init' },
      { isSuccess: false, failReason: { code: 3 }, sn: 'N1', devModel: 'W1N', ota: '01.02.00.00', region, mode: 'lan', from: 'ssdp' },
    ]);
  });
});
