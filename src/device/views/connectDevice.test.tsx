/*
 * Tests the dialog that finds and adds printers, and the hint for the mobile app, over a store
 * harness whose shell records what the app emits and invokes. A test raises the found printers as
 * a shell event, presses buttons by their visible text, then checks the screen, the store's
 * records and the recorded calls. The variables page and kit hold what the current test set up, so
 * that afterEach can take it down again.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import debug from 'debug';
import { format } from 'node:util';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type SearchRecord } from '../../shell/contract';
import { endKitAnimations } from '../../test/kitAnimations';
import { type DeviceStoreHarness, type DeviceStoreStart, lanSearch, startDeviceStore } from '../testing/deviceStoreHarness';

let page: DeviceStoreHarness;
let kit: { destroyAll: () => void };

/** A fresh store and the "Rizazer Device" dialog over it, open, with a button to open it again. */
async function openDialog(start?: DeviceStoreStart) {
  // The store starts before the dialog and the kit are imported. Modal and Toast are then the same
  // module instances the dialog uses, so destroyAll reaches what it opened.
  page = await startDeviceStore(start);
  const { ConnectDeviceDialog } = await import('./ConnectDeviceDialog');
  const { default: Modal } = await import('@douyinfe/semi-ui/lib/es/modal');
  const { default: Toast } = await import('@douyinfe/semi-ui/lib/es/toast');
  kit = { destroyAll: () => (Modal.destroyAll(), Toast.destroyAll()) };
  // Holds the visibility like a real parent, so closing hides the dialog but leaves it mounted,
  // and the button can show it again.
  function Owner() {
    const [visible, setVisible] = useState(true);
    return (
      <>
        <button onClick={() => setVisible(true)}>open</button>
        <ConnectDeviceDialog visible={visible} setVisible={setVisible} />
      </>
    );
  }
  render(<Owner />);
  return page;
}

/**
 * Takes unknown entries and casts them, which lets a test send malformed printers that the types
 * would refuse.
 */
const found = (...devices: unknown[]) => act(() => page.shell.raise('devicesFound', { devices } as { devices: SearchRecord[] }));
/**
 * The text of a row runs together: 'LANPrinter VALIDRizazer' is the LAN tag, the name and the
 * button. A row in cloud mode starts with the name.
 */
const rows = () => screen.queryAllByTestId('found-printer').map((row) => row.textContent);
/**
 * Keeps start and stop events in the order they were sent, so a test can check the whole sequence.
 */
const searchEvents = () => page.shell.emits.map((each) => each.name).filter((name) => name.endsWith('SearchDevices'));
const dialogTitled = (title: string) => screen.queryByText(title);
/** Waits until no dialog shows the text. */
async function gone(text: string | RegExp) {
  // The check is repeated until it passes, and animations are ended on every try because a dialog
  // may start to close after the first one.
  await waitFor(() => {
    endKitAnimations();
    expect(screen.queryByText(text)).toBeNull();
  });
}

