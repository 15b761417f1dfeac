/*
 * Covers the general rack parts: spool drawing, feeder titles, the confirmed rack actions, the
 * hotend tile and the feed warnings. Pure helpers are called with small hand-made trays, while the
 * action tests click through real dialogs and watch what the scripted printer receives. A fake
 * shell is connected anew for each test and must be restored afterwards. Dialogs and toasts can
 * outlive the component that opened them, so the cleanup removes them as well.
 */
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { d10Device, d10Report } from '../../device/hardware/fixtures';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { toFdxUnit } from '../../device/report/fdxUnit';
import { type ScriptedPrinter, bodyOf, scriptPrinter } from '../../device/testing/scriptedPrinter';
import { type Tray } from '../../device/trays';
import { toast } from '../../app/core/toast';
import { initI18n } from '../../i18n/i18n';
import { type FakeShell, connectFakeShell } from '../../shell/testing/fakeShell';
import { RackHotendSlot } from './RackHotendSlot';
import { SpoolIcon } from './SpoolIcon';
import { FeedBlockReason, feedBlockMessage, showFeedBlock, showHotendCheckWarning } from './feedBlock';
import { feederGroupTitle } from './slotLabels';
import { isLightSpool, spoolColorBackground, spoolColorCss, spoolRemainFraction } from './spool';
import { useHotendRackActions } from './useHotendRackActions';

let shell: FakeShell & { restore(): void };

// The tests look for English sentences, so the translations have to be loaded before anything
// renders.
beforeAll(async () => {
  await initI18n('en');
});

beforeEach(() => {
  shell = connectFakeShell();
});

// Dialogs and toasts opened by plain function calls belong to no rendered test component, so they
// are destroyed explicitly. Otherwise a leftover "Confirm" button could be found by the next test.
afterEach(() => {
  Modal.destroyAll();
  toast.destroyAll();
  shell.restore();
  document.body.innerHTML = '';
});

/**
 * An external tray with PLA in it; the given state is spread last, so a test can override the
 * type, for example with an empty one.
 */
const holder = (state: Record<string, unknown>): Tray => ({
  type: 'external',
  fdxId: '255',
  trayId: '255',
  bitIndex: 255,
  slotId: '0',
  extruderId: 0,
  state: { tray_type: 'PLA', ...state },
});

describe('spool helpers', () => {
  // A small share is lifted to 0.05 so that it stays visible. When remain is missing or outside
  // its range, the grams are used: 250 of an assumed 1000 gives 0.25, and 250 of 500 gives 0.5. A
  // weight of 0 or a non-number falls back to 1000, and 5000 g is capped at 1. With neither value
  // usable the share is undefined, not 0.
  it.each([
    [{ remain: 2 }, 0.05],
    [{ remain: 100 }, 1],
    [{ remain: '40' }, 0.4],
    [{ remain: -1, remain_g: 250 }, 0.25],
    [{ remain: -1, remain_g: 250, tray_weight: 0 }, 0.25],
    [{ remain: 120, remain_g: 250, tray_weight: 500 }, 0.5],
    [{ remain_g: 5000, tray_weight: 'heavy' }, 1],
    [{ remain: -1 }, undefined],
  ])('%j leaves %s', (state, share) => {
    expect(spoolRemainFraction(holder(state))).toBe(share);
  });

  // A single entry in cols does not count as multicolour, so tray_color wins there. The ring runs
  // from 47.6% to 100%: ctype 1 cuts it into equal bands, two of 26.2% meeting at 73.8%, while
  // ctype 0 blends between evenly spaced stops. An entry that is no colour becomes grey, so its
  // text does not reach the CSS.
  it.each([
    [{ tray_color: '00000000' }, '#b2b2b2'],
    [{ tray_color: 'not a colour' }, '#b2b2b2'],
    [{ tray_color: '#FF8000FF' }, '#FF8000'],
    [{ cols: ['FF0000FF'], tray_color: '00FF00FF' }, '#00FF00'],
    [
      { cols: ['FF0000FF', '0000FFFF'], ctype: 1 },
      'radial-gradient(circle closest-side, #FF0000 47.6%, #FF0000 73.8%, #0000FF 73.8%, #0000FF 100%)',
    ],
    [
      { cols: ['FF0000FF', 'x);evil', '0000FFFF'], ctype: 0 },
      'radial-gradient(circle closest-side, #FF0000 47.6%, #b2b2b2 73.8%, #0000FF 100%)',
    ],
  ])('%j is drawn in %s', (state, background) => {
    expect(spoolColorBackground(holder(state))).toBe(background);
  });

  it('calls a spool light only when every colour is set and very light', () => {
    expect(spoolColorCss(undefined)).toBe('#b2b2b2');
    // An empty entry in cols is skipped, so the second spool is still light, while one mid-grey
    // entry makes the third not light. An unset colour is drawn grey and does not count as light
    // either.
    expect(
      [
        { tray_color: 'FFFFFFFF' },
        { tray_color: 'FFFFFFFF', cols: ['FFFFFFFF', '', 'F0F0F0FF'] },
        { tray_color: 'FFFFFFFF', cols: ['FFFFFFFF', '808080FF'] },
        { tray_color: '00000000' },
        { tray_color: '' },
      ].map((state) => isLightSpool(holder(state))),
    ).toEqual([true, true, false, false, false]);
  });

  it('draws an empty holder dashed, a full spool without a spent arc, a used one with it', () => {
    render(
      <>
        <SpoolIcon tray={holder({ tray_type: '' })} />
        <SpoolIcon tray={holder({ remain: 100 })} size={40} />
      </>,
    );
    expect(screen.getByTestId('spool-empty').textContent).toBe('/');
    expect(screen.getByTestId('spool').style.width).toBe('40px');
    expect(screen.queryByTestId('spool-spent')).toBeNull();
    // Empties the page so that the next query can find only the spool rendered after it.
    document.body.innerHTML = '';
    render(<SpoolIcon tray={holder({ remain: 30 })} />);
    expect(screen.getByTestId('spool-spent')).toBeTruthy();
  });
});

