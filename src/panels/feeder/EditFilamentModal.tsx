/*
 * Lets the user choose a filament preset and a colour for one tray and sends them to the printer.
 * The form takes its starting values from the tray when it mounts and keeps the edits in its own
 * state. Save and Reset both pass through submit, which may first ask the user to confirm a
 * compatibility warning, and then through send, which builds the fields, runs the command and
 * closes the dialog on an accepted outcome. The live device record still decides whether the two
 * buttons can be used.
 */
import Button from '@douyinfe/semi-ui/lib/es/button';
import Cascader from '@douyinfe/semi-ui/lib/es/cascader';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { type ReactNode, useState } from 'react';
import { toCssHex } from '../../assets/colors';
import { createLogger } from '../../app/core/logger';
import { setFdxFilament } from '../../device/commands';
import { isLightColor } from '../../device/format';
import { getTrayPresetTree, getTrayPresets } from '../../device/hardware/builtinFeeder';
import { getAdaptedPresetList, getAdaptedPresetTree, getDevicePrintState, isBusy, isModelD10 } from '../../device/predicates';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { type ExtruderId } from '../../device/report/enums';
import { type Tray, trayColor, trayFilamentId } from '../../device/trays';
import { useActiveDevice } from '../../device/useActiveDevice';
import { translate } from '../../i18n/i18n';
import { type FilamentPresetItem, type PresetTreeNode } from '../../print/presets/types';
import { runPanelCommand } from '../panelReply';
import { filamentCompatibilityWarning, filamentSettingAddress, filamentSettingFields, swatchColors } from './editFilament';
import { primaryColor } from './feederView';

const log = createLogger('trn:DeviceCommands');

type Action = 'save' | 'reset';

/** The tool changer picks presets by the hotend a slot feeds, other printers by the tray's extruder. */
function presetsOf(device: DeviceRecord, tray: Tray): { list: FilamentPresetItem[]; tree: PresetTreeNode[] } {
  if (isModelD10(device)) return { list: getTrayPresets(device, tray), tree: getTrayPresetTree(device, tray) };
  // The cast does not check anything: a tray without a valid extruder number reaches the preset
  // lookups as it is.
  const extruder = tray.extruderId as ExtruderId;
  return { list: getAdaptedPresetList(device, extruder), tree: getAdaptedPresetTree(device, extruder) };
}

/**
 * Takes an unknown id because it is fed both from tray data and from the last element of a
 * cascader path, which is undefined for an empty path. An empty string counts as no filament, so
 * it cannot match a list entry whose id is also empty.
 */
const presetById = (list: readonly FilamentPresetItem[], id: unknown) =>
  typeof id === 'string' && id !== '' ? list.find((each) => each.filamentId === id) : undefined;

