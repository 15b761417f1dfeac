// The choices of a filament's popover on printers other than the tool-changer: feeder trays,
// external spools and, on printers with a hotend rack, the hotends.
import { type CSSProperties, type ReactNode } from 'react';
import { isLightColor } from '../../device/format';
import { getNozzleTargetId } from '../../device/predicates';
import { type ExternalTray } from '../../device/records/deviceRecord';
import { getHotendDiameter, getHotendFlowType, getHotendStatus } from '../../device/report/accessors';
import { type ReportEntry } from '../../device/report/deviceInfo';
import { HotendStatus } from '../../device/report/enums';
import { type FdxTray } from '../../device/report/fdxUnit';
import { trayColorCss } from '../../device/report/messages';
import { type Tray, trayColor, trayExists, trayName, trayType } from '../../device/trays';
import { translate } from '../../i18n/i18n';
import { RackHotendSlot } from '../../panels/rack/RackHotendSlot';
import { type SliceFilament } from '../gcode3mf/records';
import { printStore, useActivePrintDevice, usePrintStore } from '../store/printStore';
import { CheckBadge } from './ChooserCell';

/**
 * Fills a disabled tile, and stands in as the background when a tray has a colour but
 * `trayColorCss` gives an empty string.
 */
const neutralGrey = '#d9d9d9';

const tileBase: CSSProperties = {
  position: 'relative',
  width: 56,
  minHeight: 44,
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 4,
  borderRadius: 6,
  fontSize: 12,
  lineHeight: 1.3,
};

/** Only a validated colour is painted; a usable tray without one keeps the tile's own face. */
function trayFace(tray: Tray, disabled: boolean): CSSProperties {
  // Being disabled is decided before any colour is read, so a blocked tray is grey with black text
  // whatever filament it holds.
  if (disabled) return { background: neutralGrey, color: '#000000', cursor: 'not-allowed' };
  const colour = trayColor(tray);
  if (colour === '') return {};
  // The text colour follows the tray's colour, black on a light one and white on the rest, so the
  // label stays readable. When the background falls back to grey, the text is still chosen from
  // `trayColor`.
  return { background: trayColorCss(tray.state) || neutralGrey, color: isLightColor(colour) ? '#000000' : '#ffffff' };
}

/**
 * Draws the frame that feeder trays and external spools share. `trayFace` is spread last, so its
 * keys win over the base style. The tile has no click handler: `disabled` changes only its look
 * and `aria-disabled`, and whoever wraps it must refuse the click. `|| undefined` makes React
 * leave the attribute out instead of writing "false".
 */
function TrayTile({
  tray,
  disabled,
  selected,
  title,
  children,
}: {
  tray: Tray;
  disabled: boolean;
  selected: boolean;
  title: string;
  children: ReactNode;
}) {
  return (
    <div
      data-selected={selected || undefined}
      aria-disabled={disabled || undefined}
      style={{
        ...tileBase,
        border: selected ? '2px solid var(--semi-color-primary)' : '1px solid var(--semi-color-border)',
        ...trayFace(tray, disabled),
      }}
    >
      <b>{title}</b>
      <span>{children}</span>
      {selected && <CheckBadge selected style={{ position: 'absolute', top: -6, right: -6 }} />}
    </div>
  );
}

export function FeederTrayTile({ tray, disabled, selected }: { tray: FdxTray; disabled: boolean; selected: boolean }) {
  // Three texts are possible: "Empty" when there is no tray, the filament type when it is known,
  // and "?" for a tray that exists but reports no type.
  return (
    <TrayTile tray={tray} disabled={disabled} selected={selected} title={trayName(tray)}>
      {trayExists(tray) ? trayType(tray) || '?' : translate('Empty')}
    </TrayTile>
  );
}

export function ExternalSpoolTile({ tray }: { tray: ExternalTray }) {
  return (
    <TrayTile tray={tray} disabled={false} selected={false} title={translate('Ext')}>
      {trayType(tray) || '?'}
    </TrayTile>
  );
}

export interface HotendChoiceTileProps {
  hotend: ReportEntry | undefined;
  id: number;
  filament: SliceFilament;
}

/**
 * Offers one hotend of the rack, or the one on the toolhead as id 0, for a filament. The mapping
 * may store the toolhead's hotend under a target id of its own, so that id is turned into 0 for
 * the selection and back again on a click.
 */
export function HotendChoiceTile({ hotend, id, filament }: HotendChoiceTileProps) {
  const device = useActivePrintDevice();
  // Filament ids count from 1 and the mapping from 0, so filament "2" reads entry 1. An id that is
  // no number gives NaN, and an empty or "0" id gives -1; both end as undefined instead of reading
  // a wrong entry.
  const entry = usePrintStore((store) => {
    const index = Number(filament.id) - 1;
    return Number.isSafeInteger(index) && index >= 0 ? store.state.nozzleMapping[index] : undefined;
  });
  const rightDiameter = usePrintStore((store) => store.getSliceInfoConfig()?.nozzleDiameters[1]);
  const status = hotend ? getHotendStatus(hotend) : HotendStatus.empty;
  const target = getNozzleTargetId(device);
  // A target of 0 needs no translation, so it is treated like a missing one.
  const toolheadTarget = target !== undefined && target !== 0 ? target : undefined;
  // With a toolhead target of 5 and an entry of 5, tile 0 is selected and a tile with id 5 is not.
  // An entry of 18 selects tile 18.
  const selected = toolheadTarget !== undefined && entry === toolheadTarget ? id === 0 : entry === id;
  // The hotend must be present, normal, and equal to the filament's flow type and the plate's
  // second nozzle diameter. The comparisons are strict, so a value in another format would block
  // the hotend.
  const choosable =
    hotend !== undefined &&
    status === HotendStatus.normal &&
    getHotendFlowType(hotend) === filament.volume_type &&
    getHotendDiameter(hotend) === rightDiameter;
  return (
    <div
      data-testid={`hotend-choice-${id}`}
      data-selected={selected || undefined}
      aria-disabled={!choosable || undefined}
      style={{
        borderRadius: 6,
        cursor: choosable ? 'pointer' : 'not-allowed',
        outline: selected ? '2px solid var(--semi-color-primary)' : undefined,
        background: selected ? 'var(--semi-color-primary-light-default)' : undefined,
      }}
      onClick={() => {
        if (!choosable) return;
        // The reverse of the selection above: tile 0 stores the toolhead target when there is one
        // and plain 0 otherwise, while the other tiles store their own id.
        printStore.getState().manualSetNozzleMapping(id === 0 ? (toolheadTarget ?? 0) : id, filament.id);
      }}
    >
      <RackHotendSlot hotend={hotend} id={id} />
    </div>
  );
}
