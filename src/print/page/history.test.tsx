/*
 * Runs the history list, its cards and the print page against a loopback HTTP server that answers
 * with scripted replies. Each test queues its replies first, then calls showHistory, which loads
 * the modules, points them at the server and renders; the assertions read both the DOM and the
 * requests the server recorded. The server is shared by the tests, while requests, toasts and the
 * document body are cleared between them. Modules are imported inside functions so that views and
 * stores come from the registry that loadCloud has prepared.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadCloud } from '../../cloud/testing/loadCloud';
import { type LoopbackCloud, type ScriptedReply, startLoopbackCloud } from '../../cloud/testing/loopbackCloud';
import type * as flags from '../../app/core/featureFlags';
import { type HistoryTask } from '../types';

// The history lives behind the file-library switch; here it is on.
vi.mock('../../app/core/featureFlags', async (importOriginal) => {
  // Spreading the real flags keeps the others at their normal values; only fileLibrary is forced
  // on. Vitest hoists this mock above the imports, so the page sees the changed flag when it
  // loads.
  const { featureFlags } = await importOriginal<typeof flags>();
  return { featureFlags: { ...featureFlags, fileLibrary: true } };
});

const tasksPath = '/v1/user-service/my/tasks';

let cloud: LoopbackCloud;
/**
 * Assigned by showHistory and called in afterEach, so each test has to go through showHistory.
 */
let restoreShell: () => void;

beforeAll(async () => {
  cloud = await startLoopbackCloud();
});
afterAll(() => cloud.close());

beforeEach(() => {
  // Emptied in place, so the server goes on recording into the same array and offsets() counts
  // only the current test's requests.
  cloud.requests.length = 0;
});

afterEach(async () => {
  restoreShell();
  vi.restoreAllMocks();
  // Toasts are removed through their own module before the body is wiped, so that an error message
  // from one test cannot be found by the next.
  const { default: Toast } = await import('@douyinfe/semi-ui/lib/es/toast');
  Toast.destroyAll();
  document.body.innerHTML = '';
});

/**
 * The defaults describe a completed, reprintable task of one hour. The given fields are spread
 * last, so a test can replace any of them, even with values of the wrong type.
 */
const task = (n: number, fields: Partial<HistoryTask> = {}): HistoryTask => ({
  id: n,
  title: `Task ${n}`,
  status: 2,
  costTime: 3600,
  weight: 12,
  startTime: '2024-05-17T10:30:00Z',
  isPrintable: true,
  jobType: 1,
  cover: `https://cdn.example.invalid/${n}.png`,
  ...fields,
});

/**
 * The end is exclusive: page(40, 45, 45) holds tasks 40 to 44 and reports a total of 45. Equal
 * bounds give an empty list.
 */
const page = (from: number, to: number, total: number): ScriptedReply => ({
  body: { hits: Array.from({ length: to - from }, (_, i) => task(from + i)), total },
});

/** The history view over fresh cloud modules pointed at the loopback cloud. */
async function showHistory(signedIn = true, view: 'list' | 'page' = 'list') {
  const loaded = await loadCloud({ global: { api: cloud.origin } });
  // Sends the requests through Node's HTTP stack rather than a browser-style transport, so they
  // really reach the loopback server.
  loaded.http.httpClient.defaults.adapter = 'http';
  restoreShell = () => loaded.shell.restore();
  // This and the imports below come after loadCloud on purpose: a copy loaded earlier could hold a
  // different store or client from the one set up here.
  const { initI18n } = await import('../../i18n/i18n');
  await initI18n('en');
  const { authStore } = await import('../../cloud/authStore');
  // Returned to the caller as well, so a test can render signed out and sign in later.
  const signIn = () =>
    authStore.setState((draft) => {
      draft.loggedIn = true;
    });
  if (signedIn) signIn();
  const onSelect = vi.fn();
  if (view === 'page') {
    const { PrintPage } = await import('./PrintPage');
    render(<PrintPage />);
  } else {
    const { PrintHistoryList } = await import('./PrintHistoryList');
    render(<PrintHistoryList onSelectHistory={onSelect} />);
  }
  // onSelect is wired up only in the list view. In the page view PrintPage handles the choice
  // itself, and this mock is never called.
  return { onSelect, signIn };
}

const cards = () => screen.queryAllByTestId('history-card');
/**
 * Query values are text, which is why the expected offsets are strings such as '20'.
 */
