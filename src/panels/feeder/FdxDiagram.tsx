// The pieces of the feeder diagram: a unit card, the external spool, the feed lines to the
// extruders, the extruder pictures and the small swatches of the tab strips.
import { type CSSProperties, useState } from 'react';
import { toCssHex } from '../../assets/colors';
import { EditIcon } from '../../assets/icons/controls';
import { LeftToolheadIcon, RightToolheadIcon, ToolheadIcon } from '../../assets/icons/hotends';
import { HumidityDropIcon } from '../../assets/icons/humidity';
import { featureFlags } from '../../app/core/featureFlags';
import { findUnitLoadedTray, getFdxHumidity, getFdxHumidityRaw, getFdxUnitType } from '../../device/feederStatus';
import { swatchTextColor } from '../../device/format';
import { trayHasFilament } from '../../device/hardware/builtinFeeder';
import { isDualNozzle } from '../../device/predicates';
import { type ExternalTray } from '../../device/records/deviceRecord';
import { FdxType, type FdxTray, type FdxUnit } from '../../device/report/fdxUnit';
import { trayColorCss } from '../../device/report/messages';
import { asText } from '../../device/report/values';
import { isExternalTrayLoaded } from '../../device/trays';
import { useActiveDeviceFor, useActiveDeviceSelector } from '../../device/useActiveDevice';
import { translate } from '../../i18n/i18n';
import { EditFilamentModal } from './EditFilamentModal';
import { FdxTrayTile, tileIconStyle, tileStyle } from './FdxTrayTile';
import { FlowDynamicsModal } from './FlowDynamicsModal';
import { HumidityLevelIcon } from './HumidityLevelIcon';
import { SwitcherPicture } from './feederPictures';
import { feedLineColorOf, idleLine, lineColorOf, primaryColor } from './feederView';
import { selectTray, useSelectedTray } from './useSelectedTray';

/**
 * Picks the edge a feed line is measured from: a left line counts its start from the left, a right
 * line from the right.
 */
export type Side = 'left' | 'right';

/**
 * The relative position is what the slash of an empty swatch is placed against.
 */
const swatchBase: CSSProperties = { width: 16, height: 16, borderRadius: 3, boxSizing: 'border-box', position: 'relative' };

export function TraySwatchMini({ trayItem }: { trayItem: FdxTray }) {
  const present = trayHasFilament(trayItem);
  // An empty tray gets a black border and a slash. The border leaves a 14px inner square whose
  // diagonal is about 19.8px, so a 20px line turned by 45 degrees reaches from corner to corner.
  // Starting at -3 puts its middle at 7px, the centre, and the hidden overflow trims the ends.
  return (
    <span
      data-testid="tray-swatch"
      data-empty={!present}
      style={{
        ...swatchBase,
        display: 'inline-block',
        background: trayColorCss(trayItem.state) || undefined,
        border: present ? undefined : '1px solid #000',
        overflow: 'hidden',
      }}
    >
      {!present && (
        <span
          style={{ position: 'absolute', left: -3, top: 6, width: 20, height: 1, background: '#000', transform: 'rotate(45deg)' }}
        />
      )}
    </span>
  );
}

export function ExternalTraySwatchMini({ externalTray }: { externalTray: ExternalTray }) {
  // Unlike a unit tray's swatch this one has no empty look: a spool without a usable colour is
  // drawn white.
  return (
    <span
      data-testid="tray-swatch"
      style={{ ...swatchBase, display: 'inline-block', background: toCssHex(externalTray.state.tray_color) ?? '#FFFFFF' }}
    />
  );
}

