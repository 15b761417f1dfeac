// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { enableLoopbackOnly } from '../../../host/netGuard';
import { captureDebugLog } from './testing/debugLog';
import { type LoopbackCloud, type ScriptedReply, startLoopbackCloud } from '../../cloud/testing/loopbackCloud';
import { hexOfBits } from '../../device/report/fixtures/reports';
import { type Sliced3mfOptions, sliced3mfFile } from '../gcode3mf/testing/buildSliced3mf';
import { type PrintPage, simReport, startPrintPage } from './testing/printPage';
import { type SignedHost, startSignedHost } from './testing/signedHost';

vi.mock('../../cloud/apiErrorNotice', () => ({ notifyApiError: vi.fn() }));
vi.mock('@douyinfe/semi-ui/lib/es/modal', () => ({ default: {} }));
vi.mock('../../app/core/toast', () => ({ toast: {} }));

enableLoopbackOnly();

const paths = {
  project: '/v1/iot-service/api/user/project',
  notification: '/v1/iot-service/api/user/notification',
  upload: '/v1/iot-service/api/user/upload',
  patch: '/v1/iot-service/api/user/project/901',
  task: '/v1/user-service/my/task',
};
const token = 'tok-cloud-send';
const signingHeader = 'x-trn-signature';
// Derived, so that the source holds no signing value.
const signature = createHash('sha256').update('print task signature fixture').digest('hex').slice(0, 24);

let cloud: LoopbackCloud;
let host: SignedHost;
let page: PrintPage | undefined;
const logs = captureDebugLog();

beforeAll(async () => {
  cloud = await startLoopbackCloud();
  host = await startSignedHost(() => cloud.requests.length);
});

afterAll(async () => {
  await Promise.all([cloud.close(), host.close()]);
});

