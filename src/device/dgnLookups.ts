// A printer's health entries and print error, keyed and looked up in the DGN tables of the
// page's language, with the answers the user may give. Report values are untrusted: an entry
// whose attr or code is not a 32-bit integer is dropped, and nothing here throws.
import { builtInDgnTexts } from '../dgn/builtin/dgnTexts';
import { currentDgnTexts, currentErrorActions, dgnLanguageOf } from '../dgn/dgnData';
import { type DgnActionRecord, type DgnFamilyTexts, type DgnMessageTable } from '../dgn/types';
import { translate } from '../i18n/i18n';
import { detectLanguage } from '../i18n/language';
import { type DgnEntry, type DgnPrintRecords, type ErrorActionInfo, type PrintErrorInfo } from './records/dgnRecords';
import { isRecord } from './report/values';

/** Button labels by action number (translation keys); numbers without one never become buttons. */
export const dgnActionLabels: ReadonlyMap<number, string> = new Map([
  [1, 'Skip Defected Object'],
  [2, 'Resume Printing'],
  [3, 'Resume (defects acceptable)'],
  [4, 'Resume (problem solved)'],
  [5, 'Stop Printing'],
  [6, 'Check Solution'],
  [7, 'Filament Extruded, Continue'],
  [8, 'Not Extruded Yet, Retry'],
  [9, 'Finished, Continue'],
  [10, 'Load Filament'],
  [11, 'Got it'],
  [12, 'Filament Loaded, Resume'],
  [21, 'Ignore This; Resume'],
  [22, 'Problem Solved; Resume'],
  [23, 'No Reminder Next Time'],
  [24, 'Recheck'],
  [25, 'Resume, Go to Nozzle Setting'],
  [26, 'Load Filament'],
  [27, 'Ignore This; Resume'],
  [28, 'Problem Solved; Resume'],
  [29, 'Stop Buzzer'],
  [34, 'Retry (problem solved)'],
  [39, 'Got it, turn off the fire alarm.'],
  [41, 'Proceed'],
  [57, 'No Reminder This Time'],
]);

/** One entry per action in order, its label in the current language or "" when it has none. */
export function actionsInfo(actions: readonly number[]): { action: number; content: string }[] {
  return actions.map((action) => {
    const label = dgnActionLabels.get(action);
    return { action, content: label === undefined ? '' : translate(label) };
  });
}

const hex8 = (n: number) => (n < 0 ? n >>> 0 : n).toString(16).toUpperCase().padStart(8, '0');

/** The 16-digit key of a health entry: attr, then code, 8 digits each. */
export const toDgnKey = (attr: number, code: number): string => hex8(attr) + hex8(code);

export const printErrorKeyFromNumber = (code: number): string => hex8(code);

export const printErrorKeyFromString = (text: string): string => text.slice(-8).padStart(8, '0').toUpperCase();

/** A 32-bit integer, a negative one read unsigned; else nothing. */
function word32(value: unknown): number | undefined {
  return Number.isInteger(value) && (value as number) >= -(2 ** 31) && (value as number) < 2 ** 32
    ? (value as number) >>> 0
    : undefined;
}

const hexText = /^[0-9a-fA-F]+$/;

/** Key and code of a reported print error; none for no error, 0 in any form, or a value of another kind. */
function readPrintError(value: unknown): { key: string; code: number } | undefined {
  if (typeof value === 'number') {
    const code = word32(value);
    return code ? { key: hex8(code), code } : undefined;
  }
  if (typeof value !== 'string' || !hexText.test(value)) return undefined;
  const key = printErrorKeyFromString(value);
  const code = Number.parseInt(key, 16);
  return code ? { key, code } : undefined;
}

/** Where the lookups read their tables, afresh at every lookup. */
export interface DgnTableSource {
  texts(): DgnMessageTable;
  actions(): readonly DgnActionRecord[] | undefined;
}

/** The lookups over one table source; the page uses the ones below, over the live tables. */
export function createDgnLookups(source: DgnTableSource) {
  // Own keys only: the maps have no prototype, and a cached or downloaded table names no inherited member.
  function familyText(snKey: string, part: keyof DgnFamilyTexts, key: string): string | undefined {
    const table = source.texts();
    if (!Object.hasOwn(table, snKey)) return undefined;
    const texts = table[snKey]![part];
    const text = Object.hasOwn(texts, key) ? texts[key] : undefined;
    return typeof text === 'string' ? text : undefined;
  }

  /** The first record, in table order, for the key and a "default" device or a prefix of the serial. */
  function findErrorAction(key: string, serial: string): ErrorActionInfo | undefined {
    const record = source
      .actions()
      ?.find((r) => r.ecode === key && (r.device === 'default' || (r.device !== '' && serial.startsWith(r.device))));
    if (!record) return undefined;
    const { ecode, image, actions, device } = record;
    return { ecode, image, actions: [...actions], device, actionsInfo: actionsInfo(actions) };
  }

  /** None for an unusable entry or a placeholder text (one equal to its key); an unknown key keeps the entry. */
  function resolveDgnEntry(entry: unknown, snKey: string, serial: string): DgnEntry | undefined {
    if (!isRecord(entry)) return undefined;
    const attr = word32(entry.attr);
    const code = word32(entry.code);
    if (attr === undefined || code === undefined) return undefined;
    const key = toDgnKey(attr, code);
    const content = familyText(snKey, 'dgn', key);
    if (content === key) return undefined;
    return { ...entry, attr: entry.attr as number, code: entry.code as number, key, content, errorAction: findErrorAction(key, serial) };
  }

  function lookupPrintErrorText(key: string, snKey: string): { key: string; content: string | undefined } | undefined {
    if (key === '' || key === '0') return undefined;
    const content = familyText(snKey, 'error', key);
    return content === key ? undefined : { key, content };
  }

  function resolvePrintError(value: unknown, snKey: string, serial: string): PrintErrorInfo | undefined {
    const error = readPrintError(value);
    const found = error && lookupPrintErrorText(error.key, snKey);
    if (!error || !found) return undefined;
    return { ...found, code: error.code, errorAction: findErrorAction(error.key, serial) };
  }

  /** The records with the report's DGN list resolved; a missing list clears it. */
  function mergeDgnRecords(records: DgnPrintRecords, list: unknown): DgnPrintRecords {
    const dgnRecords: DgnEntry[] = [];
    if (Array.isArray(list)) {
      for (const entry of list) {
        const resolved = resolveDgnEntry(entry, records.snKey, records.deviceId);
        if (resolved) dgnRecords.push(resolved);
      }
    }
    return { ...records, dgnRecords };
  }

  /** The records with the reported print error; 0 in any form, or no code, clears it. */
  function mergePrintError(records: DgnPrintRecords, value: unknown): DgnPrintRecords {
    return { ...records, printError: resolvePrintError(value, records.snKey, records.deviceId) };
  }

  return { findErrorAction, resolveDgnEntry, lookupPrintErrorText, resolvePrintError, mergeDgnRecords, mergePrintError };
}

/** A whole table, never mixed key by key: the current one, else the built-in one of the page's language. */
const liveTables: DgnTableSource = {
  texts: () => currentDgnTexts ?? builtInDgnTexts[dgnLanguageOf(detectLanguage())],
  actions: () => currentErrorActions,
};

export const { findErrorAction, resolveDgnEntry, lookupPrintErrorText, resolvePrintError, mergeDgnRecords, mergePrintError } =
  createDgnLookups(liveTables);
