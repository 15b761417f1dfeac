/*
 * Offers the feeder options as checkboxes and sends a command as soon as one of them changes. The
 * switches start from the device record and then live in local state, which changes before the
 * command goes out; a rejected command is only logged, and the switch keeps its new position.
 * Insertion, startup and estimation travel together in one command, so changing one sends the
 * other two along, while auto-refill has a command of its own. Which options appear depends on the
 * printer model, the attached units and the firmware of the lite ones.
 */
import Checkbox from '@douyinfe/semi-ui/lib/es/checkbox';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { type ReactNode, useState } from 'react';
import { createLogger } from '../../app/core/logger';
import { setAutoSwitchFilament, setFdxUserSetting } from '../../device/commands';
import { isFdxLite } from '../../device/feederStatus';
import { isModelD10 } from '../../device/predicates';
import { type DeviceRecord, type ModuleVersion } from '../../device/records/deviceRecord';
import { type FdxUnit } from '../../device/report/fdxUnit';
import { hidesRemainEstimation, isAutoRefillEnabled, isRemainEstimationEnabled } from '../../device/report/switches';
import { fdxInsertReadFlag, fdxPowerOnReadFlag } from '../../device/trays';
import { translate } from '../../i18n/i18n';
import { isVersionAtLeast } from '../../print/version';

const log = createLogger('trn:DeviceCommands');

/** From this firmware on, an FDX lite reads a spool when it goes in by itself, so it offers no switch for it. */
export const fdxLiteFirmwareGate = '00.00.07.89';

/**
 * Prefers the lite entry with the unit's own id and falls back to the first lite entry, so a unit
 * without an entry of its own is judged by another's firmware. With no lite entry the result is
 * undefined.
 */
function liteFirmwareOf(device: DeviceRecord, unit: FdxUnit): ModuleVersion | undefined {
  const lites = device.allFdxVersion.filter((entry) => entry.isFdxK8 === true);
  return lites.find((entry) => entry.fdxId === unit.fdxId) ?? lites[0];
}

/**
 * False for a unit that is not lite and also for a lite one whose version is unknown; in both
 * cases the insertion switch stays on offer.
 */
export function passesLiteFirmwareGate(device: DeviceRecord, unit: FdxUnit): boolean {
  if (!isFdxLite(unit)) return false;
  const version = liteFirmwareOf(device, unit)?.swVersion;
  return typeof version === 'string' && isVersionAtLeast(version, fdxLiteFirmwareGate);
}

/**
 * Local copy of the four switches. The first three are sent as one group, autoRefill by itself.
 */
interface Values {
  trayRead: boolean;
  startupRead: boolean;
  remainEstimation: boolean;
  autoRefill: boolean;
}

/**
 * The two reading flags come from the feeder record, the other two from the device info; taking
 * them together gives the dialog one starting snapshot.
 */
function readValues(device: DeviceRecord): Values {
  const info = device.trnDeviceInfo;
  return {
    trayRead: fdxInsertReadFlag(device.fdxFilament),
    startupRead: fdxPowerOnReadFlag(device.fdxFilament),
    remainEstimation: isRemainEstimationEnabled(info),
    autoRefill: isAutoRefillEnabled(info),
  };
}

/**
 * Lets a change handler start a command without awaiting it: a rejection ends in the log instead
 * of becoming an unhandled one, and the reply itself is ignored.
 */
const quietly = (reply: Promise<unknown>) =>
  void reply.catch((error: unknown) => log('fdx setting failed: %s', error instanceof Error ? error.message : String(error)));

/**
 * Holds no state: box and label both just report the wanted value, and the tick moves when the
 * parent passes a new `checked`. `name` serves as the test id of the row and as the accessible
 * name of the box.
 */
function Option({ name, label, checked, onChange, children }: {
  name: string;
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  children: ReactNode;
}) {
  return (
    <div data-testid={name} style={{ marginBottom: 16 }}>
      {/* The label stands beside the box, not in it: the kit would name the box after its label. */}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Checkbox aria-label={name} checked={checked} onChange={(event) => onChange(event.target.checked === true)} />
        <strong role="presentation" onClick={() => onChange(!checked)} style={{ cursor: 'pointer' }}>
          {label}
        </strong>
      </div>
      <div style={{ marginLeft: 24, marginTop: 4, color: 'var(--semi-color-text-2)', fontSize: 12 }}>{children}</div>
    </div>
  );
}

