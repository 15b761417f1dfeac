/*
 * Pins the calibration plans per model and firmware: which steps are offered, in which order, and
 * which bits start selected.
 */
import { describe, expect, it } from 'vitest';
import { calibrationOptionsMask, getCalibrationPlan } from './calibrationPlan';

describe('getCalibrationPlan', () => {
  it.each<[string, string, string | undefined, boolean, string[], number]>([
    ['D1 before 01.01.50.01', 'D1', '01.01.50.00', false, ['vibration', 'motorNoise'], 4],
    ['D1 from 01.01.50.01', 'D1', '01.01.50.01', false, ['bedLeveling', 'vibration', 'motorNoise'], 6],
    ['TN-P001 with the motor-noise flag', 'TN-P001', undefined, true, ['xcam', 'bedLeveling', 'vibration', 'motorNoise'], 7],
    ['D7', 'D7', undefined, false, ['motorNoise', 'vibration', 'bedLeveling', 'highTemperAutoBedLeveling', 'clumpPositionCali'], 78],
    ['D9', 'D9', '01.00.00.00', true, ['bedLeveling', 'highTemperAutoBedLeveling', 'motorNoise', 'vibration'], 6],
  ])('%s', (_, model, firmware, motorNoise, keys, defaults) => {
    const plan = getCalibrationPlan(model, firmware, motorNoise);
    expect(plan?.options.map((option) => option.key)).toEqual(keys);
    // For the D7, 78 is 2 + 4 + 8 + 64: high-temperature leveling, 32, stays out, while motor
    // noise is in. On the TN-P001 the flag adds motor noise unselected, leaving 1 + 2 + 4 = 7.
    expect(plan?.defaultFlags).toBe(defaults);
  });

  it.each([
    ['G31 without a known firmware', 'G31', undefined],
    ['an unknown model', 'X9', '01.00.00.00'],
  ])('has no plan for %s', (_, model, firmware) => {
    // The motor-noise flag is set here, which shows that it cannot create a plan by itself.
    expect(getCalibrationPlan(model, firmware, true)).toBeUndefined();
  });

  it('carries the duration figures and ORs the flags of known keys', () => {
    expect(getCalibrationPlan('D7', undefined, false)?.options[0]).toMatchObject({ key: 'motorNoise', flag: 8, duration: 16 });
    // The known keys give 1 | 4 | 64 = 69, and the unknown key adds nothing.
    expect(calibrationOptionsMask(['xcam', 'nope', 'vibration', 'clumpPositionCali'])).toBe(69);
  });
});