const offsets = () => cloud.requestsTo(tasksPath).map((request) => request.query.get('offset'));
const loadMore = () => screen.queryByRole('button', { name: 'Load More' });
const card = (title: string) => cards().find((each) => within(each).queryByText(title))!;

describe('PrintHistoryList', () => {
  it('pages through 45 tasks twenty at a time, and a refresh starts again', async () => {
    // Replies are used in order: 20, 20 and 5 tasks make up the 45, and the fourth answers the
    // refresh.
    cloud.reply('GET', tasksPath, page(0, 20, 45), page(20, 40, 45), page(40, 45, 45), page(0, 20, 45));
    await showHistory();
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(screen.getByTestId('history-total').textContent).toBe('Total: 45 tasks');
    fireEvent.click(loadMore()!);
    await waitFor(() => expect(cards()).toHaveLength(40));
    fireEvent.click(loadMore()!);
    await waitFor(() => expect(cards()).toHaveLength(45));
    // With 45 of 45 tasks shown there is nothing left to fetch, so the button goes away.
    expect(loadMore()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(offsets()).toHaveLength(4));
    // Falling from 45 cards to 20 shows that a refresh replaces the list instead of appending to
    // it.
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(offsets()).toEqual(['0', '20', '40', '0']);
    const query = cloud.requestsTo(tasksPath)[0]!.query;
    expect([query.get('limit'), query.has('status')]).toEqual(['20', false]);
  });

  it('sends one "Load More" at a time', async () => {
    // The delay keeps the second page in flight while the button is clicked again. The second
    // click must add no request, so the offsets stay at 0 and 20.
    cloud.reply('GET', tasksPath, page(0, 20, 45), { ...page(20, 40, 45), delayMs: 150 });
    await showHistory();
    await waitFor(() => expect(cards()).toHaveLength(20));
    fireEvent.click(loadMore()!);
    fireEvent.click(loadMore()!);
    await waitFor(() => expect(cards()).toHaveLength(40));
    expect(offsets()).toEqual(['0', '20']);
  });

  it('asks nothing while signed out, and loads as soon as the user signs in', async () => {
    cloud.reply('GET', tasksPath, page(0, 3, 3));
    const { signIn } = await showHistory(false);
    expect(screen.getByText('Login Required')).toBeTruthy();
    expect(screen.getByText('Print history is not available in LAN mode. Please log in to view your print history.')).toBeTruthy();
    expect(offsets()).toEqual([]);
    // The store changes outside a React event, so act flushes the render and effects that follow
    // from it.
    act(signIn);
    await waitFor(() => expect(cards()).toHaveLength(3));
  });

  it('says so when there is no history', async () => {
    cloud.reply('GET', tasksPath, page(0, 0, 0));
    await showHistory();
    await screen.findByText('No print history');
    expect(screen.getByText('Start printing to see your history here')).toBeTruthy();
  });

  // Each row is the reply to the "Load More" that follows a good first page. A total of '45' as
  // text counts as a failure too; numeric strings are not converted.
  it.each<[string, ScriptedReply]>([
    ['a list that is not a list', { body: { hits: 'many', total: 45 } }],
    ['a total that is not a number', { body: { hits: [task(99)], total: '45' } }],
    ['a server error', { status: 500, body: { message: 'down' } }],
  ])('keeps the tasks shown after %s', async (_, bad) => {
    cloud.reply('GET', tasksPath, page(0, 20, 45), bad);
    await showHistory();
    await waitFor(() => expect(cards()).toHaveLength(20));
    fireEvent.click(loadMore()!);
    await screen.findByText('Failed to load print history');
    expect(cards()).toHaveLength(20);
    // The button stays after a failure, so the user can ask for the same page again.
    expect(loadMore()).not.toBeNull();
  });
});

