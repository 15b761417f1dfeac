/*
 * Shows the print speed as a percentage and lets the user pick a speed level from a menu while an
 * FDM job is busy. Without such a job the same trigger gets a tooltip instead of the menu. The
 * percentage and the highlighted level are read from the device's report, so a choice shows once
 * the record changes; local state covers just the open menu and a pending request.
 */
import Dropdown from '@douyinfe/semi-ui/lib/es/dropdown';
import Tooltip from '@douyinfe/semi-ui/lib/es/tooltip';
import { useState } from 'react';
import { SpeedIcon } from '../../assets/icons/controls';
import { setPrintSpeed } from '../../device/commands';
import { isBusy, isFdmJob } from '../../device/predicates';
import { getSpeedLevel, getSpeedMagnitude } from '../../device/report/accessors';
import { SpeedLevel } from '../../device/report/enums';
import { useActiveDeviceFor } from '../../device/useActiveDevice';
import { translate } from '../../i18n/i18n';
import { controlIconStyle, controlTriggerStyle } from './controlStyles';

const speedLevelLabels: Readonly<Record<SpeedLevel, string>> = {
  [SpeedLevel.Invalid]: '',
  [SpeedLevel.Silent]: 'Silent',
  [SpeedLevel.Standard]: 'Standard',
  [SpeedLevel.Sport]: 'Sport',
  [SpeedLevel.Ludicrous]: 'Ludicrous',
};

export function getSpeedLevelLabel(level: SpeedLevel): string {
  const label = speedLevelLabels[level];
  // Invalid maps to an empty label, which is returned as it is and not looked up as a translation
  // key.
  return label ? translate(label) : '';
}

const menuLevels: readonly SpeedLevel[] = [SpeedLevel.Silent, SpeedLevel.Standard, SpeedLevel.Sport, SpeedLevel.Ludicrous];

export function SpeedLevelControl() {
  const device = useActiveDeviceFor((record) => [
    isBusy(record),
    isFdmJob(record),
    getSpeedMagnitude(record.trnDeviceInfo),
    getSpeedLevel(record.trnDeviceInfo),
  ]);
  const [open, setOpen] = useState(false);
  const [sending, setSending] = useState(false);
  const active = device !== undefined && isBusy(device) && isFdmJob(device);
  const info = device?.trnDeviceInfo;
  // Stays undefined without a device, which the trigger shows as a bare % sign.
  const magnitude = info ? getSpeedMagnitude(info) : undefined;
  const reported = info ? getSpeedLevel(info) : undefined;

  const trigger = (
    <div
      role="button"
      data-testid="speed-control"
      aria-disabled={!active}
      onClick={() => active && setOpen((shown) => !shown)}
      style={controlTriggerStyle(!active)}
    >
      <SpeedIcon style={controlIconStyle(open)} />
      <span>{`${magnitude ?? ''}%`}</span>
    </div>
  );

  // The hooks stand above this return so that they run in the same order on both paths. The device
  // test is implied by active but narrows the type for choose.
  if (!active || !device) {
    return (
      <Tooltip
        content={translate('This is only takes effect during printing')}
        position="top"
        mouseEnterDelay={200}
        mouseLeaveDelay={200}
        zIndex={10000}
      >
        {trigger}
      </Tooltip>
    );
  }

  // Disables the menu entries until the request settles, then enables them again even after a
  // rejection, which is swallowed. The menu's open state is left alone.
  const choose = (level: SpeedLevel) => {
    setSending(true);
    setPrintSpeed(device, level)
      .catch(() => undefined)
      .finally(() => setSending(false));
  };

  return (
    <Dropdown
      trigger="custom"
      visible={open}
      position="bottomLeft"
      onClickOutSide={() => setOpen(false)}
      render={
        <Dropdown.Menu>
          {menuLevels.map((level) => (
            <Dropdown.Item key={level} active={level === reported} disabled={sending} onClick={() => choose(level)}>
              {getSpeedLevelLabel(level)}
            </Dropdown.Item>
          ))}
        </Dropdown.Menu>
      }
    >
      {trigger}
    </Dropdown>
  );
}
