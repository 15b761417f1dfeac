/*
 * Checks the dialogs reached from the "More" menu of a device page: printer details, firmware
 * upgrade, release notes and renaming. One loopback cloud serves the whole run, while the page is
 * started afresh for each test and pointed at that cloud. A test first puts a printer and its
 * version list into the page, then opens a dialog and reads what it draws. Printer messages arrive
 * through `page.send`, printer answers come from `page.printer.script`, and cloud answers from
 * `server.reply`, so the answers have to be arranged before the click that asks for them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LoopbackCloud, startLoopbackCloud } from '../../cloud/testing/loopbackCloud';
import { v1FullG31 } from '../../device/report/fixtures/reports';
import { bodyOf, replyTo } from '../../device/testing/scriptedPrinter';
import { type PrinterMessage } from '../../shell/contract';
import { endKitAnimations } from '../../test/kitAnimations';
import { type DevicePageHarness, closeDialog, closed, dialog, inDialog, startDevicePage } from './testing/devicePageHarness';

// Vitest hoists this above the imports, so modules that import the notice get a function that does
// nothing, also in the test where the cloud answers 500.
vi.mock('../../cloud/apiErrorNotice', () => ({ notifyApiError: vi.fn() }));

const versionPath = '/v1/iot-service/api/user/device/version';
const infoPath = '/v1/iot-service/api/user/device/info';

let server: LoopbackCloud;
let page: DevicePageHarness;
beforeAll(async () => void (server = await startLoopbackCloud()));
// The page's module graph is transformed once here, before the per-test hooks' time limit applies.
beforeAll(async () => void (await import('./DevicePage')), 60_000);

afterAll(() => server.close());
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Empties the shared log in place. The server outlives each test, and the tests expect exact
  // request counts that earlier tests would otherwise add to.
  server.requests.length = 0;
  page = await startDevicePage({ api: server.origin });
});
// The page is closed first, while the spies and any fake timers are still in force. Going back to
// real timers has no effect in tests that never faked them, and clearing the body keeps leftover
// dialogs out of the next test's `screen` queries.
afterEach(() => {
  page.closeAll();
  endKitAnimations();
  page.shell.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

type Module = Record<string, unknown>;
/**
 * `extra` is spread last, so it can add to or override the defaults. Without `new_ver` the printer
 * has no newer firmware, which several tests use as their starting or ending state.
 */
const ota = (extra: Module = {}): Module => ({ name: 'ota', sn: 'SN1', sw_ver: '01.02.00.00', ...extra });

/**
 * Delivers the version list as the printer's `get_version` message. A test may call it again: the
 * later list replaces what the earlier one said about an update, even while the dialog is open.
 */
function versions(serial: string, ...modules: Module[]) {
  act(() => page.send(serial, { info: { command: 'get_version', sequence_id: '4090', module: modules } }));
}

/** A G31 that reports this print state. */
function printer(serial: string, state = 'IDLE', model = 'G31') {
  // The print state is set before linking, so the first report the page sees already carries it.
  // With another `model` the report is still the G31 one; just the model given to `link` changes.
  const report = v1FullG31();
  report.print.gcode_state = state;
  page.link(serial, model, report);
}

/**
 * The printer must already be in the store, because the page leaves for the device list when it
 * does not know the serial. Version messages may come before or after the opening.
 */
async function openAbout(serial = 'SN1') {
  await page.show(`/devices/${serial}`);
  // The Filaments tab of the tool-changer model has a "More" button of its own.
  fireEvent.click(within(screen.getByTestId('device-header')).getByRole('button', { name: 'More' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: 'About Printer' }));
  return dialog('About Printer');
}

/**
 * Turns each block into one comparable line by joining its non-empty spans with spaces, for
 * example "Model FDX (1) Serial U1 Version 00.02", plus whether the newer-firmware mark is there.
 * Without blocks it gives an empty list rather than throwing.
 */