/** The material-unit options; each switch is sent to the printer as it changes. */
export function FdxSettingsModal({ device, visible, setVisible }: {
  device: DeviceRecord;
  visible: boolean;
  /**
   * Called with false alone, when the dialog is dismissed; there is nothing to confirm, since each
   * change has already been sent.
   */
  setVisible: (visible: boolean) => void;
}) {
  // Read once: later reports do not move a switch while the dialog is open.
  const [values, setValues] = useState(() => readValues(device));
  // A tool changer drops the insertion, startup and estimation options, which leaves auto-refill
  // as its single switch.
  const toolChanger = isModelD10(device);
  // Unlike the switch positions, the units and the conditions below are worked out on each render,
  // so an option can appear or go while the dialog is open.
  const units = device.fdxFilament.fdxItems;
  const anyLite = units.some(isFdxLite);
  // One unit below the gate is enough to offer the switch: a passing lite next to a unit of
  // another kind shows it, passing lites alone hide it. An empty unit list hides it too, because
  // `some` is then false.
  const showInsertion = !toolChanger && units.some((unit) => !passesLiteFirmwareGate(device, unit));
  // The rule runs the other way here: a single lite unit hides the estimation for all units.
  const showEstimation = !anyLite && !toolChanger && !hidesRemainEstimation(device.trnDeviceInfo);

  // The command carries three flags, so the untouched ones are sent at their current local value,
  // even for an option that is hidden. With insertion on, startup off and estimation on, switching
  // startup on sends true, true, true.
  const changeUserSetting = (change: Partial<Values>) => {
    // Built before `setValues` because `values` keeps its old content until the next render;
    // sending from `values` would repeat the previous setting.
    const next = { ...values, ...change };
    setValues(next);
    quietly(
      setFdxUserSetting(device, {
        trayReadOption: next.trayRead,
        startupReadOption: next.startupRead,
        calibrateRemainFlag: next.remainEstimation,
      }),
    );
  };

  // Keeps the other three values as they are and sends none of them.
  const changeAutoRefill = (on: boolean) => {
    setValues({ ...values, autoRefill: on });
    quietly(setAutoSwitchFilament(device, on));
  };

  return (
    <Modal visible={visible} centered width={480} footer={null} title={translate('FDX Settings')} onCancel={() => setVisible(false)}>
      {showInsertion && (
        <Option
          name="curTrayReadOption"
          label={translate('Read Filament on Insertion')}
          checked={values.trayRead}
          onChange={(on) => changeUserSetting({ trayRead: on })}
        >
          {values.trayRead ? (
            <>
              <div>
                {translate(
                  'The FDX will automatically read the filament information when inserting a new Tarnu Lab filament. This takes about 20 seconds.',
                )}
              </div>
              <div>
                {translate(
                  'Note: if new filament is inserted during printing, the FDX will not automatically read any information until printing is completed.',
                )}
              </div>
            </>
          ) : (
            translate(
              'When inserting a new filament, the FDX will not automatically read its information, leaving it blank for you to enter manually.',
            )
          )}
        </Option>
      )}
      {!toolChanger && (
        <Option
          name="curStartupReadOption"
          label={translate('Read Filament on Startup')}
          checked={values.startupRead}
          onChange={(on) => changeUserSetting({ startupRead: on })}
        >
          {translate(
            values.startupRead
              ? 'The FDX will automatically read the information of inserted filament on start-up. It will take about 1 minute.The reading process will roll filament spools.'
              : 'The FDX will not automatically read information from inserted filament during startup and will continue to use the information recorded before the last shutdown.',
          )}
        </Option>
      )}
      {showEstimation && (
        <Option
          name="curCalibrateRemainFlag"
          label={translate('Remaining Filament Estimation')}
          checked={values.remainEstimation}
          onChange={(on) => changeUserSetting({ remainEstimation: on })}
        >
          {translate('FDX will attempt to estimate the remaining capacity of the Tarnu Lab filaments.')}
        </Option>
      )}
      <Option
        name="curAutoSwitchFilamentOn"
        label={translate('FDX Auto-Refill')}
        checked={values.autoRefill}
        onChange={changeAutoRefill}
      >
        {translate(
          'Use identical filament to continue printing when current filament is used up.(Filament with the same brand, type and color required)',
        )}
      </Option>
    </Modal>
  );
}
