// The tool-changer's rack row on the control card: raise, centre and lower the hotend rack.
import Button from '@douyinfe/semi-ui/lib/es/button';
import { isRunning } from '../../../device/predicates';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { translate } from '../../../i18n/i18n';
import { type RackMoveAction, moveRack } from './rackCommands';
import { RackCenterGlyph, RackLowerGlyph, RackRaiseGlyph } from './toolheadPictures';

/**
 * Array order is the order on screen, so it runs raise, centre, lower and not by action number.
 * `as const` keeps 1, 0 and 2 as literal types, which lets `satisfies` check them against
 * `RackMoveAction`; `testId` doubles as the React key and must stay unique.
 */
const buttons = [
  { action: 1, testId: 'd1x-rack-raise', Icon: RackRaiseGlyph },
  { action: 0, testId: 'd1x-rack-center', Icon: RackCenterGlyph },
  { action: 2, testId: 'd1x-rack-lower', Icon: RackLowerGlyph },
] as const satisfies readonly { action: RackMoveAction; testId: string; Icon: unknown }[];

export function HotendRackControl({ device }: { device: DeviceRecord }) {
  // Worked out anew on each render and shared by the three buttons, so they lock and unlock
  // together; a click sends its row's action number to `moveRack`.
  const disabled = isRunning(device);
  return (
    <div data-testid="d1x-hotend-rack-control" style={{ width: 288, display: 'flex', alignItems: 'center', gap: 8 }}>
      <span style={{ flex: 'none' }}>{translate('Hotend Rack')}</span>
      {buttons.map(({ action, testId, Icon }) => (
        <Button
          key={testId}
          data-testid={testId}
          icon={<Icon />}
          disabled={disabled}
          style={{ flex: 1 }}
          onClick={() => moveRack(device, action)}
        />
      ))}
    </div>
  );
}
