import { type CSSProperties } from 'react';
import { EmptyHotendIcon, HotendIcon } from '../../assets/icons/hotends';
import { getHotendColor } from '../../device/report/accessors';
import { type ReportEntry } from '../../device/report/deviceInfo';
import { HotendStatus } from '../../device/report/enums';
import {
  HotendSpecLines,
  HotendStateText,
  type MoveMarks,
  MoveMarkers,
  cornerStyle,
  hotendStatusOf,
  rackPositionLabel,
} from './induction/hotendCell';

export interface RackHotendSlotProps extends MoveMarks {
  hotend?: ReportEntry;
  id: number;
}

const tile: CSSProperties = {
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 4,
  minWidth: 64,
  padding: '20px 8px 8px',
  border: '1px solid var(--semi-color-border)',
  borderRadius: 6,
  fontSize: 12,
};

/** One hotend of the rack: its position, its glyph in the filament's colour and what it holds. */
export function RackHotendSlot({ hotend, id, sourceMarker, targetMarker }: RackHotendSlotProps) {
  const empty = hotendStatusOf(hotend) === HotendStatus.empty || !hotend;
  return (
    <div style={tile} data-testid={`rack-hotend-${id}`}>
      <span style={cornerStyle('left')}>{rackPositionLabel(id)}</span>
      <MoveMarkers sourceMarker={sourceMarker} targetMarker={targetMarker} />
      {empty ? <EmptyHotendIcon /> : <HotendIcon color={getHotendColor(hotend)} />}
      <HotendStateText hotend={hotend} normal={HotendSpecLines} />
    </div>
  );
}
