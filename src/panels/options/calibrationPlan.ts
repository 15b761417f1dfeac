// Which calibration steps a printer offers on its firmware, and which of them start selected.
import { type CalibrationStepName, calibrationSteps, getModelCapabilities } from '../../device/models/capabilities';

export interface CalibrationOption {
  key: CalibrationStepName;
  /** The step's bit in the `option` mask of the calibration command. */
  flag: number;
  /** English; translated where shown. */
  title: string;
  description: string;
  /** The model's duration figure of the step, when it has one. */
  duration?: number;
}

export const calibrationOptions: Readonly<Record<CalibrationStepName, Omit<CalibrationOption, 'key' | 'duration'>>> = {
  xcam: { flag: 1, title: 'Micro Lidar Calibration', description: 'Calibrate the micro lidar for better first layer detection' },
  bedLeveling: { flag: 2, title: 'Auto Bed Leveling', description: 'Automatically level the print bed' },
  vibration: { flag: 4, title: 'Vibration Calibration', description: 'Calibrate vibration compensation for better print quality' },
  motorNoise: { flag: 8, title: 'Motor Noise Calibration', description: 'Reduce motor noise during printing' },
  nozzleOffsetCali: { flag: 16, title: 'Nozzle Offset Calibration', description: 'Calibrate nozzle offset for dual extruder' },
  highTemperAutoBedLeveling: { flag: 32, title: 'High Temperature Bed Leveling', description: 'Bed leveling at high temperature' },
  clumpPositionCali: {
    flag: 64,
    title: 'Nozzle Clumping Detection Calibration',
    description: 'Calibrate nozzle clumping detection position',
  },
};

export interface CalibrationPlan {
  active: true;
  /** In the order of the model's step set. */
  options: CalibrationOption[];
  /** The mask of the steps selected at first. */
  defaultFlags: number;
}

const isKnownStep = (name: string): name is CalibrationStepName => Object.hasOwn(calibrationOptions, name);

/**
 * None for an unknown model or when no step set of the model applies to the firmware. The
 * printer's motor-noise flag adds that step; it starts selected only on models that run it
 * on their own.
 */
export function getCalibrationPlan(
  model: unknown,
  firmwareVersion: string | undefined,
  motorNoiseFlag: boolean,
): CalibrationPlan | undefined {
  const caps = getModelCapabilities(model);
  const steps = calibrationSteps(caps, firmwareVersion);
  if (!caps || steps.length === 0) return undefined;
  if (motorNoiseFlag && !steps.some((step) => step.name === 'motorNoise')) {
    const duration = caps.device_calibration_durations?.motorNoise;
    steps.push(duration === undefined ? { name: 'motorNoise' } : { name: 'motorNoise', duration });
  }
  const options: CalibrationOption[] = [];
  let defaultFlags = 0;
  for (const { name, duration } of steps) {
    if (!isKnownStep(name)) continue;
    const option: CalibrationOption = { key: name, ...calibrationOptions[name] };
    if (duration !== undefined) option.duration = duration;
    options.push(option);
    const preselected = name === 'motorNoise' ? caps.motor_noise_auto === true : name !== 'highTemperAutoBedLeveling';
    if (preselected) defaultFlags |= option.flag;
  }
  return { active: true, options, defaultFlags };
}

export function isCalibrationAvailable(model: unknown, firmwareVersion: string | undefined, motorNoiseFlag: boolean): boolean {
  return (getCalibrationPlan(model, firmwareVersion, motorNoiseFlag)?.options.length ?? 0) > 0;
}

export function calibrationOptionsMask(keys: readonly string[]): number {
  return keys.reduce((mask, key) => mask | (isKnownStep(key) ? calibrationOptions[key].flag : 0), 0);
}
