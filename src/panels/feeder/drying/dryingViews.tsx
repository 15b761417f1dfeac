// The bodies of the drying dialog: status header, settings, confirmation, start animation,
// refusal reasons, error and the running job.
import Button from '@douyinfe/semi-ui/lib/es/button';
import Checkbox from '@douyinfe/semi-ui/lib/es/checkbox';
import InputNumber from '@douyinfe/semi-ui/lib/es/inputNumber';
import { Progress } from '../../../app/core/Progress';
import Select from '@douyinfe/semi-ui/lib/es/select';
import Tooltip from '@douyinfe/semi-ui/lib/es/tooltip';
import { type CSSProperties } from 'react';
import { DryingIcon } from '../../../assets/icons/controls';
import { HumidityDropIcon } from '../../../assets/icons/humidity';
import { getFdxDryTime, getFdxHumidityRaw, getFdxTemperature, isDryingActive, isDryingIdle } from '../../../device/feederStatus';
import { type FdxUnit } from '../../../device/report/fdxUnit';
import { translate } from '../../../i18n/i18n';
import {
  DryingBlockReason,
  dryingBlockText,
  dryingStatusText,
  formatDryingRemaining,
  maxDryingHours,
  minDryingHours,
  orderDryingBlockReasons,
} from './dryingRules';
import { useTimedLock } from './dryingTimers';
import { type DryingForm } from './useDryingForm';

/**
 * Each lock runs its full time after a click, whatever the printer answers meanwhile.
 */
export const stopLockMs = 2000;
export const unloadLockMs = 5000;

const errorColor = 'var(--semi-color-danger)';
const mutedColor = 'var(--semi-color-text-2)';
const column: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 12 };

/** Halves away from zero. */
const wholeDegrees = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/**
 * A missing reading is shown as 0. The remaining time appears only when the unit is not idle, and
 * the heater icon is coloured while drying is active, which is a separate test from idle.
 */
export function DryingStatusHeader({ fdxItem }: { fdxItem: FdxUnit }) {
  const idle = isDryingIdle(fdxItem);
  const humidity = getFdxHumidityRaw(fdxItem) ?? 0;
  return (
    <div data-testid="drying-status-header" style={{ ...column, alignItems: 'center' }}>
      <HumidityDropIcon raw={humidity} style={{ fontSize: 64 }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <DryingIcon data-testid="drying-heater" data-active={isDryingActive(fdxItem)} style={{ color: isDryingActive(fdxItem) ? errorColor : undefined }} />
        <span data-testid="drying-status-text">{dryingStatusText(fdxItem)}</span>
      </div>
      <div style={{ display: 'flex', gap: 32 }}>
        <Reading label={translate('Humidity')} value={`${humidity}%`} />
        <Reading label={translate('Temperature')} value={`${wholeDegrees(getFdxTemperature(fdxItem) ?? 0)}˚C`} />
        {!idle && <Reading label={translate('Remaining time')} value={formatDryingRemaining(getFdxDryTime(fdxItem) ?? 0)} />}
      </div>
    </div>
  );
}

/**
 * The label is already translated, so the test id built from it changes with the language.
 */
function Reading({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ textAlign: 'center' }}>
      <div style={{ color: mutedColor, fontSize: 12 }}>{label}</div>
      <strong data-testid={`drying-reading-${label}`}>{value}</strong>
    </div>
  );
}

/**
 * Taken from DryingForm by name, so a renamed field of the form fails to compile here instead of
 * silently missing.
 */
type FormFields = Pick<
  DryingForm,
  'selectedPresetId' | 'onPresetChange' | 'dryTemp' | 'setDryTemp' | 'dryDuration' | 'setDryDuration'
>;

export interface DryingSettingsViewProps extends FormFields {
  presetOptions: { value: string; label: string }[];
  tempHint: string | undefined;
  /**
   * Each message is also its React key, so the texts have to differ. Warnings may be present while
   * canNext is true, as in DryingValidation, where some messages do not refuse.
   */
  warnings: string[];
  canNext: boolean;
  onNext: () => void;
}

