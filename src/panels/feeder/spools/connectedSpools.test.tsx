/*
 * Opens the connected spools modal for one slot of a simulated D10 and checks which groups, cards
 * and tiles it lists and what each tile's menu offers. The show helper picks the slot, feeds the
 * report and waits for the content, after which the other helpers read test ids from the DOM. The
 * slot number travels through a module variable, so it has to be set before the view is shown.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type ReportRecord } from '../../../device/report/values';
import { slotReport } from '../toolChanger/testing/slotReports';
import { feederViewHooks } from '../testing/feederPage';

/**
 * The view component takes no props, so the slot under test reaches it through this variable.
 */
let shownSlot = 1;
const view = feederViewHooks(async () => {
  const { ConnectedSpoolsModal } = await import('./ConnectedSpoolsModal');
  const { useActiveDevice } = await import('../../../device/useActiveDevice');
  return function View() {
    const device = useActiveDevice();
    return device ? <ConnectedSpoolsModal visible onClose={() => {}} device={device} displaySlotId={shownSlot} /> : null;
  };
});

async function show(slot: number, report: ReportRecord = slotReport()) {
  shownSlot = slot;
  await view.show('D10', report);
  return screen.findByTestId('d1x-connected-spools');
}

/**
 * Test ids come back in document order, so the comparisons check the order of the groups as well
 * as their presence.
 */
const groups = () => screen.queryAllByTestId(/^d1x-spool-group-/).map((group) => group.dataset.testid);
/**
 * Reads the first child of each card's header row. A card drawn without a header would give the
 * text of something else.
 */
const cardTitles = () => screen.getAllByTestId('d1x-spool-unit').map((card) => card.firstElementChild?.firstElementChild?.textContent);
/**
 * Clicks the tile to open its menu, then returns the entries with their prefix stripped, in
 * display order.
 */
const menuOf = (label: string) => {
  fireEvent.click(screen.getByTestId(`d1x-compact-spool-${label}`));
  return screen.queryAllByTestId(/^d1x-slot-menu-/).map((item) => item.dataset.testid?.replace('d1x-slot-menu-', ''));
};

describe('ConnectedSpoolsModal', () => {
  it('lists the built-in tray, the units on the external port and a filled holder', async () => {
    await show(1);
    expect(screen.getByText('FDX 3H-1 Connected Spools')).toBeTruthy();
    expect(groups()).toEqual(['d1x-spool-group-FDX', 'd1x-spool-group-External']);
    expect(cardTitles()).toEqual(['FDX 3H', 'FDX A']);
    const unit = screen.getAllByTestId('d1x-spool-unit')[1]!;
    expect(within(unit).getAllByTestId('d1x-compact-spool-type').map((type) => type.textContent)).toEqual(['PETG', 'PLA', 'PLA', 'Empty']);
    expect(within(unit).getByTestId('d1x-compact-spool-A4')).toBeTruthy();
    expect(within(screen.getByTestId('d1x-compact-spool-1-Ext')).getByTestId('d1x-compact-spool-type').textContent).toBe('TPU');
  });

  it('lists only the built-in tray on another slot whose holder is empty', async () => {
    await show(3);
    expect(groups()).toEqual(['d1x-spool-group-FDX']);
    expect(cardTitles()).toEqual(['FDX 3H']);
    expect(screen.getByTestId('d1x-compact-spool-3').dataset.loaded).toBe('true');
  });

  it.each([
    ['unload for the spool in the hotend', 3, '3', ['edit', 'unload', 'reread', 'weight']],
    ['load for a spool not in the hotend', 1, '1', ['edit', 'load', 'reread', 'weight']],
  ])('offers %s, never the spools view', async (_, slot, label, entries) => {
    await show(slot);
    expect(menuOf(label)).toEqual(entries);
  });

  it('draws nothing for a slot the view lacks', async () => {
    // The view is shown directly here because the show helper waits for the content and would fail
    // when none is drawn.
    shownSlot = 12;
    await view.show('D10', slotReport());
    expect(screen.queryByTestId('d1x-connected-spools')).toBeNull();
  });
});
