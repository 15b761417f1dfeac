/*
 * Runs the induction rack panel and its info dialog against a scripted W1N printer, and checks
 * getHotendMove directly as a pure function. The panel tests build a report with rackFields, mount
 * it through show, then read the page by test id or look at the commands the printer received. The
 * mounted page is shared through one module variable, so show has to run before the helpers that
 * use it. Dialog tests also depend on the scripted version reply, which supplies the modules.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type PrinterMessage } from '../../../shell/contract';
import { hexOfBits, v2FullW1N } from '../../../device/report/fixtures/reports';
import { type ReportRecord } from '../../../device/report/values';
import { answerAll, bodyOf, replyTo } from '../../../device/testing/scriptedPrinter';
import { type ControlPage, closeControl, idleW1N, serial, settle, showControl } from '../../control/testing/controlPage';
import { type InductionHolder, getHotendMove } from './inductionRack';

let page: ControlPage | undefined;

// The page is closed before the mocks are restored, so console.log stays silent during teardown.
// Clearing the variable keeps a later test from closing the same page twice.
afterEach(async () => {
  await closeControl(page);
  page = undefined;
  vi.restoreAllMocks();
});

/**
 * The status code sits one bit up in the stat word: code 1 (abnormal) becomes 2 and code 2
 * (unknown) becomes 4.
 */
const status = (code: number) => code << 1;

// Toolhead: a standard hotend; rack: 16 high flow, 17 standard, 18 abnormal, 19 TPU, 20 unknown, 21 none.
const hotends = (): ReportRecord[] => [
  { id: 0, type: 'HS00', diameter: 0.4, stat: 0, color_m: 'FF0000FF' },
  { id: 16, type: 'HH01', diameter: 0.6, stat: 0, color_m: '00FF00FF' },
  { id: 17, type: 'HS05', diameter: 0.4, stat: 0 },
  { id: 18, type: 'HS00', diameter: 0.4, stat: status(1) },
  { id: 19, type: 'HT01', diameter: 0.8, stat: 0 },
  { id: 20, type: 'HS00', stat: status(2) },
];

/**
 * Job numbers as the holder record carries them; readInductionHolder turns them into its reading,
 * moving and exchanging flags.
 */
const jobs = { idle: 0, fetch: 1, switch: 3, readAll: 4, moving: 6 };

interface RackFields {
  state?: number;
  nozzle?: ReportRecord;
  holder?: ReportRecord;
}

/** Fields of a W1N report with the induction rack: this nozzle record (over the rack's hotends) and holder. */
function rackFields({ state = 0, nozzle = {}, holder = { job: jobs.idle, stat: 0, pos: 0 } }: RackFields = {}): ReportRecord {
  const device = v2FullW1N().print.device as ReportRecord;
  // Nozzle fields are laid over the defaults, so passing only tar_id 19 keeps the hotend list. The
  // holder is replaced whole instead: a test that gives job and pos leaves stat unset.
  return {
    state,
    fun: hexOfBits(2, 8, 60),
    device: { ...device, nozzle: { state: 0, src_id: 0, tar_id: 0, info: hotends(), ...nozzle }, holder },
  };
}

/**
 * The dialog's own lookup would accept "hex18" for id 18 and "he21" for id 21, yet the expected
 * rows show neither. Both must therefore be dropped before the list reaches the dialog, the second
 * being marked not visible.
 */
const modules = [
  { name: 'ota', sn: 'P1', sw_ver: '01.02.00.00' },
  // Only the module named exactly "wtm" is the toolhead's.
  { name: 'xwtm', sn: 'X-1', sw_ver: '03.00.00.00', visible: true },
  { name: 'wtmx', sn: 'X-2', sw_ver: '04.00.00.00', visible: true },
  { name: 'wtm', sn: '  ', sw_ver: '02.00.00.00', visible: true },
  { name: 'he17', sn: 'HE-17', sw_ver: '01.00.00.07', visible: true },
  { name: 'hex18', sn: 'X-18', sw_ver: '9', visible: true },
  { name: 'HE_20', sn: 'HE-20', sw_ver: '', visible: true },
  { name: 'he21', sn: 'HE-21', sw_ver: '1', visible: false },
];

/** A printer that answers every command and lists these modules in its version reply. */
const versionedPrinter = (message: PrinterMessage) =>
  bodyOf(message).command === 'get_version' ? replyTo(message, { module: modules }) : answerAll(message, serial);