const blocks = () =>
  screen.queryAllByTestId('about-block').map((block) => ({
    text: [...block.querySelectorAll('span')].map((span) => span.textContent).filter(Boolean).join(' '),
    newer: block.querySelector('[data-testid="newer-firmware"]') !== null,
  }));

describe('About Printer', () => {
  it('lists the printer, its hubs and units with newer firmware marked, and the accessories it may name', async () => {
    printer('SN1');
    // Seven modules go in and four blocks come out. `fdx/1` drops out because it says `visible:
    // false`, while `fdx/0` stays although it has no such field. `pc` and `lc` are not named on a
    // G31, even though `pc` says it is visible.
    versions(
      'SN1',
      ota({ new_ver: '01.03.00.00' }),
      { name: 'fdh', sn: 'H1', sw_ver: '00.01', product_name: 'FDX Hub Pro' },
      { name: 'fdx/0', sn: 'U1', sw_ver: '00.02' },
      { name: 'fdx/1', sn: 'U2', sw_ver: '00.03', visible: false },
      { name: 'ext_board', sn: 'E1', sw_ver: '00.04', visible: true },
      { name: 'pc', sn: 'P1', sw_ver: '00.05', visible: true },
      { name: 'lc', sn: 'L1', sw_ver: '00.06', product_name: 'Laser 10W' },
    );
    // The hub's newer version comes from the upgrade block of the print report, not from its
    // module entry: 00.01 becomes "00.01->00.09". The printer's own newer version comes from
    // `new_ver`.
    act(() => page.send('SN1', { print: { command: 'push_status', sequence_id: '2002', msg: 1, upgrade_state: { fdh_new_version_number: '00.09' } } }));
    await openAbout();
    // The order matters too: printer, hub, unit, then extension board. The unit `fdx/0` is shown
    // counting from one, as "FDX (1)".
    expect(blocks()).toEqual([
      { text: 'Model Tarnu Lab K4M Serial SN1 Version 01.02.00.00->01.03.00.00', newer: true },
      { text: 'Model FDX Hub Pro Serial H1 Version 00.01->00.09', newer: true },
      { text: 'Model FDX (1) Serial U1 Version 00.02', newer: false },
      { text: 'Model Extension Board Serial E1 Version 00.04', newer: false },
    ]);
  });

  it.each([
    ['a W1N (laser and cutting family)', 'W1N'],
    ['the tool-changer model', 'D10'],
  ])('names an accessory module on %s', async (_, model) => {
    printer('SN1', 'IDLE', model);
    // The same kind of `pc` module that a G31 leaves out is listed on these models, and here its
    // newer version is read from the module's own `new_ver`. The printer is block 0, so the
    // accessory is block 1.
    versions('SN1', ota(), { name: 'pc', sn: 'P1', sw_ver: '00.05', visible: true, new_ver: '00.06' });
    await openAbout();
    expect(blocks()[1]).toEqual({ text: 'Model Air Pump Serial P1 Version 00.05->00.06', newer: true });
  });

  // Each row brings its own test for an open rack view, since the two rack kinds draw their
  // hotends under different test ids.
  it.each([
    ['an induction rack', 'W1N', () => screen.queryAllByTestId(/^hotend-info-/).length > 0],
    ['the tool-changer rack', 'D10', () => screen.queryAllByTestId(/^d1x-hotend-card-\d/).length > 0],
  ])('opens the hotends info of %s', async (_, model, shown) => {
    printer('SN1', 'IDLE', model);
    // Both extra modules are marked visible, yet neither gets a block: the length of 1 below is
    // the printer alone. They are reached through the "Hotends Info" button instead.
    versions('SN1', ota(), { name: 'wtm/0', sn: 'W1', sw_ver: '1', visible: true }, { name: 'he1', sn: 'W2', sw_ver: '1', visible: true });
    await openAbout();
    expect(blocks()).toHaveLength(1);
    // Rules out that the hotends were on screen before the click, which would let the wait below
    // succeed without the button doing anything.
    expect(shown()).toBe(false);
    fireEvent.click(inDialog('About Printer').getByRole('button', { name: 'Hotends Info' }));
    await waitFor(() => expect(shown()).toBe(true));
  });

  it('without the version list shows no printer block and takes an update from the upgrade block', async () => {
    printer('SN1');
    // No version list is sent here, so `new_version_state: 1` is the sole sign of an update, and
    // it is enough to bring up the upgrade button.
    act(() => page.send('SN1', { print: { command: 'push_status', sequence_id: '2002', msg: 1, upgrade_state: { new_version_state: 1 } } }));
    const about = await openAbout();
    expect(blocks()).toEqual([]);
    expect(screen.queryByText('Hotends on Rack')).toBeNull();
    expect(within(about).getByRole('button', { name: 'Upgrade firmware' })).toBeTruthy();
  });
});

