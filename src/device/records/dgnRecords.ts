// A printer's current health entries and print error, resolved to texts by the DGN lookups.

export interface ErrorActionInfo {
  ecode: string;
  image: string;
  actions: number[];
  device: string;
  actionsInfo: { action: number; content: string }[];
}

/** A report's DGN entry with its table key, text and the actions the user may take. */
export interface DgnEntry {
  [field: string]: unknown;
  attr: number;
  code: number;
  /** 16 upper-case hexadecimal digits. */
  key: string;
  content?: string;
  errorAction?: ErrorActionInfo;
}

export interface PrintErrorInfo {
  /** 8 upper-case hexadecimal digits. */
  key: string;
  content?: string;
  code: number;
  errorAction?: ErrorActionInfo;
}

export interface DgnPrintRecords {
  deviceId: string;
  /** The printer family's key in the DGN tables: the serial's first three characters. */
  snKey: string;
  dgnRecords: DgnEntry[];
  printError?: PrintErrorInfo;
}

export function createDgnPrintRecords(serial: string): DgnPrintRecords {
  return { deviceId: serial, snKey: serial.slice(0, 3), dgnRecords: [] };
}
