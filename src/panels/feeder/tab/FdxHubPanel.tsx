/*
 * Draws the built-in feeder as a panel: a header with the refill and humidity chips, then two rows
 * of slot tiles with the drying zone boxed together. The caller supplies the slot view and may
 * replace the tile through renderSlot, which is how batch mode reuses the same layout. By default
 * a tile carries its action menu, from which the connected spools modal opens. The batch entry
 * menu is separate from the panel: it turns a choice into a feed mode, or explains why batch
 * feeding can't start.
 */
import IconMore from '@douyinfe/semi-icons/lib/es/icons/IconMore';
import Button from '@douyinfe/semi-ui/lib/es/button';
import Dropdown from '@douyinfe/semi-ui/lib/es/dropdown';
import Tooltip from '@douyinfe/semi-ui/lib/es/tooltip';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { toast } from '../../../app/core/toast';
import { type BuiltinFdxSlot, type BuiltinFdxView } from '../../../device/hardware/builtinFeeder';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { translate } from '../../../i18n/i18n';
import { AutoRefillChip } from '../spools/AutoRefillChip';
import { ConnectedSpoolsModal } from '../spools/ConnectedSpoolsModal';
import { FdxHubIcon } from '../spools/fdxHubIcon';
import { DryingZoneHumidityChip } from '../spools/humidityChips';
import { FdxSlotWithMenu } from '../toolChanger/FdxSlotWithMenu';
import { type BatchEntryState, FeedMode } from '../toolChanger/feedModes';

export const fdxHubName = 'FDX 3H';

const warningBar: CSSProperties = {
  padding: '6px 12px',
  marginBottom: 8,
  borderRadius: 6,
  color: 'var(--semi-color-warning)',
  background: 'var(--semi-color-warning-light-default)',
  fontSize: 12,
};

/**
 * With a start the cell is pinned to that column; without one it follows the previous cell.
 * span(2, 2) gives "2 / span 2", which covers columns 2 and 3. The zero minimum width lets long
 * tile text shrink instead of widening the column.
 */
const span = (start: number | undefined, width: number): CSSProperties => ({
  gridColumn: start === undefined ? `span ${width}` : `${start} / span ${width}`,
  minWidth: 0,
});

