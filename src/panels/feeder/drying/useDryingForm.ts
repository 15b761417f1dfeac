// The drying dialog's form: the printer's presets, the suggested one, and the user's values.
import { useMemo, useState } from 'react';
import { getFdxUnitType, getUnitExtruderId } from '../../../device/feederStatus';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { getNozzleDiameter } from '../../../device/report/accessors';
import { type ExtruderId } from '../../../device/report/enums';
import { type FdxUnit } from '../../../device/report/fdxUnit';
import { asText } from '../../../device/report/values';
import { trayExists } from '../../../device/trays';
import { presetConfig } from '../../../print/presets/sync';
import { type FilamentDryingPreset } from '../../../print/presets/types';
import {
  type DryingValidation,
  formStartHours,
  formStartTemp,
  getDryingPresets,
  isDryingWhilePrinting,
  presetDryingDefaults,
  recommendDryingPreset,
  validateDryingSettings,
} from './dryingRules';

export interface DryingForm {
  fdxType: number;
  presets: FilamentDryingPreset[];
  selectedPreset: FilamentDryingPreset | undefined;
  selectedPresetId: string | undefined;
  onPresetChange: (id: string) => void;
  dryTemp: number;
  setDryTemp: (temp: number) => void;
  dryDuration: number;
  setDryDuration: (hours: number) => void;
  isPrinting: boolean;
  warnings: DryingValidation;
}

export function useDryingForm(device: DeviceRecord, unit: FdxUnit): DryingForm {
  const fdxType = getFdxUnitType(unit);
  const isPrinting = isDryingWhilePrinting(device, unit);
  const modelCode = device.originModelName;
  const diameter = getNozzleDiameter(device.trnDeviceInfo, getUnitExtruderId(unit) as ExtruderId);
  // The lists are replaced whole when they load, so their identity says when to look again.
  const config = presetConfig;
  const presets = useMemo(
    () => getDryingPresets({ presetConfig: config, modelCode, nozzleDiameter: diameter }),
    [config, modelCode, diameter],
  );
  const trays = unit.trays.map((tray) => ({
    exists: trayExists(tray),
    filamentId: asText(tray.state.tray_info_idx),
    filamentType: asText(tray.state.tray_type),
  }));
  const traysKey = JSON.stringify(trays);
  const recommendation = useMemo(
    () => recommendDryingPreset(presets, JSON.parse(traysKey) as typeof trays, fdxType, isPrinting),
    [presets, traysKey, fdxType, isPrinting],
  );

  interface Values {
    preset: FilamentDryingPreset | undefined;
    temp: number;
    duration: number;
    /** The printing state the suggestion was last applied for. */
    appliedFor: boolean;
  }
  // Choosing an id not in the list takes the first preset; an empty list changes nothing.
  const choose = (values: Values, id: string): Values => {
    const preset = presets.find((entry) => entry.filamentId === id) ?? presets[0];
    if (!preset) return values;
    const defaults = presetDryingDefaults(preset, fdxType, isPrinting);
    return { ...values, preset, temp: defaults.temp, duration: defaults.duration };
  };
  const start: Values = { preset: undefined, temp: formStartTemp, duration: formStartHours, appliedFor: isPrinting };
  const [values, setValues] = useState<Values>(() => choose(start, recommendation.presetId));
  // The suggestion is applied again when printing starts or ends; a later change of the
  // suggestion alone leaves the user's choice alone.
  if (values.appliedFor !== isPrinting) setValues(choose({ ...values, appliedFor: isPrinting }, recommendation.presetId));

  const selectedPreset = values.preset;
  const dryTemp = values.temp;
  const dryDuration = values.duration;
  const onPresetChange = (id: string) => setValues((current) => choose(current, id));
  const setDryTemp = (temp: number) => setValues((current) => ({ ...current, temp }));
  const setDryDuration = (duration: number) => setValues((current) => ({ ...current, duration }));

  const warnings = validateDryingSettings({
    fdxType,
    preset: selectedPreset,
    temp: dryTemp,
    duration: dryDuration,
    isPrinting,
    recommendTemp: recommendation.recommendTemp,
  });
  return {
    fdxType,
    presets,
    selectedPreset,
    selectedPresetId: selectedPreset?.filamentId,
    onPresetChange,
    dryTemp,
    setDryTemp,
    dryDuration,
    setDryDuration,
    isPrinting,
    warnings,
  };
}
