/*
 * Renders the list page and the printer page under a router, over a store harness and a cloud
 * server on the loopback address. Printers join through the harness, reports are sent as messages,
 * and the tests read cards by their test ids. The cloud is shared by the whole file, so its
 * request log is emptied before each test, while the store and the router are made anew by
 * showPages. That call must come first, since the other helpers use the page it sets.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { RouterProvider, createMemoryHistory, createRootRoute, createRoute, createRouter } from '@tanstack/react-router';
import { type ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LoopbackCloud, startLoopbackCloud } from '../../cloud/testing/loopbackCloud';
import type * as accessors from '../report/accessors';
import { getPrintPercent } from '../report/accessors';
import { type DeviceInfo } from '../report/deviceInfo';
import { v1FullG31 } from '../report/fixtures/reports';
import { type DeviceStoreHarness, lanSearch, startDeviceStore } from '../testing/deviceStoreHarness';

// With the notice mocked, the request that fails on purpose below shows nothing through it.
vi.mock('../../cloud/apiErrorNotice', () => ({ notifyApiError: vi.fn() }));

// Which reports each card read its bed temperature from: one read per drawing of a usable card.
const bedReads = vi.hoisted(() => [] as unknown[]);
// vi.mock is moved above the imports, so the list it writes to has to come from vi.hoisted. The
// other accessors stay the real ones.
vi.mock('../report/accessors', async (importOriginal) => {
  const original = await importOriginal<typeof accessors>();
  return {
    ...original,
    // Stores the report object itself, so a test can tell by identity which printer and which
    // state of it was drawn.
    getBedTemperature: (info: DeviceInfo) => {
      bedReads.push(info);
      return original.getBedTemperature(info);
    },
  };
});

/**
 * The address the list of bound printers is fetched from, used both to set replies and to count
 * requests.
 */
const bindPath = '/v1/iot-service/api/user/bind';

let cloud: LoopbackCloud;
let page: DeviceStoreHarness;

beforeAll(async () => {
  cloud = await startLoopbackCloud();
});
afterAll(() => cloud.close());