/** An emptied input counts as 0. */
const wholeOf = (value: number | string) => {
  // Text is read from its start as far as it is a number, so '12a' gives 12; text without one
  // gives NaN, which the next line turns into 0.
  const n = typeof value === 'number' ? value : Number.parseInt(value, 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/**
 * The input accepts 0 to 999, wider than any drying limit, so a value such as 90 reaches the
 * caller unchanged and can be refused there with a message, rather than be corrected without a
 * word. The 0 of an emptied input takes the same way.
 */
function NumberRow({ label, value, onChange, placeholder, unit, testId }: {
  label: string;
  value: number;
  onChange: (value: number) => void;
  placeholder: string | undefined;
  unit: string;
  testId: string;
}) {
  return (
    <label style={column}>
      <span>{label}</span>
      <InputNumber
        data-testid={testId}
        min={0}
        max={999}
        precision={0}
        value={value}
        placeholder={placeholder}
        suffix={unit}
        hideButtons
        onChange={(next) => onChange(wholeOf(next))}
      />
    </label>
  );
}

/**
 * Holds no state: edits go out through the props and come back as new values. Without preset
 * options the filament choice is left out, and temperature and duration can still be set by hand.
 * Only canNext locks the Next button, not the presence of warnings.
 */
export function DryingSettingsView(props: DryingSettingsViewProps) {
  return (
    <div data-testid="drying-settings" style={column}>
      {props.presetOptions.length > 0 && (
        <div style={column}>
          <span>{translate('Select Filament')}</span>
          <Select
            data-testid="drying-preset"
            filter
            optionList={props.presetOptions}
            value={props.selectedPresetId}
            placeholder={translate('Select Filament')}
            onChange={(value) => props.onPresetChange(String(value))}
          />
        </div>
      )}
      <NumberRow
        testId="drying-temp"
        label={translate('Drying Temperature')}
        value={props.dryTemp}
        onChange={props.setDryTemp}
        placeholder={props.tempHint}
        unit="˚C"
      />
      <NumberRow
        testId="drying-duration"
        label={translate('Drying Duration')}
        value={props.dryDuration}
        onChange={props.setDryDuration}
        placeholder={`${minDryingHours}-${maxDryingHours}`}
        unit={translate('hour')}
      />
      {props.warnings.length > 0 && (
        <div data-testid="drying-warnings" style={{ color: 'var(--semi-color-warning)' }}>
          {props.warnings.map((message) => (
            <div key={message}>{message}</div>
          ))}
        </div>
      )}
      <Button block theme="solid" disabled={!props.canNext} onClick={props.onNext}>
        {translate('Next')}
      </Button>
    </div>
  );
}

/**
 * The safe and unknown flags count only together with exists: an empty slot gets the check mark
 * whatever safe says, and does not bring up the note on unknown filaments.
 */
export interface DryingTrayStatus {
  exists: boolean;
  type: string;
  safe: boolean;
  unknown: boolean;
}

/**
 * Returns one to three notes: the advice in the middle is always there. An undefined or empty slot
 * label leaves the first one out. The confirmation view puts bullets before them only if there is
 * more than one, and uses the text as key.
 */
export function dryingConfirmNotes(dryableSlotLabel: string | undefined, canAutoRetract: boolean): string[] {
  const notes: string[] = [];
  if (dryableSlotLabel) notes.push(`${translate('Slots that currently support drying:')} ${dryableSlotLabel}`);
  notes.push(
    translate(
      'It is recommended to pull the filament end out of the inlet before drying to prevent it from softening due to high temperature.',
    ),
  );
  if (canAutoRetract) notes.push(translate('For better drying results, pull the filament end out of the inlet and allow it to rotate.'));
  return notes;
}

export interface DryingConfirmViewProps {
  trayStatuses: DryingTrayStatus[];
  fdxDisplayName: string;
  dryableSlotLabel: string | undefined;
  canAutoRetract: boolean;
  rotateSpool: boolean;
  setRotateSpool: (on: boolean) => void;
  onBack: () => void;
  onStart: () => void;
  loading: boolean;
  /**
   * Comes from the caller and is not derived from trayStatuses here. False both disables the start
   * button and shows the softening alert, so it does not suit other reasons to wait; loading is
   * there for those.
   */
  canStart: boolean;
}

/**
 * The rotate option and its tooltip depend on canAutoRetract, which also adds the matching note,
 * so text and checkbox appear together.
 */
export function DryingConfirmView(props: DryingConfirmViewProps) {
  const notes = dryingConfirmNotes(props.dryableSlotLabel, props.canAutoRetract);
  return (
    <div data-testid="drying-confirm" style={column}>
      <div>
        {notes.map((note) => (
          <div key={note}>{notes.length > 1 ? `• ${note}` : note}</div>
        ))}
      </div>
      <div style={{ border: '1px solid var(--semi-color-border)', borderRadius: 6, padding: 8 }}>
        <div style={{ display: 'flex', justifyContent: 'space-around' }}>
          {props.trayStatuses.map((status, index) => {
            // The same value picks the mark, colours it and goes into data-unsafe, so the three
            // cannot disagree.
            const unsafe = status.exists && !status.safe;
            return (
              <div key={index} data-testid="drying-tray" data-unsafe={unsafe} style={{ textAlign: 'center' }}>
                <div>{status.type}</div>
                <div style={{ color: unsafe ? errorColor : 'var(--semi-color-success)' }}>{unsafe ? '!' : '✓'}</div>
              </div>
            );
          })}
        </div>
        <div style={{ textAlign: 'center', color: mutedColor }}>{props.fdxDisplayName}</div>
      </div>
      {props.trayStatuses.some((status) => status.exists && status.unknown) && (
        <div>{`*${translate('Unknown filaments will be treated as PLA.')}`}</div>
      )}
      {props.canAutoRetract && (
        <Tooltip
          content={translate(
            'After turning on, the FDX automatically rotates slots where filament ends are stowed on the spool, for better drying',
          )}
        >
          <span>
            <Checkbox checked={props.rotateSpool} onChange={(event) => props.setRotateSpool(event.target.checked === true)}>
              {translate('Rotate spool when drying')}
            </Checkbox>
          </span>
        </Tooltip>
      )}
      {!props.canStart && (
        <div data-testid="drying-softening-alert" style={{ color: errorColor }}>
          {translate(
            'The current drying temperature is higher than the softening temperature of some filaments. Filament ends left in the inlet may soften and clog it. Pull out the filaments marked with an exclamation mark before drying.',
          )}
        </div>
      )}
      <div style={{ display: 'flex', gap: 12 }}>
        <Button style={{ flex: 1 }} onClick={props.onBack}>
          {translate('Back')}
        </Button>
        <Button style={{ flex: 1 }} theme="solid" loading={props.loading} disabled={!props.canStart} onClick={props.onStart}>
          {translate('Start Drying')}
        </Button>
      </div>
    </div>
  );
}

/**
 * Expects progressValue as 0 to 100. In useDryingStartProgress the value stops at 100 after 100
 * ticks of 70 ms, 7 seconds, while the run may last until tick 150, 10.5 seconds, so a full bar
 * does not yet mean the end.
 */
export function DryingStartingView({ progressValue, progressText }: { progressValue: number; progressText: string }) {
  return (
    <div data-testid="drying-starting" style={{ ...column, alignItems: 'center' }}>
      <div>{progressText}</div>
      <Progress percent={progressValue} showInfo={false} style={{ width: '80%' }} aria-label={progressText} />
    </div>
  );
}

/**
 * The list goes through orderDryingBlockReasons, but the Unload button looks at the unfiltered
 * reasons: with 2 and 3 reported, only the busy text is listed and the button still appears.
 * FilamentAtFdxOutletManualUnload brings no button, since its text asks for unloading by hand.
 */
export function DryingBlockedView({ reasons, onUnload }: { reasons: readonly number[]; onUnload: () => void }) {
  const [locked, lock] = useTimedLock(unloadLockMs);
  return (
    <div data-testid="drying-blocked" style={column}>
      <strong>{translate('Unable to dry temporarily due to ...')}</strong>
      {orderDryingBlockReasons(reasons).map((reason, index) => {
        const { title, detail } = dryingBlockText(reason);
        // The index in the key keeps a reason that is reported twice from producing the same key
        // twice.
        return (
          <div key={`${reason}-${index}`} data-testid="drying-block-reason">
            <div>{`*${title}`}</div>
            {detail !== undefined && <div style={{ fontSize: 12, color: mutedColor }}>{detail}</div>}
          </div>
        );
      })}
      {reasons.includes(DryingBlockReason.ConsumableAtFdxOutlet) && (
        <Button
          block
          disabled={locked}
          onClick={() => {
            lock();
            onUnload();
          }}
        >
          {translate('Unload')}
        </Button>
      )}
    </div>
  );
}

/**
 * The text 'Stopping' shows that the click was taken, not that the printer has stopped: after
 * stopLockMs the button is active again with its first text, and another click calls onStop once
 * more. The lock lives in this component and ends when it is unmounted.
 */
export function StopDryingButton({ onStop }: { onStop: () => void }) {
  const [locked, lock] = useTimedLock(stopLockMs);
  return (
    <Button
      block
      type="danger"
      theme="solid"
      disabled={locked}
      onClick={() => {
        lock();
        onStop();
      }}
    >
      {translate(locked ? 'Stopping' : 'Stop Drying')}
    </Button>
  );
}

/**
 * Keeps the stop button, with its own lock, so that the job can still be ended from here.
 */
export function DryingErrorView({ onStop }: { onStop: () => void }) {
  return (
    <div data-testid="drying-error" style={{ ...column, alignItems: 'center' }}>
      <strong style={{ color: errorColor }}>{translate('Drying Error')}</strong>
      <div>{translate('Please check the Assistant for troubleshooting')}</div>
      <StopDryingButton onStop={onStop} />
    </div>
  );
}

/**
 * Shows the values as given, in °C and hours, with no way to edit them while the job runs. A
 * missing or empty filament name leaves out its row.
 */
export function DryingInProgressView({ filamentName, dryTemp, dryDuration, onStop }: {
  filamentName: string | undefined;
  dryTemp: number;
  dryDuration: number;
  onStop: () => void;
}) {
  const row = (label: string, value: string) => (
    <div style={{ display: 'flex', justifyContent: 'space-between', color: mutedColor }}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
  return (
    <div data-testid="drying-in-progress" style={column}>
      <strong>{translate('Filament Drying Settings')}</strong>
      {filamentName ? row(translate('Select Filament'), filamentName) : null}
      {row(translate('Drying Temperature'), `${dryTemp} ˚C`)}
      {row(translate('Drying Duration'), `${dryDuration} ${translate('hour')}`)}
      <StopDryingButton onStop={onStop} />
    </div>
  );
}
