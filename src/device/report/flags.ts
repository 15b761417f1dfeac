import {
  type DoorOpenMode,
  type FlowType,
  type HotendStatus,
  type SnapshotSetting,
  type StorageState,
  flowTypeByTypeChar,
  nozzleMaterialLabels,
} from './enums';

/** A 64-bit flag word of the report; bits up to 62 are used, so it is held exactly. */
export interface Word64 {
  value: bigint;
}

/** The auxiliary word: unsigned 32 bits. */
export interface Word32 {
  value: number;
}

const hexDigits = /^[0-9a-fA-F]+$/;

/**
 * A word from hexadecimal report text: the low 64 bits of all-hex text, 0 for any other text,
 * and nothing for a value that is no text (the word keeps its old value).
 */
export function hexWord(text: unknown, { prefix }: { prefix: boolean }): bigint | undefined {
  if (typeof text !== 'string') return undefined;
  const digits = prefix && /^0[xX]/.test(text) ? text.slice(2) : text;
  // The last 16 digits are the low 64 bits; reading only them keeps a long text cheap.
  return hexDigits.test(digits) ? BigInt(`0x${digits.slice(-16)}`) : 0n;
}

/** A word from a numeric report value: a non-negative safe integer, else nothing (the word is kept). */
export function numericWord(n: unknown): bigint | undefined {
  return Number.isSafeInteger(n) && (n as number) >= 0 ? BigInt(n as number) : undefined;
}

export function setWord(word: Word64, value: bigint | undefined): void {
  if (value !== undefined) word.value = value;
}

/** Only bits 0 to 31 exist in the auxiliary word. */
export function setAuxWord(word: Word32, value: bigint | undefined): void {
  if (value !== undefined) word.value = Number(BigInt.asUintN(32, value));
}

function bit(n: number): (word: Word64) => boolean {
  const shift = BigInt(n);
  return (word) => ((word.value >> shift) & 1n) === 1n;
}

function field<T extends number = number>(n: number, mask: number): (word: Word64) => T {
  const shift = BigInt(n);
  const bits = BigInt(mask);
  return (word) => Number((word.value >> shift) & bits) as T;
}

function fieldIs(n: number, mask: number, value: number): (word: Word64) => boolean {
  const read = field(n, mask);
  return (word) => read(word) === value;
}

const allBits = (...ns: number[]) => {
  const tests = ns.map(bit);
  return (word: Word64) => tests.every((test) => test(word));
};

// Packed values and the auxiliary word are plain unsigned 32-bit numbers.
const bit32 = (n: number) => (value: number) => ((value >>> n) & 1) === 1;
const field32 =
  <T extends number = number>(n: number, mask: number) =>
  (value: number) =>
    ((value >>> n) & mask) as T;
const fieldIs32 = (n: number, mask: number, value: number) => {
  const read = field32(n, mask);
  return (packed: number) => read(packed) === value;
};
const ofAux =
  <T>(read: (value: number) => T) =>
  (word: Word32) =>
    read(word.value);

/** Home flag word (`home_flag`). */
export const homeFlagBits = {
  autoRecovery: bit(4),
  remainEstimation: bit(7),
  storageCardState: field<StorageState>(8, 3),
  autoRefill: bit(10),
  printCache: bit(11),
  doorOpenMode: field<DoorOpenMode>(12, 3),
  promptSound: bit(17),
  promptSoundSupported: bit(18),
  tangleDetectionSupported: bit(19),
  tangleDetection: allBits(19, 20),
  motorNoisePreselected: bit(21),
  doorOpenDetectionSupported: bit(23),
  clumpDetection: allBits(24, 25),
  clumpDetectionSupported: bit(25),
};

const clumpMode = field(43, 3);

/** Configuration word (`cfg`). */
export const cfgBits = {
  autoRecovery: bit(16),
  remainEstimation: bit(17),
  autoRefill: bit(18),
  printCache: bit(19),
  doorOpenMode: field<DoorOpenMode>(20, 3),
  promptSound: bit(22),
  tangleDetection: bit(23),
  clumpDetection: bit(24),
  /** An `IdleHeatingState`; 3 names none of them. */
  idleHeatingState: field(32, 3),
  /** A `PurifyAirMode`; 3 names none of them. */
  purifyAirMode: field(36, 3),
  snapshotSetting: field<SnapshotSetting>(38, 3),
  airPrintDetection: bit(41),
  /** 0 off, 1 on, 2 auto; 3 is no mode. */
  clumpDetectionMode: (word: Word64): 0 | 1 | 2 | undefined => {
    const mode = clumpMode(word);
    return mode === 3 ? undefined : (mode as 0 | 1 | 2);
  },
};

