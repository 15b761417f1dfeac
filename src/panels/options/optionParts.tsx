import Checkbox from '@douyinfe/semi-ui/lib/es/checkbox';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import Radio from '@douyinfe/semi-ui/lib/es/radio';
import Select from '@douyinfe/semi-ui/lib/es/select';
import { type CSSProperties, type ReactNode } from 'react';
import { translate } from '../../i18n/i18n';
import { useSyncedState } from './useSyncedState';

export const noteStyle: CSSProperties = { color: 'var(--semi-color-text-2)', fontSize: 12, whiteSpace: 'pre-line' };
export const indentStyle: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 12, paddingLeft: 24 };

/**
 * Option commands are never awaited: a refusal or time-out is not shown, and the option keeps the
 * user's value until the printer reports another.
 */
export function sendQuietly(reply: Promise<unknown>): void {
  reply.catch(() => undefined);
}

export interface OptionBoxProps {
  /** The box's accessible name. */
  name: string;
  /** English; translated here, as is the note. */
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  note?: string;
  disabled?: boolean;
  children?: ReactNode;
}

/** A box, its label (which toggles it too), a grey note and the option's indented parts. */
export function OptionBox({ name, label, checked, onChange, note, disabled = false, children }: OptionBoxProps) {
  // The label stays outside the box so that the box's accessible name is the option's own.
  return (
    <div data-option={name} style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Checkbox aria-label={name} checked={checked} disabled={disabled} onChange={(event) => onChange(event.target.checked === true)} />
        <span onClick={() => !disabled && onChange(!checked)} style={{ cursor: disabled ? 'not-allowed' : 'pointer' }}>
          {translate(label)}
        </span>
      </div>
      {note !== undefined && <div style={{ ...noteStyle, paddingLeft: 24 }}>{translate(note)}</div>}
      {children !== undefined && <div style={indentStyle}>{children}</div>}
    </div>
  );
}

export interface OptionSwitchProps extends Omit<OptionBoxProps, 'checked' | 'onChange'> {
  reported: boolean;
  send: (on: boolean) => Promise<unknown>;
  /** The box flips only when the printer's next report does. */
  reportOnly?: boolean;
}

/** A box over one reported on/off value that sends every change at once. */
export function OptionSwitch({ reported, send, reportOnly = false, ...box }: OptionSwitchProps) {
  const [on, setOn] = useSyncedState(reported);
  const change = (next: boolean) => {
    if (!reportOnly) setOn(next);
    sendQuietly(send(next));
  };
  return <OptionBox {...box} checked={reportOnly ? reported : on} onChange={change} />;
}

export interface Choice<T> {
  value: T;
  /** English; translated where shown. */
  label: string;
  /** Shown when it is the value, never offered. */
  hidden?: boolean;
}

/** A row of choice buttons; a value among none of them selects none. */
export function ChoiceButtons<T extends number>({
  value,
  choices,
  disabled,
  onChange,
}: {
  value: T;
  choices: readonly Choice<T>[];
  disabled: boolean;
  onChange: (value: T) => void;
}) {
  return (
    <Radio.Group
      type="button"
      buttonSize="small"
      value={value}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value as T)}
      options={choices.map((choice) => ({ value: choice.value, label: translate(choice.label) }))}
    />
  );
}

/** A small drop-down choice; a value among none of them shows empty. */
export function ChoiceSelect<T extends string | number>({
  value,
  choices,
  disabled = false,
  onChange,
}: {
  value: T | undefined;
  choices: readonly Choice<T>[];
  disabled?: boolean;
  onChange: (value: T) => void;
}) {
  const hidden = { display: 'none' };
  return (
    <Select
      size="small"
      style={{ width: 120 }}
      value={value}
      disabled={disabled}
      onChange={(next) => onChange(next as T)}
      optionList={choices.map((choice) => ({
        value: choice.value,
        label: translate(choice.label),
        ...(choice.hidden ? { disabled: true, style: hidden } : {}),
      }))}
    />
  );
}

/** The frame of the option dialogs: titled (English, translated here), no footer, Esc closes. */
export function OptionsDialog({ title, visible, onClose, children }: { title: string; visible: boolean; onClose: () => void; children: ReactNode }) {
  return (
    <Modal
      title={translate(title)}
      visible={visible}
      width={480}
      centered
      footer={null}
      closeOnEsc
      onCancel={onClose}
      bodyStyle={{ maxHeight: 'calc(100vh - 120px)', overflowY: 'auto' }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, paddingBottom: 24 }}>{children}</div>
    </Modal>
  );
}
