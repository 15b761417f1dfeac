import IconTriangleDown from '@douyinfe/semi-icons/lib/es/icons/IconTriangleDown';
import IconTriangleUp from '@douyinfe/semi-icons/lib/es/icons/IconTriangleUp';
import Button from '@douyinfe/semi-ui/lib/es/button';
import { useState } from 'react';
import { extrude, extrudeByGcode, selectExtruder } from '../../device/commands';
import { findChangingFdxStatus } from '../../device/feederStatus';
import { isHotendTool } from '../../device/hardware/hotends';
import { isBusy, isDualNozzle, isHolderBusy, isModelD10 } from '../../device/predicates';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import {
  getCurrentExtruder,
  getNozzleTemperature,
  isSwitchingExtruder,
  isV1Report,
} from '../../device/report/accessors';
import { ExtruderId } from '../../device/report/enums';
import { useActiveDevice } from '../../device/useActiveDevice';
import { translate } from '../../i18n/i18n';
import { MountedToolControl } from '../rack/toolChanger/MountedToolControl';
import { getRackView } from '../../device/hardware/rack';
import { controlNotice, ignoreFailure } from './controlNotice';

const extrudeLength = 10;
const minExtrudeTemperature = 170;

export function ExtruderControl() {
  const device = useActiveDevice();
  if (!device) return null;
  return <Extruder device={device} />;
}

/** On the tool-changer the toolhead must carry a hotend, not a cutter or nothing: the tool the mounted view shows. */
const hasMountedHotend = (device: DeviceRecord) => isHotendTool(getRackView(device).mountedSlot?.info);

function Extruder({ device }: { device: DeviceRecord }) {
  const [selecting, setSelecting] = useState(false);
  const info = device.trnDeviceInfo;
  const d10 = isModelD10(device);
  // The choice follows the extruder the report names active.
  const selected = (getCurrentExtruder(info) ?? ExtruderId.primary) as ExtruderId;
  const disabled =
    isBusy(device) ||
    findChangingFdxStatus(info) !== undefined ||
    selecting ||
    isHolderBusy(device) ||
    (d10 && !hasMountedHotend(device));

  const choose = (extruder: ExtruderId) => {
    setSelecting(true);
    selectExtruder(device, extruder)
      .catch(() => undefined)
      .finally(() => setSelecting(false));
  };

  const feed = (length: number) => {
    if (getNozzleTemperature(info, selected) < minExtrudeTemperature) {
      controlNotice.error(translate('Please heat the nozzle to above 170 degrees before loading or unloading filament'));
      return;
    }
    ignoreFailure(isV1Report(info) ? extrudeByGcode(device, length) : extrude(device, selected, length));
  };

  const up = (
    <Button data-testid="extrude-up" icon={<IconTriangleUp />} disabled={disabled} onClick={() => feed(-extrudeLength)} />
  );
  const down = (
    <Button data-testid="extrude-down" icon={<IconTriangleDown />} disabled={disabled} onClick={() => feed(extrudeLength)} />
  );
  const column = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: '100%',
  } as const;

  if (d10) {
    return (
      <div data-testid="extruder-control" style={column}>
        {up}
        <MountedToolControl device={device} />
        {down}
      </div>
    );
  }
  const choice = (extruder: ExtruderId, label: string) => (
    <Button
      size="small"
      aria-pressed={selected === extruder}
      theme={selected === extruder ? 'solid' : 'light'}
      disabled={disabled}
      onClick={() => choose(extruder)}
    >
      {translate(label)}
    </Button>
  );
  return (
    <div data-testid="extruder-control" style={column}>
      {isDualNozzle(device) && (
        <div style={{ display: 'flex' }}>
          {choice(ExtruderId.secondary, 'Left')}
          {choice(ExtruderId.primary, 'Right')}
        </div>
      )}
      {up}
      {down}
      {isSwitchingExtruder(info) && <span style={{ fontSize: 12 }}>{translate('Switching Extruder')}</span>}
      <span>{translate('Extruder')}</span>
    </div>
  );
}
