import Button from '@douyinfe/semi-ui/lib/es/button';
import { useState } from 'react';
import { isFdxRoutingKnown } from '../../device/feederStatus';
import { hasFdxUnitsInReport, isDualNozzle } from '../../device/predicates';
import { useActiveDevice } from '../../device/useActiveDevice';
import { translate } from '../../i18n/i18n';
import { ExtruderGraphic, SwatchBox, TraySwatchMini, stripStyle } from './FdxDiagram';
import { FdxLoadUnloadButtons } from './FdxLoadUnloadButtons';
import { FdxSettingsModal } from './FdxSettingsModal';
import { PrimarySidePanel, SecondarySidePanel } from './FdxSidePanels';
import { keptIndex } from './feederView';

/** The printer's filament paths, from its material units and spool holders to the extruders. */
export function FdxFilamentPanel() {
  const device = useActiveDevice();
  const [selectedUnitIndex, setSelectedUnitIndex] = useState(0);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const units = device?.fdxFilament.fdxItems ?? [];
  const unitIndex = keptIndex(selectedUnitIndex, units.length);
  if (unitIndex !== selectedUnitIndex) setSelectedUnitIndex(unitIndex);
  if (!device || !isFdxRoutingKnown(device)) return null;

  const dual = isDualNozzle(device);
  const singleWithUnits = !dual && units.length > 0;
  const withSettings = hasFdxUnitsInReport(device);

  return (
    <div data-testid="fdx-filament-panel" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {singleWithUnits && units.length > 1 && (
        <div role="tablist" data-testid="unit-chooser" style={stripStyle}>
          {units.map((unit, index) => (
            <SwatchBox key={unit.fdxId || index} chosen={unitIndex === index} onClick={() => setSelectedUnitIndex(index)}>
              {unit.trays.map((tray, at) => (
                <TraySwatchMini key={tray.trayId || at} trayItem={tray} />
              ))}
            </SwatchBox>
          ))}
        </div>
      )}
      <div style={{ position: 'relative', display: 'flex', justifyContent: 'center', gap: 16, paddingBottom: 12 }}>
        {(dual || singleWithUnits) && <SecondarySidePanel activeSelectedFdxIndex={singleWithUnits ? unitIndex : undefined} />}
        <PrimarySidePanel />
      </div>
      <ExtruderGraphic device={device} />
      <div style={{ display: 'flex', justifyContent: withSettings ? 'space-between' : 'flex-end', alignItems: 'center' }}>
        {withSettings && (
          <Button data-testid="fdx-settings" onClick={() => setSettingsOpen(true)}>
            {translate('FDX Settings')}
          </Button>
        )}
        <FdxLoadUnloadButtons />
      </div>
      {settingsOpen && <FdxSettingsModal device={device} visible setVisible={setSettingsOpen} />}
    </div>
  );
}