beforeEach(() => {
  cloud.requests.length = 0;
  // Emptied in place, because the mock keeps hold of this same array.
  bedReads.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  page?.shell.restore();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** A fresh store, and the list and device pages under a memory router at `path`. */
async function showPages(path = '/devices', signedIn = false) {
  // The store starts with its cloud address set to the loopback server, and the pages are imported
  // after it is up.
  page = await startDeviceStore({ api: cloud.origin });
  if (signedIn) page.signIn();
  const { DevicesPage } = await import('./DevicesPage');
  const { DevicePage } = await import('../../panels/page/DevicePage');
  const root = createRootRoute();
  const route = (at: string, component: () => ReactNode) => createRoute({ getParentRoute: () => root, path: at, component });
  // Both pages share one router with its history in memory, so links and redirects can be followed
  // without a browser address.
  const router = createRouter({
    routeTree: root.addChildren([route('/devices', DevicesPage), route('/devices/$deviceId', DevicePage)]),
    history: createMemoryHistory({ initialEntries: [path] }),
  });
  render(<RouterProvider router={router} />);
  // Other paths are not waited for here, because they may lead to another page; those tests wait
  // for what they expect.
  if (path === '/devices') await screen.findByText('My Printers');
  return router;
}

/** A linked LAN printer that has sent this v1 full report. */
function reporting(serial: string, fields: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  // The name is the serial unless extra overrides it, so sorting by name is sorting by serial in
  // these tests.
  act(() => page.connectLan(lanSearch(serial, 'G31', { devName: serial, ...extra })));
  const report = v1FullG31();
  // Replaces the given fields alone. The rest of the full report stays, such as the 60°C bed and
  // layer 12 of 200 that the tests expect.
  Object.assign(report.print, fields);
  act(() => page.send(serial, report));
}

const card = (serial: string) => screen.getByTestId(`device-card-${serial}`);
const status = (serial: string) => card(serial).querySelector('[data-testid="device-status"]')?.textContent;
/**
 * Reads the serials back from the test ids in document order, which is the order on screen.
 */
const cardOrder = () => screen.queryAllByTestId(/^device-card-/).map((each) => each.dataset.testid!.slice('device-card-'.length));

describe('device cards', () => {
  // The columns are the report's fields, the status line, whether the progress block is shown, and
  // a text to find. 65 minutes show as 1h5m, 140 percent is held at 100, and a bed temperature of
  // 'hot' is not a number, so no bed text may appear.
  it.each([
    ['a finished job', { gcode_state: 'FINISH' }, 'Idle', false, 'Bed: 60°C'],
    ['a print', { gcode_state: 'RUNNING', mc_remaining_time: 65 }, 'Printing', true, '42%12/200-1h5m'],
    ['a print with no time left', { gcode_state: 'RUNNING', mc_remaining_time: 0, mc_percent: 140 }, 'Printing', true, '100%12/200-0m'],
    ['a pause', { gcode_state: 'PAUSE', bed_temper: 'hot' }, 'Pause', true, undefined],
    ['a download', { gcode_state: 'PREPARE' }, 'Downloading...', true, 'Bed: 60°C'],
  ])('%s shows %j', async (_, fields, line, progress, detail) => {
    await showPages();
    reporting('SN1', fields);
    expect(status('SN1')).toBe(line);
    expect(screen.queryByTestId('print-progress') !== null).toBe(progress);
    // A text starting with Bed is looked for on the whole card, other texts within the progress
    // block; undefined means that Bed must be absent.
    if (detail?.startsWith('Bed')) expect(card('SN1').textContent).toContain(detail);
    else if (detail) expect(screen.getByTestId('print-progress').textContent).toContain(detail);
    else expect(card('SN1').textContent).not.toContain('Bed');
    expect(screen.getByRole('link').getAttribute('href')).toBe('/devices/SN1');
  });

  it('marks a failed job and leaves a printer without report, offline or of unknown model unopenable', async () => {
    await showPages();
    reporting('FAILED', { gcode_state: 'FAILED' });
    // Linked but without a report, so its card stays at Connecting.
    act(() => page.connectLan(lanSearch('SILENT', 'G31', { devName: 'SILENT' })));
    reporting('GONE', { gcode_state: 'RUNNING' });
    // This printer had reported a running print before its link was lost, and Offline has to win
    // over that.
    act(() => page.shell.raise('lanMqttDisconnected', { deviceId: 'GONE' }));
    act(() => page.connectLan(lanSearch('ODD', 'X9', { devName: 'ODD' })));

    expect(status('FAILED')).toBe('Failed');
    expect(card('FAILED').style.borderColor).toBe('var(--semi-color-warning)');
    // A disabled link keeps its role but has no address.
    expect(screen.getAllByRole('link').map((link) => link.getAttribute('href'))).toEqual(['/devices/FAILED', null, null]);
    expect(status('SILENT')).toBe('Connecting');
    expect(status('GONE')).toBe('Offline');
    expect(card('ODD').textContent).toBe('ODDThe current client version does not support this printer');
    // A card that can be opened has no log-out button of its own; the three that cannot be opened
    // have one each.
    const logOuts = (serial: string) => card(serial).querySelectorAll('[aria-label="Log Out Printer"]').length;
    expect(['FAILED', 'SILENT', 'GONE', 'ODD'].map(logOuts)).toEqual([0, 1, 1, 1]);
  });

  it("draws only the card whose printer reported", async () => {
    await showPages();
    reporting('SN1', { gcode_state: 'RUNNING' });
    reporting('SN2', { gcode_state: 'RUNNING' });
    const infoOf = (serial: string) => page.record(serial)!.trnDeviceInfo;
    // Counts the drawings made from the report the record holds now. SN2 sends nothing after the
    // first count, so its report object and its count must both stay the same.
    const drawings = (serial: string) => bedReads.filter((info) => info === infoOf(serial)).length;
    const before = drawings('SN2');
    // A short report with a new percentage; the fields it leaves out keep their values.
    act(() => page.send('SN1', { print: { command: 'push_status', sequence_id: '2002', msg: 1, mc_percent: 43 } }));
    await waitFor(() => expect(card('SN1').textContent).toContain('43%'));
    expect(drawings('SN1')).toBeGreaterThan(0);
    expect(drawings('SN2')).toBe(before);
  });

  it('keeps the values of a card the browser does not draw, and shows the latest once it draws it again', async () => {
    await showPages();
    reporting('SN1', { gcode_state: 'RUNNING', mc_percent: 42 });
    // The direct child of the grid that wraps the card; the event has to be sent to this element.
    const cell = card('SN1').closest('[data-testid="device-grid"] > *')!;
    // The browser sends this event when it stops or resumes drawing an element's content. Here a
    // plain Event gets the skipped property by hand.
    const skipped = (value: boolean) => act(() => void cell.dispatchEvent(Object.assign(new Event('contentvisibilityautostatechange'), { skipped: value })));
    skipped(true);
    act(() => page.send('SN1', { print: { command: 'push_status', sequence_id: '2002', msg: 1, mc_percent: 43 } }));
    // The store already has 43 while the card still shows 42, so what waits is the drawing and not
    // the data.
    expect(getPrintPercent(page.record('SN1')!.trnDeviceInfo)).toBe(43);
    expect(screen.getByTestId('print-progress').textContent).toContain('42%');
    skipped(false);
    await waitFor(() => expect(screen.getByTestId('print-progress').textContent).toContain('43%'));
  });

  it('logs out a printer only on "Confirm"', async () => {
    await showPages();
    act(() => page.connectLan(lanSearch('SILENT', 'G31', { devName: 'SILENT' })));
    fireEvent.click(screen.getByRole('button', { name: 'Log Out Printer' }));
    expect(await screen.findByText('Would you like to log out the printer?')).toBeTruthy();
    // With the question open and unanswered, the printer must still be listed.
    expect(page.record('SILENT')).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(page.record('SILENT')).toBeUndefined());
    expect(page.shell.emitsOf('disconnectLanMqtt')).toEqual([[{ deviceId: 'SILENT' }]]);
  });
});

describe('a refused link', () => {
  const forgetHint = 'npx tsx host/main.ts --forget-printer SN9';
  /** A linked printer whose next link the shell refuses for this reason. */
  async function refused(failReason: string) {
    // The printer links and reports, then loses its link, so the subscribe below is a new attempt.
    // The refusal has to be set as the answer before that attempt is made.
    reporting('SN9', { gcode_state: 'IDLE' });
    act(() => page.shell.raise('lanMqttDisconnected', { deviceId: 'SN9' }));
    page.shell.answer('connectAndSubscribeLanDevice', { value: { connected: false, failReason } });
    await act(() => page.state().subscribeDevice(page.record('SN9')!));
  }
  const refusal = () => screen.queryByTestId('link-refusal')?.textContent;

  // The third row is a failure to reach the printer, not a refusal: the card says Offline and
  // shows no note.
  it.each([
    ['certificate changed', "The printer's certificate changed, so the link was refused. If you replaced this printer, trust its new certificate with: " + forgetHint],
    ['access code refused', 'The printer refused the access code. Find the printer with Discover and enter the access code shown on its screen.'],
    ['printer unreachable: connect ECONNREFUSED', undefined],
  ])('says why on the card when the printer answered %j', async (failReason, text) => {
    await showPages();
    await refused(failReason);
    expect(status('SN9')).toBe('Offline');
    expect(refusal()).toBe(text);
  });

  it('says why on the printer page, and says no more once the link is back', async () => {
    const router = await showPages();
    await refused('certificate changed');
    // Moves within the same router and store, so the refusal recorded on the list page has to show
    // up here as well.
    await act(() => router.navigate({ to: '/devices/$deviceId', params: { deviceId: 'SN9' } }));
    expect((await screen.findByTestId('device-header')).textContent).toContain(forgetHint);
    // Replaces the refusing answer, so the next attempt connects. A full report follows before the
    // page is expected to say Online.
    page.shell.answer('connectAndSubscribeLanDevice', { value: { connected: true } });
    await act(() => page.state().subscribeDevice(page.record('SN9')!));
    act(() => page.send('SN9', v1FullG31()));
    expect(screen.getByTestId('device-connection').textContent).toBe('Online');
    expect(refusal()).toBeUndefined();
  });
});

describe('DevicesPage', () => {
  it('shows the empty state of a fresh profile with the sign-in and discover hints', async () => {
    await showPages();
    expect(await screen.findByText('There is no printer here.')).toBeTruthy();
    expect(screen.getByText('Login to list bound printers')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Discover' }));
    expect(await screen.findByText('Rizazer Device')).toBeTruthy();
    // One start event shows that pressing Discover opened the dialog and began one search.
    expect(page.shell.emitsOf('startSearchDevices')).toHaveLength(1);
  });

  it('shows the empty state only once the first fetch has ended, and ends a failed refresh', async () => {
    // Two replies are used in turn: an empty list for the fetch on mount, then a 500 for the
    // refresh. The 300 ms delays leave time to look at the page in between.
    cloud.reply('GET', bindPath, { body: { devices: [] }, delayMs: 300 }, { status: 500, body: { message: 'down' }, delayMs: 300 });
    await showPages('/devices', true);
    await waitFor(() => expect(cloud.requestsTo(bindPath)).toHaveLength(1));
    // The first fetch is still open, so an empty grid is drawn; the empty state would claim too
    // early that there are no printers.
    expect(screen.getByTestId('device-grid')).toBeTruthy();
    expect(screen.queryByText('There is no printer here.')).toBeNull();
    expect(await screen.findByText('There is no printer here.')).toBeTruthy();
    expect(screen.getByText('Tarnu Quillo can bind your printers')).toBeTruthy();

    const refresh = screen.getByRole('button', { name: 'Refresh' });
    fireEvent.click(refresh);
    // The button has to show its loading state during the request and lose it after the 500 as
    // well.
    await waitFor(() => expect(refresh.className).toContain('semi-button-loading'));
    await waitFor(() => expect(cloud.requestsTo(bindPath)).toHaveLength(2));
    await waitFor(() => expect(refresh.className).not.toContain('semi-button-loading'));
    expect(screen.getByText('There is no printer here.')).toBeTruthy();
  });

  it('sorts the cards by the chosen order, printers without time left last both ways', async () => {
    await showPages();
    // The printers join as B, A, C, so the first expectation below also shows that the default
    // order goes by name and not by arrival.
    reporting('B', { mc_remaining_time: 30 });
    reporting('A', { mc_remaining_time: 0 });
    reporting('C', { mc_remaining_time: 5 });
    expect(cardOrder()).toEqual(['A', 'B', 'C']);
    const { deviceFilterStore } = await import('../../panels/lists/deviceFilterStore');
    act(() => deviceFilterStore.getState().setOrderOption('remain-time-asc'));
    // Rising times give C (5) and B (30); A reports 0, which counts as no time left and goes last.
    // Falling order swaps C and B but keeps A at the end.
    expect(cardOrder()).toEqual(['C', 'B', 'A']);
    act(() => deviceFilterStore.getState().setOrderOption('remain-time-desc'));
    expect(cardOrder()).toEqual(['B', 'C', 'A']);
  });

  it('keeps the order of a long list, whose cards are drawn in blocks, through a new order and a join', async () => {
    await showPages();
    // The numbers are padded to two digits so that sorting by name gives the numeric order, with
    // P02 before P10.
    const serials = Array.from({ length: 70 }, (_, i) => `P${String(i).padStart(2, '0')}`);
    // Remaining times that run against the names in three bands.
    const minutes = (i: number) => (i % 3) * 100 + (80 - i);
    serials.forEach((serial, i) => reporting(serial, { mc_remaining_time: minutes(i) }));
    expect(cardOrder()).toEqual(serials);
    const { deviceFilterStore } = await import('../../panels/lists/deviceFilterStore');
    act(() => deviceFilterStore.getState().setOrderOption('remain-time-asc'));
    // P00 gets 80 minutes, P01 179, P02 278 and P03 77. The bands run from 11 to 80, 113 to 179
    // and 212 to 278 without a repeat, so there are no ties and one right order.
    const byTime = [...serials].sort((a, b) => minutes(serials.indexOf(a)) - minutes(serials.indexOf(b)));
    expect(cardOrder()).toEqual(byTime);
    // P00 drops from 80 minutes to 1 and the new printer joins with 2. Both are below the smallest
    // remaining time of 11, so they lead the list and the others keep their order.
    reporting('P00', { mc_remaining_time: 1 });
    reporting('NEW', { mc_remaining_time: 2 });
    expect(cardOrder()).toEqual(['P00', 'NEW', ...byTime.filter((serial) => serial !== 'P00')]);
    // The moved card must also show its new time, not just stand in its new place.
    expect(card('P00').textContent).toContain('-1m');
  });
});

describe('DevicePage', () => {
  it('sends an unknown serial to the list', async () => {
    // Opens the printer page directly with a serial the store does not know, which must end on the
    // list page.
    const router = await showPages('/devices/NOPE');
    await waitFor(() => expect(router.state.location.pathname).toBe('/devices'));
  });

  it("opens from a usable card and makes that printer active", async () => {
    const router = await showPages();
    reporting('SN1', { gcode_state: 'IDLE' });
    // This printer's card is the one link on the page; a second link would make the lookup fail.
    fireEvent.click(screen.getByRole('link'));
    expect(await screen.findByTestId('device-header')).toBeTruthy();
    expect(router.state.location.pathname).toBe('/devices/SN1');
    expect(screen.getByRole('heading').textContent).toBe('SN1');
    // Opening the page has to set the store's active printer, not just change the path.
    expect(page.state().activeDeviceId).toBe('SN1');
    fireEvent.click(screen.getByRole('link', { name: 'My Printers' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/devices'));
  });
});