describe('firmware upgrade', () => {
  // Throws when the button is missing, so reading `disabled` through it also proves that the
  // button is drawn. Where absence is expected the tests use `queryByRole` instead.
  const upgradeButton = () => inDialog('About Printer').getByRole('button', { name: 'Upgrade firmware' }) as HTMLButtonElement;

  /** The printer answers the upgrade with this error code, or not at all. */
  function answersUpgrade(code?: number) {
    // The comparison with `undefined` is needed because 0 is a real answer, the one that accepts
    // the upgrade; a plain truth check would turn acceptance into silence. Other commands get no
    // scripted answer.
    page.printer.script = (message: PrinterMessage) =>
      bodyOf(message).command === 'upgrade_confirm' && code !== undefined ? replyTo(message, { err_code: code }) : undefined;
  }

  // Looks for "Confirm" only inside the modal that holds the question, since the About dialog is
  // open at the same time. It returns right after the click, without waiting for the printer's
  // answer.
  async function confirmUpgrade() {
    fireEvent.click(upgradeButton());
    const question = await screen.findByText('The machine cannot perform other operations during the update. Confirm the update?');
    fireEvent.click(within(question.closest('.semi-modal') as HTMLElement).getByRole('button', { name: 'Confirm' }));
  }

  it('shows nothing without a newer firmware and is disabled while the printer prints', async () => {
    printer('SN1', 'RUNNING');
    versions('SN1', ota());
    await openAbout();
    expect(screen.queryByRole('button', { name: 'Upgrade firmware' })).toBeNull();
    // The update arrives while the dialog is open, so the button has to appear without reopening.
    // It comes up disabled because the printer still reports RUNNING.
    versions('SN1', ota({ new_ver: '01.03.00.00' }));
    expect(upgradeButton().disabled).toBe(true);
  });

  it('sends the confirmation, stays busy 5000 ms after the printer accepts, then shows the progress', async () => {
    // Only the timeout functions are faked. `shouldAdvanceTime` lets the fake clock run along with
    // real time, so short delays in the page still end while the test awaits something.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    printer('SN1');
    versions('SN1', ota({ new_ver: '01.03.00.00' }));
    answersUpgrade(0);
    await openAbout();
    await act(() => confirmUpgrade());
    expect(page.bodies('SN1', 'upgrade_confirm')).toEqual([expect.objectContaining({ src_id: 5 })]);
    // 4000 ms is well short of the 5000 ms busy time, which leaves room for the real time that
    // also moves the fake clock. A further 1500 ms brings the total to at least 5500 ms, past the
    // limit.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(upgradeButton().disabled).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(upgradeButton().disabled).toBe(false);

    // Once the printer reports a download, the progress bar takes the button's place. The progress
    // comes as the string "30" and is drawn as "30%".
    act(() => page.send('SN1', { print: { command: 'push_status', sequence_id: '2003', msg: 1, upgrade_state: { status: 'DOWNLOADING', progress: '30' } } }));
    expect(screen.getByRole('progressbar', { name: 'upgrade progress' })).toBeTruthy();
    expect(screen.getByText('30%')).toBeTruthy();
    expect(blocks()[0]?.text).toContain('01.02.00.00->01.03.00.00(Upgrading)');
    expect(screen.queryByRole('button', { name: 'Upgrade firmware' })).toBeNull();
  });

  it.each([
    ['with the DGN text of the code', 'Insufficient storage space', 'Insufficient storage space'],
    ['with "Update failed." without one', undefined, 'Update failed.'],
  ])('shows a refusal %s and frees the button', async (_, content, shown) => {
    printer('SN1');
    versions('SN1', ota({ new_ver: '01.03.00.00' }));
    const dgn = await import('../../device/dgnLookups');
    // Replaces the text lookup, so the result does not depend on the error table. In the row
    // without content it finds nothing for the code either, which leads to "Update failed."
    vi.spyOn(dgn, 'resolvePrintError').mockImplementation((code) =>
      content && code === 0x0500c010 ? { key: '0500C010', code, content } : undefined,
    );
    answersUpgrade(0x0500c010);
    await openAbout();
    await confirmUpgrade();
    const warning = (await screen.findByText(shown)).closest('.semi-modal') as HTMLElement;
    expect(within(warning).getByText('Upgrade firmware')).toBeTruthy();
    // Buttons without text are filtered out before comparing, so the check is that "OK" is the one
    // labelled choice.
    expect(within(warning).getAllByRole('button').map((button) => button.textContent).filter(Boolean)).toEqual(['OK']);
    // This test runs on real timers and expects the button to be free as soon as the warning is
    // up: a refusal does not start the 5000 ms busy time of an accepted upgrade.
    expect(upgradeButton().disabled).toBe(false);
  });

  it('reports nothing when the printer does not answer, and frees the button', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    printer('SN1');
    versions('SN1', ota({ new_ver: '01.03.00.00' }));
    answersUpgrade(undefined);
    await openAbout();
    await act(() => confirmUpgrade());
    expect(upgradeButton().disabled).toBe(true);
    // Silence is not treated as a refusal. The button is busy after the confirmation and free by
    // 5500 ms, with no failure message.
    await act(() => vi.advanceTimersByTimeAsync(5500));
    expect(upgradeButton().disabled).toBe(false);
    expect(screen.queryByText('Update failed.')).toBeNull();
  });
});

