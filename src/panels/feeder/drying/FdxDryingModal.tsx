// Drying one unit: its humidity and state, then settings, confirmation and the start
// animation, or why the printer refuses, or the running job with its stop button.
import Divider from '@douyinfe/semi-ui/lib/es/divider';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { useState } from 'react';
import { changeFilament, startFdxDrying, stopFdxDrying } from '../../../device/commands';
import { FdxDryStatus, getFdxDryStatus, getFdxHumidityRaw, isDryingIdle } from '../../../device/feederStatus';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { type FdxUnit } from '../../../device/report/fdxUnit';
import { asText, isRecord, readAddressId, readNumber } from '../../../device/report/values';
import { trayExists } from '../../../device/trays';
import { useActiveDevice } from '../../../device/useActiveDevice';
import { runPanelCommand } from '../../panelReply';
import { translate } from '../../../i18n/i18n';
import {
  DryingBlockReason,
  canRotateSpool,
  dryingBlockReasonsOf,
  dryingCoolingTemp,
  dryingFilamentLabel,
  dryingUnitName,
  dryingZoneId,
  getDryingLimits,
  heatDistortionTemp,
  isFdxDryingControlSupported,
} from './dryingRules';
import { useDryingStartProgress } from './dryingTimers';
import {
  DryingBlockedView,
  DryingConfirmView,
  DryingErrorView,
  DryingInProgressView,
  DryingSettingsView,
  DryingStartingView,
  DryingStatusHeader,
  type DryingTrayStatus,
} from './dryingViews';
import { type DryingForm, useDryingForm } from './useDryingForm';

type DryingPhase = 'settings' | 'confirm' | 'starting';

// The outlet is cleared at a temperature every filament tolerates.
const outletUnloadTemp = 210;
const noSlot = 255;

export function FdxDryingModal({ fdxItem, visible, onClose, dryableSlotLabel }: {
  fdxItem: FdxUnit;
  visible: boolean;
  onClose: () => void;
  dryableSlotLabel?: string;
}) {
  return (
    <Modal
      visible={visible}
      title={translate('Current FDX humidity')}
      width={520}
      centered
      closeOnEsc
      footer={null}
      onCancel={onClose}
    >
      {visible && <FdxDryingPanel fdxItem={fdxItem} dryableSlotLabel={dryableSlotLabel} />}
    </Modal>
  );
}

/** No block for no reasons, nor for a sole "task in progress". */
function blockReasons(unit: FdxUnit): number[] {
  const reasons = dryingBlockReasonsOf(unit);
  const onlyInProgress = reasons.length === 1 && reasons[0] === DryingBlockReason.DryingInProgress;
  return onlyInProgress ? [] : reasons;
}

function trayStatuses(unit: FdxUnit, form: DryingForm): DryingTrayStatus[] {
  return unit.trays.map((tray) => {
    const exists = trayExists(tray);
    const type = asText(tray.state.tray_type) ?? '';
    if (!exists) return { exists, type: '/', safe: true, unknown: false };
    const limit = heatDistortionTemp(form.presets, form.fdxType, asText(tray.state.tray_info_idx), type);
    return { exists, type: type || '?', safe: limit === undefined || limit >= form.dryTemp, unknown: type === '' };
  });
}

// Stop and unload show their effect in the reports only.
const quietly = (send: () => Promise<unknown>) => void runPanelCommand(send);

export function FdxDryingPanel({ fdxItem, dryableSlotLabel }: { fdxItem: FdxUnit; dryableSlotLabel?: string }) {
  const device = useActiveDevice();
  return device ? <DryingPanelOf device={device} fdxItem={fdxItem} dryableSlotLabel={dryableSlotLabel} /> : null;
}

