/*
 * Renders the drying form hook against two mocked presets and checks which preset, temperature and
 * hours it holds. The suggestion fills the values on the first render and again when a print
 * starts; in between, a value the user set survives a rerender with a new device object.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { d10Device, d10Report } from '../../../device/hardware/fixtures';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { initI18n } from '../../../i18n/i18n';
import { useDryingForm } from './useDryingForm';

// The page loads its preset lists once at start; here they are these.
vi.mock('../../../print/presets/sync', () => {
  // Drying values: idle and printing for FDX 2 PRO and FDX HT, then idle and printing for the FDX 3H.
  const drying = (temps: string[], times: string[]) => ({
    filament_dev_fdx_drying_temperature: temps,
    filament_dev_fdx_drying_time: times,
  });
  const filament = (id: string, type: string, temps: string[], times: string[]) => ({
    name: `Tarnu ${type} @D10`,
    filament_id: id,
    filament_type: [type],
    compatible_printers: ['Tarnu D10 0.4 nozzle'],
    ...drying(temps, times),
  });
  // The entries join by name: model D10 is called Tarnu D10, its 0.4 machine names that model, and
  // both filaments list that machine as compatible.
  return {
    presetConfig: {
      machineModelList: [{ model_id: 'D10', name: 'Tarnu D10' }],
      machineList: [{ printer_model: 'Tarnu D10', nozzle_diameter: ['0.4'], name: 'Tarnu D10 0.4 nozzle' }],
      filamentList: [
        // The built-in unit's PLA trays hold QVA00.
        filament('QVA00', 'PLA', ['55', '55', '50', '50', '65', '52'], ['6', '6', '4', '4', '10', '5']),
        filament('QVA01', 'PLA', ['50', '50', '45', '45', '60', '55'], ['8', '8', '8', '8', '8', '8']),
      ],
    },
  };
});

beforeAll(() => initI18n('en'));

// State 4 is a running print.
const printer = (printing: boolean) => d10Device({ ...d10Report(), state: printing ? 4 : 0 });
const builtinUnit = (device: DeviceRecord) => device.fdxFilament.fdxItems[0]!;

describe('useDryingForm', () => {
  it('applies the suggestion on opening and again when printing starts, keeping the user values in between', () => {
    const idle = printer(false);
    const { result, rerender } = renderHook(({ device }) => useDryingForm(device, builtinUnit(device)), {
      initialProps: { device: idle },
    });
    expect(result.current.presets.map((preset) => preset.filamentId)).toEqual(['QVA00', 'QVA01']);
    // 65 and 10 are the fifth entries of QVA00's lists, the idle values for the FDX 3H.
    expect([result.current.selectedPresetId, result.current.dryTemp, result.current.dryDuration]).toEqual(['QVA00', 65, 10]);
    expect(result.current.warnings).toEqual({ messages: ['This filament may not be completely dried.'], canNext: true });

    act(() => result.current.setDryTemp(90));
    // A new device object in the same print state must not bring the suggestion back, so 90 stays
    // even though it draws a warning.
    rerender({ device: printer(false) });
    expect(result.current.dryTemp).toBe(90);
    expect(result.current.warnings.messages[0]).toBe('FDX 3H maximum drying temperature is 85°C.');

    // The print state now differs from the one the values were applied for, so 90 gives way to the
    // sixth entries, 52 and 5.
    rerender({ device: printer(true) });
    expect([result.current.isPrinting, result.current.dryTemp, result.current.dryDuration]).toEqual([true, 52, 5]);
  });

  it('takes the first preset for an id it does not know', () => {
    const { result } = renderHook(() => useDryingForm(printer(false), builtinUnit(printer(false))));
    act(() => result.current.onPresetChange('QVA01'));
    // Starting from QVA01, whose idle temperature is 60, shows that an unknown id really moves the
    // choice and does not just leave it.
    act(() => result.current.onPresetChange('nope'));
    expect([result.current.selectedPresetId, result.current.dryTemp]).toEqual(['QVA00', 65]);
  });
});