export function FdxHubPanel({
  device,
  view,
  renderSlot,
  onOpenDrying,
  onOpenRefill,
}: {
  device: DeviceRecord;
  view: BuiltinFdxView;
  renderSlot?: (slot: BuiltinFdxSlot) => ReactNode;
  onOpenDrying?: () => void;
  onOpenRefill?: () => void;
}) {
  // Display number of the slot whose spools are open, or undefined while the modal is closed. Just
  // the number is kept, so the modal reads the slot from the current device.
  const [spoolsOf, setSpoolsOf] = useState<number | undefined>();
  const { layout, fdxItem, externalFdxItems } = view;
  // Without a feeder unit no slot counts as drying: the zone box is left out and its tiles join
  // the plain ones.
  const drying = fdxItem ? layout.dryingSlotIds : [];
  // A layout id that the view lacks gives null, which leaves its grid cell empty and the others in
  // place. A custom tile gets the slot alone, so the spools modal can't be opened from it.
  const tile = (id: number) => {
    const slot = view.slots.find((each) => each.displaySlotId === id);
    if (!slot) return null;
    if (renderSlot) return renderSlot(slot);
    return <FdxSlotWithMenu device={device} slot={slot} externalFdxItems={externalFdxItems} onOpenSpools={setSpoolsOf} />;
  };
  // The top row is split so that the drying slots can share one box, which comes after the plain
  // tiles. With two plain and two drying slots, the tiles take columns 2 to 5 and the box 6 to 9,
  // leaving a column free at each side. The first bottom tile is pinned to column 1, which moves
  // it to a new row, and five tiles of two columns fill all ten.
  const topPlain = layout.topRowSlotIds.filter((id) => !drying.includes(id));
  const topDrying = layout.topRowSlotIds.filter((id) => drying.includes(id));
  // The refill chip needs its callback to appear at all. The humidity chip appears without one,
  // but then it can't be clicked.
  return (
    <div data-testid="d1x-fdx-hub">
      {view.cardState === 'disconnected' && (
        <div data-testid="d1x-fdx-disconnected" style={warningBar}>
          {translate('{{fdxName}} disconnected. Showing EXT filament info.', { fdxName: fdxHubName })}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
        <FdxHubIcon />
        <span style={{ fontWeight: 600 }}>{fdxHubName}</span>
        <span style={{ marginLeft: 'auto', display: 'flex', alignItems: 'center', gap: 8 }}>
          {onOpenRefill && <AutoRefillChip device={device} onClick={onOpenRefill} />}
          {fdxItem && layout.dryingSlotIds.length > 0 && (
            <DryingZoneHumidityChip fdxItem={fdxItem} dryingSlotIds={layout.dryingSlotIds} onClick={onOpenDrying} />
          )}
        </span>
      </div>
      <div data-testid="d1x-fdx-grid" style={{ display: 'grid', gridTemplateColumns: 'repeat(10, minmax(0, 1fr))', rowGap: 12, columnGap: 4 }}>
        {topPlain.map((id, index) => (
          <div key={id} style={span(index === 0 ? 2 : undefined, 2)}>
            {tile(id)}
          </div>
        ))}
        {topDrying.length > 0 && (
          <Tooltip content={translate('Drying zone')}>
            <div
              data-testid="d1x-fdx-drying-zone"
              style={{
                ...span(topPlain.length === 0 ? 2 : undefined, 4),
                display: 'flex',
                gap: 4,
                borderRadius: 8,
                background: 'var(--semi-color-fill-0)',
              }}
            >
              {topDrying.map((id) => (
                <div key={id} style={{ flex: 1, minWidth: 0 }}>
                  {tile(id)}
                </div>
              ))}
            </div>
          </Tooltip>
        )}
        {layout.bottomRowSlotIds.map((id, index) => (
          <div key={id} style={span(index === 0 ? 1 : undefined, 2)}>
            {tile(id)}
          </div>
        ))}
      </div>
      {spoolsOf !== undefined && (
        <ConnectedSpoolsModal visible onClose={() => setSpoolsOf(undefined)} device={device} displaySlotId={spoolsOf} />
      )}
    </div>
  );
}

/**
 * Array order is menu order. Labels and hints are translation keys, translated when the menu is
 * drawn.
 */
const entryItems: { mode: FeedMode; label: string; hint?: string }[] = [
  { mode: FeedMode.fdxLoad, label: 'FDX Load' },
  { mode: FeedMode.extLoad, label: 'Manual Loading', hint: 'Supports batch loading from the direct feed port or external feed port.' },
  { mode: FeedMode.unload, label: 'Unload' },
];

export function BatchEntryMenu({ entry, onEnter }: { entry: BatchEntryState; onEnter: (mode: FeedMode) => void }) {
  // A blocked entry still takes clicks and answers with a warning that gives the reason, or a
  // general busy message when there is none. That is why its items are greyed by style and not
  // disabled.
  const choose = (mode: FeedMode) => {
    if (entry.enabled) onEnter(mode);
    else toast.warning(entry.reason ?? translate('The printer is busy on other job'));
  };
  // The feeder load can be hidden; manual loading and unloading stay in the menu.
  const items = entryItems.filter((item) => item.mode !== FeedMode.fdxLoad || entry.showFdxLoad);
  const menu = (
    <Dropdown.Menu>
      {items.map((item) => {
        // While entry is blocked the reason takes the place of the item's own hint, so each row
        // explains the block on hover. With neither, the row gets no tooltip.
        const hint = entry.enabled ? item.hint && translate(item.hint) : entry.reason;
        const row = (
          <Dropdown.Item
            key={item.mode}
            data-testid={`d1x-batch-entry-${item.mode}`}
            style={entry.enabled ? undefined : { color: 'var(--semi-color-disabled-text)' }}
            onClick={() => choose(item.mode)}
          >
            {translate(item.label)}
          </Dropdown.Item>
        );
        // React looks for the key on the outermost element of a list, so the tooltip needs one as
        // well as the bare row.
        return hint ? (
          <Tooltip key={item.mode} content={hint} position="left">
            {row}
          </Tooltip>
        ) : (
          row
        );
      })}
    </Dropdown.Menu>
  );
  return (
    <Dropdown trigger="click" position="bottomRight" clickToHide render={menu}>
      <Button data-testid="d1x-batch-more" theme="borderless" icon={<IconMore />} aria-label={translate('More')} />
    </Dropdown>
  );
}
