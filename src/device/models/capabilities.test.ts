import { describe, expect, it } from 'vitest';
import {
  type ModelCapabilities,
  bedTemperatureMaximum,
  calibrationSteps,
  isFirmwareVersionMet,
  chamberTargetRange,
  getModelCapabilities,
  helpSiteBase,
  isCapabilitySupported,
  modelCapabilities,
} from './capabilities';
import { type PrinterModel } from './catalogue';

const stepNames = (model: PrinterModel, firmware?: string) =>
  calibrationSteps(modelCapabilities[model], firmware).map((step) => step.name).join(';');

describe('modelCapabilities', () => {
  it.each([
    // limits and fitted parts
    ['G33', 'device_nozzle_temper_maximum', 320],
    ['D10', 'device_nozzle_temper_low_warning', 180],
    ['W1N', 'device_nozzle_temper_low_warning', undefined],
    ['D7', 'device_bed_temper_maximum', 110],
    ['G31', 'device_bed_temper_maximum', 100],
    ['TN-P002', 'set_device_chamber_temper', false],
    ['D1', 'device_axis_yz_direction_positive', false],
    ['D9', 'device_aux_fan', false],
    ['W1K2', 'motor_noise_auto', true],
    ['D9', 'motor_noise_auto', undefined],
    // features
    ['TN-P001', 'virtual_slot_feed_flow_with_info_level', '01.05.00.00'],
    ['G32', 'virtual_slot_feed_enable_on_paused', '01.02.99.01'],
    ['D2T', 'virtual_slot_feed_enable_on_paused', false],
    ['G31', 'support_flow_cali_start_print', false],
    ['D9', 'support_prompt_sound', true],
    ['W1T', 'support_nozzle_offset_cali', false],
    ['W1R', 'support_nozzle_offset_cali', true],
    ['D6', 'support_safety_options', true],
    ['D10', 'support_safety_options', false],
    ['W1N', 'support_safety_options', undefined],
    ['G33', 'support_first_layer_inspect', true],
    ['D1', 'support_first_layer_inspect', undefined],
    ['D7', 'support_extruder_cali', true],
    ['G33', 'support_extruder_cali', undefined],
  ] as const)('%s has %s = %j', (model, key, value) => {
    expect(modelCapabilities[model][key]).toBe(value);
  });

  it.each([
    ['W1T', [40, 65]],
    ['G33', [40, 60]],
    ['TN-P001', undefined],
  ] as const)('%s has chamber limit %j', (model, limit) => {
    expect(modelCapabilities[model].device_chamber_temper_limit).toEqual(limit);
  });

  it('keeps the feeder keys and help paths on the tool-changer only', () => {
    expect(modelCapabilities.D10).toMatchObject({
      fdx_slot_count: 9,
      fdx_drying_slot_ids: [6, 8],
      fdx_ext_port_slot_id: 1,
      fdx_support_manual_read_all_rfid: false,
      tpu_feed_wiki_path: 'v4k/manual/tpu-printing-guide',
    });
    for (const path of [modelCapabilities.D10.nozzle_comm_error_wiki, modelCapabilities.D10.nozzle_feed_suspect_wiki]) {
      expect(new URL(`${helpSiteBase}/en/${path}`).protocol).toBe('https:');
    }
    expect(modelCapabilities.D6.fdx_slot_count).toBeUndefined();
    expect(modelCapabilities.W1T.tpu_feed_wiki_path).toBeUndefined();
  });

  it('has no record for an unknown code', () => {
    expect(getModelCapabilities('D10')).toBe(modelCapabilities.D10);
    for (const code of ['X1', 'constructor', '__proto__', '', undefined, 7]) expect(getModelCapabilities(code)).toBeUndefined();
  });
});

describe('isCapabilitySupported', () => {
  const infoLevel = modelCapabilities['TN-P001'].virtual_slot_feed_flow_with_info_level;

  it.each([
    [infoLevel, '01.05.00.00', true],
    [infoLevel, '01.05.00.01', true],
    [infoLevel, '01.04.99.99', false],
    [infoLevel, '', false],
    [infoLevel, undefined, false],
    ['00.00.00.00', undefined, true],
    [true, undefined, true],
    [false, '99.99.99.99', false],
    [undefined, '99.99.99.99', false],
    [1, '99.99.99.99', false],
  ])('%j on firmware %j: %j', (value, firmware, expected) => {
    expect(isCapabilitySupported(value, firmware)).toBe(expected);
  });
});

