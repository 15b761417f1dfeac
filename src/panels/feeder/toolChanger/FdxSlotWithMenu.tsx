// A slot card that opens the menu of actions on its spool, and the dialogs those actions open.
import Dropdown from '@douyinfe/semi-ui/lib/es/dropdown';
import { type ReactNode, useState } from 'react';
import { type BuiltinFdxSlot } from '../../../device/hardware/builtinFeeder';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { type FdxUnit } from '../../../device/report/fdxUnit';
import { type Tray } from '../../../device/trays';
import { showFeedBlock } from '../../rack/feedBlock';
import { isRfidTray } from '../../rack/spool';
import { EditFilamentModal } from '../EditFilamentModal';
import { runSlotFeed } from './feedActions';
import { useFeedProgressStore } from './feedProgressStore';
import { RemainingWeightModal } from './RemainingWeightModal';
import { requestRfidRead, useTrayRfidReading } from './rfidReadStore';
import { type SlotMenuItem, slotMenuActions } from './slotMenu';
import { FdxSlotTile } from './FdxSlotTile';

export interface FdxSlotWithMenuProps {
  device: DeviceRecord;
  slot: BuiltinFdxSlot;
  /**
   * Handed to the menu logic, and counted on the default card when this slot is the external port.
   */
  externalFdxItems: readonly FdxUnit[];
  /** The spool to act on; the slot's shown spool when none. */
  tray?: Tray;
  /**
   * Draws another card in place of FdxSlotTile; click handling and menu stay with this component.
   */
  renderCard?: (state: { highlighted: boolean }) => ReactNode;
  /**
   * Without it the menu has no entry for the connected spools.
   */
  onOpenSpools?: (displaySlotId: number) => void;
}

type OpenDialog = 'none' | 'filament' | 'weight';

/**
 * Sends the feed, then opens the progress dialog if there is something to follow. A fresh change
 * passes its direction, true for a load, while one already running opens without. After 'blocked'
 * or 'failed' nothing opens, as runSlotFeed has already dealt with any message.
 */
async function feed(device: DeviceRecord, slot: BuiltinFdxSlot, tray: Tray | undefined, isUnload: boolean) {
  const outcome = await runSlotFeed({ device, slot, tray, isUnload });
  // Read through getState because this runs outside rendering, where a hook is not allowed.
  const { openProgress } = useFeedProgressStore.getState();
  if (outcome === 'sent') openProgress(!isUnload);
  else if (outcome === 'progress') openProgress();
}

export function FdxSlotWithMenu({ device, slot, externalFdxItems, tray, renderCard, onOpenSpools }: FdxSlotWithMenuProps) {
  const [open, setOpen] = useState(false);
  const [dialog, setDialog] = useState<OpenDialog>('none');
  const target = tray ?? slot.shownTray;
  const reading = useTrayRfidReading(device, target);
  // A function, because the click handler needs the entries before the menu is open, while
  // rendering needs them only afterwards.
  const listEntries = () =>
    slotMenuActions({ device, slot, tray: target, externalFdxItems, reading }).filter(
      (item) => item.action !== 'spools' || onOpenSpools !== undefined,
    );
  const entries = open ? listEntries() : [];
  // Drives both the card's accent and the menu's visibility, so a menu whose entries vanish while
  // it is open is hidden instead of shown empty.
  const highlighted = open && entries.length > 0;

  const toggle = () => {
    if (open) {
      setOpen(false);
      return;
    }
    // The rendered entries are empty while the menu is closed, so they are listed afresh here; a
    // slot with nothing to offer does not open.
    if (listEntries().length > 0) setOpen(true);
  };

  const choose = (item: SlotMenuItem) => {
    setOpen(false);
    // Disabled entries are only greyed and still take clicks, so that the user can be told why.
    // One without a decision just closes the menu.
    if (item.disabled) {
      if (item.decision) showFeedBlock(item.decision.reason, item.action === 'unload');
      return;
    }
    switch (item.action) {
      case 'view':
      // Both actions open the same dialog, which turns read-only for an RFID spool.
      case 'edit':
        setDialog('filament');
        return;
      case 'weight':
        setDialog('weight');
        return;
      case 'spools':
        onOpenSpools?.(slot.displaySlotId);
        return;
      case 'reread':
        if (target) void requestRfidRead(device, target);
        return;
      case 'load':
      case 'unload':
        void feed(device, slot, target, item.action === 'unload');
    }
  };

  // The external count belongs to the port's card alone; other slots pass 0 and show no badge.
  const card = renderCard ? (
    renderCard({ highlighted })
  ) : (
    <FdxSlotTile
      device={device}
      slot={slot}
      highlighted={highlighted}
      extFdxCount={slot.isExtPort ? externalFdxItems.length : 0}
    />
  );
  const close = () => setDialog('none');

  // The dropdown uses a custom trigger, so the wrapper's click is what toggles it. The dialogs are
  // siblings of that wrapper, not children: React events bubble through portals to the React
  // parent, and a click inside a dialog would otherwise toggle the menu. Each is mounted only
  // while chosen and so starts with fresh state.
  return (
    <>
      <Dropdown
        trigger="custom"
        visible={highlighted}
        position="bottom"
        onClickOutSide={() => setOpen(false)}
        render={
          <Dropdown.Menu>
            {entries.map((item) => (
              <Dropdown.Item
                key={item.action}
                data-testid={`d1x-slot-menu-${item.action}`}
                style={item.disabled ? { color: 'var(--semi-color-disabled-text)' } : undefined}
                onClick={() => choose(item)}
              >
                {item.label}
              </Dropdown.Item>
            ))}
          </Dropdown.Menu>
        }
      >
        <div onClick={toggle}>{card}</div>
      </Dropdown>
      {dialog === 'filament' && target && (
        <EditFilamentModal visible setVisible={(shown) => !shown && close()} tray={target} disabled={isRfidTray(target)} />
      )}
      {dialog === 'weight' && target && <RemainingWeightModal visible onClose={close} device={device} tray={target} />}
    </>
  );
}
