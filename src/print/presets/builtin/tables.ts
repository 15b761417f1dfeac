// The built-in machine lists: the 15 machine models (the fields read or known) and one machine preset per model and
// nozzle diameter. The built-in filament list is our own catalogue (./catalogue), loaded on demand. LATEST is
// "00.00.00.00", older than any bundle, so that the first sync asks for everything and caches the server's bundle.
import type { PresetRecord } from '../types';

export const presetVersions = {
  LATEST: '00.00.00.00',
  /** The version of the full snapshot these lists stand in for. */
  SNAPSHOT: '02.09.00.65',
} as const;

export const builtInPresetsAreStandIn: boolean = false;

const modelRows: [modelId: string, name: string, nozzles: string, notSupportBedType?: string][] = [
  ['TN-P001', 'Tarnu Lab Y8 Onyx', '0.4;0.2;0.6;0.8'],
  ['TN-P002', 'Tarnu Lab Y8', '0.4;0.2;0.6;0.8'],
  ['G33', 'Tarnu Lab Y8R', '0.4;0.2;0.6;0.8'],
  ['G31', 'Tarnu Lab K4M', '0.4;0.2;0.6;0.8'],
  ['G32', 'Tarnu Lab K4T', '0.4;0.2;0.6;0.8'],
  ['D1', 'Tarnu Lab F6 micro', '0.4;0.2;0.6;0.8', 'Cool Plate;Engineering Plate'],
  ['D2T', 'Tarnu Lab F6', '0.4;0.2;0.6;0.8'],
  ['W1N', 'Tarnu Lab V3N', '0.4;0.2;0.6;0.8', 'Cool Plate'],
  ['W1R', 'Tarnu Lab V3N Max', '0.4;0.2;0.6;0.8', 'Cool Plate'],
  ['W1T', 'Tarnu Lab V3T', '0.2;0.4;0.6;0.8', 'Cool Plate'],
  ['D7', 'Tarnu Lab K5T', '0.4;0.2;0.6;0.8', 'Cool Plate'],
  ['W1K2', 'Tarnu Lab V3K', '0.2;0.4;0.6;0.8', 'Cool Plate;Smooth PEI Plate / High Temp Plate'],
  ['D6', 'Tarnu Lab Y9N', '0.4;0.2;0.6;0.8', 'Cool Plate'],
  ['D9', 'Tarnu Lab F7W', '0.4;0.2;0.6;0.8', 'Cool Plate'],
  ['D10', 'Tarnu Lab V4K', '0.4;0.2;0.6;0.8', 'Cool Plate;Smooth PEI Plate / High Temp Plate'],
];

export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

export const machineModelList: readonly PresetRecord[] = deepFreeze(
  modelRows.map(([modelId, name, nozzles, notSupportBedType]) => ({
    type: 'machine_model',
    model_id: modelId,
    name,
    nozzle_diameter: nozzles,
    ...(notSupportBedType === undefined ? {} : { not_support_bed_type: notSupportBedType }),
    default_bed_type: 'Textured PEI Plate',
    family: 'TRN-3DP',
    machine_tech: 'FFF',
  })),
);

export const machineList: readonly PresetRecord[] = deepFreeze(
  modelRows.flatMap(([, name, nozzles]) =>
    nozzles.split(';').map((diameter) => ({
      name: `${name} ${diameter} nozzle`,
      printer_model: name,
      nozzle_diameter: [diameter],
    })),
  ),
);
