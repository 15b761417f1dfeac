/*
 * Drives the print progress card through scripted printer reports and checks the rendered texts,
 * the buttons and the commands that go back. A LAN test hands its reports to lan and reads the
 * DOM; a cloud test first registers the task's answers on the loopback cloud, then shows the page
 * and waits for the task to reach the printer's record or the card. Commands are answered by the
 * printer's script, which a test sets before the click it concerns.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { type LoopbackCloud } from '../../../cloud/testing/loopbackCloud';
import { v1FullG31 } from '../../../device/report/fixtures/reports';
import { type ReportRecord } from '../../../device/report/values';
import { answerAll, answerNone, replyTo } from '../../../device/testing/scriptedPrinter';
import { endKitAnimations } from '../../../test/kitAnimations';
import {
  type CardPage,
  answerCloudTask,
  cardPages,
  coverUrl,
  eventually,
  iotTaskPath,
  plateContext,
  serial,
  settle,
} from './testing/progressCard';

vi.mock('../../../cloud/apiErrorNotice', () => ({ notifyApiError: vi.fn() }));

// Job attribute words: bits 0-3 the source (cloud 1, local 2), bits 4-7 the kind (fdm 1, laser 2).
const cloudFdm = 0x11;
const localFdm = 0x12;
const cloudLaser = 0x21;

/** The G31's "v1" report with these fields. */
const g31 = (fields: ReportRecord = {}): ReportRecord => ({ ...v1FullG31().print, job_attr: cloudFdm, ...fields });

const pages = cardPages();
let cloud: LoopbackCloud;
beforeAll(() => {
  cloud = pages.cloud();
});

const card = () => screen.getByTestId('print-progress-card');
const bar = () => screen.getByRole('progressbar', { name: 'download progress' });
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const hasControls = () => screen.queryByRole('button', { name: 'Stop' }) !== null;
/**
 * Animations are ended on each retry, so one that starts after an earlier check cannot keep the
 * text mounted.
 */
const gone = (text: string) =>
  waitFor(() => {
    endKitAnimations();
    expect(screen.queryByText(text)).toBeNull();
  });
const statusLine = () => screen.queryByTestId('print-status-line')?.textContent;

async function lan(...reports: ReportRecord[]) {
  return pages.show({ reports, model: 'G31' });
}

