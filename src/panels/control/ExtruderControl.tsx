/*
 * Draws the two feed buttons and, on a dual-nozzle printer without the D10 layout, the choice
 * between the extruders. A small view taken from the active device decides what is shown and
 * whether the buttons are refused. The click handlers use only the serial of that view and fetch
 * the stored record again, so they act on current data. Feeding checks the nozzle temperature
 * first and then picks the command by the kind of report.
 */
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
import { useActiveDeviceSelector } from '../../device/useActiveDevice';
import { type DeviceInfo } from '../../device/report/deviceInfo';
import { translate } from '../../i18n/i18n';
import { MountedToolControl } from '../rack/toolChanger/MountedToolControl';
import { getRackView } from '../../device/hardware/rack';
import { WithLiveDevice, storedDevice } from '../liveDevice';
import { controlNotice, ignoreFailure } from './controlNotice';

/**
 * Fed per click; the sign gives the direction, -10 for the upper button and 10 for the lower one.
 */
const extrudeLength = 10;
/**
 * Compared with "<": a reading of 169 is refused and 170 passes.
 */
const minExtrudeTemperature = 170;

/** On the tool-changer the toolhead must carry a hotend, not a cutter or nothing: the tool the mounted view shows. */
const hasMountedHotend = (device: DeviceRecord) => isHotendTool(getRackView(device).mountedSlot?.info);

/**
 * A report that names no extruder counts as the primary one.
 */
const selectedExtruder = (info: DeviceInfo) => (getCurrentExtruder(info) ?? ExtruderId.primary) as ExtruderId;

/** What the control draws of the printer, not redrawn on a report that changes none of it. */
function extruderView(device: DeviceRecord | undefined) {
  if (!device) return undefined;
  const info = device.trnDeviceInfo;
  const d10 = isModelD10(device);
  // Any one of the four conditions refuses the buttons. The mounted hotend is asked for only on a
  // D10, so other printers are not refused for lacking one.
  return {
    serial: device.id,
    d10,
    // The choice follows the extruder the report names active.
    selected: selectedExtruder(info),
    refused: isBusy(device) || findChangingFdxStatus(info) !== undefined || isHolderBusy(device) || (d10 && !hasMountedHotend(device)),
    dual: isDualNozzle(device),
    switching: isSwitchingExtruder(info),
  };
}

export function ExtruderControl() {
  const view = useActiveDeviceSelector(extruderView);
  if (!view) return null;
  // Split off so that the inner component has a view whenever its state hook runs.
  return <Extruder view={view} />;
}

function Extruder({ view }: { view: NonNullable<ReturnType<typeof extruderView>> }) {
  const { serial, d10, selected } = view;
  const [selecting, setSelecting] = useState(false);
  // Covers the feed buttons too: nothing can be fed between a choice and the end of its command.
  const disabled = view.refused || selecting;

  // A click acts on the record as it stands then.
  const choose = (extruder: ExtruderId) => {
    const device = storedDevice(serial);
    // The record may have left the store since the last drawing; the click then does nothing.
    if (!device) return;
    setSelecting(true);
    // A failed command is swallowed, and the buttons are released either way.
    selectExtruder(device, extruder)
      .catch(() => undefined)
      .finally(() => setSelecting(false));
  };

  const feed = (length: number) => {
    const device = storedDevice(serial);
    if (!device) return;
    const info = device.trnDeviceInfo;
    // Read from the fresh record, not from the view, so the temperature checked belongs to the
    // extruder active at the click.
    const extruder = selectedExtruder(info);
    // Holds for both directions, since pulling filament back needs a hot nozzle as well.
    if (getNozzleTemperature(info, extruder) < minExtrudeTemperature) {
      controlNotice.error(translate('Please heat the nozzle to above 170 degrees before loading or unloading filament'));
      return;
    }
    // The G-code command takes no extruder, unlike the other one.
    ignoreFailure(isV1Report(info) ? extrudeByGcode(device, length) : extrude(device, extruder, length));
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

  // Returns before the extruder choice, so a D10 shows its mounted tool between the buttons
  // instead.
  if (d10) {
    return (
      <div data-testid="extruder-control" style={column}>
        {up}
        <WithLiveDevice>{(live) => <MountedToolControl device={live} />}</WithLiveDevice>
        {down}
      </div>
    );
  }
  // The highlight follows the report, not the click: it moves once a report names the other
  // extruder.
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
      {view.dual && (
        <div style={{ display: 'flex' }}>
          {choice(ExtruderId.secondary, 'Left')}
          {choice(ExtruderId.primary, 'Right')}
        </div>
      )}
      {up}
      {down}
      {view.switching && <span style={{ fontSize: 12 }}>{translate('Switching Extruder')}</span>}
      <span>{translate('Extruder')}</span>
    </div>
  );
}
