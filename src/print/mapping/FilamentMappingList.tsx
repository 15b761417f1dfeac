// The mapping view of printers other than the tool-changer: each filament picks a feeder tray or
// an external spool, and on printers with a hotend rack a hotend.
import { type CSSProperties, type ReactNode, useState } from 'react';
import { FilamentSpoolIcon } from '../../assets/icons/filament';
import { NozzleIcon } from '../../assets/icons/hotends';
import { recordHasFilamentSwitcher } from '../../device/predicates';
import { ExtruderId, rackHotendIdsEven, rackHotendIdsOdd } from '../../device/report/enums';
import { trayColorFill } from '../../device/report/messages';
import { hasPrimaryHotendRack } from '../../device/report/switches';
import { trayColor, trayExists, trayName, trayType } from '../../device/trays';
import { translate } from '../../i18n/i18n';
import { FilamentHeader } from '../../panels/lists/FilamentHeader';
import { extruderLetter, feederUnitLabel, filamentExtruderOf, isSameFeederTray } from '../../panels/lists/mappingLabels';
import { type SliceFilament } from '../gcode3mf/records';
import { printStore, useActivePrintDevice, usePrintStore } from '../store/printStore';
import { ChooserCell, NozzleStrip, useChooserLocked } from './ChooserCell';
import { ExternalSpoolTile, FeederTrayTile, HotendChoiceTile } from './TrayTiles';
import { mappingTile, mappingTiles } from './tileStyles';

function MappingTile({ filament, extruderId }: { filament: SliceFilament; extruderId: ExtruderId }) {
  return (
    <div data-testid={`filament-mapping-${filament.id}`} style={mappingTile}>
      <FilamentHeader filament={filament} />
      <FilamentTraySelector filament={filament} extruderId={extruderId} />
    </div>
  );
}

const nozzlePanel: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  padding: 12,
  borderRadius: 8,
  background: 'var(--semi-color-fill-0)',
};

export function FilamentMappingList() {
  const device = useActivePrintDevice();
  const mappings = usePrintStore((store) => store.state.filamentTrayMappings);
  const plate = usePrintStore((store) => store.getSliceInfoConfig());
  const extruderOf = (filament: SliceFilament) => filamentExtruderOf(filament, plate?.filamentExtruderMaps);
  const filaments = mappings.map((mapping) => mapping.sliceConfigFilament);
  const tiles = (list: SliceFilament[], extruder?: ExtruderId) => (
    <div style={mappingTiles}>
      {list.map((filament) => (
        <MappingTile key={filament.id} filament={filament} extruderId={extruder ?? extruderOf(filament)} />
      ))}
    </div>
  );
  if (plate?.isMultipleNozzle && !recordHasFilamentSwitcher(device)) {
    const left = filaments.filter((filament) => extruderOf(filament) === ExtruderId.secondary);
    const right = filaments.filter((filament) => extruderOf(filament) !== ExtruderId.secondary);
    return (
      <div data-testid="filament-mapping-list" style={{ display: 'flex', gap: 12 }}>
        <div data-testid="left-nozzle-panel" style={nozzlePanel}>
          <span>{translate('Left Nozzle')}</span>
          {tiles(left, ExtruderId.secondary)}
        </div>
        <div data-testid="right-nozzle-panel" style={nozzlePanel}>
          <span>{translate('Right Nozzle')}</span>
          {tiles(right, ExtruderId.primary)}
        </div>
      </div>
    );
  }
  return <div data-testid="filament-mapping-list">{tiles(filaments)}</div>;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 12 }}>
        <span>{title}</span>
        <hr style={{ flex: 1, border: 0, borderTop: '1px solid var(--semi-color-border)', margin: 0 }} />
      </div>
      {children}
    </div>
  );
}

const clickable = (enabled: boolean): CSSProperties => ({ cursor: enabled ? 'pointer' : 'not-allowed' });