describe('what the card shows', () => {
  it('a printer that has not reported: an empty job, no finish time, no controls', async () => {
    await lan();
    expect(screen.getByText('Printing Progress')).toBeTruthy();
    expect(screen.getByTestId('print-title').textContent).toBe('');
    expect(statusLine()).toBe('0 / 0  | -0m');
    expect(bar().getAttribute('aria-valuenow')).toBe('0');
    expect(hasControls()).toBe(false);
  });

  // The upgrade outranks a RUNNING job, and a failed calibration reads as idle, while a FAILED job
  // with the fixture's own file gets its own heading in a later test.
  it.each<[string, ReportRecord, string]>([
    ['an idle printer', { gcode_state: 'IDLE' }, 'Idle'],
    ['a failed calibration', { gcode_state: 'FAILED', gcode_file: 'auto_cali_for_user.gcode' }, 'Idle'],
    ['an upgrade with progress', { gcode_state: 'RUNNING', upgrade_state: { status: 'DOWNLOADING', progress: '30' } }, 'Upgrading'],
  ])('%s: "%s" and no job', async (_, fields, heading) => {
    await lan(g31(fields));
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText('No print is in progress on this device')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The same report carries a print percent of 42. Preparing ignores it and holds the bar at 0,
  // while slicing passes it on; the 35 only reaches the text line.
  it.each([
    ['PREPARE', 'Downloading... 35%', '0'],
    ['SLICING', 'Slicing 35%', '42'],
  ])('%s shows the preparation line, the bar and no controls', async (state, line, barAt) => {
    await lan(g31({ gcode_state: state, gcode_file_prepare_percent: '35' }));
    expect(screen.getByText(line)).toBeTruthy();
    expect(bar().getAttribute('aria-valuenow')).toBe(barAt);
    expect(screen.queryByTestId('print-title')).toBeNull();
    // Slicing keeps the controls: only preparing hides them.
    expect(hasControls()).toBe(state === 'SLICING');
  });

  it('a running job: title, layers, remaining time, finish time and controls', async () => {
    // Months count from 0, so 4 is May: 10:20 plus 65 minutes gives 05/03 11:25. Only Date is
    // faked, which leaves real timers to the waits.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 4, 3, 10, 20) });
    await lan(g31({ mc_remaining_time: 65, subtask_name: 'cube plate' }));
    expect(screen.getByTestId('print-title').textContent).toBe('cube plate');
    // textContent joins neighbouring elements without a space, hence 1h5m running straight into
    // the finish time. The 12 and 200 come from the fixture.
    expect(statusLine()).toBe('12 / 200  | -1h5mFinished Time: 05/03 11:25');
    expect(bar().getAttribute('aria-valuenow')).toBe('42');
    expect(within(card()).getByText('42%')).toBeTruthy();
    expect(hasControls()).toBe(true);
    vi.useRealTimers();
  });

  // Percent is clamped, 150 to 100 and -20 to 0, but a remaining time that is too long drops to 0m
  // instead of to a limit: 101 days are 145440 minutes and show as 0m.
  it.each<[string, ReportRecord, string, string]>([
    ['above 100', { mc_percent: 150 }, '100', '12 / 200  | -1h5m'],
    ['below 0', { mc_percent: -20 }, '0', '12 / 200  | -1h5m'],
    ['a remaining time past 100 days', { mc_remaining_time: 1e300 }, '42', '12 / 200  | -0m'],
    ['a remaining time of 101 days', { mc_remaining_time: 101 * 24 * 60 }, '42', '12 / 200  | -0m'],
  ])('a report %s shows a percent of 0-100 and a sane remaining time', async (_, fields, percent, line) => {
    await lan(g31({ mc_remaining_time: 65, ...fields }));
    expect(bar().getAttribute('aria-valuenow')).toBe(percent);
    expect(within(card()).getByText(`${percent}%`)).toBeTruthy();
    // The bar is escaped because a bare | means alternation in a pattern. Only the start is
    // matched, since a finish time may follow.
    expect(statusLine()).toMatch(new RegExp(`^${line.replace(/[|]/g, '\\|')}`));
    if (line.endsWith('-0m')) expect(statusLine()).not.toContain('e+');
  });

  it('a finished job: "Finished", the layer line without a finish time, no controls', async () => {
    await lan(g31({ gcode_state: 'FINISH', mc_remaining_time: 0, mc_percent: 100 }));
    expect(screen.getByText('Finished')).toBeTruthy();
    expect(statusLine()).toBe('12 / 200  | -0m');
    expect(hasControls()).toBe(false);
  });

  it('a failed job: "Failed" instead of the layer line, no controls', async () => {
    await lan(g31({ gcode_state: 'FAILED' }));
    expect(screen.getByText('Failed')).toBeTruthy();
    expect(statusLine()).toBeUndefined();
    expect(hasControls()).toBe(false);
  });

  it('the finish time moves on with the clock', async () => {
    // 10:20:30 plus 5 minutes is 10:25:30, shown as 10:25; thirty seconds later the sum is
    // 10:26:00. The interval functions are faked before the card mounts, so advancing the clock
    // also fires the card's own refresh.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: new Date(2026, 4, 3, 10, 20, 30) });
    await lan(g31({ mc_remaining_time: 5 }));
    expect(statusLine()).toContain('05/03 10:25');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(statusLine()).toContain('05/03 10:26');
    vi.useRealTimers();
  });
});

describe('print control', () => {
  it('Pause is busy while awaited, then Resume on a paused print sends resume', async () => {
    const p = await lan(g31());
    // With no answer the command stays pending, which holds the busy state long enough to check
    // it.
    p.printer.script = answerNone;
    fireEvent.click(button('Pause'));
    expect(p.commands()).toMatchObject([{ class: 'print', command: 'pause' }]);
    expect(button('Pause').disabled).toBe(true);
    expect(button('Stop').disabled).toBe(true);
    // The hand-made reply has to carry the id of the command it answers, so it is read from what
    // was sent.
    const sequence_id = p.commands()[0]?.sequence_id;
    p.send(serial, { print: { command: 'pause', sequence_id, result: 'success' } });
    await waitFor(() => expect(button('Pause').disabled).toBe(false));

    p.printer.script = answerAll;
    // The button's label follows the reported state, not the acknowledged pause; only this report
    // turns it into Resume Printing.
    p.report({ gcode_state: 'PAUSE' });
    fireEvent.click(button('Resume Printing'));
    await settle();
    expect(p.commands().map((c) => c.command)).toEqual(['pause', 'resume']);
  });

  it('a calibration job can be stopped but not paused', async () => {
    await lan(g31({ gcode_file: 'auto_cali_for_user.gcode' }));
    expect(button('Pause').disabled).toBe(true);
    expect(button('Stop').disabled).toBe(false);
  });

  it('a laser job has no controls', async () => {
    await lan(g31({ job_attr: cloudLaser }));
    expect(hasControls()).toBe(false);
  });

  it('Stop asks first and sends stop only on "Confirm"', async () => {
    const p = await lan(g31());
    p.printer.script = answerAll;
    fireEvent.click(button('Stop'));
    expect(screen.getByText('Are you sure you want to stop this print?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The first question has to be gone before Stop is pressed again, so that later lookups find
    // the second one only. Checking the commands after that also catches a send made while
    // closing.
    await gone('Cancel print');
    expect(p.commands()).toEqual([]);

    fireEvent.click(button('Stop'));
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await settle();
    expect(p.commands()).toMatchObject([{ class: 'print', command: 'stop' }]);
    await gone('Cancel print');
  });

  // A handler that resolves to 0 declines to proceed, which counts as an answer and closes the
  // dialog; without a handler the dialog stays open. Stop is usable again either way.
  it.each([
    ['a declined proceed prompt closes the question quietly', true, false],
    ['a refusal with no one to ask keeps the question open', false, true],
  ])('%s', async (_, withHandler, staysOpen) => {
    const p = await lan(g31());
    if (withHandler) p.commandLayer.registerProceedHandler(serial, async () => 0);
    p.printer.script = (message) => replyTo(message, { err_code: 0x0300400c, err_index: 1 });
    fireEvent.click(button('Stop'));
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await settle();
    endKitAnimations();
    // For the open case this passes at the first look, so the settle before it is what gives a
    // wrong close time to happen.
    await waitFor(() => expect(screen.queryByText('Cancel print') !== null).toBe(staysOpen));
    expect(button('Stop').disabled).toBe(false);
  });
});

describe('skip', () => {
  const hoverSkip = async () => {
    // React does not deliver mouse events on a disabled button, so the hover goes to the element
    // around it.
    fireEvent.mouseEnter(button('Skip').parentElement!);
    return (await screen.findByRole('tooltip')).textContent;
  };

  it.each([
    ['a LAN printer', cloudFdm, 'Skipping objects unavailable:-1 or 64+ objects in single plate'],
    ['a print started on the printer', localFdm, 'Skipping objects is unavaliable on Tarnu Rizazer for this print. Please operate on the printer.'],
  ])('%s: Skip is disabled and says why', async (_, job_attr, reason) => {
    await lan(g31({ job_attr }));
    expect(button('Skip').disabled).toBe(true);
    expect(await hoverSkip()).toBe(reason);
  });
});

describe('a cloud printer', () => {
  const answerTask = (subtask: string, job: string, context: unknown, task?: Record<string, unknown>) =>
    answerCloudTask(cloud, { subtask, job, context, task });
  const plate = plateContext;
  const iotPath = iotTaskPath;

  // Only a record in cloud mode is read for a print task, so another mode and a missing record
  // both give undefined.
  const storedTask = (p: CardPage) => {
    const record = p.record(serial);
    return record?.mode === 'cloud' ? record.printTask : undefined;
  };

  /** The card once the cloud's task is stored. */
  async function shown(...reports: ReportRecord[]) {
    // The answers must be registered before this call, because showing the page starts the fetch.
    // The wait below is on the record, not on the DOM.
    const page = await pages.show({ reports, inCloud: true, model: 'G31' });
    await eventually(() => expect(storedTask(page)).toBeDefined());
    return page;
  }
  const title = () => screen.getByTestId('print-title').textContent;
  const cover = () => card().querySelector('img')!.getAttribute('src');

  it("shows the task's title and cover", async () => {
    answerTask('6001', '5001', plate(2));
    await shown(g31());
    expect(cloud.requestsTo(iotPath('6001'))).toHaveLength(1);
    expect(title()).toBe('Benchy');
    expect(cover()).toBe(coverUrl);
  });

  // None of these is an http or https address: the last has no scheme and would take the page's
  // own.
  it.each([
    ['file:///etc/passwd'],
    ['blob:https://cdn.example.invalid/0f1e'],
    ['javascript:alert(1)'],
    ['//cdn.example.invalid/cover.png'],
  ])('a cover at %s shows the default picture', async (address) => {
    answerTask('6001', '5001', plate(2), { cover: address });
    await shown(g31());
    // Waiting for the title first shows that the task has arrived, so the missing img is due to
    // the address.
    await eventually(() => expect(title()).toBe('Benchy'));
    expect(card().querySelector('img')).toBeNull();
    expect(within(card()).getByTestId('default-cover')).toBeTruthy();
  });

  // Two to 64 objects can be skipped from, both ends included. The count is the plate's total: two
  // objects with one already skipped still leave the button enabled.
  it.each([
    [1, true],
    [2, false],
    [64, false],
    [65, true],
  ])('a plate of %d objects: Skip disabled %s', async (count, disabled) => {
    answerTask('6001', '5001', plate(count));
    await shown(g31({ s_obj: [2] }));
    expect(button(disabled ? 'Skip' : 'Skip(1)').disabled).toBe(disabled);
  });

  it('Skip opens the picker', async () => {
    answerTask('6001', '5001', plate(3));
    await shown(g31());
    fireEvent.click(button('Skip'));
    expect(await screen.findByText('Skip Object')).toBeTruthy();
  });

  it('fetches again when the job changes; a failed fetch keeps what was shown', async () => {
    // An empty design title falls through to the title, and below, with both empty, to the
    // report's subtask_name.
    answerTask('6001', '5001', plate(2), { designTitle: '', title: 'first' });
    const p = await shown(g31());
    expect(title()).toBe('first');
    cloud.reply('GET', iotPath('6002'), { status: 500 });
    p.report({ subtask_id: '6002' });
    await eventually(() => expect(cloud.requestsTo(iotPath('6002'))).toHaveLength(1));
    // Leaves time for the failure to be handled; checked at once, the old title would prove
    // nothing.
    await settle(60);
    expect(title()).toBe('first');
    answerTask('6003', '5003', plate(2), { designTitle: '', title: '', cover: '' });
    p.report({ subtask_id: '6003', subtask_name: 'from the report' });
    await eventually(() => expect(title()).toBe('from the report'));
    // Without a cover of its own the job shows the drawn one, which follows the theme.
    expect(card().querySelector('img')).toBeNull();
    expect(within(card()).getByTestId('default-cover')).toBeTruthy();
  });

  it('drops the answer of a fetch that a newer job replaced', async () => {
    let release!: () => void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    answerTask('6001', '5001', plate(2), { designTitle: '', title: 'stale' });
    cloud.reply('GET', iotPath('6001'), { body: { job_id: '5001', context: plate(2) }, hold });
    answerTask('6002', '5002', plate(2), { designTitle: '', title: 'newer' });
    // shown would not return here: it waits for a stored task, and the first one is held back.
    const p = await pages.show({ reports: [g31()], inCloud: true, model: 'G31' });
    await eventually(() => expect(cloud.requestsTo(iotPath('6001'))).toHaveLength(1));
    p.report({ subtask_id: '6002' });
    await eventually(() => expect(title()).toBe('newer'));
    const { cloudApi } = await import('../../../cloud/cloudApi');
    // Spied on only after the newer job is shown, so the calls recorded belong to the held fetch,
    // which goes on from the job_id 5001 to the task.
    const staleFetch = vi.spyOn(cloudApi, 'getUserPrintTask');
    release();
    await eventually(() => expect(staleFetch).toHaveBeenCalledWith('5001'));
    // The stale task has to arrive and its follow-up callbacks have to run before the title is
    // checked, or the test would pass without exercising the drop.
    await act(() => staleFetch.mock.results[0]!.value);
    await act(() => new Promise((resolve) => setTimeout(resolve)));
    expect(title()).toBe('newer');
  });

  it('an idle printer asks nothing and shows no task; an unknown print state still asks', async () => {
    answerTask('6001', '5001', plate(2));
    const p = await pages.show({ reports: [g31({ gcode_state: 'IDLE' })], inCloud: true, model: 'G31' });
    await settle(60);
    expect(cloud.requestsTo(iotPath('6001'))).toEqual([]);
    expect(storedTask(p)).toBeUndefined();
    p.report({ gcode_state: 'SOMETHING' });
    await eventually(() => expect(cloud.requestsTo(iotPath('6001'))).toHaveLength(1));
  });
});
