import { isModelD10 } from '../../device/predicates';
import { useActiveDeviceFor } from '../../device/useActiveDevice';
import { HotendRackControl } from '../rack/toolChanger/HotendRackControl';
import { ExtruderControl } from './ExtruderControl';
import { FanControl } from './FanControl';
import { BedJogControl, XyJogPad } from './JogControls';
import { LampControl } from './LampControl';
import { SpeedLevelControl } from './SpeedLevelControl';
import { TemperatureControls } from './TemperatureControls';

const rule = '1px solid var(--semi-color-border)';

/** The control card of the device page: temperatures, fans, speed and lamp; the jog pad; the extruder. */
export function DeviceControlPanel() {
  // The rack control draws the whole record; elsewhere only the model matters here.
  const device = useActiveDeviceFor((record) => (isModelD10(record) ? [record] : [false]));
  const d10 = isModelD10(device);
  return (
    <div
      data-testid="device-control-panel"
      style={{ display: 'flex', minHeight: 400, overflow: 'hidden' }}
    >
      <div
        style={{
          width: 160,
          flex: 'none',
          padding: 12,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          borderRight: rule,
        }}
      >
        <TemperatureControls />
        <FanControl />
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <SpeedLevelControl />
          <LampControl />
        </div>
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          padding: 8,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
          borderRight: rule,
        }}
      >
        <XyJogPad size={d10 ? 280 : 300} />
        <BedJogControl />
        {d10 && device && <HotendRackControl device={device} />}
      </div>
      {/* As wide as its buttons need; the jog pad gives way. */}
      <div style={{ flex: 'none', padding: 12, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div style={d10 ? { minWidth: 128, height: 256 } : { minWidth: 112, height: 240 }}>
          <ExtruderControl />
        </div>
      </div>
    </div>
  );
}