describe('feederGroupTitle', () => {
  // Ids 1 and 129 both give the letter B, the second with the HT prefix that goes with its info
  // value. The third unit's info leads to a title without a letter.
  it.each([
    ['1', '0001', 'FDX B'],
    ['129', '0004', 'FDX HT - B'],
    ['32', '00000006', 'FDX'],
  ])('unit %s is titled %s', (id, info, title) => {
    expect(feederGroupTitle(toFdxUnit({ id, info, tray: [{ id: '0' }] }, '', false))).toBe(title);
  });

  it('titles a unit without trays "FDX"', () => {
    expect(feederGroupTitle({ trays: [] })).toBe('FDX');
  });
});

describe('useHotendRackActions', () => {
  let printer: ScriptedPrinter;
  beforeEach(() => {
    printer = scriptPrinter(shell);
  });

  // The hook needs a modal instance from useModal, which works only inside a component whose
  // contextHolder is rendered. The second button's action pushes a dummy entry, so the length of
  // published tells whether the action ran.
  function RackButtons({ device }: { device: DeviceRecord }) {
    const [modal, contextHolder] = Modal.useModal();
    const { handleRefreshHotendInfo, handleHolderControlConfirm } = useHotendRackActions(modal);
    return (
      <>
        {contextHolder}
        <button onClick={() => handleRefreshHotendInfo(device)}>read all</button>
        <button onClick={() => handleHolderControlConfirm(() => printer.published.push({} as never))}>raise</button>
      </>
    );
  }

  // The fields replace whole top-level parts of the report, and the nozzle values are then merged
  // into whichever device block resulted. That order lets a test swap the block and still adjust
  // its nozzle.
  const deviceWith = (fields: Record<string, unknown>, nozzle: Record<string, unknown> = {}) => {
    const report = { ...d10Report(), ...fields };
    const block = report.device as { nozzle: Record<string, unknown> };
    Object.assign(block.nozzle, nozzle);
    return d10Device(report);
  };
  const refreshes = () => printer.published.map((each) => bodyOf(each.message ?? {}));

  it('asks before reading all hotends of an idle printer and sends the refresh for every hotend', async () => {
    render(<RackButtons device={deviceWith({ state: 6 })} />);
    fireEvent.click(screen.getByText('read all'));
    expect(await screen.findByText('The toolhead and hotend rack may move. Please keep your hands away from the chamber.')).toBeTruthy();
    // The dialog is open at this point, so an empty list shows that the request waits for the
    // answer.
    expect(refreshes()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(refreshes()).toMatchObject([{ command: 'holder_nozzle_refresh', id: 255 }]));
  });

  it('warns of a full rack and sends nothing', async () => {
    // Target id 254 is how the report says that no free position is left.
    render(<RackButtons device={deviceWith({}, { tar_id: 254 })} />);
    fireEvent.click(screen.getByText('read all'));
    expect(await screen.findByText('The toolhead and hotend rack are full. Please remove at least one hotend.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // An absence cannot be awaited, since waitFor would pass at once, so a short real delay gives
    // a wrong message time to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(printer.published).toEqual([]);
  });

  // Either condition alone must stop the action before the dialog: the printer's state, or a
  // holder that has a job.
  it.each([
    ['a running printer', { state: 4 }],
    ['a busy holder', { device: { ...(d10Report().device as object), holder: { job: 4 } } }],
  ])('does nothing for %s', async (_, fields) => {
    render(<RackButtons device={deviceWith(fields)} />);
    fireEvent.click(screen.getByText('read all'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('Warning')).toBeNull();
  });

  it('runs a holder action only on "Confirm"', async () => {
    render(<RackButtons device={deviceWith({})} />);
    fireEvent.click(screen.getByText('raise'));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(printer.published).toEqual([]);
    fireEvent.click(screen.getByText('raise'));
    // The cancelled dialog's button is still in the page when the second dialog opens, so the test
    // waits for two and clicks the later one.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Confirm' })).toHaveLength(2));
    fireEvent.click(screen.getAllByRole('button', { name: 'Confirm' })[1]!);
    await waitFor(() => expect(printer.published).toHaveLength(1));
  });
});

describe('RackHotendSlot', () => {
  const hotend = (state: Record<string, unknown>) => ({ id: 18, state });
  // The label follows the id prop and not the record, which is always 18 here: 21 reads "6" and 0
  // reads "R". Status codes are shifted by one bit, so code 3 is empty and code 2 unknown. A
  // diameter of 0 reads "Empty" with the flow type still shown, whereas a missing diameter reads
  // as 0.4.
  it.each([
    [undefined, 16, '1', 'Empty'],
    [hotend({ stat: 3 << 1 }), 21, '6', 'Empty'],
    [hotend({ stat: 2 << 1 }), 18, '3', 'Unknown'],
    [hotend({ stat: 0, diameter: 0.6, type: 'HH01' }), 18, '3', '0.6mmHigh Flow'],
    [hotend({ stat: 0, diameter: 0, type: 'HS01' }), 18, '3', 'EmptyStandard'],
    [hotend({ stat: 0, type: 'HS01' }), 0, 'R', '0.4mmStandard'],
  ])('%j at %s is labelled %s and shows %s', (record, id, label, text) => {
    render(<RackHotendSlot hotend={record} id={id} sourceMarker="down" />);
    const tile = screen.getByTestId(`rack-hotend-${id}`);
    expect(tile.textContent).toBe(`${label}${text}`);
    expect(screen.getByTestId('move-source-down')).toBeTruthy();
  });

  it('explains an abnormal hotend behind its alert icon', async () => {
    render(<RackHotendSlot hotend={hotend({ stat: 1 << 1, color_m: 'FF0000FF' })} id={19} targetMarker="up" />);
    expect(screen.getByTestId('rack-hotend-19').textContent).toBe('4Error');
    expect(screen.getByTestId('move-target-up')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Abnormal Hotend' }));
    expect(
      await screen.findByText(
        'The hotend is in an abnormal state and currently unavailable. You can upgrade the firmware on the printer.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeTruthy();
    // The notice only informs, so there is nothing to cancel.
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });
});

describe('feed blocks and hotend check warnings', () => {
  it('has a text for every reason but none', () => {
    // Goes through the enum's own values, so a reason added without a text fails here.
    const texts = Object.values(FeedBlockReason).map((reason) => [reason, feedBlockMessage(reason, true)]);
    expect(texts.filter(([, text]) => text === undefined)).toEqual([['none', undefined]]);
    expect(feedBlockMessage('hotendAbnormal', false)).toBe('Hotend error. Unable to start filament loading.');
  });

  it('shows a busy rack as a toast and a communication error as a dialog', async () => {
    showFeedBlock('hotendRackBusy', false);
    expect(await screen.findByText('The hotend rack is busy. Please try again later.')).toBeTruthy();
    // "Tips" is the dialog's title; its absence shows that the busy rack was reported by a toast
    // alone.
    expect(screen.queryByText('Tips')).toBeNull();
    showFeedBlock('hotendCommError', false);
    expect(await screen.findByText('Tips')).toBeTruthy();
    // The reason without a text must pass through without throwing.
    showFeedBlock('none', false);
  });

  it('names the filament and hotend of a mismatch, above other dialogs', async () => {
    // Both names are filled into the sentence, so the user learns which filament and which hotend
    // clash.
    showHotendCheckWarning('filamentHotendMismatch', { filamentName: 'TPU 95A', hotendName: '0.4 Standard' });
    expect(
      await screen.findByText('TPU 95A does not support the 0.4 Standard hotend. Please check the filament type and try again.'),
    ).toBeTruthy();
    expect(screen.getByText("The hotend type doesn't match")).toBeTruthy();
    // This call has nothing to show; the abnormal warning after it must still appear while the
    // mismatch dialog is open.
    showHotendCheckWarning('none');
    showHotendCheckWarning('abnormal');
    expect(await screen.findByText('Hotend error. Unable to start filament loading.')).toBeTruthy();
  });
});