describe('PrintHistoryCard', () => {
  it('shows what each task holds and nothing it must not', async () => {
    // An address with a script scheme, given to task 3 as its cover; that card is expected to show
    // "No Image".
    const hostile = 'javascript:x';
    cloud.reply('GET', tasksPath, {
      body: {
        total: 6,
        hits: [
          task(1, { status: 7, mode: 'cloud_file', deviceName: 'Shop P2' }),
          task(2, { costTime: 0, weight: 0, isPublicProfile: true }),
          task(3, { mode: 'cloud_slice', cover: hostile, startTime: 'yesterday' }),
          task(4, { costTime: 'long', weight: null, isPrintable: false, title: { html: '<b>x</b>' } as never }),
          task(5, { status: 1, cover: 'data:image/png;base64,AAAA' }),
          task(6, { status: 3, jobType: 2 }),
        ],
      },
    });
    const { onSelect } = await showHistory();
    await waitFor(() => expect(cards()).toHaveLength(6));
    // Collects the text of the innermost divs in document order and leaves out those inside tags.
    // Status and "Gcode" labels are therefore checked separately.
    const text = (each: HTMLElement) => [...each.querySelectorAll('div')].filter((div) => div.children.length === 0 && !div.closest('.semi-tag')).map((div) => div.textContent);
    // Formatted with the machine's own locale and time zone, so the expectation holds wherever the
    // test runs.
    const start = new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' }).format(
      new Date('2024-05-17T10:30:00Z'),
    );

    // 3600 seconds become "1h0m". Status 7 is not one the card knows, hence the "Unknown" below.
    expect(text(card('Task 1'))).toEqual(['Task 1', 'Shop P2', 'Duration: 1h0m', 'Weight: 12g', `Start Time: ${start}`]);
    expect(within(card('Task 1')).getByText('Unknown')).toBeTruthy();
    expect(within(card('Task 1')).getByText('Gcode')).toBeTruthy();
    // A duration or weight of zero drops its line altogether instead of showing 0.
    expect(text(card('Task 2'))).toEqual(['Task 2', `Start Time: ${start}`]);
    expect(within(card('Task 2')).getByText('Completed')).toBeTruthy();
    expect(within(card('Task 2')).queryByText('Gcode')).toBeNull();
    expect(within(card('Task 3')).queryByText('Gcode')).toBeNull();
    // A start time that cannot be parsed as a date is shown as it came.
    expect(within(card('Task 3')).getByText('Start Time: yesterday')).toBeTruthy();
    expect(within(card('Task 5')).getByText('Running')).toBeTruthy();

    // Only web pictures are loaded; a title that is not text is not drawn.
    const covers = [...document.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // Tasks 3 and 5 are absent: neither the script address nor the data address becomes an img
    // element.
    expect(covers).toEqual([1, 2, 4, 6].map((n) => `https://cdn.example.invalid/${n}.png`));
    // Taken by position, because its title is an object and card() could not find it by text.
    const fourth = cards()[3]!;
    expect(fourth.textContent).not.toContain('<b>');
    // slice(1) skips the title line. The duration 'long' and the null weight leave no lines, so
    // only the start time remains.
    expect(text(fourth).slice(1)).toEqual([`Start Time: ${start}`]);
    expect(within(cards()[2]!).getByText('No Image')).toBeTruthy();
    expect(within(cards()[4]!).getByText('No Image')).toBeTruthy();

    // Tasks that cannot be printed again offer nothing.
    expect(cards().map((each) => within(each).queryByText('Print Again') !== null)).toEqual([true, true, true, false, true, false]);
    // Task 4 has isPrintable false and task 6 has jobType 2; clicking either card must do nothing.
    // Status does not decide this, as the running task 5 still offers "Print Again".
    fireEvent.click(fourth);
    fireEvent.click(card('Task 6'));
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.click(within(card('Task 2')).getByText('Print Again'));
    fireEvent.click(card('Task 1'));
    // One call for the button and one for the card: a click on "Print Again" is not reported a
    // second time by the card around it.
    expect(onSelect.mock.calls.map(([chosen]) => chosen.id)).toEqual([2, 1]);
  });
});

describe('PrintPage with the file library on', () => {
  it('opens the send dialog to print a history task again', async () => {
    cloud.reply('GET', tasksPath, { body: { hits: [task(1, { isPrintable: false }), task(2)], total: 2 } });
    await showHistory(true, 'page');
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Import file', 'File Library', 'Print History']);
    fireEvent.click(screen.getByRole('tab', { name: 'Print History' }));
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Imported after the page has rendered, so this is the store instance the page is using.
    const { printStore } = await import('../store/printStore');
    fireEvent.click(card('Task 1'));
    expect(printStore.getState().modalSource).toBeUndefined();
    fireEvent.click(card('Task 2'));
    // The source is set only once the task has been loaded, so waiting for it makes the state
    // checks below reliable.
    await waitFor(() => expect(printStore.getState().modalSource).toBe('history'));
    expect(printStore.getState().state.reprintTask?.id).toBe(2);
    expect(printStore.getState().state.fileName).toBe('Task 2');
  });
});
