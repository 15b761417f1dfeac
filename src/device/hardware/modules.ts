// Records of the printer's version list: its firmware, feeder hubs, feeder units and accessories.
import { translate } from '../../i18n/i18n';
import { type PrinterModel, modelDisplayNames } from '../models/catalogue';
import { type ModuleVersion } from '../records/deviceRecord';
import { type ModuleUpgradeState, toModuleUpgradeState } from '../records/moduleUpgradeState';
import { type ReportRecord, isRecord, readNumber } from '../report/values';
import { type ValueOf } from '../../app/core/enumeration';

export interface ModuleFlag {
  flag: number;
}

/** One entry of the `get_version` reply's `module` list, as the printer sent it. */
export type VersionEntry = ReportRecord;

/**
 * The part that all four record kinds share. state is the raw entry itself, kept so that later
 * readers can reach fields the record does not carry, such as product_name.
 */
interface ModuleRecordBase extends ModuleVersion {
  state: VersionEntry;
  sn: string;
  hwVersion: string;
  swVersion: string;
  flag: ModuleFlag;
}

/** The printer's own firmware. */
export interface OtaVersionInfo extends ModuleRecordBase {
  modelName: string;
  displayName: string;
  newVersion: string;
  visible: boolean;
  /**
   * True when newVersion is not empty: a newer version was reported, not that the installed one is
   * the latest.
   */
  hasLatestVersion: boolean;
}

export interface FdxHubVersionInfo extends ModuleRecordBase {
  moduleType: 'TN-A002';
  displayName: string;
  newVersion: string;
  visible: boolean;
}

/** A feeder unit. */
export interface FdxVersionInfo extends ModuleRecordBase {
  name: string;
  newVersion: string;
  /**
   * Kept as text because it need not be a number, and '' when the name has no "/". It is unique
   * only within a kind: "fdx/0" and "fdx_k8/0" both give "0".
   */
  fdxId: string;
  visible: boolean;
  isFdx: boolean;
  isFdxK8: boolean;
  isFdxD3F: boolean;
  isFdxD3S: boolean;
  isFdxD10a: boolean;
  /**
   * Only K8 is set apart here; D3F, D3S and D10a units also carry 'TN-A001', so tell those apart
   * by the flags above.
   */
  moduleType: 'K8' | 'TN-A001';
}

/** Any other module. */
export interface ModuleVersionInfo extends ModuleRecordBase {
  name: string;
  newVersion: string;
  visible: boolean;
  displayName: string;
}

export const FirmwareModuleId = {
  FDX: 'TN-A001',
  FDX_HUB: 'TN-A002',
  EXT_BOARD: 'TN-A004',
  FDX_K8: 'K8',
  Y5P_10B: 'Y5P-10B',
  Y5P_40B: 'Y5P-40B',
  Y5P_PC: 'Y5P-PC',
  Y5P_LFA: 'Y5P-LFA',
  Y5P_AFP: 'Y5P-AFP',
  Y5Q_ACM: 'Y5Q-ACM',
  Y5Q_PCM: 'Y5Q-PCM',
  Y5Q_UCM: 'Y5Q-UCM',
} as const;
export type FirmwareModuleId = ValueOf<typeof FirmwareModuleId>;

const M = FirmwareModuleId;

/**
 * An id added to FirmwareModuleId lands in this type too, and the build then fails until
 * accessoryLabelTexts has a label for it.
 */
type AccessoryId = Exclude<FirmwareModuleId, 'TN-A001' | 'TN-A002' | 'K8'>;

/**
 * Functions, not strings: translate called here directly would fix each text in the language set
 * when the module loads. They become the getters of accessoryModuleLabels.
 */
const accessoryLabelTexts: Record<AccessoryId, () => string> = {
  [M.EXT_BOARD]: () => translate('Extension Board'),
  [M.Y5P_10B]: () => `${translate('Laser')} 10W`,
  [M.Y5P_40B]: () => `${translate('Laser')} 40W`,
  [M.Y5P_PC]: () => translate('Air Pump'),
  [M.Y5P_LFA]: () => translate('Rotary Attachment'),
  [M.Y5P_AFP]: () => translate('Auto Fire Extinguishing System'),
  [M.Y5Q_ACM]: () => translate('Active Cutting Module'),
  [M.Y5Q_PCM]: () => translate('Cutting Module'),
  [M.Y5Q_UCM]: () => translate('Ultrasonic Cutting Module'),
};