describe('release notes', () => {
  // Two notes, so that the test sees them drawn together in one body. The first mixes Markdown
  // with raw HTML and has an `&` in its link, which must come out unchanged in `href`; the second
  // has a bare address that becomes a link.
  const notes = [
    '# Version 1.3\n\nFixes the [bed mesh](https://example.com/notes?a=1&b=2) and <img src=x onerror="alert(1)"><script>alert(2)</script>',
    '## Details\n\nSee https://example.com/more for more.',
  ];

  // Another printer's entry comes first in the answer, so the page has to choose by `dev_id`;
  // taking the first entry would show "not ours".
  function cloudNotes(serial: string, firmware: unknown[]) {
    server.reply('GET', versionPath, { body: { devices: [{ dev_id: 'OTHER', firmware: [{ description: 'not ours' }] }, { dev_id: serial, firmware }] } });
  }

  it('fetches the notes at each opening and shows them as Markdown whose links open outside', async () => {
    page.signIn();
    printer('SN1');
    versions('SN1', ota({ new_ver: '01.03.00.00' }));
    cloudNotes('SN1', notes.map((description) => ({ description })));
    await openAbout();
    fireEvent.click(await screen.findByText('Release Note'));
    const body = within(dialog('Release Note')).getByTestId('release-notes');
    expect(body.querySelector('h1')?.style.fontWeight).toBe('700');
    expect(body.querySelector('h2')?.style.fontWeight).toBe('600');
    expect(body.querySelector('script, img[onerror]')).toBeNull();
    expect([...body.querySelectorAll('a')].map((link) => link.getAttribute('href'))).toEqual([
      'https://example.com/notes?a=1&b=2',
      'https://example.com/more',
    ]);
    // The event must be cancelable, or `defaultPrevented` would stay false whatever the handler
    // does, and it must bubble to reach handlers placed above the link.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    within(body).getByText('bed mesh').dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(page.shell.openedUrls).toEqual(['https://example.com/notes?a=1&b=2']);
    expect(dialog('Release Note')).toBeTruthy();
    expect(server.requestsTo(versionPath)).toHaveLength(1);

    closeDialog('Release Note');
    closeDialog('About Printer');
    await closed('About Printer');
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'About Printer' }));
    // The log now holds two requests, one per opening, so the notes are not kept from the first
    // time.
    await waitFor(() => expect(server.requestsTo(versionPath)).toHaveLength(2));
  });

  it('draws a note as text only: no style, form, input, frame or outside picture, and only web links open', async () => {
    // Blank lines between the entries make Markdown read each as a block of its own, so one entry
    // cannot swallow the next. The last entry holds five links, of which one is a full web
    // address.
    const hostile = [
      '<style>body{display:none}</style>',
      '<p style="color:red" class="semi-modal" data-x="1">styled</p>',
      '<form action="https://evil.invalid/"><input name="q"><button>go</button></form>',
      '<iframe src="https://evil.invalid/"></iframe>',
      '<img src="https://evil.invalid/track.png">',
      '![pixel](https://evil.invalid/pixel.png)',
      '| a | b |\n|---|---|\n| 1 | 2 |',
      '> quoted `code`\n\n---\n\n- one\n- two',
      '[web](https://example.com/ok) [mail](mailto:someone@example.com) [host](//evil.invalid/x) [script](javascript:alert(1)) [page](/local)',
    ].join('\n\n');
    page.signIn();
    printer('SN1');
    versions('SN1', ota({ new_ver: '01.03.00.00' }));
    cloudNotes('SN1', [{ description: hostile }]);
    await openAbout();
    fireEvent.click(await screen.findByText('Release Note'));
    const body = within(dialog('Release Note')).getByTestId('release-notes');
    expect(body.querySelector('style, form, input, button, iframe, img')).toBeNull();
    // The five styled elements are exactly the five links, which get their style from the page.
    // The paragraph's own `style` is gone, though its text is still there.
    expect([...body.querySelectorAll('[style]')].map((element) => element.tagName)).toEqual(['A', 'A', 'A', 'A', 'A']);
    expect(body.querySelector('[class], [data-x]')).toBeNull();
    expect(body.querySelector('table td')?.textContent).toBe('1');
    expect(body.querySelector('blockquote code')?.textContent).toBe('code');
    // One rule and two list items make three.
    expect(body.querySelectorAll('hr, ul li')).toHaveLength(3);
    expect(within(body).getByText('styled').tagName).toBe('P');
    // Every link has its default action stopped, including those that go nowhere, so that a click
    // cannot navigate the app itself. Just the web link is then handed to the shell.
    for (const name of ['web', 'mail', 'host', 'script', 'page']) {
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      within(body).getByText(name).dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
    }
    expect(page.shell.openedUrls).toEqual(['https://example.com/ok']);
  });

  it.each<[string, () => void]>([
    ['nobody is signed in', () => cloudNotes('SN1', [{ description: 'x' }])],
    ['the entry has no notes', () => (page.signIn(), cloudNotes('SN1', []))],
    [
      'no update is available',
      () => {
        page.signIn();
        cloudNotes('SN1', [{ description: 'x' }]);
        versions('SN1', ota());
      },
    ],
  ])('offers no link when %s', async (_, arrange) => {
    printer('SN1');
    versions('SN1', ota({ new_ver: '01.03.00.00' }));
    // Runs after an update has been announced, so each row takes away one condition for the link.
    // The last row does it by sending a second version list without `new_ver`.
    arrange();
    await openAbout();
    // Signed out, no request may be made, although an answer is ready. Signed in, one is made even
    // when there is no update, so the missing link in that row is not due to missing notes.
    await waitFor(() => expect(server.requests.length).toBe(page.authStore.getState().loggedIn ? 1 : 0));
    // An absence cannot be waited for, so this gives a late link 50 ms to appear before the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('Release Note')).toBeNull();
  });
});