/** A box of the unit chooser or a side's tab strip. */
export function SwatchBox({ chosen, onClick, children }: { chosen: boolean; onClick: () => void; children: React.ReactNode }) {
  return (
    <div
      role="tab"
      aria-selected={chosen}
      onClick={onClick}
      style={{
        display: 'flex',
        gap: 2,
        padding: 3,
        borderRadius: 4,
        cursor: 'pointer',
        border: `1px solid ${chosen ? primaryColor : 'var(--semi-color-border)'}`,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Boxes wrap within 288px. A box with four swatches is 78px wide: 64 for the swatches, 6 for the
 * gaps, 8 for padding and border. Three take 246px with their gaps, and a fourth would need 330px,
 * so it moves to the next row.
 */
export const stripStyle: CSSProperties = { width: 288, display: 'flex', flexWrap: 'wrap', gap: 6, marginBottom: 8 };

function humidityOf(unit: FdxUnit) {
  const grade = getFdxHumidity(unit);
  // Only a missing grade hides the display; a grade of 0 is still drawn.
  if (grade === undefined) return null;
  const type = getFdxUnitType(unit);
  // This type shows its grade as a level icon; the two types accepted below show a percentage
  // instead.
  if (type === FdxType.fdx) {
    return (
      <div style={{ position: 'absolute', top: 4, left: '50%', transform: 'translateX(-50%)' }}>
        <HumidityLevelIcon level={grade} />
      </div>
    );
  }
  // A unit of another type shows no humidity, even when it reports a grade.
  if (type !== FdxType.fdxD3F && type !== FdxType.fdxD3S) return null;
  // Drying from here waits for the `fdxDrying` switch; until then the pill reacts to nothing.
  const percent = getFdxHumidityRaw(unit);
  // The grade can be known while the raw percentage is not. The drop is then drawn as for 0 and
  // the text reads "-%", so the missing value is not shown as a measured 0%.
  return (
    <div
      data-testid="humidity-pill"
      data-clickable={featureFlags.fdxDrying}
      style={{
        position: 'absolute',
        top: 4,
        left: '50%',
        transform: 'translateX(-50%)',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        padding: '0 6px',
        borderRadius: 10,
        fontSize: 12,
        background: 'var(--semi-color-fill-1)',
      }}
    >
      <HumidityDropIcon raw={percent ?? 0} />
      <span>{`${percent ?? '-'}%`}</span>
    </div>
  );
}

/** The tray of the unit that feeds an extruder now, if any; it changes with what the report says is loaded. */
const useUnitLoadedTray = (unit: FdxUnit | undefined) =>
  useActiveDeviceSelector((device) => (device && unit ? findUnitLoadedTray(unit, device.trnDeviceInfo) : undefined));

/** One unit card: its trays, the line down from the loaded one, and its humidity. */
export function FdxUnitView({ fdxItem }: { fdxItem: FdxUnit | undefined }) {
  // `loaded` is undefined both when there is no device and when no tray of this unit feeds, so
  // `present` is selected beside it to tell the two apart.
  const [present, loaded] = useActiveDeviceSelector((device) => [
    device !== undefined,
    device && fdxItem ? findUnitLoadedTray(fdxItem, device.trnDeviceInfo) : undefined,
  ]);
  // A missing unit and a missing device end in the same notice, so the code below can rely on
  // `fdxItem`.
  if (!fdxItem || !present) {
    return (
      <div style={{ width: 304, textAlign: 'center', color: 'var(--semi-color-text-2)' }}>{translate('FDX not connected')}</div>
    );
  }
  // The short line under the trays is 4px wide in the filament's colour while one of them feeds,
  // otherwise 1px in the idle colour. Trays without an id take their position as React key.
  return (
    <div data-testid={`fdx-unit-${fdxItem.fdxId}`} style={{ position: 'relative', paddingTop: 22, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {humidityOf(fdxItem)}
      <div style={{ display: 'flex', alignItems: 'flex-end' }}>
        {fdxItem.trays.map((tray, index) => (
          <FdxTrayTile key={tray.trayId || index} fdxItem={fdxItem} trayItem={tray} trayIndexInFdx={index} />
        ))}
      </div>
      <div
        data-testid="unit-line"
        data-color={loaded ? lineColorOf(loaded.state) : ''}
        style={{ width: loaded ? 4 : 1, height: 10, background: loaded ? lineColorOf(loaded.state) : idleLine }}
      />
      <div style={{ width: 32, height: 8, borderRadius: 2, background: 'var(--semi-color-fill-2)' }} />
    </div>
  );
}

export function ExternalSpoolTile({ externalTray }: { externalTray: ExternalTray }) {
  // Redrawn when the trays or whether this holder feeds change, not on every report.
  const device = useActiveDeviceFor((record) => [record.fdxFilament, isExternalTrayLoaded(externalTray, record.trnDeviceInfo)]);
  const selected = useSelectedTray(device);
  const [editOpen, setEditOpen] = useState(false);
  // Nothing opens it yet, as on the tray tiles.
  const [flowOpen, setFlowOpen] = useState(false);
  // May hold no colour. The tile then falls back to white, while swatchTextColor gets the value
  // without that fallback and picks the text colour for it.
  const color = toCssHex(externalTray.state.tray_color);
  // The type is compared as well as the index, so a selected unit tray does not mark this holder
  // even if the numbers are equal.
  const isSelected = selected?.type === 'external' && selected.bitIndex === externalTray.bitIndex;
  // The same test as in the selector above, so a change in its result is also what redraws the
  // tile. A new condition drawn here from the record has to be added to that selector too, or the
  // tile can show an old state.
  const loaded = device !== undefined && isExternalTrayLoaded(externalTray, device.trnDeviceInfo);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        role="button"
        data-testid={`external-tile-${externalTray.trayId}`}
        data-selected={isSelected}
        onClick={() => selectTray(externalTray)}
        style={{
          ...tileStyle,
          cursor: 'pointer',
          background: color ?? '#FFFFFF',
          color: swatchTextColor(color),
          outline: isSelected ? `2px solid ${primaryColor}` : undefined,
        }}
      >
        <span>{asText(externalTray.state.tray_type) || '?'}</span>
        <span
          role="button"
          data-testid="tray-edit"
          aria-label={translate('Edit Filament')}
          onClick={(event) => {
            // The pencil lies inside the tile, whose own click selects the tray. Without this,
            // opening the editor would also change the selection.
            event.stopPropagation();
            setEditOpen(true);
          }}
          style={tileIconStyle}
        >
          <EditIcon />
        </span>
      </div>
      <div
        data-testid="external-line"
        data-loaded={loaded}
        style={{ width: loaded ? 4 : 1, height: 50, background: loaded ? lineColorOf(externalTray.state) : idleLine }}
      />
      {editOpen && <EditFilamentModal visible setVisible={setEditOpen} tray={externalTray} disabled={false} />}
      {flowOpen && <FlowDynamicsModal visible setVisible={setFlowOpen} tray={externalTray} />}
    </div>
  );
}

/**
 * A second name for the same component, so a change to the tile reaches the users of both names.
 */
export const ExternalSpoolView = ExternalSpoolTile;

/**
 * Draws a 12px strip just below the positioned parent, with the line as its bottom border. The
 * colour doubles as the loaded flag: with one the line is 4px thick, without one it is 2px in the
 * idle colour.
 */
function FeedLine({ side, width, start, color }: { side: Side; width: number; start: number; color: string | undefined }) {
  return (
    <div
      data-testid={`feed-line-${side}`}
      data-color={color ?? ''}
      style={{
        position: 'absolute',
        bottom: -12,
        height: 12,
        width,
        ...(side === 'left' ? { left: start } : { right: start }),
        borderBottom: `${color ? 4 : 2}px solid ${color ?? idleLine}`,
      }}
    />
  );
}

export function UnitFeedLine({ fdxItem, side }: { fdxItem: FdxUnit | undefined; side: Side }) {
  const loaded = useUnitLoadedTray(fdxItem);
  // With no loaded tray the colour stays undefined, which FeedLine draws as an idle line.
  const color = loaded ? feedLineColorOf(loaded.state) : undefined;
  // The left line covers 144 to 288px from the left edge, the right one 144 to 284px from the
  // right edge.
  return <FeedLine side={side} start={144} width={side === 'left' ? 144 : 140} color={color} />;
}

/**
 * The left line has a fixed length, from 42 to 286px. The right one starts at 144px and its length
 * depends on the printer, so `rightWidth` matters only on that side.
 */
export function ExternalFeedLine({ externalTray, side }: { externalTray: ExternalTray; side: Side }) {
  // The dual-nozzle test comes first, so units make a difference on a single-nozzle printer only:
  // 36px for two nozzles, 156px for one nozzle with at least one unit, 8px for one nozzle without
  // units. On a single-nozzle printer with one unit the line therefore ends 300px from the right
  // edge.
  const { loaded, rightWidth } = useActiveDeviceSelector((device) => ({
    loaded: device !== undefined && isExternalTrayLoaded(externalTray, device.trnDeviceInfo),
    rightWidth: isDualNozzle(device) ? 36 : (device?.fdxFilament.fdxItems.length ?? 0) > 0 ? 156 : 8,
  }));
  const color = loaded ? feedLineColorOf(externalTray.state) : undefined;
  return side === 'left' ? (
    <FeedLine side="left" start={42} width={244} color={color} />
  ) : (
    <FeedLine side="right" start={144} width={rightWidth} color={color} />
  );
}

export function ExtruderGraphic({ dual, switcher }: { dual: boolean; switcher: boolean }) {
  // A single toolhead returns here, so `switcher` has an effect only on the dual picture, where
  // the switcher is drawn above the two heads.
  if (!dual) {
    return (
      <div data-testid="extruder-graphic" data-kind="single" style={{ display: 'flex', justifyContent: 'center' }}>
        <ToolheadIcon />
      </div>
    );
  }
  return (
    <div data-testid="extruder-graphic" data-kind="dual" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {switcher && <SwitcherPicture data-testid="switcher-picture" width={33} height={18} />}
      <div style={{ display: 'flex', gap: 2 }}>
        <LeftToolheadIcon />
        <RightToolheadIcon />
      </div>
    </div>
  );
}
