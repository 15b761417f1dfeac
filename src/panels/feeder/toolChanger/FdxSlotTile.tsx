// One slot of the tool-changer's feeder: its spool, what is left, and the tool the slot feeds.
import Spin from '@douyinfe/semi-ui/lib/es/spin';
import { type CSSProperties, type MouseEvent } from 'react';
import { colorLuminance } from '../../../device/format';
import { type BuiltinFdxSlot, trayHasFilament } from '../../../device/hardware/builtinFeeder';
import { HolderSlotState } from '../../../device/hardware/hotends';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { translate } from '../../../i18n/i18n';
import { SpoolIcon } from '../../rack/SpoolIcon';
import { slotToolLabel, trayDisplayName, trayRemainText } from '../../rack/slotLabels';
import { SlotBadge } from '../../rack/tools/SlotBadge';
import { useTrayRfidReading } from './rfidReadStore';
import {
  getHotendAlert,
  hotendAlertText,
  isHotendAlertActionable,
  showHotendAlertTip,
  slotTileColor,
} from './slotTiles';
import { ToolStateIcon } from './ToolStateIcon';

/**
 * How a tile takes part in a batch. The two flags are independent: a checked slot is drawn as
 * checked even if it is not selectable, yet its tile is still blocked.
 */
export interface SlotSelection {
  checked: boolean;
  selectable: boolean;
}

export interface FdxSlotTileProps {
  device: DeviceRecord;
  slot: BuiltinFdxSlot;
  /**
   * Number on the corner badge; 0 hides the badge.
   */
  extFdxCount?: number;
  /**
   * Accents the border, but only while the slot takes no part in a filament change.
   */
  highlighted?: boolean;
  /**
   * False leaves out both the filament line and the tool box, so the tile ends at the spool's
   * name.
   */
  showHotend?: boolean;
  /** Batch mode only. */
  selection?: SlotSelection;
  /**
   * Replaces the tray's name whenever it is given, even as an empty string.
   */
  nameOverride?: string;
  title?: string;
  /**
   * Not called while the tile is blocked, nor for a click on the tool box that explains an alert.
   */
  onClick?: () => void;
}

const accent = 'var(--semi-color-primary)';
const muted = 'var(--semi-color-text-2)';
const idleLine = '#D1D5DB';
/**
 * Links the keyframes below to the animation set in frameBorder; the two must use the same name.
 */
const pulse = 'd1x-slot-pulse';
/**
 * Inline styles can't hold keyframes, so the active tile renders this text in a style element of
 * its own.
 */
const pulseKeyframes = `@keyframes ${pulse} { 0%, 100% { box-shadow: 0 0 0 0 rgba(0, 0, 0, 0); } 50% { box-shadow: 0 0 0 3px var(--semi-color-primary-light-active); } }`;

/**
 * Only draws the state and has no handler; a click on it bubbles to the tile, which does the
 * selecting. The checked look is tested first, then selectable picks between a clear and a greyed
 * box.
 */
function BatchBox({ slotId, selection }: { slotId: number; selection: SlotSelection }) {
  return (
    <span
      data-testid={`d1x-batch-checkbox-${slotId}`}
      data-checked={selection.checked}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 14,
        height: 14,
        borderRadius: 3,
        fontSize: 11,
        color: '#FFFFFF',
        border: `1px solid ${selection.checked ? accent : 'var(--semi-color-border)'}`,
        background: selection.checked ? accent : selection.selectable ? 'transparent' : 'var(--semi-color-disabled-fill)',
      }}
    >
      {selection.checked ? '✓' : ''}
    </span>
  );
}

/**
 * The path from spool to tool: a solid bar when the slot is loaded, a dashed line when it is not.
 */
function FilamentLine({ slot }: { slot: BuiltinFdxSlot }) {
  const tray = slot.shownTray;
  // The spool's colour needs both a loaded slot and filament in the tray. A slot that is loaded
  // while its tray shows no filament gets a solid bar in the idle grey.
  const colour = slot.isLoaded && trayHasFilament(tray) ? slotTileColor(tray) : idleLine;
  // A very light filament would fade into the tile, so above 220 the bar gets a grey outline.
  const light = colorLuminance(colour) > 220;
  return (
    <span
      data-testid={`d1x-fdx-slot-line-${slot.displaySlotId}`}
      data-colour={colour}
      style={{
        width: 4,
        height: 14,
        boxSizing: 'border-box',
        background: slot.isLoaded ? colour : 'transparent',
        borderLeft: slot.isLoaded ? undefined : `2px dashed ${colour}`,
        outline: light ? '1px solid #D1D5DB' : undefined,
      }}
    />
  );
}

/**
 * Shows the tool with its alert, tinted while the tool is clamped. The alert is worked out once
 * here and feeds the tooltip, the icon's badge and the click alike.
 */