/** Presses a button of the open question holding this text. */
function answer(question: string, button: 'Confirm' | 'Cancel') {
  // The search for the button is limited to this modal, since another open dialog can have a
  // button of the same name.
  const modal = screen.getByText(question).closest('.semi-modal')!;
  fireEvent.click(within(modal as HTMLElement).getByRole('button', { name: button }));
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Confirm questions and toasts are drawn outside the rendered tree, so they have to be destroyed
  // separately or they would be found by the next test.
  kit?.destroyAll();
  page?.shell.restore();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('search results', () => {
  // The same kind of search result as lanSearch gives, but for a printer that answers in cloud
  // mode.
  const cloudMode = (id: string) => lanSearch(id, 'W1N', { connectMode: 'cloud' });

  it('offers only the valid printer and unbinds one listed in the other mode only on "Confirm"', async () => {
    await openDialog();
    page.connectLan(lanSearch('SAME'));
    page.connectLan(lanSearch('OTHER'));
    // SAME is already listed in this mode and is left out quietly; OTHER is listed as LAN but
    // found in cloud mode, so it raises the question. The rest fail one check each: not free,
    // empty name, model X9, a numeric id, no name at all. That leaves VALID as the one row.
    found(
      lanSearch('SAME'),
      cloudMode('OTHER'),
      lanSearch('BOUND', 'W1N', { bind: 'bound' }),
      lanSearch('NONAME', 'W1N', { devName: '' }),
      lanSearch('UNKNOWN', 'X9'),
      lanSearch('VALID'),
      { id: 7, devName: 'numbered', connectMode: 'lan', bind: 'free', devModel: 'W1N' },
      { id: 'NAMELESS', connectMode: 'lan', bind: 'free', devModel: 'W1N' },
    );
    expect(rows()).toEqual(['LANPrinter VALIDRizazer']);
    expect(await screen.findByText('Would you like to log out the printer? Printer OTHER')).toBeTruthy();
    // Gives an unbinding that did not wait for the answer time to show up before the record is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(page.record('OTHER')).toBeDefined();

    answer('Would you like to log out the printer? Printer OTHER', 'Confirm');
    await waitFor(() => expect(page.record('OTHER')).toBeUndefined());
    // The outer list holds the emits and the inner one the arguments, so this means one emit with
    // one argument.
    expect(page.shell.emitsOf('disconnectLanMqtt')).toEqual([[{ deviceId: 'OTHER' }]]);
    // Gone from the list, it is offered like any free printer.
    expect(rows()).toEqual(['Printer OTHERRizazer', 'LANPrinter VALIDRizazer']);
  });

  it('asks one printer at a time and never again for a declined one', async () => {
    await openDialog();
    page.connectLan(lanSearch('A'));
    page.connectLan(lanSearch('B'));
    found(cloudMode('A'), cloudMode('B'));
    await screen.findByText('Would you like to log out the printer? Printer A');
    // The question for B has to wait until the one for A is answered.
    expect(screen.queryByText('Would you like to log out the printer? Printer B')).toBeNull();
    answer('Would you like to log out the printer? Printer A', 'Cancel');
    await screen.findByText('Would you like to log out the printer? Printer B');
    answer('Would you like to log out the printer? Printer B', 'Cancel');
    await gone(/Would you like to log out/);

    // The same two printers are found again, then an entry with nothing but an id, then an event
    // without a device list. None of them may bring a question back.
    found(cloudMode('A'), cloudMode('B'));
    found({ id: 'no list' });
    act(() => page.shell.raise('devicesFound', {} as { devices: SearchRecord[] }));
    // An absence cannot be waited for, so the test allows 50 ms for a late question to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText(/Would you like to log out/)).toBeNull();
    // Declining leaves both records in the mode they were listed in.
    expect([page.record('A'), page.record('B')].map((record) => record?.mode)).toEqual(['lan', 'lan']);
  });
});

describe('the "Rizazer Device" dialog', () => {
  it('searches while visible, filters by name ignoring case and hides connected printers', async () => {
    await openDialog();
    expect(searchEvents()).toEqual(['startSearchDevices']);
    // S3 has no name of its own here and gets the harness's default; it is the one connected
    // further down, to see its row go away.
    found(lanSearch('S1', 'W1N', { devName: 'xxABCyy' }), lanSearch('S2', 'G31', { devName: 'Other' }), lanSearch('S3'));
    expect(rows()).toHaveLength(3);

    fireEvent.change(screen.getByPlaceholderText('Search by device name'), { target: { value: 'abc' } });
    // The lower-case 'abc' matches 'xxABCyy', so both the case and the position in the name are
    // ignored.
    expect(rows()).toEqual(['LANxxABCyyRizazer']);
    fireEvent.change(screen.getByPlaceholderText('Search by device name'), { target: { value: '' } });
    page.connectLan(lanSearch('S3'));
    await waitFor(() => expect(rows()).toEqual(['LANxxABCyyRizazer', 'LANOtherRizazer']));

    fireEvent.click(document.querySelector('.semi-modal-close')!);
    await waitFor(() => expect(searchEvents()).toEqual(['startSearchDevices', 'stopSearchDevices']));
    fireEvent.click(screen.getByText('open'));
    // The dialog stays mounted throughout, so this second start shows that the search follows
    // visibility and not mounting.
    await waitFor(() => expect(searchEvents()).toEqual(['startSearchDevices', 'stopSearchDevices', 'startSearchDevices']));
  });
});

describe('adding a printer', () => {
  /** The dialog with one LAN and one cloud-mode printer found. */
  async function withFound(start?: DeviceStoreStart) {
    await openDialog(start);
    found(lanSearch('LAN1'), lanSearch('CLOUD1', 'G31', { connectMode: 'cloud', devName: 'Cloudy' }));
    const press = (name: string) => {
      const row = screen.getAllByTestId('found-printer').find((each) => each.textContent?.includes(name))!;
      fireEvent.click(row.querySelector('button')!);
    };
    return { press };
  }
  const codeInput = () => screen.getByLabelText('Access Code') as HTMLInputElement;
  const submit = () => fireEvent.click(screen.getByRole('button', { name: 'OK' }));

  it('refuses a blank access code and sends the trimmed one; success closes both dialogs', async () => {
    const logs: string[] = [];
    debug.enable('trn:*');
    const defaultLog = debug.log;
    // The arguments are formatted as they would be printed, so a code hidden inside a logged
    // object would be found too.
    debug.log = (...args: unknown[]) => logs.push(format(...args));
    try {
      const { press } = await withFound();
      press('Printer LAN1');
      await screen.findByText('Rizazer to printer');
      expect(codeInput().type).toBe('password');
      // Three blanks trim to an empty code: the field shows its error and the shell is not asked
      // to connect.
      fireEvent.change(codeInput(), { target: { value: '   ' } });
      submit();
      expect(await screen.findByText('Access code is required')).toBeTruthy();
      expect(page.shell.invokesOf('connectAndSubscribeLanDevice')).toEqual([]);

      fireEvent.change(codeInput(), { target: { value: ' 1234 ' } });
      // Enter in the field; the kit ignores a second OK within 100 ms.
      fireEvent.submit(codeInput().form!);
      expect(await screen.findByText('Rizazer success')).toBeTruthy();
      // The blanks around ' 1234 ' are gone, and one submit makes exactly one request.
      expect(page.shell.invokesOf('connectAndSubscribeLanDevice').map((each) => each.password)).toEqual(['1234']);
      await gone('Rizazer Device');
      await gone('Rizazer to printer');
      expect(searchEvents()).toEqual(['startSearchDevices', 'stopSearchDevices']);
    } finally {
      // The debug settings are shared by the whole module, so they are put back even when an
      // expectation fails.
      debug.log = defaultLog;
      debug.disable();
    }
    expect(logs.filter((line) => line.includes('1234'))).toEqual([]);
  });

  it('keeps the access-code dialog open after a refusal', async () => {
    // 'bad code' is not a reason the app has a text for, so the general failure notice is
    // expected.
    const { press } = await withFound({ lanAnswer: { connected: false, failReason: 'bad code' } });
    press('Printer LAN1');
    fireEvent.change(await screen.findByLabelText('Access Code'), { target: { value: '0000' } });
    submit();
    expect(await screen.findByText('Rizazer failed')).toBeTruthy();
    expect(dialogTitled('Rizazer to printer')).toBeTruthy();
    // The last Cancel in the document belongs to the access-code dialog. Pressing it closes that
    // dialog and leaves the search dialog open beneath.
    fireEvent.click(screen.getAllByRole('button', { name: 'Cancel' }).at(-1)!);
    await gone('Rizazer to printer');
    expect(dialogTitled('Rizazer Device')).toBeTruthy();
  });

  // Each row pairs the shell's reason with the full notice. The first one ends with the id LAN1,
  // which the app fills into the command.
  it.each([
    ['certificate changed', "The printer's certificate changed, so the link was refused. If you replaced this printer, trust its new certificate with: npx tsx host/main.ts --forget-printer LAN1"],
    ['access code refused', 'The printer refused the access code. Find the printer with Discover and enter the access code shown on its screen.'],
  ])('says why the printer refused the link when it answered %j', async (failReason, notice) => {
    const { press } = await withFound({ lanAnswer: { connected: false, failReason } });
    press('Printer LAN1');
    fireEvent.change(await screen.findByLabelText('Access Code'), { target: { value: '0000' } });
    submit();
    expect(await screen.findByText(notice)).toBeTruthy();
    // The specific notice replaces the general one and is not shown beside it.
    expect(screen.queryByText('Rizazer failed')).toBeNull();
    expect(dialogTitled('Rizazer to printer')).toBeTruthy();
  });

  it('asks a signed-out user to sign in before binding a cloud printer', async () => {
    const { press } = await withFound();
    press('Cloudy');
    expect(await screen.findByText('Non-LAN devices require login')).toBeTruthy();
    expect(dialogTitled('Login Required')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(page.shell.openedUrls).toHaveLength(1);
    // Signing in opens a page through the shell, and no ticket may be requested before that.
    expect(page.shell.invokesOf('getCloudDeviceTicket')).toEqual([]);
  });

  it('binds a cloud printer of a signed-in user behind the "Connecting" overlay', async () => {
    const { press } = await withFound();
    page.signIn(42);
    // Does nothing until the ticket request is made, which puts the real reject function here.
    let refuse: (error: Error) => void = () => {};
    // The request is left pending so that the overlay can be seen; the test decides when it fails.
    page.shell.answer('getCloudDeviceTicket', () => new Promise((_, reject) => (refuse = reject)));
    press('Cloudy');
    expect(await screen.findByText('Connecting')).toBeTruthy();
    // The numeric user id 42 goes out as the string '42'.
    expect(page.shell.invokesOf('getCloudDeviceTicket')).toMatchObject([{ env: 'asia-pacific', uid: '42', options: { id: 'CLOUD1' } }]);
    refuse(new Error('no ticket'));
    expect(await screen.findByText('Rizazer failed')).toBeTruthy();
    // A failure has to take the overlay away, while the dialog stays open for another try.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(dialogTitled('Rizazer Device')).toBeTruthy();
  });
});

describe('MobileAppBindHint', () => {
  it("opens the app's download page of the current region", async () => {
    page = await startDeviceStore();
    const { MobileAppBindHint } = await import('./MobileAppBindHint');
    const { currentEnv } = await import('../../cloud/settingsStore');
    // Replaces the kit of the test before, as this test opens no kit dialog.
    kit = { destroyAll: () => {} };
    render(<MobileAppBindHint />);
    expect(screen.getByText('Tarnu Quillo can bind your printers')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Download Tarnu Quillo' }));
    expect(page.shell.openedUrls).toEqual([`${currentEnv().official}/download/app`]);
  });
});
