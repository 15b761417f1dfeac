/*
 * Shows the print options that the active printer supports and writes the user's choices straight
 * to the print store, which holds the values; the panel has no state of its own. On each render it
 * derives what the printer can do from its record and report, and picks the rows from that.
 * Effects then correct stored options that the current printer cannot honour, because the store
 * outlives a change of printer. Two choices also ask the store to work out the nozzle mapping
 * again.
 */
import RadioGroup from '@douyinfe/semi-ui/lib/es/radio/radioGroup';
import Switch from '@douyinfe/semi-ui/lib/es/switch';
import Typography from '@douyinfe/semi-ui/lib/es/typography';
import { useEffect } from 'react';
import { getModelCapabilities } from '../../device/models/capabilities';
import {
  supportsExtruderCali,
  supportsFlowCaliStartPrint,
  supportsInternalTimelapseStorage,
  supportsTimelapse,
} from '../../device/predicates';
import { StorageState } from '../../device/report/enums';
import { getStorageCardState, hasPrimaryHotendRack, supportsSameFlowProfileOption } from '../../device/report/switches';
import { translate } from '../../i18n/i18n';
import { printStore, useActivePrintDevice, usePrintStore } from '../store/printStore';
import { type PrintOptions, TimelapseStorage, TriState } from '../types';
import { hasPrinterReport } from './sendGate';

interface Choice<V> {
  label: string;
  value: V;
  disabled?: boolean;
}

interface OptionRowProps<V extends number | string> {
  id: string;
  label: string;
  choices: Choice<V>[];
  value: V;
  disabled?: boolean;
  onChange: (value: V) => void;
}

/**
 * The radio group reports an untyped value. The cast to V holds because the buttons are built from
 * the choices alone, so a value outside them cannot come back.
 */
function OptionRow<V extends number | string>({ id, label, choices, value, disabled, onChange }: OptionRowProps<V>) {
  return (
    <div data-testid={`print-option-${id}`} style={rowStyle}>
      <span>{label}</span>
      <RadioGroup
        type="button"
        buttonSize="small"
        value={value}
        disabled={disabled}
        options={choices.map((choice) => ({ label: choice.label, value: choice.value, disabled: choice.disabled }))}
        onChange={(event) => onChange(event.target.value as V)}
      />
    </div>
  );
}

/**
 * Declared after OptionRow, which works because the style is read when a row renders, by which
 * time the module has finished loading.
 */
const rowStyle = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12, minHeight: 32 } as const;

/**
 * Booleans travel as 1 and 0, since a row's value must be a number or a string; the callers turn
 * them back with value === 1. It is a function so that the labels are translated at render, not
 * once at load.
 */
const onOff = (): Choice<number>[] => [
  { label: translate('On'), value: 1 },
  { label: translate('Off'), value: 0 },
];

const triState = (): Choice<TriState>[] => [
  { label: translate('Auto'), value: TriState.auto },
  { label: translate('On'), value: TriState.on },
  { label: translate('Off'), value: TriState.off },
];

const setOptions = (options: Partial<PrintOptions>) => printStore.getState().setPrintOptions(options);

