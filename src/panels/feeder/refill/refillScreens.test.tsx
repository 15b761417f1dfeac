/*
 * Drives the auto-refill screens against a scripted printer, checking both what the user sees and
 * which commands are sent. A rendering test calls show, which builds a device report from its
 * options, mounts the dialog or the manager and scripts the replies; the test then clicks or drags
 * and reads the sent commands back through refills. The mounted page is shared in a variable, so
 * show must run before refills, and afterEach closes it. Groups and switches come from the report,
 * while command replies carry result codes and blocked slots. The drag arithmetic and disc colours
 * are also tested directly, without a page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { d10Report } from '../../../device/hardware/fixtures';
import { hexOfBits } from '../../../device/report/fixtures/reports';
import { type ReportRecord } from '../../../device/report/values';
import { bodyOf, replyTo } from '../../../device/testing/scriptedPrinter';
import { type ControlPage, closeControl, settle, showControl } from '../../control/testing/controlPage';
import { refillColorBackground } from './RefillGroupList';
import { computeRefillMove, resolveDropIndex } from './refillDrag';

/**
 * Packs the unit into the bits above the low eight and the slot into the low eight, so hub(5) is
 * 32 * 256 + 5 = 8197. A slot of 256 or more would spill into the unit. Tile names count from one:
 * hub(0) is tile "1" and hub(8) is tile "9".
 */
const pos = (unit: number, slot: number) => (unit << 8) | slot;
const hub = (slot: number) => pos(32, slot);

/**
 * The spool with ext set is the hand-added one that gets the "Manual" label and the Delete button.
 * Removing it leaves a single spool, which is why this group triggers the deletion warning. The
 * nozzle renders as "0.4 Std".
 */
const groupOfTwo = { tag: 'two', spool: [{ pos: hub(0) }, { pos: hub(2), ext: 1 }], nozzle: { dia: 40, vol: 'S' } };
/**
 * The hand-added spool sits in the middle, and removing it still leaves two, so no deletion
 * warning is due.
 */
const groupOfThree = { tag: 'three', spool: [{ pos: hub(4) }, { pos: hub(5), ext: 1 }, { pos: hub(6) }] };
/**
 * One spool and nothing hand-added: no Delete, a disabled Reset, and nothing to drag against.
 */
const autoGroup = { tag: 'auto', spool: [{ pos: pos(0, 1) }] };

interface Setup {
  groups?: unknown[];
  editable?: boolean;
  autoRefillOn?: boolean;
  /** `blocked` of every candidate query. */
  blocked?: (body: Record<string, unknown>) => unknown[];
  /** `result` of every refill request. */
  result?: (body: Record<string, unknown>) => unknown;
  /** Shown inside the dialog, which calls this when closed. */
  onClose?: () => void;
}

let page: ControlPage | undefined;

beforeEach(() => {
  // Block codes silenced by "Don't show again" are kept in localStorage. Without clearing it, one
  // test's tick would suppress the dialog that the next test waits for.
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Stays undefined for tests that never call show, so closeControl is also called with no page.
  await closeControl(page);
  page = undefined;
  vi.restoreAllMocks();
});

