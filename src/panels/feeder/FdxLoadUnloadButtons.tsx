/*
 * Loads or unloads filament for the selected tray. buttonsView derives from the device record what
 * may be pressed. A click reads the record again, loadFields or unloadFields turns it into command
 * fields or refuses, and run sends them and keeps both buttons disabled until the feed has had
 * time to show in the reports. Where a unit tray can go to either extruder, Load first opens a
 * chooser, and its confirmation continues on the same path.
 */
import Button from '@douyinfe/semi-ui/lib/es/button';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import Radio, { type RadioChangeEvent } from '@douyinfe/semi-ui/lib/es/radio';
import RadioGroup from '@douyinfe/semi-ui/lib/es/radio/radioGroup';
import { useEffect, useRef, useState } from 'react';
import { createLogger } from '../../app/core/logger';
import { type ChangeFilamentFields, changeFilament } from '../../device/commands';
import { canLoadTray, canUnloadTray } from '../../device/feederStatus';
import { toTrayRef } from '../../device/hardware/changeSlots';
import {
  getAdaptedPresetList,
  isBusy,
  isConnected,
  isDualNozzle,
  isPaused,
  recordHasFilamentSwitcher,
} from '../../device/predicates';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { ExtruderId } from '../../device/report/enums';
import { getCurrentTrayPosition } from '../../device/report/trayPosition';
import {
  type Tray,
  findFilamentPreset,
  findLoadedTray,
  findTrayByBitIndex,
  isExtruderEmpty,
  isPositionOf,
  trayBitIndex,
  trayFilamentId,
} from '../../device/trays';
import { useActiveDeviceSelector } from '../../device/useActiveDevice';
import { translate } from '../../i18n/i18n';
import { runPanelCommand } from '../panelReply';
import { loadExtruderChoices, presetMidTemperature, trayMidTemperature } from './feederView';
import { useSelectedTrayIndex } from './useSelectedTray';
import { storedDevice } from '../liveDevice';

const log = createLogger('trn:DeviceCommands');

/** After the printer answers, the buttons wait this long for its reports to show the change. */
export const feedSettleMs = 5000;

const presetOf = (device: DeviceRecord, tray: Tray) =>
  findFilamentPreset(tray.extruderId as ExtruderId, trayFilamentId(tray), getAdaptedPresetList(device, tray.extruderId as ExtruderId));

/**
 * Compares the extruder's current position in the report with the tray, so the same tray can be
 * asked about for each extruder in turn.
 */
const isOn = (device: DeviceRecord, tray: Tray, extruder: ExtruderId) =>
  isPositionOf(getCurrentTrayPosition(device.trnDeviceInfo, extruder), tray);

/** A feed of a unit tray needs its preset's temperatures: without one, the user is told to set the filament. */
function warnUnknownFilament(): void {
  Modal.warning({
    title: translate('Warning'),
    content: translate(
      "Filament type is unknown, but it is required to perform this action. Please edit the filament's information.",
    ),
    footer: null,
    centered: true,
  });
}

/** The fields of a load, or none when the tray lacks what the printer needs; tells the user why where it must. */
export function loadFields(device: DeviceRecord, tray: Tray, extruder: ExtruderId | undefined): ChangeFilamentFields | undefined {
  // Checked before the preset lookup, so a tray with no filament set gets this plain request,
  // while a set but unknown filament gets the other warning.
  if (trayFilamentId(tray) === '') {
    Modal.warning({
      title: translate('Tips'),
      content: translate('Please set the filament'),
      okText: translate('OK'),
      hasCancel: false,
      centered: true,
    });
    return undefined;
  }
  const preset = presetOf(device, tray);
  const presetMid = presetMidTemperature(preset);
  // Only unit trays are stopped here. An external spool may go on without a preset, because its
  // own temperatures can be enough.
  if (tray.type === 'fdx' && preset === undefined) {
    warnUnknownFilament();
    return undefined;
  }
  // An external spool's own middle temperature wins over the preset's. If the spool gives 220 and
  // the preset 210, tar_temp is 220 while curr_temp below stays 210; with no preset curr_temp is
  // undefined.
  const tar_temp = tray.type === 'external' ? (trayMidTemperature(tray) ?? presetMid) : presetMid;
  const ref = toTrayRef(tray);
  // Gives up without telling the user, unlike the two cases above.
  if (tar_temp === undefined || !ref) return undefined;
  // The extruder is undefined unless the user picked one in the chooser. The target falls back to
  // 254 when the tray has no bit index; a bit index of 0 is kept, since only a missing value
  // triggers the fallback.
  return {
    target: trayBitIndex(tray) ?? 254,
    fdx_id: ref.fdxId,
    slot_id: ref.slotId,
    extruder_id: extruder,
    curr_temp: presetMid,
    tar_temp,
  };
}