/** The options of the next job, as the chosen printer offers them. */
export function PrintOptionsPanel() {
  const device = useActivePrintDevice();
  const options = usePrintStore((store) => store.state.printOptions);
  // Stays undefined until the printer has reported. The card, rack and shared profile tests below
  // then come out false instead of reading a missing report.
  const info = hasPrinterReport(device) ? device.trnDeviceInfo : undefined;
  const caps = getModelCapabilities(device?.originModelName);
  const flowCaliSupported = supportsFlowCaliStartPrint(device);
  const timelapseAvailable = supportsTimelapse(device);
  const internalStorage = supportsInternalTimelapseStorage(device);
  const externalStorageAvailable = info !== undefined && getStorageCardState(info) === StorageState.available;
  const triStateOptions = supportsExtruderCali(device);
  const hasHotendRack = info !== undefined && hasPrimaryHotendRack(info);
  const samePaOffered = info !== undefined && supportsSameFlowProfileOption(info);
  const deviceId = device?.id;

  // Hiding the row does not clear its value, so a choice made for one printer would stay in the
  // options for the next. The test on the option keeps the effect from writing again once it is
  // false.
  useEffect(() => {
    if (!flowCaliSupported && options.flowCali) setOptions({ flowCali: false });
  }, [flowCaliSupported, options.flowCali]);

  useEffect(() => {
    if (!timelapseAvailable && options.timelapse) setOptions({ timelapse: false });
  }, [timelapseAvailable, options.timelapse]);

  // Picks the default storage on mount and whenever the printer changes. deviceId is a dependency
  // although the body does not read it: moving between two printers that both have internal
  // storage must reset the choice too. The chosen storage is left out on purpose of the list, or a
  // click on external would be undone at once.
  useEffect(() => {
    setOptions({ timelapseStorage: internalStorage ? TimelapseStorage.internal : TimelapseStorage.external });
  }, [deviceId, internalStorage]);

  // Covers a card that goes away after external was picked: the choice falls back to internal.
  // Printers without internal storage are left on external, having nothing to fall back to.
  useEffect(() => {
    if (internalStorage && !externalStorageAvailable && options.timelapseStorage === TimelapseStorage.external) {
      setOptions({ timelapseStorage: TimelapseStorage.internal });
    }
  }, [internalStorage, externalStorageAvailable, options.timelapseStorage]);

  // The printer's own hotend mapping depends on the calibration choice: it is asked again with the new one.
  const changeFlowCali = (value: TriState) => {
    // True only when the choice crosses the border of off. From off to auto the sides are true and
    // false, so the mapping is asked for again; from auto to on both are false, and the mapping
    // stays.
    const turnedOnOrOff = (options.extrudeCaliFlag === TriState.off) !== (value === TriState.off);
    // Must come before the request, which takes no argument and so can learn of the new choice
    // only from the store.
    setOptions({ extrudeCaliFlag: value });
    if (hasHotendRack && turnedOnOrOff) void printStore.getState().autoSetNozzleMapping();
  };

  // Reached only while calibration is off and the report offers profile sharing, the conditions
  // under which the switch is drawn. The option is stored first, for the same reason as above.
  const changeSamePa = (samePaFlag: boolean) => {
    setOptions({ samePaFlag });
    void printStore.getState().autoSetNozzleMapping();
  };

  // Bed leveling and flow calibration each exist as two separate options, one with auto and one
  // without. triStateOptions decides which of the pair gets a row, so the two are not shown
  // together.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <Typography.Title heading={6}>{translate('Print Options')}</Typography.Title>
      <OptionRow
        id="timelapse"
        label={translate('Timelapse')}
        choices={onOff()}
        value={options.timelapse ? 1 : 0}
        disabled={!timelapseAvailable}
        onChange={(value) => setOptions({ timelapse: value === 1 })}
      />
      {internalStorage && options.timelapse && (
        <OptionRow
          id="timelapseStorage"
          label={translate('Timelapse Storage')}
          choices={[
            { label: translate('Internal Storage'), value: TimelapseStorage.internal },
            { label: translate('External Storage'), value: TimelapseStorage.external, disabled: !externalStorageAvailable },
          ]}
          value={options.timelapseStorage}
          onChange={(timelapseStorage) => setOptions({ timelapseStorage })}
        />
      )}
      {triStateOptions ? (
        <OptionRow
          id="autoBedLeveling"
          label={translate('Auto bed leveling')}
          choices={triState()}
          value={options.autoBedLeveling}
          onChange={(autoBedLeveling) => setOptions({ autoBedLeveling })}
        />
      ) : (
        <OptionRow
          id="bedLeveling"
          label={translate('Bed leveling')}
          choices={onOff()}
          value={options.bedLeveling ? 1 : 0}
          onChange={(value) => setOptions({ bedLeveling: value === 1 })}
        />
      )}
      {flowCaliSupported && triStateOptions && (
        <OptionRow
          id="extrudeCaliFlag"
          label={translate('Flow dynamic calibration')}
          choices={triState()}
          value={options.extrudeCaliFlag}
          onChange={changeFlowCali}
        />
      )}
      {flowCaliSupported && triStateOptions && samePaOffered && options.extrudeCaliFlag === TriState.off && (
        <div data-testid="print-option-samePaFlag" style={rowStyle}>
          <span>{translate('Nozzles and filaments of the same type share the same PA profile')}</span>
          <Switch size="small" checked={options.samePaFlag} onChange={changeSamePa} />
        </div>
      )}
      {flowCaliSupported && !triStateOptions && (
        <OptionRow
          id="flowCali"
          label={translate('Flow dynamic calibration')}
          choices={onOff()}
          value={options.flowCali ? 1 : 0}
          onChange={(value) => setOptions({ flowCali: value === 1 })}
        />
      )}
      {caps?.support_nozzle_offset_cali === true && (
        <OptionRow
          id="nozzleOffsetCali"
          label={translate('Nozzle Offset Calibration')}
          choices={triState()}
          value={options.nozzleOffsetCali}
          onChange={(nozzleOffsetCali) => setOptions({ nozzleOffsetCali })}
        />
      )}
    </div>
  );
}
