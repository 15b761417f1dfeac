/*
 * Lays out the feeder area: an optional unit chooser, the side panels, the extruder picture and
 * the action buttons. One selection from the active device decides which of these appear, and the
 * chosen unit index is local state handed to the secondary side. The load and unload buttons get
 * no props and find their tray through the shared tray selection.
 */
import Button from '@douyinfe/semi-ui/lib/es/button';
import { useState } from 'react';
import { isFdxRoutingKnown } from '../../device/feederStatus';
import { hasFdxUnitsInReport, isDualNozzle, recordHasFilamentSwitcher } from '../../device/predicates';
import { useActiveDeviceSelector } from '../../device/useActiveDevice';
import { translate } from '../../i18n/i18n';
import { WithLiveDevice } from '../liveDevice';
import { ExtruderGraphic, SwatchBox, TraySwatchMini, stripStyle } from './FdxDiagram';
import { FdxLoadUnloadButtons } from './FdxLoadUnloadButtons';
import { FdxSettingsModal } from './FdxSettingsModal';
import { PrimarySidePanel, SecondarySidePanel } from './FdxSidePanels';
import { keptIndex } from './feederView';

/** The printer's filament paths, from its material units and spool holders to the extruders. */
export function FdxFilamentPanel() {
  // The units change only with a feeder report; the sides and tiles follow what is loaded themselves.
  const panel = useActiveDeviceSelector((device) => ({
    present: device !== undefined,
    routed: isFdxRoutingKnown(device),
    units: device?.fdxFilament.fdxItems,
    dual: isDualNozzle(device),
    switcher: recordHasFilamentSwitcher(device),
    withSettings: hasFdxUnitsInReport(device),
  }));
  const [selectedUnitIndex, setSelectedUnitIndex] = useState(0);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const units = panel.units ?? [];
  const unitIndex = keptIndex(selectedUnitIndex, units.length);
  // Corrects the state during rendering, so React renders again at once with an index that fits
  // the current units. The comparison is what stops this from repeating: keptIndex has to return
  // an index it has already accepted unchanged.
  if (unitIndex !== selectedUnitIndex) setSelectedUnitIndex(unitIndex);
  // Has to stay below the hooks, which React needs to run in the same order on each render, even
  // when nothing is drawn.
  if (!panel.present || !panel.routed) return null;

  const { dual, withSettings } = panel;
  // One nozzle and at least one unit. The secondary side then shows the chosen unit; with two
  // nozzles it appears too but gets no index, and with one nozzle and no units only the primary
  // side is left. The chooser needs a second unit: with one there is nothing to choose.
  const singleWithUnits = !dual && units.length > 0;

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
      <ExtruderGraphic dual={dual} switcher={panel.switcher} />
      <div style={{ display: 'flex', justifyContent: withSettings ? 'space-between' : 'flex-end', alignItems: 'center' }}>
        {withSettings && (
          <Button data-testid="fdx-settings" onClick={() => setSettingsOpen(true)}>
            {translate('FDX Settings')}
          </Button>
        )}
        <FdxLoadUnloadButtons />
      </div>
      {settingsOpen && <WithLiveDevice>{(live) => <FdxSettingsModal device={live} visible setVisible={setSettingsOpen} />}</WithLiveDevice>}
    </div>
  );
}