/** The fields of an unload of whatever the tray's extruder holds, or none. */
export function unloadFields(device: DeviceRecord, tray: Tray): ChangeFilamentFields | undefined {
  const info = device.trnDeviceInfo;
  const extruder = tray.extruderId as ExtruderId;
  // The integer check comes first because the cast above proves nothing: a tray without an
  // extruder number would otherwise be looked up as if it had one.
  if (!Number.isInteger(tray.extruderId) || isExtruderEmpty(info, extruder)) return undefined;
  // The selected tray only names the extruder. What gets unloaded is the tray found loaded there,
  // which may be a different one, so the id and temperatures below come from `loaded`.
  const loaded = findLoadedTray(device.fdxFilament, info, extruder);
  const ref = toTrayRef(loaded);
  if (!loaded || !ref) return undefined;
  let temperature: number | undefined;
  if (loaded.type === 'external') {
    // As in a load, the spool's own temperature goes before the preset's. If neither is known, the
    // unload is still sent, with both temperatures undefined.
    temperature = trayMidTemperature(loaded) ?? presetMidTemperature(presetOf(device, loaded));
  } else {
    // A unit tray with no filament id ends here silently; one whose id matches no preset gets the
    // warning below.
    if (trayFilamentId(loaded) === '') return undefined;
    const preset = presetOf(device, loaded);
    if (!preset) {
      warnUnknownFilament();
      return undefined;
    }
    temperature = presetMidTemperature(preset);
  }
  // Differs from a load: target and slot are both 255, only the unit id comes from the loaded
  // tray, and the same temperature is used twice.
  return { target: 255, fdx_id: ref.fdxId, slot_id: 255, curr_temp: temperature, tar_temp: temperature };
}

/** What the buttons draw of the printer with this tray chosen. */
function buttonsView(device: DeviceRecord | undefined, index: number | undefined) {
  const tray = findTrayByBitIndex(device?.fdxFilament, index);
  const info = device?.trnDeviceInfo;
  const switcher = recordHasFilamentSwitcher(device);
  // With a filament switcher an external spool can be neither loaded nor unloaded from here, since
  // this feeds into `blocked`.
  const externalBlocked = tray?.type === 'external' && switcher;
  // The question of which extruder to feed arises only for a unit tray on a dual-nozzle printer
  // with a switcher. Otherwise Load sends no extruder.
  const chooseExtruder = tray?.type === 'fdx' && switcher && isDualNozzle(device);
  const onPrimary = device !== undefined && tray !== undefined && isOn(device, tray, ExtruderId.primary);
  const onSecondary = device !== undefined && tray !== undefined && isOn(device, tray, ExtruderId.secondary);
  const busy = isBusy(device);
  const paused = isPaused(device);
  const model = device?.originModelName;
  // Put first in both refusals below: when it is false, `device` and `info` are known to exist,
  // which the calls after it rely on.
  const blocked = !device || !info || !isConnected(device) || externalBlocked;
  // With a choice of extruders, Load is refused only once the tray is at both. If it is at the
  // primary alone, the button stays usable and the chooser disables just that option.
  return {
    model,
    chooseExtruder,
    onPrimary,
    onSecondary,
    unloadRefused: blocked || !canUnloadTray(info, model, busy, paused, tray, device.otaVersion),
    loadRefused:
      blocked ||
      !canLoadTray(info, model, busy, paused, tray, device.otaVersion, chooseExtruder) ||
      (chooseExtruder && onPrimary && onSecondary),
  };
}

