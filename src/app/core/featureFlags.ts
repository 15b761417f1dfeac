// Build-time switches for unfinished features; what a false switch gates is not reachable.
export const featureFlags = Object.freeze({
  fdxDrying: false,
  paCalibration: false,
  fileLibrary: false,
  deviceFilter: false,
  colorPicker: false,
  updateBanner: false,
  notification: false,
  calibration: false,
} as const satisfies Record<string, boolean>);

export type FeatureFlag = keyof typeof featureFlags;