describe('isFirmwareVersionMet', () => {
  it.each<[string | undefined, string | undefined, boolean]>([
    [undefined, undefined, true],
    ['', '01.00.00.00', true],
    ['never', '99.00.00.00', false],
    ['01.02.00.00', undefined, false],
    ['01.02.00.00', '01.02.00.00', true],
    ['01.02.00.00', '01.01.99.99', false],
    ['01.02.00.00', '01.10.00.00', true],
  ])('required %j, firmware %j: %s', (required, firmware, met) => {
    expect(isFirmwareVersionMet(required, firmware)).toBe(met);
  });
});

describe('calibrationSteps', () => {
  it.each([
    ['G31', '01.01.99.99', ''],
    ['G31', '01.02.00.00', 'bedLeveling;vibration'],
    ['G32', undefined, ''],
    ['D1', '01.01.50.00', 'vibration;motorNoise'],
    ['D1', undefined, 'vibration;motorNoise'],
    ['D1', '01.01.50.01', 'bedLeveling;vibration;motorNoise'],
    ['W1T', undefined, 'motorNoise;vibration;bedLeveling;highTemperAutoBedLeveling;clumpPositionCali'],
    ['D9', '01.00.00.00', 'bedLeveling;highTemperAutoBedLeveling;motorNoise;vibration'],
    ['TN-P001', '', 'xcam;bedLeveling;vibration'],
  ] as const)('%s on firmware %j offers %j', (model, firmware, expected) => {
    expect(stepNames(model, firmware)).toBe(expected);
  });

  it('carries each step duration where the model has one', () => {
    expect(calibrationSteps(modelCapabilities.D7, undefined)).toEqual([
      { name: 'motorNoise', duration: 16 },
      { name: 'vibration', duration: 3.5 },
      { name: 'bedLeveling', duration: 21 },
      { name: 'highTemperAutoBedLeveling', duration: 22 },
      { name: 'clumpPositionCali', duration: 2.5 },
    ]);
    expect(calibrationSteps(modelCapabilities.D1, '01.01.50.01')).toEqual([
      { name: 'bedLeveling', duration: 6 },
      { name: 'vibration' },
      { name: 'motorNoise', duration: 15 },
    ]);
  });

  it('picks the highest met version, skips "never" and adds motor noise when it runs by itself', () => {
    const caps: ModelCapabilities = {
      motor_noise_auto: true,
      device_calibration_steps: [
        { value: 'vibration' },
        { value: 'xcam', version: 'never' },
        { value: 'bedLeveling', version: '01.02.00.00' },
        { value: 'bedLeveling;vibration', version: '01.10.00.00' },
      ],
    };
    const names = (firmware?: string) => calibrationSteps(caps, firmware).map((step) => step.name);
    expect(names('01.10.00.00')).toEqual(['bedLeveling', 'vibration', 'motorNoise']);
    expect(names('01.09.00.00')).toEqual(['bedLeveling', 'motorNoise']);
    expect(names('01.01.00.00')).toEqual(['vibration', 'motorNoise']);
    expect(calibrationSteps({ device_calibration_steps: [{ value: 'xcam', version: 'never' }] }, '99.00.00.00')).toEqual([]);
    expect(calibrationSteps(undefined, '01.00.00.00')).toEqual([]);
  });
});

describe('temperature ranges', () => {
  it.each([
    ['TN-P002', true, 110],
    ['TN-P002', false, 120],
    ['G33', true, 110],
    ['D1', true, 80],
  ] as const)('%s on 220 V %j: bed maximum %j', (model, mains220V, expected) => {
    expect(bedTemperatureMaximum(modelCapabilities[model], mains220V)).toBe(expected);
  });

  it.each([
    [modelCapabilities.G33, { min: 40, max: 60 }],
    [modelCapabilities.W1T, { min: 40, max: 65 }],
    [modelCapabilities.G31, { min: 40, max: 60 }],
    [{ device_chamber_temper_limit: [0, 0] } as ModelCapabilities, { min: 40, max: 60 }],
    [{ device_chamber_temper_limit: [45, 0] } as ModelCapabilities, { min: 45, max: 60 }],
    [undefined, { min: 40, max: 60 }],
  ])('chamber range of %j is %j', (caps, expected) => {
    expect(chamberTargetRange(caps)).toEqual(expected);
  });

  it('has no bed maximum for an unknown printer', () => {
    expect(bedTemperatureMaximum(getModelCapabilities('X1'), true)).toBeUndefined();
  });
});