/**
 * Mounts the panel with the given report fields and hands back the page. The version script is set
 * after mounting, which is early enough because the dialog asks for versions only when it opens.
 */
async function show(fields: RackFields = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const load = async () => (await import('../InductionHotendRackPanel')).InductionHotendRackPanel;
  page = await showControl(load, { model: 'W1N', report: idleW1N(rackFields(fields)) });
  page.printer.script = versionedPrinter;
  return page;
}

/**
 * Filters the commands by name, so other traffic does not disturb the counts.
 */
const sent = (command: string) => page!.commands().filter((each) => each.command === command);
const warning = 'The toolhead and hotend rack may move. Please keep your hands away from the chamber.';
/**
 * Ids come back in document order, upper row first, so the array shows the row arrangement as well
 * as which cards exist. The toolhead's test id lacks the prefix and stays out.
 */
const cardIds = () =>
  [...screen.getByTestId('induction-hotend-rack').querySelectorAll('[data-testid^="rack-hotend-"]')].map((card) =>
    Number(card.getAttribute('data-testid')!.slice('rack-hotend-'.length)),
  );
const text = (testId: string) => screen.getByTestId(testId).textContent;

describe('InductionHotendRackPanel', () => {
  it('shows the toolhead and six positions, each by its state', async () => {
    await show();
    expect(text('toolhead-hotend')).toBe('0.4mmStandard');
    // The first character is the position label, so "10.6mmHigh Flow" is position 1 with a 0.6 mm
    // hotend. Id 21 has no record and reads "Empty"; id 20 has one, with status code 2, and reads
    // "Unknown".
    expect([16, 17, 18, 19, 20, 21].map((id) => text(`rack-hotend-${id}`))).toEqual([
      '10.6mmHigh Flow',
      '20.4mmStandard',
      '3Error',
      '40.8mmTPU High Flow',
      '5Unknown',
      '6Empty',
    ]);
    fireEvent.click(within(screen.getByTestId('rack-hotend-18')).getByRole('button', { name: 'Abnormal Hotend' }));
    expect(
      await screen.findByText('The hotend is in an abnormal state and currently unavailable. You can upgrade the firmware on the printer.'),
    ).toBeTruthy();
  });

  // Bit 0 of pos puts row B on top and bit 1 says the upper row is fully raised, so 3 (1 + 2)
  // means row B above and raised.
  it.each([
    [0, [16, 18, 20, 17, 19, 21], 'Row A', 'Row B', false],
    [1, [17, 19, 21, 16, 18, 20], 'Row B', 'Row A', false],
    [3, [17, 19, 21, 16, 18, 20], 'Row B', 'Row A', true],
  ])('holder position %i puts the rows %j, %s above', async (pos, order, upperName, lowerName, raised) => {
    await show({ holder: { job: 0, pos } });
    expect(cardIds()).toEqual(order);
    expect(text('rack-upper-cell')).toBe(raised ? `Raised${upperName}` : upperName);
    // The raise control of the upper row exists only while that row can still go up, so it must be
    // missing exactly when raised is true.
    expect(screen.queryByTestId('rack-raise-upper') === null).toBe(raised);
    expect(screen.getByText(upperName).style.fontWeight).toBe(raised ? '600' : '');
    expect(text('rack-lower-cell')).toBe(lowerName);
    expect(screen.getByText(lowerName).style.fontWeight).toBe('');
  });

  it('follows the holder when the other row comes up', async () => {
    await show();
    // Only pos is sent, so the rest of the holder has to survive the merge for the cards to stay
    // visible in their new order.
    page!.report({ device: { holder: { pos: 1 } } });
    expect(cardIds()).toEqual([17, 19, 21, 16, 18, 20]);
  });

  // The action names a row, not a place: 1 raises row A, 2 raises row B and 0 is home. At pos 1
  // row B is on top, so the upper control sends 2 and the lower one 1.
  it.each([
    [0, 'rack-raise-upper', 1],
    [0, 'rack-raise-lower', 2],
    [1, 'rack-raise-upper', 2],
    [1, 'rack-raise-lower', 1],
    [0, 'rack-home', 0],
  ])('at holder position %i, %s asks first and then sends action %i', async (pos, control, action) => {
    await show({ holder: { job: 0, pos } });
    fireEvent.click(screen.getByTestId(control));
    expect(await screen.findByText(warning)).toBeTruthy();
    await settle();
    // Nothing may go out while the warning is still waiting for an answer.
    expect(sent('nozzle_holder_ctrl')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await settle();
    expect(sent('nozzle_holder_ctrl')).toEqual([{ class: 'print', command: 'nozzle_holder_ctrl', sequence_id: expect.any(String), action }]);
  });

  it('reads all hotends after the warning', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Read All' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
    await settle();
    // Id 255 asks for all hotends at once instead of one position.
    expect(sent('holder_nozzle_refresh')).toMatchObject([{ id: 255 }]);
  });

  it('locks the rack of a printing printer but keeps "Hotends Info"', async () => {
    await show({ state: 4 });
    const readAll = screen.getByRole('button', { name: 'Read All' }) as HTMLButtonElement;
    expect(readAll.disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Hotends Info' }) as HTMLButtonElement).disabled).toBe(false);
    for (const control of ['rack-raise-upper', 'rack-home', 'rack-raise-lower']) {
      expect(screen.getByTestId(control).style.cursor).toBe('not-allowed');
      // The click is fired although the cursor already shows the lock, because the style alone
      // would not prove that the handler holds back.
      fireEvent.click(screen.getByTestId(control));
    }
    fireEvent.click(readAll);
    await settle();
    expect(screen.queryByText(warning)).toBeNull();
    expect(page!.commands()).toEqual([]);
  });

  // One case sets isMoving and the other isExchanging, and either must lock the panel. Unlike a
  // running print, this also disables "Hotends Info".
  it.each([
    ['moving', jobs.moving],
    ['exchanging a hotend', jobs.fetch],
  ])('shows "Running" while the rack is %s and locks everything', async (_, job) => {
    await show({ holder: { job, stat: 1, pos: 0 } });
    expect(text('rack-upper-cell')).toBe('RunningRow A');
    expect(text('rack-lower-cell')).toBe('RunningRow B');
    expect((screen.getByRole('button', { name: 'Hotends Info' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Read All' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('rack-home'));
    await settle();
    expect(screen.queryByText(warning)).toBeNull();
  });

  it('shows only the reading count while the holder reads hotends', async () => {
    // The progress is packed into the nozzle's state: the total 6 is shifted by 4 bits and the
    // count 2 by 8, giving 96 + 512 = 608, read back as 2/6.
    await show({ holder: { job: jobs.readAll, stat: 12 }, nozzle: { state: (6 << 4) | (2 << 8) } });
    expect(text('rack-reading')).toBe('Reading(2/6)');
    expect(cardIds()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Hotends Info' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Read All' })).toBeNull();
    expect(screen.queryByTestId('rack-home')).toBeNull();
    expect(text('toolhead-hotend')).toBe('0.4mmStandard');
  });

  // Pairs each arrow with the cell around it, as in "rack-hotend-18 move-target-down", so an arrow
  // in the wrong cell fails the test.
  const markers = () =>
    [...screen.getByTestId('induction-hotend-rack').querySelectorAll('[data-testid^="move-"]')].map(
      (marker) => `${marker.closest('[data-testid$="-hotend"], [data-testid^="rack-hotend-"]')!.getAttribute('data-testid')} ${marker.getAttribute('data-testid')}`,
    );

  // Source 255 means the toolhead. A switch has two halves: before step 9 the toolhead's hotend
  // goes down to 20, and from step 9 the one at 17 comes up to the toolhead. The idle case keeps
  // its ids but gets no arrows, since no exchange job runs.
  it.each([
    ['a fetch from 18', { job: jobs.fetch, stat: 9 }, { src_id: 255, tar_id: 18 }, ['toolhead-hotend move-source-down', 'rack-hotend-18 move-target-down']],
    ['a switch at step 9', { job: jobs.switch, stat: 9 }, { src_id: 17, tar_id: 20 }, ['toolhead-hotend move-target-up', 'rack-hotend-17 move-source-up']],
    ['a switch before step 9', { job: jobs.switch, stat: 8 }, { src_id: 17, tar_id: 20 }, ['toolhead-hotend move-source-down', 'rack-hotend-20 move-target-down']],
    ['an idle holder', { job: jobs.idle, stat: 0 }, { src_id: 255, tar_id: 18 }, []],
  ])('marks %s', async (_, holder, nozzle, expected) => {
    await show({ holder, nozzle });
    // Both sides are sorted because document order changes with the row arrangement, which is not
    // under test here.
    expect(markers().sort()).toEqual(expected.sort());
  });
});

describe('HotendsInfoModal', () => {
  const openInfo = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Hotends Info' }));
    await settle();
  };
  const row = (id: number) => screen.getByTestId(`hotend-info-${id}`).textContent;

  it('asks for the versions at each opening and shows the modules of the toolhead and of the rack positions', async () => {
    await show();
    await openInfo();
    expect(sent('get_version')).toHaveLength(1);
    expect(screen.getByText('Hotends Info', { selector: '.semi-modal-title' })).toBeTruthy();
    // The blank serial number of "wtm" and the empty version of "HE_20" read "N/A", while a
    // position without a module has no such lines at all. Steel and carbide come from the hotend
    // type, so abnormal and unknown hotends show none.
    expect([0, 16, 17, 18, 19, 20, 21].map(row)).toEqual([
      'R0.4 mm Standard Stainless steelSN: N/AVersion: 02.00.00.00',
      '10.6 mm High Flow Hardened steel',
      '20.4 mm Standard Tungsten carbideSN: HE-17Version: 01.00.00.07',
      '3Error',
      '40.8 mm TPU High Flow Hardened steel',
      '5UnknownSN: HE-20Version: N/A',
      '6Empty',
    ]);
    // Closing must remove the rows, and the second opening must bring the request count to two,
    // one for each opening.
    fireEvent.click(document.querySelector('.semi-modal-close')!);
    await settle();
    expect(screen.queryByTestId('hotend-info-0')).toBeNull();
    await openInfo();
    expect(sent('get_version')).toHaveLength(2);
  });

  it('shows the position of the hotend being moved as empty', async () => {
    // The holder is idle here, so the target id alone empties the dialog's row. The rack card goes
    // on showing the record, as the last check proves.
    await show({ nozzle: { tar_id: 19 } });
    await openInfo();
    expect(row(19)).toBe('4Empty');
    expect(text('rack-hotend-19')).toBe('40.8mmTPU High Flow');
  });

  it('follows the reports while open', async () => {
    await show();
    await openInfo();
    // The list is sent complete with position 21 added, and the open dialog must pick it up
    // without being reopened.
    page!.report({ device: { nozzle: { info: [...hotends(), { id: 21, type: 'HH00', diameter: 0.2, stat: 0 }] } } });
    await waitFor(() => expect(row(21)).toBe('60.2 mm High Flow Stainless steel'));
  });
});

describe('getHotendMove', () => {
  // Starts from a running exchange in one phase, so each case names only what differs from that.
  const holder = (fields: Partial<InductionHolder>): InductionHolder => ({
    isReading: false,
    isMoving: false,
    isExchanging: true,
    isTwoPhaseExchange: false,
    step: 0,
    isRowAUpper: true,
    canRaiseUpperRow: true,
    ...fields,
  });

  // 255 is read as 0 first, which is why 255 to 0 counts as the same hotend and gives no move.
  // Direction compares ids after the phase is applied: 0 to 18 goes down, 21 to 0 goes up. At step
  // 8 a switch runs 0 to 20, at step 10 it runs 17 to 0.
  it.each([
    ['a move to the rack', holder({}), 255, 18, { sourceId: 0, targetId: 18, sourceMarker: 'down', targetMarker: 'down' }],
    ['a move to the toolhead', holder({}), 21, 0, { sourceId: 21, targetId: 0, sourceMarker: 'up', targetMarker: 'up' }],
    ['a two-phase move nesting', holder({ isTwoPhaseExchange: true, step: 8 }), 17, 20, { sourceId: 0, targetId: 20, sourceMarker: 'down' }],
    ['a two-phase move fetching', holder({ isTwoPhaseExchange: true, step: 10 }), 17, 20, { sourceId: 17, targetId: 0, sourceMarker: 'up' }],
    ['no exchange', holder({ isExchanging: false }), 255, 18, { sourceId: -1, targetId: -1 }],
    ['a read', holder({ isReading: true }), 255, 18, { sourceId: -1, targetId: -1 }],
    ['no source', holder({}), undefined, 18, { sourceId: -1, targetId: -1 }],
    ['the same hotend', holder({}), 255, 0, { sourceId: -1, targetId: -1 }],
  ])('%s', (_, state, src, tar, move) => {
    // The match is partial, so the two-phase cases may leave out the target marker, which
    // getHotendMove sets to the same direction as the source's.
    expect(getHotendMove(state, src, tar)).toMatchObject(move);
  });
});
