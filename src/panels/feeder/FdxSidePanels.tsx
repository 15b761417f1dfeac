// The two sides of the feeder diagram: the left one holds the secondary extruder's units (every
// unit on a one-nozzle printer), the right one the primary extruder's units and its spool holder.
import { type CSSProperties, useState } from 'react';
import { isDualNozzle } from '../../device/predicates';
import { type ExternalTray } from '../../device/records/deviceRecord';
import { type FdxUnit } from '../../device/report/fdxUnit';
import {
  getPrimarySideExternalTray,
  getPrimarySideUnits,
  getSecondarySideExternalTray,
  getSecondarySideUnits,
} from '../../device/trays';
import { useActiveDeviceSelector } from '../../device/useActiveDevice';
import {
  ExternalFeedLine,
  ExternalSpoolView,
  ExternalTraySwatchMini,
  FdxUnitView,
  type Side,
  SwatchBox,
  TraySwatchMini,
  UnitFeedLine,
  stripStyle,
} from './FdxDiagram';
import { ExtImageOLeft, ExtImageORight } from './feederPictures';
import { keptIndex } from './feederView';

const cardStyle: CSSProperties = {
  position: 'relative',
  boxSizing: 'border-box',
  width: 288,
  height: 176,
  borderRadius: 8,
  background: 'var(--semi-color-fill-0)',
  boxShadow: '0 1px 4px rgba(0, 0, 0, 0.08)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
};

/** The side's chosen tab, put back to the first whenever the side's list no longer has it. */
function useSideTab(count: number): [number, (tab: number) => void] {
  const [tab, setTab] = useState(0);
  const kept = keptIndex(tab, count);
  if (kept !== tab) setTab(kept);
  return [kept, setTab];
}

function SidePanel({
  dual,
  side,
  units,
  externalTray,
  activeSelectedFdxIndex,
}: {
  dual: boolean;
  side: Side;
  units: FdxUnit[];
  externalTray: ExternalTray | undefined;
  activeSelectedFdxIndex?: number;
}) {
  const count = units.length + (externalTray ? 1 : 0);
  const [tab, setTab] = useSideTab(count);
  if (count === 0) return null;
  const showExternal = externalTray !== undefined && tab === count - 1;
  const unit = units[activeSelectedFdxIndex ?? tab];
  const Holder = side === 'left' ? ExtImageOLeft : ExtImageORight;

  return (
    <div data-testid={`fdx-side-${side}`} style={{ display: 'flex', flexDirection: 'column' }}>
      {dual && (
        <div role="tablist" style={stripStyle}>
          {units.map((each, index) => (
            <SwatchBox key={each.fdxId || index} chosen={tab === index} onClick={() => setTab(index)}>
              {each.trays.map((tray, at) => (
                <TraySwatchMini key={tray.trayId || at} trayItem={tray} />
              ))}
            </SwatchBox>
          ))}
          {externalTray && (
            <SwatchBox chosen={tab === count - 1} onClick={() => setTab(count - 1)}>
              <ExternalTraySwatchMini externalTray={externalTray} />
            </SwatchBox>
          )}
        </div>
      )}
      <div style={cardStyle}>
        {showExternal ? (
          <>
            <ExternalSpoolView externalTray={externalTray} />
            {(side === 'left' || dual) && <Holder data-testid="spool-holder" />}
            <ExternalFeedLine externalTray={externalTray} side={side} />
          </>
        ) : (
          units.length > 0 && (
            <>
              <FdxUnitView fdxItem={unit} />
              <UnitFeedLine fdxItem={unit} side={side} />
            </>
          )
        )}
      </div>
    </div>
  );
}

const sideTrays = {
  left: { units: getSecondarySideUnits, externalTray: getSecondarySideExternalTray },
  right: { units: getPrimarySideUnits, externalTray: getPrimarySideExternalTray },
} as const;

function SideOfDevice({ side, activeSelectedFdxIndex }: { side: Side; activeSelectedFdxIndex?: number }) {
  // One flat list, compared entry by entry: the side's units are filtered afresh on every report,
  // but they change only with a feeder report or the extruder count.
  const trays = sideTrays[side];
  const [present, dual, externalTray, ...units] = useActiveDeviceSelector((device) =>
    device
      ? ([
          true,
          isDualNozzle(device),
          trays.externalTray(device.fdxFilament, device.trnDeviceInfo),
          ...trays.units(device.fdxFilament, device.trnDeviceInfo),
        ] as const)
      : ([false, false, undefined] as const),
  );
  if (!present) return null;
  return (
    <SidePanel
      dual={dual}
      side={side}
      units={units}
      externalTray={externalTray}
      activeSelectedFdxIndex={activeSelectedFdxIndex}
    />
  );
}

/** With `activeSelectedFdxIndex` it shows that unit instead of the one of its own tab. */
export function SecondarySidePanel({ activeSelectedFdxIndex }: { activeSelectedFdxIndex?: number }) {
  return <SideOfDevice side="left" activeSelectedFdxIndex={activeSelectedFdxIndex} />;
}

export function PrimarySidePanel() {
  return <SideOfDevice side="right" />;
}
