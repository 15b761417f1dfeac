// The mapping view of the tool-changer: each filament picks a print-tool slot's tray.
import { useMemo, useState } from 'react';
import { NozzleIcon } from '../../assets/icons/hotends';
import { describeNozzleSpec } from '../../device/hardware/hotends';
import { trayType } from '../../device/trays';
import { FilamentHeader } from '../../panels/lists/FilamentHeader';
import { SpoolIcon } from '../../panels/rack/SpoolIcon';
import { type SliceFilament } from '../gcode3mf/records';
import { getFilamentNozzleSpec } from '../rules/rack';
import { type TrayCandidate, SlotBlockReason, listTrayCandidates, trayKey } from '../rules/trayCandidates';
import { printStore, useActivePrintDevice, usePrintStore } from '../store/printStore';
import { ChooserCell, NozzleStrip, useChooserLocked } from './ChooserCell';
import { SlotCardGrid, SlotCardSubPage } from './SlotCards';
import { explainBlockedCandidate } from './explainBlockedCandidate';
import { buildSlotCardRows } from './slotCards';
import { mappingTile, mappingTiles } from './tileStyles';

export function ToolSlotMappingList() {
  const device = useActivePrintDevice();
  const mappings = usePrintStore((store) => store.state.filamentTrayMappings);
  if (!device) return null;
  return (
    <div data-testid="tool-slot-mapping-list" style={mappingTiles}>
      {mappings.map(({ sliceConfigFilament: filament }) => (
        <div key={filament.id} style={mappingTile}>
          <FilamentHeader filament={filament} />
          <ToolSlotSelector filament={filament} />
        </div>
      ))}
    </div>
  );
}

export function ToolSlotSelector({ filament }: { filament: SliceFilament }) {
  const device = useActivePrintDevice();
  const mapping = usePrintStore((store) =>
    store.state.filamentTrayMappings.find((entry) => entry.sliceConfigFilament.id === filament.id),
  );
  const plate = usePrintStore((store) => store.getSliceInfoConfig());
  const locked = useChooserLocked(device);
  const [open, setOpen] = useState(false);
  const [subPageSlot, setSubPageSlot] = useState<number | undefined>();

  const candidates = useMemo(() => {
    if (!device) return [];
    const spec = getFilamentNozzleSpec(filament, plate?.nozzleDiameters, plate?.nozzleVolumeTypes);
    return listTrayCandidates(device, filament, spec);
  }, [device, filament, plate]);
  const rows = useMemo(() => (device ? buildSlotCardRows(device, candidates) : undefined), [device, candidates]);

  if (!device || !mapping || !rows) return null;

  const matched = mapping.apiTray?.matchedTray;
  const selectedKey = trayKey(matched);
  const selected = selectedKey === undefined ? undefined : candidates.find((each) => each.key === selectedKey);

  const changeOpen = (next: boolean) => {
    setOpen(next);
    if (!next) setSubPageSlot(undefined);
  };
  const pick = (candidate: TrayCandidate) => {
    if (candidate.block !== SlotBlockReason.none) {
      explainBlockedCandidate(candidate);
      return;
    }
    printStore.getState().setFilamentTrayMapping(filament.id, candidate.tray);
    changeOpen(false);
  };
  const subPageCard = [...rows.top, ...rows.bottom].find((card) => card.slot.displaySlotId === subPageSlot);
  const content = subPageCard ? (
    <SlotCardSubPage card={subPageCard} selectedKey={selectedKey} onPick={pick} onBack={() => setSubPageSlot(undefined)} />
  ) : (
    <SlotCardGrid rows={rows} selectedKey={selectedKey} onPick={pick} onEnterSubPage={setSubPageSlot} />
  );

  return (
    <ChooserCell locked={locked} open={open} onOpenChange={changeOpen} content={content} testId="d1x-select-slot">
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, padding: 6 }}>
        {matched ? (
          <>
            <SpoolIcon tray={matched} size={28} />
            <div style={{ display: 'flex', flexDirection: 'column', fontSize: 12, lineHeight: 1.3 }}>
              <span data-testid="selected-slot-label">{selected?.label ?? '?'}</span>
              <span>{trayType(matched)}</span>
            </div>
          </>
        ) : (
          <span>?</span>
        )}
      </div>
      <NozzleStrip>
        <NozzleIcon width={14} height={14} />
        <span>{describeNozzleSpec(selected?.hotend) || '-'}</span>
      </NozzleStrip>
    </ChooserCell>
  );
}
