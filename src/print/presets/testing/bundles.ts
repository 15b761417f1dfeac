/*
 * Turns preset lists into the kind of archive a preset server hands out: bundleFiles lays the
 * records out as named JSON texts plus an index, and zipFiles packs such a map into bytes.
 */
import { strToU8, zipSync } from 'fflate';
import type { PresetRecord } from '../types';

export interface BundleLists {
  filament: readonly PresetRecord[];
  machine: readonly PresetRecord[];
  machineModel: readonly PresetRecord[];
}

/** Entry name to text: the index "TRN.json" and one file per preset, as a server's bundle holds them. */
export function bundleFiles(lists: BundleLists): Map<string, string> {
  const files = new Map<string, string>();
  // process_list stays an empty array; the loop below adds the other keys.
  const index: Record<string, { name: unknown; sub_path: string }[]> = { process_list: [] };
  const sections = [
    ['filament_list', 'filament', lists.filament],
    ['machine_list', 'machine', lists.machine],
    ['machine_model_list', 'machine_model', lists.machineModel],
  ] as const;
  for (const [key, folder, presets] of sections) {
    index[key] = presets.map((preset, i) => {
      // Numbered by position, so presets that share a name still get separate files. The index
      // path leaves out the prefix: filament/0.json points to the entry TRN/filament/0.json.
      const subPath = `${folder}/${i}.json`;
      files.set(`TRN/${subPath}`, JSON.stringify(preset));
      return { name: preset.name, sub_path: subPath };
    });
  }
  files.set('TRN.json', JSON.stringify(index));
  return files;
}

export function zipFiles(files: Map<string, string>): Uint8Array {
  return zipSync(Object.fromEntries([...files].map(([name, content]) => [name, strToU8(content)])), { level: 6 });
}