async function show({ groups = [groupOfTwo, groupOfThree], editable = true, autoRefillOn = true, blocked, result, onClose }: Setup = {}) {
  // Bit 18 of cfg carries the auto-refill switch and bit 26 of fun2 the right to edit groups. Bits
  // 16 and 25 stay set in both cases, so each option changes exactly one bit.
  const report: ReportRecord = {
    ...d10Report(),
    cfg: autoRefillOn ? hexOfBits(16, 18) : hexOfBits(16),
    fun2: editable ? hexOfBits(25, 26) : hexOfBits(25),
    RefillInfo: groups,
  };
  page = await showControl(
    async () => {
      const { AutoRefillDialog, AutoRefillManager } = await import('./AutoRefillDialog');
      const { useActiveDevice } = await import('../../../device/useActiveDevice');
      // A component rather than a plain element, because the device comes from a hook and may
      // still be absent on a render.
      return function Manager() {
        const device = useActiveDevice();
        if (!device) return null;
        return onClose ? <AutoRefillDialog device={device} visible onClose={onClose} /> : <AutoRefillManager device={device} />;
      };
    },
    { model: 'D10', report },
  );
  // Installed only once the page is up, so traffic during showControl is not answered by this
  // script. Commands other than refill get the plain default reply.
  page.printer.script = (message) => {
    const body = bodyOf(message);
    if (body.command !== 'refill') return replyTo(message);
    // Commands 5 and 6 ask for candidates: 5 without a target, 6 against the spool in to_pos. Only
    // their replies carry a blocked list.
    const query = body.refill_command === 5 || body.refill_command === 6;
    // A missing callback, or one returning undefined, counts as result 0 and an empty blocked
    // list, so tests script just the answers they care about.
    return replyTo(message, { result: result?.(body) ?? 0, ...(query ? { blocked: blocked?.(body) ?? [] } : {}) });
  };
  await settle();
  return page;
}

/**
 * Keeps the order of sending and includes candidate queries, not only changes. The envelope fields
 * are dropped so that toEqual can compare the whole remaining body and catch an unexpected extra
 * field.
 */
const refills = () =>
  page!
    .commands()
    .filter((each) => each.command === 'refill')
    .map(({ class: _, sequence_id: __, command: ___, ...rest }) => rest);