// A free colour picker above the swatches waits for the `colorPicker` switch; until then the swatches are all.
export function ColorSwatches({ color, handleChangeColor, disabled }: {
  color: string;
  handleChangeColor: (color: string) => void;
  disabled: boolean;
}) {
  return (
    // Twelve to a row where the dialog has room; fewer, never cut off, where it has not.
    <div data-testid="color-swatches" style={{ display: 'flex', flexWrap: 'wrap', maxWidth: 28 * 12 }}>
      {swatchColors.map((swatch) => {
        const digits = swatch.slice(1);
        // The colour is kept without its "#" and compared without regard to case: the swatch
        // "#FF0000" gives "FF0000", which matches a tray colour of "ff0000". A colour that equals
        // no swatch leaves them all unpressed.
        const chosen = digits.toUpperCase() === color.toUpperCase();
        return (
          <span key={swatch} style={{ width: 28, height: 28, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
            <span
              role="button"
              aria-label={digits}
              aria-pressed={chosen}
              aria-disabled={disabled}
              onClick={disabled ? undefined : () => handleChangeColor(digits)}
              style={{
                boxSizing: 'border-box',
                width: 24,
                height: 24,
                borderRadius: 4,
                background: toCssHex(swatch),
                border: `1px solid ${isLightColor(swatch) ? '#e0e0e0' : 'transparent'}`,
                outline: chosen ? `2px solid ${primaryColor}` : undefined,
                outlineOffset: 1,
                cursor: disabled ? 'not-allowed' : 'pointer',
              }}
            />
          </span>
        );
      })}
    </div>
  );
}

/**
 * The label column keeps its 120px, while minWidth 0 lets the content shrink below its natural
 * width instead of pushing the row wider than the dialog.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', gap: 12, marginBottom: 16 }}>
      <span style={{ width: 120, flexShrink: 0, color: 'var(--semi-color-text-1)' }}>{label}</span>
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
    </div>
  );
}

/**
 * Zero is treated like a missing limit: 190 gives "190°C", while 0 and undefined both give "--°C".
 */
const degrees = (value: number | undefined) => `${value ? value : '--'}°C`;

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

function EditFilamentForm({ device, tray, disabled, close }: {
  device: DeviceRecord;
  tray: Tray;
  disabled: boolean;
  close: () => void;
}) {
  // Read once at opening: later reports do not change what the user is editing.
  const [{ list, tree }] = useState(() => presetsOf(device, tray));
  // Undefined when the tray's filament id is not among the presets. The cascader then starts empty
  // and Save stays disabled until the user picks a preset.
  const [initial] = useState(() => presetById(list, trayFilamentId(tray)));
  // A cascader path of manufacturer, then filament id. The code reads just the last element back,
  // so the id has to stay the leaf.
  const [filament, setFilament] = useState<string[]>(initial ? [initial.manufacturer, initial.filamentId] : []);
  const [color, setColor] = useState(() => trayColor(tray));
  const [chosenPreset, setChosenPreset] = useState(initial);
  // Names the button whose command is under way: that one shows the spinner and the other is
  // disabled, so a save and a reset do not overlap.
  const [pending, setPending] = useState<Action | undefined>(undefined);
  const addressable = filamentSettingAddress(device.trnDeviceInfo, tray) !== undefined;
  // Worked out again on each render from the live record, unlike the presets. It holds back only
  // Save and Reset; the cascader and swatches follow `disabled` alone, so the user can prepare a
  // choice while the printer is busy.
  const locked = disabled || !addressable || getDevicePrintState(device) === undefined || isBusy(device);

  // The preset and colour come in as arguments and are not read from state, because a reset sends
  // values that this render's state does not hold yet.
  const send = async (action: Action, picked: FilamentPresetItem | undefined, pickedColor: string) => {
    const fields = filamentSettingFields(device.trnDeviceInfo, tray, picked, pickedColor);
    // Without fields nothing is sent, and the dialog stays open with no spinner.
    if (!fields) return;
    setPending(action);
    const outcome = await runPanelCommand(() => setFdxFilament(device, fields));
    setPending(undefined);
    if (outcome.status === 'accepted') close();
    // Otherwise the dialog stays open with the user's values; the next report shows what the printer has.
    else log('fdx filament setting %s', outcome.status === 'failed' ? errorMessage(outcome.error) : outcome.status);
  };

  const submit = (action: Action, path: readonly string[], pickedColor: string) => {
    // An empty path, as a reset passes, finds no preset, so `picked` is undefined from here on.
    const picked = presetById(list, path.at(-1));
    const warning = filamentCompatibilityWarning(picked, tray.type !== 'external');
    if (warning === undefined) {
      void send(action, picked, pickedColor);
      return;
    }
    // The command waits for the user's confirmation. Cancelling sends nothing and leaves the form
    // as it was.
    Modal.warning({
      title: translate('Filament compatibility warning'),
      content: warning,
      okText: translate('Confirm'),
      cancelText: translate('Cancel'),
      hasCancel: true,
      centered: true,
      onOk: () => void send(action, picked, pickedColor),
    });
  };

  const askReset = () =>
    Modal.warning({
      title: translate('Reset Filament'),
      content: translate('Are you sure you want to clear the filament information?'),
      okText: translate('OK'),
      cancelText: translate('Cancel'),
      hasCancel: true,
      centered: true,
      // Runs only after the user confirms, so cancelling the question keeps the current choice.
      // The form is emptied before the command goes out and stays empty if the printer does not
      // accept it.
      onOk: () => {
        setFilament([]);
        setColor('');
        setChosenPreset(undefined);
        // The empty values are passed explicitly: the setters above take effect at the next
        // render, so `filament` and `color` in this closure still hold the old choice.
        submit('reset', [], '');
      },
    });

  return (
    <Modal
      visible
      centered
      width={520}
      title={translate('Edit Filament')}
      onCancel={close}
      footer={
        <>
          <Button
            data-testid="edit-filament-save"
            theme="solid"
            disabled={locked || !chosenPreset || pending === 'reset'}
            loading={pending === 'save'}
            onClick={() => submit('save', filament, color)}
          >
            {translate('Save')}
          </Button>
          <Button
            data-testid="edit-filament-reset"
            disabled={locked || pending === 'save'}
            loading={pending === 'reset'}
            onClick={askReset}
          >
            {translate('Reset')}
          </Button>
        </>
      }
    >
      <Row label={translate('Filament')}>
        <Cascader
          data-testid="edit-filament-cascader"
          style={{ width: '100%' }}
          treeData={tree}
          value={filament}
          disabled={disabled}
          onChange={(value) => {
            // The cascader's value may be a single item or an array, so both are brought to an
            // array of strings: "a" becomes ["a"].
            const path = (Array.isArray(value) ? value : [value]).map(String);
            setFilament(path);
            // Kept in step with the path: this preset supplies the temperatures shown below and
            // enables Save, while submit looks the preset up again from the path.
            setChosenPreset(presetById(list, path.at(-1)));
          }}
        />
      </Row>
      <Row label={translate('Color')}>
        <ColorSwatches color={color} handleChangeColor={setColor} disabled={disabled} />
      </Row>
      <Row label={translate('Nozzle Temperature')}>
        <div data-testid="edit-filament-temperatures">
          <div>{`${translate('Lowest: ')}${degrees(chosenPreset?.minTemperature)}`}</div>
          <div>{`${translate('Highest: ')}${degrees(chosenPreset?.maxTemperature)}`}</div>
        </div>
      </Row>
    </Modal>
  );
}

/** Tells the printer which filament a slot holds; read-only for a spool the printer has read itself. */
export function EditFilamentModal({ visible, setVisible, tray, disabled }: {
  visible: boolean;
  setVisible: (visible: boolean) => void;
  tray: Tray;
  disabled: boolean;
}) {
  const device = useActiveDevice();
  // Returning null unmounts the form and drops its state, so the next opening reads the tray
  // afresh. Losing the active device closes the form in the same way and discards unsaved edits.
  if (!device || !visible) return null;
  return <EditFilamentForm device={device} tray={tray} disabled={disabled} close={() => setVisible(false)} />;
}
