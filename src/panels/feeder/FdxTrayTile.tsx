/*
 * Draws one feeder slot as a coloured tile with its name, filament type, remaining amount and the
 * line pieces that join it to the unit's feed diagram. Unit and tray come as props, while the
 * selection and the loaded slot are read from the active device; without one nothing is drawn.
 * Presence, tag and filament id decide whether the tile can be selected and whether its icon opens
 * an editor or a read-only view. Selecting goes through the shared tray selection, whereas the
 * dialogs are state of the tile itself.
 */
import { type CSSProperties, type MouseEvent, useState } from 'react';
import { EditIcon, ViewIcon } from '../../assets/icons/controls';
import { trayHasFilament } from '../../device/hardware/builtinFeeder';
import { FdxType, type FdxTray, type FdxUnit } from '../../device/report/fdxUnit';
import { trayColorCss } from '../../device/report/messages';
import { asText } from '../../device/report/values';
import { findUnitLoadedTray, getFdxUnitType } from '../../device/feederStatus';
import { swatchTextColor, swatchTextShadow } from '../../device/format';
import { useActiveDeviceFor } from '../../device/useActiveDevice';
import { hasFilamentId, isTrnTray, trayName, trayRemainPercent } from '../../device/trays';
import { translate } from '../../i18n/i18n';
import { EditFilamentModal } from './EditFilamentModal';
import { FlowDynamicsModal } from './FlowDynamicsModal';
import { idleLine, lineColorOf, primaryColor } from './feederView';
import { selectTray, useSelectedTray } from './useSelectedTray';

/**
 * The relative position anchors the remaining bar at the tile's bottom edge, and the hidden
 * overflow clips long type names at the rounded border.
 */
export const tileStyle: CSSProperties = {
  position: 'relative',
  boxSizing: 'border-box',
  width: 52,
  height: 80,
  borderRadius: 8,
  border: '1px solid var(--semi-color-border)',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  fontSize: 12,
  overflow: 'hidden',
};

export const tileIconStyle: CSSProperties = { cursor: 'pointer', fontSize: 14, display: 'inline-flex' };

// Tiles sit so that the horizontal pieces below them meet in the unit's middle.
const tileGaps = [0, 10, 22, 10];
/**
 * Distance in pixels from each tile's centre to the unit's middle. With tiles 52 wide and gaps of
 * 10, 22 and 10 the centres lie at 26, 88, 162 and 224 and the middle at 125, which gives 99, 37,
 * 37 and 99. A new tile width or gap needs new lengths here.
 */
const pieceLengths = [99, 37, 37, 99];

function remainBar(percent: number, onDark: boolean) {
  // Keeps a nearly empty spool visible: 1 percent is drawn as 2, while 0 stays 0 and 50 stays 50.
  // Two percent of so narrow a bar is still under a pixel, hence the additional minimum width of 2
  // pixels below.
  const fill = Math.max(percent > 0 ? 2 : 0, percent);
  return (
    <div
      data-testid="tray-remain"
      data-percent={percent}
      style={{
        position: 'absolute',
        left: 4,
        right: 4,
        bottom: 4,
        height: 4,
        borderRadius: 2,
        background: onDark ? 'rgba(255, 255, 255, 0.26)' : 'rgba(17, 24, 39, 0.16)',
      }}
    >
      <div
        style={{
          width: `${fill}%`,
          minWidth: percent > 0 ? 2 : 0,
          height: '100%',
          borderRadius: 2,
          background: onDark ? 'rgba(255, 255, 255, 0.92)' : 'rgba(17, 24, 39, 0.7)',
        }}
      />
    </div>
  );
}

