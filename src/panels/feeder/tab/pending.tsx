// Stand-ins for the feeder pieces built beside this tab (slot tiles, hub chips, connected spools,
// drying, auto-refill) until they land; each renders a marker and nothing else.
import { type ReactNode } from 'react';
import { type BuiltinFdxSlot } from '../../../device/hardware/builtinFeeder';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { type FdxUnit } from '../../../device/report/fdxUnit';

export function FdxSlotTile(props: {
  device: DeviceRecord;
  slot: BuiltinFdxSlot;
  selection?: { checked: boolean; selectable: boolean };
  nameOverride?: string;
  title?: string;
  onClick?: () => void;
}) {
  const { slot, selection, nameOverride, title, onClick } = props;
  const id = slot.displaySlotId;
  return (
    <div data-placeholder="FdxSlotTile" data-testid={`d1x-fdx-slot-${id}`} title={title} onClick={selection && !selection.selectable ? undefined : onClick}>
      {nameOverride}
      {selection && <span data-testid={`d1x-batch-checkbox-${id}`} data-checked={selection.checked} data-selectable={selection.selectable} />}
    </div>
  );
}

export function FdxSlotWithMenu(props: {
  device: DeviceRecord;
  slot: BuiltinFdxSlot;
  externalFdxItems: FdxUnit[];
  onOpenSpools?: (displaySlotId: number) => void;
}) {
  return <div data-placeholder="FdxSlotWithMenu" data-testid={`d1x-fdx-slot-${props.slot.displaySlotId}`} />;
}

export function AutoRefillChip(_props: { device: DeviceRecord; onClick: () => void }) {
  return <span data-placeholder="AutoRefillChip" />;
}

export function DryingZoneHumidityChip(props: { fdxItem: FdxUnit; dryingSlotIds: number[]; onClick?: () => void }) {
  return <span data-placeholder="DryingZoneHumidityChip" onClick={props.onClick} />;
}

export const fdxHubIcon: ReactNode = <span data-placeholder="fdxHubIcon" />;

export function ConnectedSpoolsModal(_props: { visible: boolean; onClose: () => void; device: DeviceRecord; displaySlotId: number }) {
  return <div data-placeholder="ConnectedSpoolsModal" />;
}