/** Accessory labels by module type, in the current language when read. */
export const accessoryModuleLabels: Readonly<Record<AccessoryId, string>> = Object.freeze(
  Object.defineProperties(
    Object.create(null) as Record<AccessoryId, string>,
    Object.fromEntries(
      Object.entries(accessoryLabelTexts).map(([id, label]) => [id, { get: label, enumerable: true }]),
    ),
  ),
);

/**
 * A value of another type becomes '' and is not converted, so `||` fallbacks cover missing, empty
 * and mistyped fields alike.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const visibleOr = (value: unknown, fallback: boolean): boolean => (typeof value === 'boolean' ? value : fallback);
/**
 * Anything that is no record becomes an empty entry, so the converters still return a full record
 * with empty texts and flag 0, for instance when the list had no firmware entry to pass on.
 */
const entryOf = (entry: unknown): VersionEntry => (isRecord(entry) ? entry : {});

export function moduleFlag(value: unknown): ModuleFlag {
  return { flag: readNumber(value) ?? 0 };
}

/** The entries whose name equals a pattern or contains one. */
export function filterModulesByName(entries: unknown, patterns: readonly string[]): VersionEntry[] {
  if (!Array.isArray(entries)) return [];
  return entries.filter(isRecord).filter((entry) => {
    const name = text(entry.name);
    // The pattern may stand anywhere in the name: 'fdx/' finds "fdx/0" but not "fdx_k8/0". An
    // empty pattern list selects nothing.
    return patterns.some((pattern) => name.includes(pattern));
  });
}

/**
 * Converters spread this first and then set their own fields, so theirs win; toOtaVersionInfo
 * relies on that to replace the entry's serial number with the caller's.
 */
function baseOf(state: VersionEntry): ModuleRecordBase {
  return {
    state,
    sn: text(state.sn),
    hwVersion: text(state.hw_ver),
    swVersion: text(state.sw_ver),
    flag: moduleFlag(state.flag),
  };
}

export function toOtaVersionInfo({
  state,
  sn,
  modelName,
}: {
  state: unknown;
  sn: string;
  modelName: string | undefined;
}): OtaVersionInfo {
  const entry = entryOf(state);
  // The cast checks nothing: a model name missing from the catalogue finds no label and becomes
  // '', and the trim below then removes the trailing space.
  const modelLabel = typeof modelName === 'string' ? (modelDisplayNames[modelName as PrinterModel] ?? '') : '';
  const newVersion = text(entry.new_ver);
  return {
    ...baseOf(entry),
    sn: text(sn),
    modelName: text(modelName),
    displayName: `Tarnu Lab ${modelLabel}`.trim(),
    newVersion,
    visible: visibleOr(entry.visible, true),
    hasLatestVersion: newVersion !== '',
  };
}

export function toFdxHubVersionInfo(state: unknown): FdxHubVersionInfo {
  const entry = entryOf(state);
  return {
    ...baseOf(entry),
    moduleType: M.FDX_HUB,
    displayName: text(entry.product_name) || 'FDX Hub',
    newVersion: text(entry.new_ver),
    visible: visibleOr(entry.visible, true),
  };
}

/**
 * The kind flags look at how the name begins, so at most one is true, and a name with another
 * beginning leaves them all false.
 */
export function toFdxFirmwareModule(state: unknown): FdxVersionInfo {
  const entry = entryOf(state);
  const name = text(entry.name);
  // "fdx/2" is unit 2: the text between the first and the second "/".
  const fdxId = name.includes('/') ? name.split('/')[1]! : '';
  const isFdxK8 = name.startsWith('fdx_k8/');
  return {
    ...baseOf(entry),
    name,
    newVersion: text(entry.new_ver),
    fdxId,
    visible: visibleOr(entry.visible, true),
    isFdx: name.startsWith('fdx/'),
    isFdxK8,
    isFdxD3F: name.startsWith('d3f/'),
    isFdxD3S: name.startsWith('d3s/'),
    isFdxD10a: name.startsWith('d10a'),
    moduleType: isFdxK8 ? M.FDX_K8 : M.FDX,
  };
}

