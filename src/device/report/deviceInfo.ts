import { type PrinterModel } from '../models/catalogue';
import { type Word32, type Word64 } from './flags';
import { type ReportRecord } from './values';

export type ReportGeneration = 'v1' | 'v2';

/** Every key the printer has reported, with its latest value, plus the generation. */
export interface ReportState extends ReportRecord {
  _version: ReportGeneration;
}

/** One extruder or hotend: the raw entry and its numeric `id` (none when the entry has no number there). */
export interface ReportEntry {
  state: ReportRecord;
  id: number | undefined;
}

export interface BlockState {
  state: ReportRecord;
}

export interface AirductPart {
  /** The raw part entry; its `state` is the fan's percentage. */
  state: ReportRecord;
  /** 0 a fan, 1 an air door (`AirductPartType`). */
  type: number;
  fanIdx?: number;
  airdoorIdx?: number;
  func?: number;
}

export interface Airduct {
  state: ReportRecord;
  parts: AirductPart[];
  /** Entries {`modeId`, `ctrl`: ids of the parts that may be controlled in that mode}. */
  modeList: ReportRecord[];
}

export interface Xcam {
  state: ReportRecord;
  xcamCfg?: { cfg: unknown };
}

/**
 * A printer's merged report and its decoded parts. It holds `bigint` words, so it stays in the
 * page: it is never handed to the shell.
 */
export interface DeviceInfo {
  modelName: PrinterModel | undefined;
  /** None until the first report: such a record is of neither generation. */
  state?: ReportState;
  homeFlag: Word64;
  trnCfg: Word64;
  funFlag: Word64;
  fun2Flag: Word64;
  flag3: Word64;
  auxCfg: Word32;
  trnStat: Word64;
  extruderState?: { state: number };
  extruders: ReportEntry[];
  nozzle?: BlockState;
  hotends: ReportEntry[];
  bed?: BlockState;
  chamber?: BlockState;
  airduct?: Airduct;
  xcam?: Xcam;
  jobAttr?: { value: number };
  holder?: BlockState;
}

export function createEmptyDeviceInfo(modelName: PrinterModel | undefined): DeviceInfo {
  return {
    modelName,
    homeFlag: { value: 0n },
    trnCfg: { value: 0n },
    funFlag: { value: 0n },
    fun2Flag: { value: 0n },
    flag3: { value: 0n },
    auxCfg: { value: 0 },
    trnStat: { value: 0n },
    extruders: [],
    hotends: [],
  };
}
