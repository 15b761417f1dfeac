/*
 * Shows a dialog that lets the user tick calibration steps, sends them to the printer and then
 * displays the progress and the result. The plan computed from model, firmware and a home flag
 * decides which steps are offered and which are ticked at first. Two pieces of remembered state
 * are compared with fresh values during render: one resets the ticks when the dialog opens or the
 * plan changes, the other notices the moment a calibration ends. Those results choose between the
 * selection view and the progress view.
 */
import Button from '@douyinfe/semi-ui/lib/es/button';
import Checkbox from '@douyinfe/semi-ui/lib/es/checkbox';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { useMemo, useState } from 'react';
import { createLogger } from '../../app/core/logger';
import { toast } from '../../app/core/toast';
import { startCalibration } from '../../device/commands';
import { getDevicePrintState, isAutoCalibrationJob, isIdleLike } from '../../device/predicates';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { homeFlagBits } from '../../device/report/flags';
import { isUpgrading } from '../../device/report/upgrade';
import { asText } from '../../device/report/values';
import { translate } from '../../i18n/i18n';
import { type CalibrationOption, type CalibrationPlan, calibrationOptionsMask, getCalibrationPlan } from './calibrationPlan';
import { CalibrationStageList } from './CalibrationStageList';
import { isReportable, outcomeReason, runPanelCommand } from '../panelReply';

const log = createLogger('trn:DeviceCommands');

/**
 * Keeps the options whose flag shares a bit with defaultFlags. With defaultFlags 6, options
 * flagged 2 and 4 start ticked and one flagged 1 does not. Without a plan the result is an empty
 * list.
 */
const selectedAtFirst = (plan: CalibrationPlan | undefined) =>
  plan?.options.filter((option) => (plan.defaultFlags & option.flag) !== 0).map((option) => option.key) ?? [];

function OptionCard({ option, checked, disabled, onChange }: { option: CalibrationOption; checked: boolean; disabled: boolean; onChange: (on: boolean) => void }) {
  return (
    <div style={{ border: '1px solid var(--semi-color-border)', borderRadius: 6, padding: '8px 12px' }}>
      <Checkbox checked={checked} disabled={disabled} onChange={(event) => onChange(event.target.checked === true)}>
        <div>
          <div style={{ fontWeight: 600 }}>{translate(option.title)}</div>
          <div style={{ color: 'var(--semi-color-text-2)', fontSize: 12 }}>{translate(option.description)}</div>
        </div>
      </Checkbox>
    </div>
  );
}

export interface CalibrationModalProps {
  device: DeviceRecord;
  visible: boolean;
  onClose: () => void;
}