export function getFdxModuleDisplayName(module: FdxVersionInfo): string {
  const productName = text(module.state?.product_name);
  if (productName) return productName;
  if (module.isFdxD10a) return 'FDX 3H';
  if (module.isFdxK8) return 'FDX Lite';
  // The digit test must come before Number: an empty id would count as 0 and read "FDX (1)", and
  // "1.5" would read "FDX (2.5)".
  return /^\d+$/.test(module.fdxId) ? `FDX (${Number(module.fdxId) + 1})` : 'FDX';
}

// Tested in this order on the module name.
const accessoryPatterns: readonly [string, AccessoryId][] = [
  ['ext', M.EXT_BOARD],
  ['lfa', M.Y5P_LFA],
  ['afp', M.Y5P_AFP],
  ['acm', M.Y5Q_ACM],
  ['pcm', M.Y5Q_PCM],
  ['ucm', M.Y5Q_UCM],
];

/** The laser's power from its product name, "Laser 10W" → 10; 0 without one. */
function laserPower(productName: string): number {
  // parseInt skips the space left in front, and text without a leading number gives NaN, which
  // becomes 0. The match is case-sensitive, so "laser 10W" also gives 0.
  return Number.parseInt(productName.replace('Laser', '').replace('W', ''), 10) || 0;
}

export function getAccessoryModuleType(module: { name?: unknown; state?: unknown }): AccessoryId | '' {
  const name = text(module.name);
  // Compared whole and first, because "pc" is also part of "pcm", which is another module.
  if (name === 'pc') return M.Y5P_PC;
  const match = accessoryPatterns.find(([pattern]) => name.includes(pattern));
  if (match) return match[1];
  if (!name.includes('lc')) return '';
  // Accepts both a converted record, whose product name sits in its state, and a raw entry, which
  // holds it directly.
  const entry = isRecord(module.state) ? module.state : (module as VersionEntry);
  return laserPower(text(entry.product_name)) === 10 ? M.Y5P_10B : M.Y5P_40B;
}

export function toModuleVersionInfo(state: unknown): ModuleVersionInfo {
  const entry = entryOf(state);
  const name = text(entry.name);
  // The entry goes along as state because the laser types need its product_name; the name alone
  // cannot tell 10W from 40W.
  const type = getAccessoryModuleType({ name, state: entry });
  return {
    ...baseOf(entry),
    name,
    newVersion: text(entry.new_ver),
    visible: visibleOr(entry.visible, false),
    displayName: (type && accessoryModuleLabels[type]) || text(entry.product_name),
  };
}

/** A hotend's own module: "wtm" in its name, or a name beginning "he" and no letter after it. */
export function isHotendModule(module: { name?: unknown }): boolean {
  const name = text(module.name);
  return /wtm/i.test(name) || /^he(?![a-z])/i.test(name);
}

/** The visible hotend modules of the version list, which the hotends info dialog of an induction rack lists. */
export function visibleHotendModules<M extends { name?: unknown; visible?: unknown }>(device: {
  commonModules: readonly M[];
}): M[] {
  // Strictly true, so a record with visible missing is left out; the order of the list is kept.
  return device.commonModules.filter((module) => module.visible === true && isHotendModule(module));
}

/**
 * A field added to ModuleUpgradeState must be listed here too, or applyUpgradeState will neither
 * copy nor clear it.
 */
const upgradeFields = ['otaNewVersion', 'fdxNewVersion', 'fdhNewVersion', 'newVersionState', 'status', 'progress'] as const;

/** The report's upgrade block copied over the record's upgrade state; nothing without a block. */
export function applyUpgradeState(target: ModuleUpgradeState, upgradeState: unknown): void {
  if (!isRecord(upgradeState)) return;
  const next = toModuleUpgradeState(upgradeState);
  for (const field of upgradeFields) {
    // Deleted so that no value of an earlier report outlives it: a progress of 40 goes when the
    // next block has none. The target is changed in place, so whoever holds it sees the new state.
    if (next[field] === undefined) delete target[field];
    else (target as Record<string, unknown>)[field] = next[field];
  }
}