function ToolBox({ device, slot }: { device: DeviceRecord; slot: BuiltinFdxSlot }) {
  const alert = getHotendAlert(slot);
  const actionable = isHotendAlertActionable(alert);
  const mounted = slot.hotendState === HolderSlotState.clamped;
  const click = (event: MouseEvent) => {
    // Without an alert to act on, the click is left to bubble, so the tool box behaves like the
    // rest of the tile and opens the menu or selects the slot.
    if (!actionable) return;
    // Keeps the tile's onClick from running as well, which would open a menu or change the
    // selection together with the tip.
    event.stopPropagation();
    showHotendAlertTip(device, alert);
  };
  return (
    <div
      data-testid={`d1x-fdx-slot-tool-${slot.displaySlotId}`}
      title={hotendAlertText(alert)}
      onClick={click}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        padding: 4,
        borderRadius: 6,
        fontSize: 11,
        cursor: actionable ? 'help' : undefined,
        background: mounted ? 'var(--semi-color-primary-light-default)' : 'var(--semi-color-fill-0)',
      }}
    >
      <ToolStateIcon kind={slot.toolKind} state={slot.hotendState} alert={alert} />
      <span style={{ whiteSpace: 'nowrap' }}>{slotToolLabel(slot)}</span>
    </div>
  );
}

/**
 * The change state comes before the mark: an active slot pulses and a pending one is dashed
 * whether or not it is checked or highlighted. Only an idle slot shows the mark, by swapping the
 * plain border for the accent.
 */
function frameBorder(slot: BuiltinFdxSlot, marked: boolean): Pick<CSSProperties, 'border' | 'animation'> {
  if (slot.changeState === 'active') return { border: `1px solid ${accent}`, animation: `${pulse} 1.2s ease-in-out infinite` };
  if (slot.changeState === 'pending') return { border: `1px dashed ${accent}` };
  return { border: `1px solid ${marked ? accent : 'var(--semi-color-border)'}` };
}

export function FdxSlotTile({
  device,
  slot,
  extFdxCount = 0,
  highlighted = false,
  showHotend = true,
  selection,
  nameOverride,
  title,
  onClick,
}: FdxSlotTileProps) {
  // The tray the feeder logic chose to show for this slot, possibly an external one or none;
  // everything about the spool below is taken from it.
  const tray = slot.shownTray;
  // A hook, so it has to run on every render, even when batch mode puts the checkbox where the
  // reading text would be.
  const reading = useTrayRfidReading(device, tray);
  const name = nameOverride ?? trayDisplayName(device, tray);
  // Without a selection prop the tile is outside batch mode and never blocked.
  const blocked = selection !== undefined && !selection.selectable;
  const n = slot.displaySlotId;
  // The top right corner has room for one thing: the checkbox in batch mode, else the reading
  // notice, else the remaining amount. The veil and spinner over the spool depend on the reading
  // alone and so appear in batch mode too. The frame style is spread last, and a checked slot is
  // marked just like a highlighted one.
  return (
    <div
      data-testid={`d1x-fdx-slot-${n}`}
      data-change={slot.changeState}
      role="button"
      tabIndex={blocked ? -1 : 0}
      aria-disabled={blocked || undefined}
      title={title}
      onClick={blocked ? undefined : onClick}
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        width: 96,
        padding: 6,
        boxSizing: 'border-box',
        borderRadius: 8,
        fontSize: 12,
        background: 'var(--semi-color-bg-2)',
        opacity: blocked ? 0.5 : 1,
        cursor: blocked ? 'not-allowed' : 'pointer',
        ...frameBorder(slot, highlighted || selection?.checked === true),
      }}
    >
      {slot.changeState === 'active' && <style>{pulseKeyframes}</style>}
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', alignSelf: 'stretch', gap: 4 }}>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
          <SlotBadge number={n} highlighted={slot.hotendState === HolderSlotState.clamped} />
          {tray?.type === 'external' && <span style={{ fontSize: 10, color: muted }}>{translate('Ext')}</span>}
        </span>
        {selection ? (
          <BatchBox slotId={n} selection={selection} />
        ) : reading ? (
          <span style={{ color: accent, fontSize: 11 }}>{translate('Reading...')}</span>
        ) : (
          <span style={{ color: muted, fontSize: 11 }}>{trayRemainText(tray) ?? ''}</span>
        )}
      </div>
      {extFdxCount > 0 && (
        <span
          data-testid={`d1x-fdx-slot-ext-count-${n}`}
          style={{ position: 'absolute', top: -8, right: -8, padding: '0 5px', borderRadius: 8, fontSize: 10, color: '#FFFFFF', background: accent }}
        >
          +{extFdxCount}
        </span>
      )}
      <div style={{ position: 'relative' }}>
        <SpoolIcon tray={tray} size={60} />
        {reading && (
          <span
            data-testid={`d1x-fdx-slot-reading-${n}`}
            style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: '50%', background: 'rgba(255, 255, 255, 0.6)' }}
          >
            <Spin size="small" />
          </span>
        )}
      </div>
      <span
        title={name}
        style={{
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontWeight: trayHasFilament(tray) ? 600 : undefined,
          color: trayHasFilament(tray) ? undefined : muted,
        }}
      >
        {name}
      </span>
      {showHotend && (
        <>
          <FilamentLine slot={slot} />
          <ToolBox device={device} slot={slot} />
        </>
      )}
    </div>
  );
}