async function click(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
  // The command sent by the click still has to be answered and rendered before a test looks at the
  // result.
  await settle();
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const columns = () => screen.getAllByTestId('refill-group-column');

/** Answers the newest warning dialog. */
async function answer(name: string) {
  // A confirmation can open while another dialog is still mounted, so the last one in document
  // order is taken as the newest.
  const dialogs = await screen.findAllByRole('dialog');
  await click(within(dialogs.at(-1)!).getByRole('button', { name }));
}

describe('the group list', () => {
  it('sits in the "FDX Auto-Refill" dialog', async () => {
    const onClose = vi.fn();
    await show({ onClose });
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('FDX Auto-Refill')).toBeTruthy();
    expect(within(dialog).getAllByTestId('refill-group-column')).toHaveLength(2);
    await click(dialog.querySelector<HTMLElement>('.semi-modal-close')!);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('shows editable groups with their tools', async () => {
    await show({ groups: [groupOfTwo, autoGroup] });
    // The parentheses around the count are full-width characters; an ASCII pair would not match.
    expect(screen.getByText('Auto-refill management（2）')).toBeTruthy();
    expect(screen.getByText('Drag spools to adjust their priority.')).toBeTruthy();
    expect(button(/Add material group/)).toBeTruthy();
    const [two, auto] = columns();
    expect(within(two!).getAllByText('Manual')).toHaveLength(1);
    expect(within(two!).getAllByRole('button', { name: 'Delete' })).toHaveLength(1);
    expect(within(two!).getByText('0.4 Std')).toBeTruthy();
    expect(within(auto!).queryAllByRole('button', { name: 'Delete' })).toHaveLength(0);
    expect(within(auto!).getByRole('button', { name: 'Reset' }).hasAttribute('disabled')).toBe(true);
    expect(within(two!).getByRole('button', { name: 'Reset' }).hasAttribute('disabled')).toBe(false);
  });

  it('offers no editing without the capability', async () => {
    await show({ editable: false });
    expect(screen.queryByRole('button', { name: /Add material group/ })).toBeNull();
    expect(screen.queryAllByTestId('refill-drag-handle')).toHaveLength(0);
    expect(screen.queryAllByRole('button', { name: /Delete|Reset|Add similar/ })).toHaveLength(0);
    expect(screen.queryByText('Drag spools to adjust their priority.')).toBeNull();
    expect(screen.getByText('The system has created auto-refill groups based on material type, color, and brand.')).toBeTruthy();
  });

  // A removal is command 3 with pos and to_pos both naming the spool itself. The first row empties
  // the group down to one spool and so expects the warning and the other toast; the second leaves
  // two.
  it.each([
    [0, true, 'Refill group removed successfully', hub(2)],
    [1, false, 'Removed successfully', hub(5)],
  ])('removes a hand-added spool from group %s', async (column, warnsDeletion, toastText, removed) => {
    await show();
    await click(within(columns()[column]!).getByRole('button', { name: 'Delete' }));
    const dialog = (await screen.findAllByRole('dialog')).at(-1)!;
    expect(dialog.textContent?.includes('The refill group will be automatically deleted after removal.')).toBe(warnsDeletion);
    await answer('Remove');
    expect(refills()).toEqual([{ version: 0, refill_command: 3, pos: removed, to_pos: removed, as_head: false }]);
    expect(await screen.findByText(toastText)).toBeTruthy();
  });

  // Cancelling must send nothing, so the single reset in the log comes from the second attempt.
  // The refusal has to leave both columns on screen.
  it('resets a group after asking, and shows a refusal above the columns', async () => {
    await show({ result: () => -3 });
    await click(within(columns()[0]!).getByRole('button', { name: 'Reset' }));
    await answer('Cancel');
    expect(refills()).toEqual([]);
    await click(within(columns()[0]!).getByRole('button', { name: 'Reset' }));
    await answer('Reset');
    expect(refills()).toEqual([{ version: 0, refill_command: 1, group_tag: 'two' }]);
    expect(await screen.findByText('The refill group information is out of date. Please reopen Auto Refill and try again.')).toBeTruthy();
    expect(columns()).toHaveLength(2);
  });

  it('offers to switch auto-refill on', async () => {
    await show({ autoRefillOn: false });
    expect(screen.getByText('Auto Refill is turned off')).toBeTruthy();
    await click(button('Open Auto Refill'));
    expect(page!.commands().at(-1)).toMatchObject({ command: 'print_option', auto_switch_filament: true });
    // The switch is followed from the report, so the list appears after the printer reports bit
    // 18, not on the click itself.
    page!.report({ cfg: hexOfBits(16, 18) });
    expect(await screen.findByText('Auto-refill management（2）')).toBeTruthy();
  });
});

describe('dragging a spool', () => {
  /** Rows `height` px high from the top of the column. */
  function layRows(column: HTMLElement, height: number) {
    // Fixed rectangles make a pointer height map to a known row: at 40 px the rows span 0 to 40,
    // 40 to 80 and 80 to 120.
    within(column)
      .getAllByTestId('refill-slot-row')
      .forEach((row, i) => {
        row.getBoundingClientRect = () => ({ top: i * height, bottom: (i + 1) * height, left: 0, right: 200, width: 200, height, x: 0, y: i * height, toJSON: () => ({}) });
      });
  }

  const pointer = (type: string, clientY: number, target: EventTarget = window) => {
    const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientY });
    // MouseEvent has no pointerId of its own, so it is defined by hand to make the event pass for
    // a pointer event.
    Object.defineProperty(event, 'pointerId', { value: 1 });
    act(() => {
      target.dispatchEvent(event);
    });
  };

  /** Presses the handle of `row` at its middle and moves through `path`. */
  async function drag(row: number, path: number[], height = 40) {
    // The second column is groupOfThree under the default groups of show.
    const column = columns()[1]!;
    layRows(column, height);
    const handle = within(column).getAllByTestId('refill-drag-handle')[row]!;
    const start = row * height + height / 2;
    // The press lands on the handle, while moves and the release go to window, where the drag is
    // followed once the pointer has left the handle.
    pointer('pointerdown', start, handle);
    for (const y of path) pointer('pointermove', y);
    pointer('pointerup', path.at(-1) ?? start);
    await settle();
  }

  // In the first row the press is at 100 and the last move at 5, the upper half of row 0, so the
  // spool becomes head. In the second, 75 is in the lower half of row 1, so the spool goes after
  // hub(5). In the third, the press is at 3 and the move to -1 is exactly 4 px.
  it.each<[string, number, number[], Record<string, unknown>, number?]>([
    ['the third above the first', 2, [70, 5], { pos: hub(6), to_pos: hub(4), as_head: true }],
    ['the first below the second', 0, [30, 75], { pos: hub(4), to_pos: hub(5), as_head: false }],
    // Rows 2 px high, so a short travel reaches another row.
    ['the second to the top after 4 px of travel', 1, [-1], { pos: hub(5), to_pos: hub(4), as_head: true }, 2],
  ])('moves %s', async (_, row, path, move, height) => {
    await show();
    await drag(row, path, height);
    expect(refills()).toEqual([{ version: 0, refill_command: 3, ...move }]);
    expect(await screen.findByText('Moved successfully')).toBeTruthy();
  });

  // The presses are at 60, 3 and 60. Moving to 62 is 2 px and to 0 is 3 px, both short of the
  // threshold, although 0 already lies in the top row. Moving to 64 does start a drag, but 58 is
  // back within row 1, so the order is unchanged.
  it.each<[string, number, number[], number?]>([
    ['less than 4 px of travel', 1, [62]],
    ['3 px of travel that would reach the top row', 1, [0], 2],
    ['a drop back at its own place', 1, [64, 58]],
  ])('sends nothing for %s', async (_, row, path, height) => {
    await show();
    await drag(row, path, height);
    expect(refills()).toEqual([]);
  });

  it('offers no drag in a column of one', async () => {
    await show({ groups: [autoGroup] });
    const handle = screen.getByTestId('refill-drag-handle');
    expect(handle.style.cursor).toBe('default');
  });

  // The result is an index after the dragged row has been taken out. From 0 to before row 1 is the
  // gap at 1, which shrinks to 0, its old place; from 0 to after row 2 is the gap at 3, which
  // becomes 2.
  it.each([
    [0, 1, true, 0],
    [0, 2, false, 2],
    [2, 0, true, 0],
    [1, 1, true, 1],
    [1, 2, true, 1],
  ])('from %s to row %s (before: %s) lands at %s', (from, index, before, to) => {
    expect(resolveDropIndex(from, index, before, 3)).toBe(to);
  });

  // Reaching the top is expressed relative to the old head with asHead set, since no member
  // precedes it to insert after. An unchanged index yields undefined, meaning no command.
  it('moves to the top before the former head', () => {
    expect(computeRefillMove(['a', 'b', 'c'], 2, 0)).toMatchObject({ slot: 'c', member: 'a', asHead: true });
    expect(computeRefillMove(['a', 'b'], 1, 1)).toBeUndefined();
  });
});