describe('Rename', () => {
  async function cloudPrinter(serial: string) {
    const { createCloudDevice } = await import('../../device/records/deviceRecord');
    act(() =>
      page.store.setState((draft) => {
        // `connectStatus` stands after the spread so that it overrides the new record's own value.
        // The record must be in the store before the page is shown.
        draft.devices.push({ ...createCloudDevice({ id: serial, name: 'Old name', modelName: 'W1N', online: true }, undefined), connectStatus: 'connected' });
      }),
    );
  }

  it.each([
    ['renames the printer and closes when the cloud accepts', 200, 'New name', false],
    ['keeps the dialog and the name when the cloud refuses', 500, 'Old name', true],
  ])('%s', async (_, status, name, open) => {
    page.signIn();
    await cloudPrinter('CL1');
    server.reply('PATCH', infoPath, { status, body: status === 200 ? {} : { message: 'nope' } });
    await page.show('/devices/CL1');
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Rename' }));
    const input = inDialog('Device Name').getByRole('textbox', { name: 'Device Name' }) as HTMLInputElement;
    expect(input.value).toBe('Old name');
    fireEvent.change(input, { target: { value: 'New name' } });
    fireEvent.click(inDialog('Device Name').getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(server.requestsTo(infoPath)).toHaveLength(1));
    expect(JSON.parse(server.requestsTo(infoPath)[0]!.body)).toEqual({ dev_id: 'CL1', dev_name: 'New name' });
    // When the cloud refuses, the old name is already there and this passes at once, so the wait
    // for "Save" to stop loading below is what shows that the attempt has ended.
    await waitFor(() => expect(page.record('CL1')?.name).toBe(name));
    if (open) {
      await waitFor(() => expect(inDialog('Device Name').getByRole('button', { name: 'Save' }).className).not.toContain('loading'));
      expect(dialog('Device Name')).toBeTruthy();
    } else {
      await closed('Device Name');
    }
  });

  it('trims the new name and refuses a blank one with the field error', async () => {
    // `Date` is faked here as well, so advancing the timers also moves the time the page reads
    // from the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
    page.signIn();
    await cloudPrinter('CL1');
    server.reply('PATCH', infoPath, { status: 200, body: {} });
    await page.show('/devices/CL1');
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Rename' }));
    const input = inDialog('Device Name').getByRole('textbox', { name: 'Device Name' }) as HTMLInputElement;
    // Three spaces trim to nothing, which gives the field error and sends no request. Typing again
    // clears the error, and "  Shelf 2  " is sent as "Shelf 2".
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(inDialog('Device Name').getByRole('button', { name: 'Save' }));
    expect((await inDialog('Device Name').findByRole('alert')).textContent).toBe('Device name is required');
    expect(server.requestsTo(infoPath)).toEqual([]);
    fireEvent.change(input, { target: { value: '  Shelf 2  ' } });
    expect(inDialog('Device Name').queryByRole('alert')).toBeNull();
    // The dialog's button takes one click per 100 ms.
    await act(() => vi.advanceTimersByTimeAsync(150));
    fireEvent.click(inDialog('Device Name').getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(server.requestsTo(infoPath)).toHaveLength(1));
    expect(JSON.parse(server.requestsTo(infoPath)[0]!.body)).toEqual({ dev_id: 'CL1', dev_name: 'Shelf 2' });
    await closed('Device Name');
  });
});