/** One slot of a material unit: colour, type, what is left, and its piece of the feed diagram. */
export function FdxTrayTile({ fdxItem, trayItem, trayIndexInFdx }: { fdxItem: FdxUnit; trayItem: FdxTray; trayIndexInFdx: number }) {
  // Redrawn when the unit list, the loaded slot or what is left changes, not on every report.
  const device = useActiveDeviceFor((record) => [
    record.fdxFilament,
    findUnitLoadedTray(fdxItem, record.trnDeviceInfo)?.slotId,
    trayRemainPercent(trayItem, record.trnDeviceInfo),
  ]);
  const selected = useSelectedTray(device);
  const [editOpen, setEditOpen] = useState(false);
  // Nothing opens it yet: choosing a flow calibration from a tile waits for its control.
  const [flowOpen, setFlowOpen] = useState(false);
  // Placed after the hooks, which React needs in the same order on each render.
  if (!device) return null;
  const info = device.trnDeviceInfo;
  const present = trayHasFilament(trayItem);
  const tagged = isTrnTray(trayItem);
  // Decides the icon, its test id and whether the dialog is disabled. An empty slot gets no icon,
  // so it cannot open the dialog at all.
  const readOnly = present && tagged;
  // Filament without an id can be edited but not selected.
  const selectable = present && hasFilamentId(trayItem);
  // The type is checked first because the selection may be a tray outside the units; after that
  // both unit and slot have to match.
  const isSelected = selected?.type === 'fdx' && selected.fdxId === trayItem.fdxId && selected.slotId === trayItem.slotId;
  const loadedHere = findUnitLoadedTray(fdxItem, info)?.slotId === trayItem.slotId;
  const textColor = swatchTextColor(asText(trayItem.state.tray_color)) ?? '#111827';
  // Undefined draws no bar, whereas 0 still draws the empty track.
  const remain = present ? trayRemainPercent(trayItem, info) : undefined;
  // Slots 0 and 1 form the left half of the unit. The horizontal pieces of slots 0 to 3 stack at
  // 992, 991, 992 and 993 when idle; being loaded adds 4, so a loaded piece, at 995 or more,
  // covers the idle ones it meets.
  const i = trayIndexInFdx;

  // The icon lies inside the clickable tile: without stopping the event, opening the dialog would
  // also select the tray.
  const openEdit = (event: MouseEvent) => {
    event.stopPropagation();
    setEditOpen(true);
  };
  const Icon = readOnly ? ViewIcon : EditIcon;

  // The horizontal piece starts at the tile's centre and runs right for slots 0 and 1, left for
  // the later ones. An fdxD3S unit draws just the vertical stub.
  return (
    <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', marginLeft: tileGaps[i] ?? 10 }}>
      <span style={{ fontSize: 12, color: 'var(--semi-color-text-2)', marginBottom: 4 }}>{trayName(trayItem)}</span>
      <div
        data-testid={`tray-tile-${trayItem.fdxId}-${trayItem.slotId}`}
        data-selected={isSelected}
        role={selectable ? 'button' : undefined}
        onClick={selectable ? () => selectTray(trayItem) : undefined}
        style={{
          ...tileStyle,
          background: present ? trayColorCss(trayItem.state) || undefined : undefined,
          color: textColor,
          textShadow: swatchTextShadow(asText(trayItem.state.tray_color)),
          cursor: selectable ? 'pointer' : 'default',
          outline: isSelected ? `2px solid ${primaryColor}` : undefined,
        }}
      >
        <span>{present ? asText(trayItem.state.tray_type) || '?' : translate('Empty')}</span>
        {present && (
          <span
            role="button"
            data-testid={readOnly ? 'tray-view' : 'tray-edit'}
            aria-label={translate('Edit Filament')}
            onClick={openEdit}
            style={tileIconStyle}
          >
            <Icon />
          </span>
        )}
        {remain !== undefined && remainBar(remain, textColor !== '#000000')}
      </div>
      <div
        data-testid="tray-stub"
        data-loaded={loadedHere}
        style={{ width: loadedHere ? 4 : 2, height: 16, background: loadedHere ? lineColorOf(trayItem.state) : idleLine }}
      />
      {getFdxUnitType(fdxItem) !== FdxType.fdxD3S && (
        <div
          style={{
            position: 'absolute',
            bottom: 0,
            ...(i < 2 ? { left: '50%' } : { right: '50%' }),
            width: pieceLengths[i] ?? 0,
            height: loadedHere ? 4 : 2,
            background: loadedHere ? lineColorOf(trayItem.state, true) : idleLine,
            zIndex: 990 + (i < 2 ? 2 - i : i) + (loadedHere ? 4 : 0),
          }}
        />
      )}
      {editOpen && <EditFilamentModal visible setVisible={setEditOpen} tray={trayItem} disabled={readOnly} />}
      {flowOpen && <FlowDynamicsModal visible setVisible={setFlowOpen} tray={trayItem} />}
    </div>
  );
}
