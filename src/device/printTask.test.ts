// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadCloud } from '../cloud/testing/loadCloud';
import { startLoopbackCloud, type LoopbackCloud } from '../cloud/testing/loopbackCloud';
import { type SearchRecord } from '../shell/contract';
import { type DeviceRecord, createCloudDevice, createLanDevice } from './records/deviceRecord';

// Vitest hoists this call above the imports, so modules loaded later get the stub and a failed
// request raises no real notice.
vi.mock('../cloud/apiErrorNotice', () => ({ notifyApiError: vi.fn() }));

/**
 * This path ends in the subtask id 6002 and the next one in the job id 5002. The different numbers
 * let the recorded paths prove which id went into which request.
 */
const IOT = '/v1/iot-service/api/user/task/6002';
const USER = '/v1/user-service/my/task/5002';

let server: LoopbackCloud;

beforeAll(async () => {
  server = await startLoopbackCloud();
});

afterAll(() => server.close());

afterEach(() => {
  // One server serves the whole file, so its log is emptied in place after a test. Otherwise the
  // exact path lists below would include requests of earlier tests.
  server.requests.length = 0;
  vi.unstubAllEnvs();
});

/**
 * The module under test is imported after loadCloud has been given the loopback address. A static
 * import at the top would evaluate it before that setup.
 */
async function load() {
  const cloud = await loadCloud({ global: { api: server.origin } });
  return { ...cloud, printTask: await import('./printTask') };
}

function cloudPrinter(report: Record<string, unknown>): DeviceRecord {
  const record = createCloudDevice({ id: '03V0AB123456789', online: true }, undefined);
  // Replaces the report state directly instead of merging, so a test controls exactly which
  // subtask id is read.
  record.trnDeviceInfo.state = { _version: 'v2', ...report };
  return record;
}

const searchRecord: SearchRecord = {
  id: '03V0AB123456789', connectMode: 'lan', bind: 'free', devName: 'Bench', devModel: 'W1N', version: '01.00.00.00',
};
const lanPrinter = () => createLanDevice({ options: searchRecord, password: 'access-1234', openSSL: true });

const paths = () => server.requests.map((r) => r.path);

describe('fetchCloudPrintTask', () => {
  const context = { plates: [{ objects: [{ id: 1 }], pick_picture: 'p.png', top_picture: 't.png' }] };

  it('fetches the subtask, then the job, and gives both', async () => {
    const { printTask } = await load();
    server.reply('GET', IOT, { body: { job_id: '5002', profile_id: 1, model_id: 'm', context } });
    server.reply('GET', USER, { body: { id: 5002, jobType: 1 } });
    expect(await printTask.fetchCloudPrintTask(cloudPrinter({ subtask_id: '6002' }))).toEqual({
      printTask: { id: 5002, jobType: 1 },
      printProfileContext: context,
    });
    expect(paths()).toEqual([IOT, USER]);
  });

  // Ids are turned into text before the check, so the number 0 and the text "0" are both refused
  // as zero, and 1.5 fails on its point. The value with slashes would otherwise change the request
  // path.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['"0"', '0'],
    ['0', 0],
    ['not decimal digits', '6002/../1'],
    ['a fraction', 1.5],
  ])('a subtask id %s gives no task and sends no request', async (_, subtask_id) => {
    const { printTask } = await load();
    // A record without a task is a valid answer meaning that nothing is running from the cloud. It
    // differs from the plain undefined returned for a failed request.
    expect(await printTask.fetchCloudPrintTask(cloudPrinter({ subtask_id }))).toEqual({ printTask: undefined });
    expect(server.requests).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['0', 0],
    ['"0"', '0'],
    ['""', ''],
    ['missing', undefined],
  ])('a job id %s fetches no task; an empty context is none', async (_, job_id) => {
    const { printTask } = await load();
    server.reply('GET', IOT, { body: { job_id, context: {} } });
    expect(await printTask.fetchCloudPrintTask(cloudPrinter({ subtask_id: 6002 }))).toEqual({
      printTask: undefined,
      printProfileContext: undefined,
    });
    expect(paths()).toEqual([IOT]);
  });

  // In the second case the context has already arrived when the job request fails, yet the whole
  // answer is undefined: a half result is not passed on.
  it.each([
    ['the subtask', [{ status: 500 }], [IOT]],
    ['the job', [{ body: { job_id: 5002, context } }, { status: 404 }], [IOT, USER]],
  ])('gives nothing when the request for %s fails', async (_, replies, asked) => {
    const { printTask } = await load();
    server.reply('GET', IOT, replies[0]!);
    server.reply('GET', USER, replies[1] ?? {});
    expect(await printTask.fetchCloudPrintTask(cloudPrinter({ subtask_id: '6002' }))).toBeUndefined();
    expect(paths()).toEqual(asked);
  });

  it('gives nothing for a LAN printer', async () => {
    const { printTask } = await load();
    expect(await printTask.fetchCloudPrintTask(lanPrinter())).toBeUndefined();
    expect(server.requests).toEqual([]);
  });
});

describe('uploadFileToLanDevice', () => {
  it('hands the bytes, the name and the search record to the shell, never the access code', async () => {
    const { printTask, shell } = await load();
    shell.answer('uploadFileToDevice', { value: { success: true } });
    const bytes = new Uint8Array([80, 75, 3, 4]);
    // Both input forms must reach the shell as the same Uint8Array, which is why the expected list
    // holds two equal entries.
    for (const file of [bytes, new Blob([bytes])]) {
      expect(await printTask.uploadFileToLanDevice(lanPrinter(), { file, fileName: 'cube plate 1.3mf' })).toEqual({ success: true });
    }
    const sent = shell.invokesOf('uploadFileToDevice');
    expect(sent).toEqual([
      { file: bytes, fileName: 'cube plate 1.3mf', options: searchRecord },
      { file: bytes, fileName: 'cube plate 1.3mf', options: searchRecord },
    ]);
    // The password sits on the record beside the options. Searching the serialised calls finds it
    // under whatever key it might be sent.
    expect(JSON.stringify(sent)).not.toContain('access-1234');
  });

  // The wrong kind of printer rejects the promise, while a bad file name in the next test resolves
  // with success false. Callers have to handle both.
  it('refuses a cloud printer before anything reaches the shell', async () => {
    const { printTask, shell } = await load();
    const upload = printTask.uploadFileToLanDevice(cloudPrinter({}), { file: new Uint8Array(1), fileName: 'a.3mf' });
    await expect(upload).rejects.toThrow('Only LAN devices support file upload');
    expect(shell.invokes).toEqual([]);
  });

  // The names stand for a parent path, a folder, a reserved character and an empty name.
  it.each(['../a.3mf', 'dir/a.3mf', 'a?.3mf', ''])('answers the name %j as a failed upload without the shell', async (fileName) => {
    const { printTask, shell } = await load();
    expect(await printTask.uploadFileToLanDevice(lanPrinter(), { file: new Uint8Array(1), fileName })).toMatchObject({ success: false });
    expect(shell.invokes).toEqual([]);
  });
});