describe('colour discs', () => {
  // With no colour or one colour the type makes no difference. From two colours on, type 0 blends
  // them and type 1 gives equal hard-edged sectors, here 100 / 3 = 33.33% each.
  it.each([
    [[], 1, '#d9d9d9'],
    [['#FF0000'], 1, '#FF0000'],
    [['#FF0000', '#00FF00'], 0, 'linear-gradient(135deg, #FF0000, #00FF00)'],
    [['#A00000', '#00B000', '#0000C0'], 1, 'conic-gradient(#A00000 0% 33.33%, #00B000 33.33% 66.67%, #0000C0 66.67% 100%)'],
  ])('%j type %s', (colors, type, css) => {
    expect(refillColorBackground(colors, type)).toBe(css);
  });
});

describe('the group editor', () => {
  // Looked up afresh on each call, since a new query can re-render the candidates.
  const tile = (name: string) => screen.getAllByTestId('refill-candidate').find((each) => each.dataset.slotName === name)!;
  const marker = (name: string) => within(tile(name)).getByTestId('refill-candidate-marker').textContent;

  // The first pick becomes the target of the next query, and unpicking it returns to the query
  // without a target. One pick is not yet a group, so OK stays disabled until the second.
  it('builds a new group, querying against the first pick', async () => {
    await show({ groups: [autoGroup] });
    await click(button(/Add material group/));
    expect(screen.getByText('FDX 3H')).toBeTruthy();
    expect(refills()).toEqual([{ version: 0, refill_command: 5 }]);
    await click(tile('1'));
    expect(refills().at(-1)).toEqual({ version: 0, refill_command: 6, to_pos: hub(0) });
    expect(screen.getByText('Please select PLA filament for the refill relation.')).toBeTruthy();
    await click(tile('1'));
    expect(refills().at(-1)).toEqual({ version: 0, refill_command: 5 });
    await click(tile('1'));
    expect(button('OK').hasAttribute('disabled')).toBe(true);
    await click(tile('9'));
    expect([marker('1'), marker('9')]).toEqual(['1', '2']);
    await click(button('OK'));
    // Creating a group uses version 1, with the first pick as to_pos and the remaining picks as an
    // array. Adding to an existing group uses version 0 and a single pos.
    expect(refills().at(-1)).toEqual({ version: 1, refill_command: 3, to_pos: hub(0), pos: [hub(8)] });
    // Still one, because the reply adds no group to the report.
    expect(await screen.findByText('Auto-refill management（1）')).toBeTruthy();
  });

  // The last member, hub(6), is the target of both the query and the insertion, so the new spool
  // lands at the end. Clicking an existing member neither unpicks it nor enables OK.
  it('adds to a group of three after its members', async () => {
    await show();
    await click(within(columns()[1]!).getByRole('button', { name: '+ Add similar' }));
    expect(refills()).toEqual([{ version: 0, refill_command: 6, to_pos: hub(6) }]);
    expect(screen.getByText('Add refill filament')).toBeTruthy();
    expect(['5', '6', '7'].map(marker)).toEqual(['1', '2', '3']);
    await click(tile('5'));
    expect(marker('5')).toBe('1');
    expect(button('OK').hasAttribute('disabled')).toBe(true);
    await click(tile('9'));
    await click(button('OK'));
    expect(refills().slice(1)).toEqual([{ version: 0, refill_command: 3, pos: hub(8), to_pos: hub(6), as_head: false }]);
  });

  it('confirms a code 29 once and never asks again after "Don\'t show again"', async () => {
    await show({ groups: [autoGroup], blocked: () => [0, 8].map((slot) => ({ pos: hub(slot), block: 29 })) });
    await click(button(/Add material group/));
    await click(tile('1'));
    const dialog = (await screen.findAllByRole('dialog')).at(-1)!;
    expect(within(dialog).getByText('Printing these two filaments together may cause surface layering. Choose carefully.')).toBeTruthy();
    await click(within(dialog).getByRole('checkbox'));
    await click(within(dialog).getByRole('button', { name: 'Select anyway' }));
    expect(marker('1')).toBe('1');
    expect(localStorage.getItem('d1x-refill-suppressed-block-codes')).toBe('[29]');
    // Compared with the count before the click, so a dialog that is still mounted does not disturb
    // the check.
    const dialogs = screen.queryAllByRole('dialog').length;
    await click(tile('9'));
    expect(screen.queryAllByRole('dialog').length).toBe(dialogs);
    expect(marker('9')).toBe('2');
  });

  it('picks the slot on "Select anyway" with "Don\'t show again" even when the storage refuses to write', async () => {
    await show({ groups: [autoGroup], blocked: () => [0, 8].map((slot) => ({ pos: hub(slot), block: 29 })) });
    await click(button(/Add material group/));
    await click(tile('1'));
    const dialog = (await screen.findAllByRole('dialog')).at(-1)!;
    // Patched on the prototype, where setItem lives, and only after the dialog is open. afterEach
    // restores it.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const uncaught = vi.fn();
    // An exception in an event handler surfaces as an error event on window instead of failing the
    // click, so it has to be listened for explicitly.
    window.addEventListener('error', uncaught);
    await click(within(dialog).getByRole('checkbox'));
    await click(within(dialog).getByRole('button', { name: 'Select anyway' }));
    window.removeEventListener('error', uncaught);
    expect(uncaught).not.toHaveBeenCalled();
    expect(marker('1')).toBe('1');
  });

  it('offers no tick for code 28 and picks a locally unfit slot on confirm', async () => {
    // Blocks A1 only in queries against a target, so the first pick goes through unhindered and
    // the code applies from the second pick on.
    await show({ groups: [autoGroup], blocked: (body) => (body.refill_command === 6 ? [{ pos: pos(0, 0), block: 28 }] : []) });
    await click(button(/Add material group/));
    await click(tile('1'));
    const a1 = tile('A1');
    // A1 holds PETG and the group PLA, yet the tile must stay fully opaque and clickable, because
    // the printer's code 28 allows the pick after a confirmation.
    expect([a1.style.opacity, a1.hasAttribute('disabled')]).toEqual(['1', false]);
    await click(a1);
    const dialog = (await screen.findAllByRole('dialog')).at(-1)!;
    expect(within(dialog).queryByRole('checkbox')).toBeNull();
    const labels = [...dialog.querySelectorAll('span')].map((each) => each.textContent).filter((text) => text?.endsWith(' filament:'));
    expect(labels).toEqual(['Refill group filament:', 'Current filament:']);
    expect(within(dialog).getByText('Refill group filament:').nextSibling?.textContent).toBe('PLA');
    expect(within(dialog).getByText('Current filament:').nextSibling?.textContent).toBe('PETG');
    await click(within(dialog).getByRole('button', { name: 'Select anyway' }));
    expect(marker('A1')).toBe('2');
  });

  it('explains a hotend mismatch with only "OK" and does not pick', async () => {
    // The same slot carries both codes: 28 alone could be confirmed, but with 22 present the pick
    // must be refused.
    await show({ groups: [autoGroup], blocked: () => [{ pos: hub(2), block: 22 }, { pos: hub(2), block: 28 }] });
    await click(button(/Add material group/));
    await click(tile('3'));
    const dialog = (await screen.findAllByRole('dialog')).at(-1)!;
    expect(within(dialog).getByText("The hotend type doesn't match")).toBeTruthy();
    expect(within(dialog).getByText('Current hotend:').nextSibling?.textContent).toBe('0.4 Std');
    expect(within(dialog).getAllByRole('button').map((each) => each.textContent)).toEqual(['OK']);
    await click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(marker('3')).toBe('');
  });

  it('toasts a blocked slot’s tooltip and disables a slot with no explanation', async () => {
    await show({ groups: [autoGroup], blocked: () => [{ pos: hub(3), block: 9 }] });
    await click(button(/Add material group/));
    const four = tile('4');
    // Dimmed but not disabled, since a disabled button would swallow the click that brings up the
    // explanation. Tile 8 has no entry in the blocked list and is truly disabled.
    expect([four.style.opacity, four.hasAttribute('disabled')]).toEqual(['0.5', false]);
    await click(four);
    expect(await screen.findByText('Filament is in another refill group, cannot select.')).toBeTruthy();
    expect(tile('8').hasAttribute('disabled')).toBe(true);
  });

  it('shows a failed query and lets the user only cancel', async () => {
    // Every refill command fails here, including the opening query, so there are no candidates to
    // pick and Cancel has to lead back to the untouched groups.
    await show({ result: () => -1 });
    await click(button(/Add material group/));
    expect(screen.getByText('Failed to get valid filament information. Please refresh and try again.')).toBeTruthy();
    expect(screen.queryAllByTestId('refill-candidate')).toHaveLength(0);
    expect(button('OK').hasAttribute('disabled')).toBe(true);
    await click(button('Cancel'));
    await waitFor(() => expect(columns()).toHaveLength(2));
  });
});
