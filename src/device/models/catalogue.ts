import d1 from '../../assets/printers/d1.svg';
import d10 from '../../assets/printers/d10.svg';
import d2t from '../../assets/printers/d2t.svg';
import d6 from '../../assets/printers/d6.svg';
import d7 from '../../assets/printers/d7.svg';
import d9 from '../../assets/printers/d9.svg';
import g31 from '../../assets/printers/g31.svg';
import g32 from '../../assets/printers/g32.svg';
import g33 from '../../assets/printers/g33.svg';
import tnP001 from '../../assets/printers/tn-p001.svg';
import tnP002 from '../../assets/printers/tn-p002.svg';
import w1n from '../../assets/printers/w1n.svg';
import w1r from '../../assets/printers/w1r.svg';
import w1t from '../../assets/printers/w1t.svg';
import { type ValueOf } from '../../app/core/enumeration';

// Declaration order matters: codes of equal length are tried in it.
export const PrinterModel = {
  G31: 'G31',
  G32: 'G32',
  G33: 'G33',
  'TN-P001': 'TN-P001',
  'TN-P002': 'TN-P002',
  D1: 'D1',
  D2T: 'D2T',
  W1N: 'W1N',
  W1T: 'W1T',
  W1R: 'W1R',
  W1K2: 'W1K2',
  D7: 'D7',
  D6: 'D6',
  D9: 'D9',
  D10: 'D10',
} as const;
export type PrinterModel = ValueOf<typeof PrinterModel>;

/**
 * A table keyed by model code without a prototype: a reported text such as "constructor"
 * must find nothing rather than an inherited member.
 */
export function modelTable<T>(entries: Record<PrinterModel, T>): Readonly<Record<PrinterModel, T>> {
  return Object.freeze(Object.assign(Object.create(null) as Record<PrinterModel, T>, entries));
}

export const modelDisplayNames = modelTable<string>({
  G31: 'K4M',
  G32: 'K4T',
  G33: 'Y8R',
  'TN-P001': 'Y8 Onyx',
  'TN-P002': 'Y8',
  D1: 'F6 micro',
  D2T: 'F6',
  W1N: 'V3N',
  W1T: 'V3T',
  W1R: 'V3N Max',
  W1K2: 'V3K',
  D7: 'K5T',
  D6: 'Y9N',
  D9: 'F7W',
  D10: 'V4K',
});

/** The order in which printer names of a sliced file are offered. */
export const modelDisplayNameList: readonly string[] = Object.freeze([
  'K4M', 'K4T', 'Y8', 'Y8 Onyx', 'Y8R', 'F6', 'F6 micro', 'V3N', 'V3T', 'V3N Max', 'V3K', 'Y9N', 'K5T', 'F7W', 'V4K',
]);

/** Having a picture is what makes a model known to the pickers and the print rules. */
export const modelImages = modelTable<string>({
  G31: g31,
  G32: g32,
  G33: g33,
  'TN-P001': tnP001,
  'TN-P002': tnP002,
  D1: d1,
  D2T: d2t,
  W1N: w1n,
  W1T: w1t,
  W1R: w1r,
  W1K2: w1r,
  D7: d7,
  D6: d6,
  D9: d9,
  D10: d10,
});

export const storageCardModels: readonly PrinterModel[] = Object.freeze(['G31', 'G32', 'D1', 'D2T', 'D9'] as const);

export function requiresStorageCard(model: unknown): boolean {
  return (storageCardModels as readonly unknown[]).includes(model);
}

// Longest first, so "D10..." never resolves to D1; the sort is stable, keeping declaration order.
const codesLongestFirst = Object.values(PrinterModel).sort((a, b) => b.length - a.length);

/** The model code a reported identifier begins with, exactly as written (no trimming, no case folding). */
export function resolveModelCode(identifier: unknown): PrinterModel | undefined {
  if (typeof identifier !== 'string') return undefined;
  return codesLongestFirst.find((code) => identifier.startsWith(code));
}