/** Function word (`fun`). */
export const funBits = {
  mains220V: bit(2),
  promptSoundSupported: bit(8),
  tangleDetectionSupported: bit(9),
  clumpDetectionSupported: bit(13),
  secondChamberLight: bit(26),
  internalTimelapseStorage: bit(28),
  needsAppCert: bit(29),
  spaghettiDetector: bit(42),
  pileupDetector: bit(43),
  clumpDetector: bit(44),
  airprintDetector: bit(45),
  airductSubMode: bit(46),
  primaryHotendRack: bit(60),
  idleHeatingProtection: bit(62),
};

/** Second function word (`fun2`). */
export const fun2Bits = {
  plateAlignmentDetection: bit(2),
  sameFlowProfileOption: bit(3),
  purifyAir: bit(4),
  fdxDryingControl: bit(5),
  hidesRemainEstimation: bit(6),
  forcesArcFittingOff: bit(8),
  foreignObjectDetection: bit(13),
  displacementDetection: bit(14),
  clumpDetectionModes: bit(15),
  filaments32: bit(18),
  autoRefillGroups: bit(25),
  editableAutoRefillGroups: allBits(25, 26),
  slowToolChange: bit(27),
  nonVisualAirPrintDetection: bit(32),
};

/** Third flag word (`flag3`). */
export const flag3Bits = {
  needsAppCert: bit(4),
  filaments20: bit(9),
  /** Only the value 1 is a high-flow nozzle. */
  highFlowNozzle: fieldIs(10, 7, 1),
  stoppableFilamentOperation: bit(13),
  filaments32: bit(17),
};

/** Auxiliary word (`aux`). */
export const auxBits = {
  storageCardState: ofAux(field32<StorageState>(12, 3)),
  timelapseAnyStorage: ofAux(bit32(26)),
  filamentSwitcher: ofAux(bit32(29)),
};

/** Status word (`stat`). */
export const statBits = {
  lightNeededByDetection: bit(36),
};

/** `state` of the report's extruder block. */
export const extruderStateBits = {
  count: field32(0, 15),
  currentExtruder: field32(4, 15),
  switching: fieldIs32(12, 7, 2),
};

/** An extruder entry's `info`. */
export const extruderInfoBits = {
  hasCurrentTray: bit32(1),
};

/** An extruder entry's `stat`. */
export const extruderStatBits = {
  fdxStatus: field32(0, 0xffff),
};

/** An extruder entry's `snow`, `star` and `spre`. */
export const trayBits = {
  unit: field32(8, 255),
  slot: field32(0, 255),
};

/** An extruder entry's `temp`, and the `temp` of the bed and chamber blocks (°C). */
export const temperatureBits = {
  current: field32(0, 0xffff),
  target: field32(16, 0xffff),
};

/** A hotend entry's `stat`. */
export const hotendStatBits = {
  needsConfirmation: bit32(0),
  status: field32<HotendStatus>(1, 3),
};

/** `job_attr`: a `JobSource` and a `JobType`. */
export const jobAttrBits = {
  source: field32(0, 15),
  type: field32(4, 15),
};

/** Flow type from the second character of a four-character hotend type code. */
export function hotendTypeFlow(typeCode: unknown): FlowType {
  const char = typeof typeCode === 'string' ? typeCode.charAt(1) : '';
  return flowTypeByTypeChar[char] ?? 'standard_flow';
}

/** Nozzle material label from characters 3 and 4 of a hotend type code; the empty text when it has none. */
export function hotendTypeMaterialLabel(typeCode: unknown): string {
  const digits = typeof typeCode === 'string' ? typeCode.slice(2, 4) : '';
  return /^\d\d$/.test(digits) ? (nozzleMaterialLabels[+digits] ?? '') : '';
}

/** Bit n of a large number (a feeder tray mask): exact while the number is exact. */
export function testBit(n: unknown, value: unknown): boolean {
  if (typeof value !== 'number' || !Number.isFinite(value) || !Number.isInteger(n) || (n as number) < 0) return false;
  return Math.trunc(value / 2 ** (n as number)) % 2 === 1;
}

/** Bit n of a hexadecimal mask text, read exactly at any width. */
export function testHexMaskBit(n: unknown, text: unknown): boolean {
  if (!Number.isInteger(n) || (n as number) < 0 || typeof text !== 'string' || !hexDigits.test(text)) return false;
  return ((BigInt(`0x${text}`) >> BigInt(n as number)) & 1n) === 1n;
}
