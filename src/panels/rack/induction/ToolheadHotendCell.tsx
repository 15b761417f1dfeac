/*
 * Draws the toolhead's cell from one hotend record: move arrows in the corner, the toolhead with a
 * hotend icon overlapping it, and the state text below. Icon and text both go by hotendStatusOf,
 * so they agree on what counts as empty.
 */
import { type CSSProperties } from 'react';
import { EmptyHotendIcon, HotendIcon, ToolheadIcon } from '../../../assets/icons/hotends';
import { type ReportEntry } from '../../../device/report/deviceInfo';
import { HotendStatus } from '../../../device/report/enums';
import { HotendSpecLines, HotendStateText, type MoveMarks, MoveMarkers, hotendStatusOf } from './hotendCell';

export interface ToolheadHotendCellProps extends MoveMarks {
  hotend: ReportEntry | undefined;
}

/**
 * The relative position anchors the absolutely placed move markers, and the 20px top padding
 * leaves them room.
 */
const cell: CSSProperties = {
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 4,
  padding: '20px 8px 8px',
  fontSize: 12,
};

/**
 * The negative offsets push the icon past the toolhead's edge; the wrapper's 12px right margin
 * makes up for the 12px overhang.
 */
const hotendCorner: CSSProperties = { position: 'absolute', right: -12, bottom: -8 };

/** The toolhead with its hotend at the lower right, drawn without the filament's colour. */
export function ToolheadHotendCell({ hotend, sourceMarker, targetMarker }: ToolheadHotendCellProps) {
  // A missing record counts as empty, while an unknown or abnormal hotend still gets the filled
  // icon.
  const empty = hotendStatusOf(hotend) === HotendStatus.empty;
  return (
    <div style={cell} data-testid="toolhead-hotend">
      <MoveMarkers sourceMarker={sourceMarker} targetMarker={targetMarker} />
      <span style={{ position: 'relative', marginRight: 12 }}>
        <ToolheadIcon />
        <span style={hotendCorner}>{empty ? <EmptyHotendIcon /> : <HotendIcon />}</span>
      </span>
      <HotendStateText hotend={hotend} normal={HotendSpecLines} />
    </div>
  );
}