/** "Unload" and "Load" of the selected tray; a click acts on the record as it stands then. */
export function FdxLoadUnloadButtons() {
  const serial = useActiveDeviceSelector((device) => device?.id);
  const index = useSelectedTrayIndex(serial);
  const { model, chooseExtruder, onPrimary, onSecondary, unloadRefused, loadRefused } = useActiveDeviceSelector((device) =>
    buttonsView(device, index),
  );
  const [sending, setSending] = useState(false);
  // The hold after a reply ends with the panel: a closed panel is not woken to unlock its buttons.
  const hold = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Clearing the timer means the waiting promise in run never resolves, so the setSending after it
  // is not reached once the panel is gone.
  useEffect(() => () => clearTimeout(hold.current), []);
  const [chooserOpen, setChooserOpen] = useState(false);
  const [chosenExtruder, setChosenExtruder] = useState<ExtruderId | undefined>(undefined);
  const unloadDisabled = sending || unloadRefused;
  const loadDisabled = sending || loadRefused;

  /** The record and its chosen tray as they stand now. */
  const current = () => {
    // Read from the store at the moment of the call and not from the render. The chooser may have
    // been open for a while, so the tray's filament and temperatures can have changed since.
    const device = storedDevice(serial);
    const tray = findTrayByBitIndex(device?.fdxFilament, index);
    return device && tray ? { device, tray } : undefined;
  };

  const run = async (device: DeviceRecord, fields: ChangeFilamentFields | undefined) => {
    // Missing fields mean that a refusal was already decided, with or without a dialog, so the
    // buttons do not lock.
    if (!fields) return;
    setSending(true);
    const outcome = await runPanelCommand(() => changeFilament(device, fields));
    // Only an accepted command holds the buttons, for 5000 ms after the reply. A refused or failed
    // one releases them at once, so the user can try again.
    if (outcome.status === 'accepted') {
      await new Promise<void>((resolve) => {
        hold.current = setTimeout(resolve, feedSettleMs);
      });
    } else {
      // The reports show what the printer did; a refused or unanswered change shows nothing here.
      log('change filament %s', outcome.status === 'failed' ? String(outcome.error) : outcome.status);
    }
    setSending(false);
  };

  const load = (extruder: ExtruderId | undefined) => {
    const now = current();
    if (now) void run(now.device, loadFields(now.device, now.tray, extruder));
  };

  const clickLoad = () => {
    if (!chooseExtruder) {
      load(undefined);
      return;
    }
    // Clears the choice of an earlier opening, so Confirm stays disabled until an extruder is
    // picked this time.
    setChosenExtruder(undefined);
    setChooserOpen(true);
  };

  const clickUnload = () => {
    // Does nothing when the device or the tray has gone since the buttons were drawn.
    const now = current();
    if (now) void run(now.device, unloadFields(now.device, now.tray));
  };

  return (
    <div style={{ display: 'flex', gap: 8 }}>
      <Button data-testid="fdx-unload" disabled={unloadDisabled} onClick={clickUnload}>
        {translate('Unload')}
      </Button>
      <Button data-testid="fdx-load" theme="solid" disabled={loadDisabled} onClick={clickLoad}>
        {translate('Load')}
      </Button>
      {chooserOpen && (
        <Modal
          visible
          centered
          title={translate('Load Filament')}
          onCancel={() => setChooserOpen(false)}
          footer={
            <>
              <Button onClick={() => setChooserOpen(false)}>{translate('Cancel')}</Button>
              <Button
                theme="solid"
                disabled={chosenExtruder === undefined}
                loading={sending}
                onClick={() => {
                  // The chooser closes whatever comes of the load, even when loadFields finds no
                  // usable fields and only shows a warning.
                  setChooserOpen(false);
                  load(chosenExtruder);
                }}
              >
                {translate('Confirm')}
              </Button>
            </>
          }
        >
          <RadioGroup
            type="default"
            direction="horizontal"
            value={chosenExtruder}
            onChange={(event: RadioChangeEvent) => setChosenExtruder(event.target.value as ExtruderId)}
          >
            {loadExtruderChoices(model).map(({ extruder, label }) => (
              <Radio
                key={extruder}
                value={extruder}
                disabled={extruder === ExtruderId.primary ? onPrimary : onSecondary}
              >
                {label}
              </Radio>
            ))}
          </RadioGroup>
        </Modal>
      )}
    </div>
  );
}
