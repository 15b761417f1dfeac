import { downloadBytes } from './http';
import type { PresetLists, PresetRecord } from './types';
import { listZipEntries, type ZipEntry } from './zip';
import { isRecord } from '../../app/core/values';

type Mutable = Record<string, unknown>;

// Never copied from a preset: merged records must not gain a prototype or a constructor from downloaded text.
// `inherits` is left out too, rather than deleted afterwards, which would slow every later read of the record.
const skippedKeys = new Set(['inherits', '__proto__', 'constructor', 'prototype']);

function parentName(preset: PresetRecord): string | undefined {
  const inherits = preset.inherits;
  return typeof inherits === 'string' && inherits !== '' ? inherits : undefined;
}

function copyOwnKeys(target: Mutable, source: PresetRecord): Mutable {
  for (const key of Object.keys(source)) if (!skippedKeys.has(key)) target[key] = source[key];
  return target;
}

/**
 * Every preset of one list merged with its ancestors, the nearest preset winning and `inherits` dropped.
 * Parents are found by name among the unresolved presets (a later one of a name wins). Throws on an unknown
 * parent or a cycle.
 */
export function resolveInheritsAll(presets: readonly PresetRecord[]): PresetRecord[] {
  const byName = new Map<string, PresetRecord>();
  for (const preset of presets) if (typeof preset.name === 'string') byName.set(preset.name, preset);
  // Each ancestor is resolved once and shared, so a long chain costs one merge per preset.
  const resolved = new Map<PresetRecord, PresetRecord>();
  const visiting = new Set<PresetRecord>();

  const resolve = (preset: PresetRecord): PresetRecord => {
    const done = resolved.get(preset);
    if (done) return done;
    const parentKey = parentName(preset);
    let merged: Mutable;
    if (parentKey === undefined) {
      merged = copyOwnKeys({}, preset);
    } else {
      const parent = byName.get(parentKey);
      if (!parent) throw new Error(`unknown parent preset: ${parentKey}`);
      if (visiting.has(preset)) throw new Error(`preset inheritance cycle at: ${parentKey}`);
      visiting.add(preset);
      merged = copyOwnKeys({ ...resolve(parent) }, preset);
      visiting.delete(preset);
    }
    resolved.set(preset, merged);
    return merged;
  };
  return presets.map(resolve);
}

function readJson(entries: Map<string, ZipEntry>, name: string): unknown {
  const entry = entries.get(name);
  if (!entry) throw new Error(`missing bundle entry: ${name}`);
  return JSON.parse(entry.text());
}

function readList(entries: Map<string, ZipEntry>, index: Mutable, key: string): PresetRecord[] {
  const items = index[key];
  if (!Array.isArray(items)) throw new Error(`bundle index lacks ${key}`);
  return items.map((item: unknown) => {
    const subPath = isRecord(item) ? item.sub_path : undefined;
    if (typeof subPath !== 'string') throw new Error(`bundle item without sub_path in ${key}`);
    const preset = readJson(entries, `TRN/${subPath}`);
    if (!isRecord(preset)) throw new Error(`preset is not an object: ${subPath}`);
    return preset;
  });
}

/** The three preset lists of a bundle archive, inheritance resolved. Throws on any fault. */
export function readPresetBundle(archive: Uint8Array): PresetLists {
  const entries = new Map(listZipEntries(archive).map((entry) => [entry.name, entry]));
  const index = readJson(entries, 'TRN.json');
  if (!isRecord(index)) throw new Error('bundle index is not an object');
  const filament = readList(entries, index, 'filament_list');
  const machine = readList(entries, index, 'machine_list');
  const machineModelList = readList(entries, index, 'machine_model_list');
  return {
    filamentList: resolveInheritsAll(filament),
    machineList: resolveInheritsAll(machine),
    machineModelList,
  };
}

/** Downloads and reads a preset bundle; every fault is logged and rethrown. */
export async function loadPresetBundle(url: string): Promise<PresetLists> {
  try {
    return readPresetBundle(await downloadBytes(url));
  } catch (error) {
    console.error('读取文件时出错：', error);
    throw error;
  }
}
