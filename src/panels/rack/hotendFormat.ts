// How the rack's hotends read in the hotend dialogs and tool details: serial numbers, diameter and flow,
// time of use and the filament each one holds.
import { type HotendFlowKind, type NozzleInfo, getHotendFlow, isHotendTool, readNozzleDiameter } from '../../device/hardware/hotends';
import { type ModuleVersion, type DeviceRecord } from '../../device/records/deviceRecord';
import { asNumber, asText } from '../../device/report/values';
import { translate } from '../../i18n/i18n';
import { adaptationKey, presetAdaptStore } from '../../print/presets/adapt';

/** What a rack position tells about the module of its tool. */
export interface ModuleSlot {
  addrId: number;
  toolKind: string;
}

/** The printer names the module of the hotend at rack address n "he" + n, of another tool "pcm" + n. */
export function findHotendModule<M extends ModuleVersion>(modules: readonly M[], slot: ModuleSlot): M | undefined {
  const name = `${slot.toolKind === 'hotend' ? 'he' : 'pcm'}${slot.addrId}`;
  return modules.find((module) => module.name === name);
}

// Control characters alone: what a module without a serial number sends.
const isControlChar = (char: string) => {
  const code = char.charCodeAt(0);
  return code <= 31 || code === 127;
};

export function formatSerialNumber(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '' || text.toUpperCase() === 'N/A' || [...text].every(isControlChar)) return '--';
  return text;
}

const nozzleMaterialLabels: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, {
    '00': 'Stainless steel',
    '01': 'Hardened steel',
    '05': 'Tungsten carbide',
  }),
);

const hotendFlowLabels: Readonly<Record<HotendFlowKind, string>> = {
  standard: 'Standard',
  highFlow: 'High Flow',
  tpuHighFlow: 'TPU High Flow',
  tpu285: 'TPU285',
  e3dHighFlow: 'E3D High Flow',
};

const flowLabel = (flow: HotendFlowKind) => (flow === 'tpu285' ? hotendFlowLabels.tpu285 : translate(hotendFlowLabels[flow]));

/** By characters 3 and 4 of a hotend's `type`; none for other tools and unknown codes. */
export function getNozzleMaterial(record: NozzleInfo | undefined): string | undefined {
  const type = record?.type;
  if (!isHotendTool(record) || typeof type !== 'string') return undefined;
  const label = nozzleMaterialLabels[type.slice(2, 4)];
  return label === undefined ? undefined : translate(label);
}

/** "0.4 mm High Flow Hardened steel", leaving out what the record does not tell. */
export function describeHotend(record: NozzleInfo | undefined): string | undefined {
  if (!isHotendTool(record)) return undefined;
  const diameter = readNozzleDiameter(record);
  const flow = getHotendFlow(record);
  const parts = [
    diameter === undefined ? undefined : `${diameter} mm`,
    flow === undefined ? undefined : flowLabel(flow),
    getNozzleMaterial(record),
  ].filter((part) => part !== undefined);
  return parts.length > 0 ? parts.join(' ') : undefined;
}

/** Seconds of use as "59 min" or "1.5h". */
export function formatUsedTime(seconds: unknown): string | undefined {
  const value = asNumber(seconds);
  if (value === undefined) return undefined;
  const used = Math.max(0, value);
  return used < 3600 ? `${Math.floor(used / 60)} min` : `${(used / 3600).toFixed(1)}h`;
}

/** The name of the preset of the filament in a hotend, among the presets adapted to its diameter. */
export function getHotendFilamentName(device: DeviceRecord, record: NozzleInfo | undefined): string | undefined {
  const filamentId = asText(record?.fila_id);
  const model = device.originModelName;
  const diameter = readNozzleDiameter(record);
  if (!filamentId || !isHotendTool(record) || model === undefined || diameter === undefined) return undefined;
  const data = presetAdaptStore.getState().printerAdaptPresetData;
  const key = adaptationKey(model, diameter);
  const presets = Object.hasOwn(data, key) ? (data[key]?.preset ?? []) : [];
  return presets.find((preset) => preset.filamentId === filamentId)?.filamentName;
}