/** Chooses and starts the printer's calibration steps, then follows the calibration to its end. */
export function CalibrationModal({ device, visible, onClose }: CalibrationModalProps) {
  const info = device.trnDeviceInfo;
  const model = device.commandsConfig.deviceModel;
  const firmware = asText(device.otaVersion?.swVersion);
  const motorNoise = homeFlagBits.motorNoisePreselected(info.homeFlag);
  // The memo keeps the same plan object while these three inputs are unchanged. The selection
  // reset below compares plans by identity, so building a new plan on every render would keep
  // wiping the user's ticks and setting state again.
  const plan = useMemo(() => getCalibrationPlan(model, firmware, motorNoise), [model, firmware, motorNoise]);

  const [selected, setSelected] = useState(() => selectedAtFirst(plan));
  // Holds the plan that the current ticks belong to, or undefined while the dialog is hidden.
  // Because hiding clears it, each opening counts as a change and starts from the default ticks
  // again.
  const [selectionOf, setSelectionOf] = useState(visible ? plan : undefined);
  const shownPlan = visible ? plan : undefined;
  // Setting state during render makes React render again at once, before the old ticks reach the
  // screen. The condition is false on that second pass because both values then match, which is
  // what stops a loop.
  if (selectionOf !== shownPlan) {
    setSelectionOf(shownPlan);
    setSelected(selectedAtFirst(shownPlan));
  }

  const state = getDevicePrintState(device);
  const calibrationJob = isAutoCalibrationJob(device);
  // FINISH and FAILED count only when the job is an automatic calibration, so the end of an
  // ordinary print does not bring up a calibration result.
  const ended = calibrationJob && (state === 'FINISH' || state === 'FAILED');
  // Starts at the current value, so a calibration that had already ended when this component
  // mounted is not announced as new.
  const [wasEnded, setWasEnded] = useState(ended);
  const [justEnded, setJustEnded] = useState(false);
  // Reacts to the change and not to the state itself. Going from false to true sets justEnded and
  // shows the result; going back to false, as when another job begins, clears it.
  if (ended !== wasEnded) {
    setWasEnded(ended);
    setJustEnded(ended);
  }
  const [starting, setStarting] = useState(false);

  // Has to stay below the hooks above, since React needs the same hooks to run in the same order
  // on every render, with or without a plan.
  if (!plan) return null;
  const upgrading = isUpgrading(device.moduleUpgradeState);
  // An unknown print state does not count as printing, so it does not block the start button by
  // itself.
  const printing = state !== undefined && !isIdleLike(device);
  const canStart = !upgrading && !printing && selected.length > 0;
  // A running calibration gives false and shows progress. One that ended while this component was
  // mounted also gives false, so its result stays visible. One that had ended before mounting
  // gives true and offers the steps again.
  const selecting = (!calibrationJob || ended) && !justEnded;

  // Removes the key before appending it, so ticking the same step twice cannot list it twice. The
  // updater form works on the latest list when several changes come close together.
  const toggle = (key: CalibrationOption['key'], on: boolean) =>
    setSelected((keys) => (on ? [...keys.filter((each) => each !== key), key] : keys.filter((each) => each !== key)));

  // Locks the option cards and the buttons while the command is pending. The dialog closes only
  // when the outcome is accepted; otherwise it stays open with the ticks kept, and an outcome that
  // isReportable turns down produces no message.
  const start = async () => {
    setStarting(true);
    const outcome = await runPanelCommand(() => startCalibration(device, calibrationOptionsMask(selected)));
    setStarting(false);
    if (outcome.status === 'accepted') {
      toast.success(translate('Calibration started successfully'));
      onClose();
    } else if (isReportable(outcome)) {
      log('%s calibration not started: %s', device.id, outcomeReason(outcome));
      toast.error(translate('Failed to start calibration: {{error}}', { error: outcomeReason(outcome) }));
    }
  };

  return (
    <Modal visible={visible} title={translate('Calibration')} width={520} centered closeOnEsc footer={null} onCancel={onClose}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingBottom: 16 }}>
        {selecting ? (
          <>
            <div>{translate('Please select the calibration steps you want to perform')}</div>
            {plan.options.map((option) => (
              <OptionCard
                key={option.key}
                option={option}
                checked={selected.includes(option.key)}
                disabled={starting}
                onChange={(on) => toggle(option.key, on)}
              />
            ))}
            {upgrading && <div style={{ color: 'var(--semi-color-warning)' }}>{translate('Calibration is disabled during firmware upgrade')}</div>}
            {printing && <div style={{ color: 'var(--semi-color-warning)' }}>{translate('Calibration is disabled during printing')}</div>}
            <div style={{ border: '1px solid var(--semi-color-warning)', borderRadius: 6, padding: '8px 12px' }}>
              {translate(
                'The calibration process takes about several minutes, and the printer will produce slight vibration. During this process, the printer cannot be operated. Are you sure you want to start the calibration?',
              )}
            </div>
          </>
        ) : (
          <div style={{ border: '1px solid var(--semi-color-border)', borderRadius: 6, padding: 12 }}>
            <div style={{ fontWeight: 600, marginBottom: 8 }}>{translate('Calibration Progress')}</div>
            <CalibrationStageList info={info} />
            {justEnded && (
              <div style={{ marginTop: 8, color: state === 'FINISH' ? 'var(--semi-color-primary)' : 'var(--semi-color-danger)' }}>
                {translate(state === 'FINISH' ? 'Calibration completed successfully' : 'Calibration failed')}
              </div>
            )}
          </div>
        )}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <Button disabled={starting} onClick={onClose}>
            {translate(selecting ? 'Cancel' : 'Close')}
          </Button>
          {selecting && (
            <Button theme="solid" type="primary" disabled={!canStart} loading={starting} onClick={() => void start()}>
              {translate('Start Calibration')}
            </Button>
          )}
        </div>
      </div>
    </Modal>
  );
}