function DryingPanelOf({ device, fdxItem, dryableSlotLabel }: {
  device: DeviceRecord;
  fdxItem: FdxUnit;
  dryableSlotLabel: string | undefined;
}) {
  const form = useDryingForm(device, fdxItem);
  const idle = isDryingIdle(fdxItem);
  const canRotate = canRotateSpool(form.fdxType);
  const [phase, setPhase] = useState<DryingPhase>('settings');
  const [rotateSpool, setRotateSpool] = useState(false);
  const [loading, setLoading] = useState(false);
  const progress = useDryingStartProgress(idle, () => setPhase('settings'));
  // A unit without a whole-number id cannot be addressed: it shows its readings only.
  const unitId = readAddressId(fdxItem.fdxId);

  const reasons = blockReasons(fdxItem);
  const statuses = trayStatuses(fdxItem, form);
  const canStart = statuses.length > 0 && statuses.every((status) => !status.exists || status.safe);
  const status = getFdxDryStatus(fdxItem);
  if (getFdxHumidityRaw(fdxItem) === undefined || status === undefined) return null;

  const start = async (unitId: number) => {
    // The printing state may have changed since "Next": the values must still pass, within known limits.
    if (!form.warnings.canNext || getDryingLimits(form.fdxType) === undefined) {
      setPhase('settings');
      return;
    }
    setLoading(true);
    setPhase('starting');
    progress.start();
    const outcome = await runPanelCommand(() =>
      startFdxDrying(device, {
        fdx_id: unitId,
        zone_id: dryingZoneId(fdxItem),
        filament: dryingFilamentLabel(form.selectedPreset),
        temp: form.dryTemp,
        duration: form.dryDuration,
        rotate_tray: canRotate && rotateSpool,
        cooling_temp: dryingCoolingTemp(form.selectedPreset, form.fdxType),
      }),
    );
    // A refused, failed or declined start goes back to the settings; the reports tell the rest.
    if (outcome.status !== 'accepted') {
      progress.stop();
      setPhase('settings');
    }
    setLoading(false);
  };
  const stop = (unitId: number) => quietly(() => stopFdxDrying(device, unitId));
  const unload = (unitId: number) =>
    quietly(() =>
      changeFilament(device, {
        fdx_id: unitId,
        slot_id: noSlot,
        target: noSlot,
        curr_temp: outletUnloadTemp,
        tar_temp: outletUnloadTemp,
      }),
    );

  const body = (unitId: number) => {
    if (phase === 'starting') return <DryingStartingView progressValue={progress.value} progressText={progress.text} />;
    if (reasons.length > 0) return <DryingBlockedView reasons={reasons} onUnload={() => unload(unitId)} />;
    if (status === FdxDryStatus.error) return <DryingErrorView onStop={() => stop(unitId)} />;
    if (idle && phase === 'confirm') {
      return (
        <DryingConfirmView
          trayStatuses={statuses}
          fdxDisplayName={dryingUnitName(form.fdxType, unitId)}
          dryableSlotLabel={dryableSlotLabel}
          canAutoRetract={canRotate}
          rotateSpool={rotateSpool}
          setRotateSpool={setRotateSpool}
          onBack={() => setPhase('settings')}
          onStart={() => void start(unitId)}
          loading={loading}
          canStart={canStart}
        />
      );
    }
    if (idle) {
      const limits = getDryingLimits(form.fdxType);
      return (
        <DryingSettingsView
          presetOptions={form.presets.map((preset) => ({ value: preset.filamentId, label: preset.filamentName }))}
          selectedPresetId={form.selectedPresetId}
          onPresetChange={form.onPresetChange}
          dryTemp={form.dryTemp}
          setDryTemp={form.setDryTemp}
          dryDuration={form.dryDuration}
          setDryDuration={form.setDryDuration}
          tempHint={limits ? `${limits.min}-${limits.max}` : undefined}
          warnings={form.warnings.messages}
          canNext={form.warnings.canNext && limits !== undefined}
          onNext={() => setPhase('confirm')}
        />
      );
    }
    const setting = isRecord(fdxItem.state.dry_setting) ? fdxItem.state.dry_setting : {};
    const positive = (value: unknown) => {
      const n = readNumber(value);
      return n !== undefined && n > 0 ? n : undefined;
    };
    return (
      <DryingInProgressView
        filamentName={asText(setting.dry_filament) || form.selectedPreset?.filamentName}
        dryTemp={positive(setting.dry_temperature) ?? form.dryTemp}
        dryDuration={positive(setting.dry_duration) ?? form.dryDuration}
        onStop={() => stop(unitId)}
      />
    );
  };

  return (
    <div data-testid="fdx-drying-panel">
      <DryingStatusHeader fdxItem={fdxItem} />
      {isFdxDryingControlSupported(device.trnDeviceInfo) && unitId !== undefined && (
        <>
          <Divider margin={16} />
          {body(unitId)}
        </>
      )}
    </div>
  );
}