afterEach(() => {
  expect(logs.filter((line) => line.includes(signature) || line.includes(token) || line.includes('X-Signature'))).toEqual([]);
  logs.length = 0;
  page?.shell.restore();
  page = undefined;
  cloud.requests.length = 0;
  host.clear();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

const plates: Sliced3mfOptions = {
  plates: [1, 2].map((id) => ({ id, filaments: [{ id: '1', type: 'PLA', color: '#FF0000', tray_info_idx: 'QVA00' }] })),
  projectSettings: { filament_ids: ['QVA00'], curr_bed_type: 'Textured PEI Plate' },
};

interface CloudScript {
  project?: ScriptedReply;
  notificationPut?: ScriptedReply;
  polls?: ScriptedReply[];
  upload?: ScriptedReply;
  patch?: ScriptedReply;
  task?: ScriptedReply;
}

function scriptCloud(script: CloudScript = {}) {
  const projectAnswer = { project_id: 901, model_id: 12, profile_id: 34, upload_url: host.address('/cfg'), upload_ticket: 'T-1' };
  cloud.reply('POST', paths.project, script.project ?? { body: projectAnswer });
  cloud.reply('PUT', paths.notification, script.notificationPut ?? { body: {} });
  cloud.reply('GET', paths.notification, ...(script.polls ?? [{ body: { message: 'success' } }]));
  cloud.reply('GET', paths.upload, script.upload ?? { body: { urls: [{ url: host.address('/full') }] } });
  cloud.reply('PATCH', paths.patch, script.patch ?? { body: {} });
  cloud.reply('POST', paths.task, script.task ?? { body: { id: 5551 } });
}

/** A cloud printer of the signed-in account, a file open at plate 2, the analytics recording. */
async function cloudJob({ change, options = plates }: { change?: (report: Record<string, unknown>) => void; options?: Sliced3mfOptions } = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.stubEnv('VITE_TRN_SIGNING_HEADER', signingHeader);
  vi.stubEnv('VITE_TRN_PRINT_TASK_SIGNATURE', signature);
  const p = await startPrintPage({ api: cloud.origin });
  page = p;
  await p.recordAnalytics(cloud);
  await p.holdToken(token);
  p.signIn(77);
  const record = p.cloudPrinter('SNCLOUD1', 'W1N', simReport('W1N', change));
  const file = sliced3mfFile(options);
  await p.print().importFile(file);
  p.print().setActivePlate(p.job().gcode3MF!.allGcodeData[1]!);
  p.print().setActiveDevice(record);
  cloud.requests.length = 0;
  return { p, record, file };
}

const seen = (request: { method: string; path: string }) => `${request.method} ${request.path}`;

/** Cloud calls and storage PUTs in the order they came. */
function callOrder(): string[] {
  const order = cloud.requests.map(seen);
  for (const upload of [...host.uploads].reverse()) order.splice(upload.at, 0, seen(upload));
  return order;
}

const taskBody = () => JSON.parse(cloud.requestsTo(paths.task)[0]!.body) as Record<string, unknown>;

describe('sending through the cloud', () => {
  it('makes the project, uploads the copy, waits, uploads the file, patches and starts the task', async () => {
    scriptCloud({ polls: [{ body: { message: 'running' } }, { body: { message: 'success' } }] });
    const { p, record, file } = await cloudJob();
    expect(await p.print().print()).toBe(true);

    expect(callOrder()).toEqual([
      `POST ${paths.project}`,
      'PUT /cfg',
      `PUT ${paths.notification}`,
      `GET ${paths.notification}`,
      `GET ${paths.notification}`,
      `GET ${paths.upload}`,
      'PUT /full',
      `PATCH ${paths.patch}`,
      `POST ${paths.task}`,
    ]);
    expect(JSON.parse(cloud.requestsTo(paths.project)[0]!.body)).toEqual({ name: 'cube.gcode.3mf' });
    expect(JSON.parse(cloud.requests.find((r) => r.method === 'PUT')!.body)).toEqual({
      action: 'upload',
      upload: { ticket: 'T-1', origin_file_name: 'connect_config.3mf' },
    });
    expect(cloud.requestsTo(paths.notification).at(-1)!.query.get('ticket')).toBe('T-1');
    expect(cloud.requestsTo(paths.upload)[0]!.query.get('models')).toBe('12_34_2.3mf');
    const [copy, whole] = host.uploads;
    const config = p.print().gcode3MFIncludeFileData!.config3mf.config3mfZip;
    expect(Buffer.compare(copy!.body, Buffer.from(await config.arrayBuffer()))).toBe(0);
    expect(Buffer.compare(whole!.body, Buffer.from(await file.arrayBuffer()))).toBe(0);

    // The cloud gets the account's token; the storage host gets neither it nor any client header.
    expect(cloud.requests.every((r) => r.headers.authorization === `Bearer ${token}`)).toBe(true);
    for (const upload of host.uploads) {
      expect(Object.keys(upload.headers).filter((name) => /^(authorization|x-trn-|content-type)/.test(name))).toEqual([]);
    }

    const md5 = p.job().gcode3MF!.allGcodeData[1]!.md5;
    expect(JSON.parse(cloud.requestsTo(paths.patch)[0]!.body)).toEqual({
      profile_id: 34,
      profile_print_3mf: [{ comments: 'no_ips', md5, plate_idx: 2, url: host.address('/full') }],
    });
    expect(taskBody()).toEqual({
      title: 'cube.gcode.3mf',
      plateIndex: 2,
      useFdx: true,
      hasFilamentSwitcher: 0,
      enableArcFitting: 0,
      cfg: '0',
      timelapse: false,
      bedLeveling: true,
      flowCali: true,
      autoBedLeveling: 2,
      extrudeCaliFlag: 2,
      nozzleOffsetCali: 2,
      extrudeCaliManualMode: 1,
      fdxMapping: [0],
      fdxMapping2: [{ fdxId: 0, slotId: 0 }],
      fdxDetailMapping: [{ fdx: -1, fdxId: 255, slotId: 255, filamentId: '', filamentType: '', targetColor: '' }],
      filamentSettingIds: [''],
      bedType: 'textured_plate',
      cover: '',
      deviceId: record.id,
      isPublicProfile: false,
      jobType: 1,
      layerInspect: true,
      mode: 'cloud_file',
      modelId: 12,
      profileId: 34,
      nozzleInfos: [{ id: 0, diameter: 0.4, flowSize: 'standard_flow' }],
      primeVolumeMode: 'Default',
    });
    expect(p.events()).toEqual([
      expect.objectContaining({
        error_code: 0,
        user_id: 77,
        region: 'asia-pacific',
        sn: record.id,
        device_mode: 'cloud',
        task_id: 5551,
        model_id: '12',
        profile_id: '34',
        mode: 'cloud_file',
        plate_index: 2,
        bed_type: 'textured_plate',
        fdx_mapping: '0',
        fdx_detail_mapping: [{ fdx_id: 255, source_color: '', target_color: '', filament_type: '' }],
        setting_ids: '',
      }),
    ]);
    expect(p.events()[0]).not.toHaveProperty('error_msg');
  });

  it.each<[string, unknown, string]>([
    ['no bed type', undefined, 'auto'],
    ['a bed the plate table does not know', 'Moon Plate', 'auto'],
    ['the engineering plate', 'Engineering Plate', 'eng_plate'],
  ])('sends %s as bedType %s', async (_case, bed, key) => {
    scriptCloud();
    const { p } = await cloudJob({ options: { ...plates, projectSettings: { filament_ids: ['QVA00'], curr_bed_type: bed } } });
    expect(await p.print().print()).toBe(true);
    expect(taskBody().bedType).toBe(key);
  });

  it.each<[string, ((report: Record<string, unknown>) => void) | undefined, boolean]>([
    ['a printer that needs the application certificate', undefined, true],
    ['one that does not', (report) => void (report.fun = hexOfBits(8, 9, 13, 28)), false],
  ])('signs the print task for %s', async (_case, change, signed) => {
    scriptCloud();
    const { p } = await cloudJob({ change });
    expect(await p.print().print()).toBe(true);
    expect(cloud.requestsTo(paths.task)[0]!.headers[signingHeader]).toBe(signed ? signature : undefined);
    expect(cloud.requestsTo(paths.project)[0]!.headers[signingHeader]).toBeUndefined();
  });

  it.each<[string, CloudScript, string, string[]?]>([
    ['the project is refused', { project: { status: 400, body: { message: 'quota' } } }, 'createProject failed; cause: quota'],
    [
      'the project answer lacks its ticket',
      { project: { body: { project_id: 901, model_id: 12, profile_id: 34, upload_url: 'http://127.0.0.1:9/x' } } },
      'createProject failed; cause: incomplete project answer',
    ],
    ['the notification is refused', { notificationPut: { status: 400, body: { message: 'no' } } }, 'upload notification failed; cause: PUT_NOTIFICATION_ERROR'],
    ['the cloud reports the upload failed', { polls: [{ body: { message: 'error' } }] }, 'upload notification failed; cause: PUT_NOTIFICATION_ERROR'],
    ['no upload address is given', { upload: { status: 400, body: { message: 'no slot' } } }, 'getUserUpload failed; cause: no slot'],
    ['the address list is empty', { upload: { body: { urls: [] } } }, 'getUserUpload failed'],
    ['the address list is no list', { upload: { body: { urls: { url: 'http://127.0.0.1:9/x' } } } }, 'getUserUpload failed'],
    ['the patch is refused', { patch: { status: 409, body: { message: 'stale' } } }, 'patchProject failed; cause: stale'],
    [
      'the task is refused',
      { task: { status: 403, body: { message: 'busy' } } },
      'createPrintTask failed; cause: busy',
      ['model_id', 'profile_id', 'bed_type'],
    ],
  ])('returns false and reports one failure when %s', async (_case, script, message, carried = []) => {
    scriptCloud(script);
    const { p } = await cloudJob();
    expect(await p.print().print()).toBe(false);
    const events = p.events();
    expect(events).toEqual([expect.objectContaining({ error_code: -1, error_msg: message })]);
    for (const field of carried) expect(events[0]).toHaveProperty(field);
  });

  it.each<[string, (script: CloudScript) => void, string]>([
    ['the copy is refused', () => host.reply('/cfg', { status: 403 }), 'Upload failed: 403 Forbidden'],
    ['the file is refused', () => host.reply('/full', { status: 403 }), 'Upload failed: 403 Forbidden'],
    ['the copy address is no web address', (s) => (s.project = { body: { project_id: 901, model_id: 12, profile_id: 34, upload_url: 'javascript:alert(1)', upload_ticket: 'T' } }), 'upload url is null'],
    ['the file address is no web address', (s) => (s.upload = { body: { urls: [{ url: 'ftp://127.0.0.1/x' }] } }), 'upload url is null'],
    ['the file address is missing', (s) => (s.upload = { body: { urls: [{}] } }), 'upload url is null'],
  ])('returns the text and reports nothing when %s', async (_case, fault, text) => {
    const script: CloudScript = {};
    fault(script);
    scriptCloud(script);
    const { p } = await cloudJob();
    expect(await p.print().print()).toBe(text);
    expect(p.events()).toEqual([]);
    expect(cloud.requestsTo(paths.task)).toEqual([]);
  });

  it('ends at the next poll once cancelled, reporting the cancel', async () => {
    scriptCloud({ polls: [{ body: { message: 'running' } }] });
    const { p } = await cloudJob();
    const sending = p.print().print();
    await vi.waitFor(() => expect(cloud.requestsTo(paths.notification).filter((r) => r.method === 'GET')).toHaveLength(1));
    p.print().cancelPrint();
    expect(await sending).toBe(false);
    expect(cloud.requestsTo(paths.notification).filter((r) => r.method === 'GET')).toHaveLength(1);
    expect(cloud.requestsTo(paths.upload)).toEqual([]);
    expect(p.events()).toEqual([expect.objectContaining({ error_code: -1, error_msg: 'upload notification failed; cause: canceled' })]);
  });

  it("gives no token to a signed address even on the cloud's own host", async () => {
    const own = (path: string) => `${cloud.origin}${path}?X-Signature=own`;
    scriptCloud({
      project: { body: { project_id: 901, model_id: 12, profile_id: 34, upload_url: own('/storage/cfg'), upload_ticket: 'T-1' } },
      upload: { body: { urls: [{ url: own('/storage/full') }] } },
    });
    cloud.reply('PUT', '/storage/cfg', { status: 200 });
    cloud.reply('PUT', '/storage/full', { status: 200 });
    const { p } = await cloudJob();
    expect(await p.print().print()).toBe(true);
    const stored = [...cloud.requestsTo('/storage/cfg'), ...cloud.requestsTo('/storage/full')];
    expect(stored).toHaveLength(2);
    for (const request of stored) expect(Object.keys(request.headers).filter((name) => /^(authorization|x-trn-)/.test(name))).toEqual([]);
    expect(cloud.requestsTo(paths.project)[0]!.headers.authorization).toBe(`Bearer ${token}`);
  });
});