export function FilamentTraySelector({ filament, extruderId }: { filament: SliceFilament; extruderId: ExtruderId }) {
  const device = useActivePrintDevice();
  const mapping = usePrintStore((store) =>
    store.state.filamentTrayMappings.find((entry) => entry.sliceConfigFilament.id === filament.id),
  );
  // The label also follows the toolhead's target, which the device's re-render brings.
  usePrintStore((store) => store.state.nozzleMapping);
  const locked = useChooserLocked(device);
  const [open, setOpen] = useState(false);
  const info = device?.trnDeviceInfo;
  if (!device || !info || !mapping) return null;

  const switcher = recordHasFilamentSwitcher(device);
  const feeder = device.fdxFilament;
  const allUnits = Array.isArray(feeder?.fdxItems) ? feeder.fdxItems : [];
  const units = switcher
    ? allUnits.filter((unit) => unit.info !== undefined)
    : allUnits.filter((unit) => unit.extruderId === extruderId);
  const externals = switcher ? [] : (feeder?.externalTrays ?? []).filter((tray) => tray.extruderId === extruderId);
  const matched = mapping.apiTray?.matchedTray;
  const hasRack = hasPrimaryHotendRack(info);
  const showHotends = hasRack && (switcher || !matched || matched.extruderId !== ExtruderId.secondary);

  const choose = (tray: NonNullable<typeof matched>) => {
    printStore.getState().setFilamentTrayMapping(filament.id, tray);
    setOpen(false);
  };
  const hotendOf = (id: number) => info.hotends.find((hotend) => hotend.id === id);
  const hotendRow = (ids: readonly number[]) => (
    <div style={{ display: 'flex', gap: 6 }}>
      {ids.map((id) => (
        <HotendChoiceTile key={id} id={id} hotend={hotendOf(id)} filament={filament} />
      ))}
    </div>
  );

  const content = (
    <div data-testid="tray-selector-popover" style={{ display: 'flex', gap: 16, padding: 12 }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {units.length > 0 && (
          <Section title={translate('FDX')}>
            {units.map((unit) => (
              <div
                key={unit.fdxId}
                data-testid={`feeder-unit-${unit.fdxId}`}
                style={{ display: 'flex', flexDirection: 'column', gap: 4, padding: 6, border: '1px solid var(--semi-color-border)', borderRadius: 6 }}
              >
                <span style={{ fontSize: 12 }}>{feederUnitLabel(unit)}</span>
                <div style={{ display: 'flex', gap: 6 }}>
                  {unit.trays.map((tray) => {
                    const disabled = !trayExists(tray) || trayType(tray) !== filament.type;
                    return (
                      <div
                        key={tray.slotId}
                        data-testid={`feeder-tray-${tray.fdxId}-${tray.slotId}`}
                        style={clickable(!disabled)}
                        onClick={() => {
                          if (!disabled) choose(tray);
                        }}
                      >
                        <FeederTrayTile tray={tray} disabled={disabled} selected={isSameFeederTray(matched, tray)} />
                      </div>
                    );
                  })}
                </div>
              </div>
            ))}
          </Section>
        )}
        {externals.map((tray) => (
          <Section key={tray.fdxId} title={translate('External')}>
            <div data-testid={`external-spool-${tray.fdxId}`} style={clickable(true)} onClick={() => choose(tray)}>
              <ExternalSpoolTile tray={tray} />
            </div>
          </Section>
        ))}
      </div>
      {showHotends && (
        <div data-testid="hotend-choices" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          {hotendRow(rackHotendIdsEven)}
          {hotendRow(rackHotendIdsOdd)}
          {hotendRow([ExtruderId.primary])}
        </div>
      )}
    </div>
  );

  const colour = matched ? trayColor(matched) || 'FFFFFF' : 'FFFFFF';
  const fill = matched ? trayColorFill(matched.state) : { fillCols: [] };
  return (
    <ChooserCell locked={locked} open={open} onOpenChange={setOpen} content={content} testId="select-tray">
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, padding: 6 }}>
        {matched ? (
          <>
            <FilamentSpoolIcon
              colorType={fill.colorType}
              fillColors={fill.fillCols}
              props={{ width: 18, height: 24, style: { color: `#${colour}` } }}
            />
            <div style={{ display: 'flex', flexDirection: 'column', fontSize: 12, lineHeight: 1.3 }}>
              <span data-testid="mapped-tray-name">{matched.type === 'fdx' ? trayName(matched) : translate('Ext')}</span>
              <span>{mapping.apiTray?.filament.fdxDetail?.targetFilamentType ?? '?'}</span>
            </div>
          </>
        ) : (
          <span>?</span>
        )}
      </div>
      {(switcher || hasRack) && (
        <NozzleStrip>
          <NozzleIcon width={14} height={14} />
          {switcher && <span data-testid="extruder-letter">{extruderLetter(extruderId)}</span>}
          {switcher && showHotends && <span style={{ color: 'var(--semi-color-text-2)' }}>/</span>}
          {showHotends && <span data-testid="hotend-index">{printStore.getState().getHotendIdx(filament.id)}</span>}
        </NozzleStrip>
      )}
    </ChooserCell>
  );
}
