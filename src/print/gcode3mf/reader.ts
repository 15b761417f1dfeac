// Reads a sliced 3MF into plain records without inflating its G-code.
import { Gcode3mfError } from './errors';
import { toBase64 } from './base64';
import { parseJsonObject } from './json';
import { normalizeSlicePlates } from './normalize';
import type {
  FilamentSequenceConfig,
  Gcode3mfConfig,
  GcodePlate,
  ModelPlateConfig,
  ProjectSettingsConfig,
  SlicePlateConfig,
} from './records';
import { parseModelSettings, parseSliceInfo } from './xml';
import { MiB, isHeld, openZip, prefetch, readEntry, readEntryText, releaseRegions, type ZipArchive, type ZipEntry } from './zip';
import { copyEntries } from './zipCopy';

const sliceInfoEntry = 'Metadata/slice_info.config';
const modelSettingsEntry = 'Metadata/model_settings.config';
const projectSettingsEntry = 'Metadata/project_settings.config';
const filamentSequenceEntry = 'Metadata/filament_sequence.json';
const configCopyName = 'connect_config.3mf';

const configLimit = 32 * MiB;
const md5Limit = 64 * 1024;
const thumbnailLimit = 16 * MiB;

const utf8 = new TextDecoder();

// The central directory of a file is listed once, for both reads of an import.
const archives = new WeakMap<Blob, Promise<ZipArchive>>();

function archiveOf(file: Blob): Promise<ZipArchive> {
  let archive = archives.get(file);
  if (!archive) {
    archive = openZip(file);
    archives.set(file, archive);
    archive.catch(() => archives.delete(file));
  }
  return archive;
}

function fileEntries(zip: ZipArchive): Map<string, ZipEntry> {
  return new Map(zip.entries.filter((entry) => !entry.isDirectory).map((entry) => [entry.name, entry]));
}

async function readConfigText(zip: ZipArchive, entry: ZipEntry): Promise<string> {
  return utf8.decode(await readEntry(zip, entry, configLimit));
}

/** The XML parser's message stays as it is; the entry is named on the error. */
function inEntry<T>(entry: string, parse: () => T): T {
  try {
    return parse();
  } catch (error) {
    if (error instanceof Gcode3mfError && !error.entry) throw new Gcode3mfError(error.code, error.message, entry);
    throw error;
  }
}

const afterMetadata = (name: string) => (name.startsWith('Metadata/') ? name.slice('Metadata/'.length) : name);

/** The configuration entries and the configuration copy, or nothing when a required entry is missing. */
export async function readGcode3mfConfig(file: Blob): Promise<Gcode3mfConfig | undefined> {
  const zip = await archiveOf(file);
  const entries = fileEntries(zip);
  const sliceInfo = entries.get(sliceInfoEntry);
  const modelSettings = entries.get(modelSettingsEntry);
  const projectSettings = entries.get(projectSettingsEntry);
  const filamentSequence = entries.get(filamentSequenceEntry);
  if (!sliceInfo || !modelSettings || !projectSettings) return undefined;

  // Neighbouring entries are read together (the copy's local headers with the configuration entries, and so
  // usually the plates' checksums and thumbnails too), and each entry is parsed as soon as it arrives.
  const copied = [...entries.values()].filter((entry) => !entry.name.endsWith('.gcode') && !entry.name.startsWith('Auxiliaries'));
  prefetch(zip, copied, [sliceInfo, modelSettings, projectSettings, filamentSequence].filter((e) => e !== undefined));
  const copy = copyEntries(zip, copied, configCopyName, file.type);
  const models = readConfigText(zip, modelSettings).then((text) => inEntry(modelSettingsEntry, () => parseModelSettings(text)));
  models.then((plates) => prefetchPlates(zip, plateFiles(zip, plates))).catch(ignore);
  try {
    const [slicePlates, modelPlates, projectSettingsConfig, filamentSequenceConfig, config3mfZip] = await Promise.all([
      readConfigText(zip, sliceInfo).then((text) => inEntry(sliceInfoEntry, () => parseSliceInfo(text))),
      models,
      readConfigText(zip, projectSettings).then((text): ProjectSettingsConfig => parseJsonObject(text, projectSettingsEntry)),
      filamentSequence
        ? readConfigText(zip, filamentSequence).then((text): FilamentSequenceConfig => parseJsonObject(text, filamentSequenceEntry))
        : null,
      copy,
    ]);
    return {
      sliceInfoConfig: normalizeSlicePlates(slicePlates, projectSettingsConfig),
      projectSettingsConfig,
      modelSettingsConfig: modelPlates,
      config3mf: { name: configCopyName, config3mfZip },
      filamentSequenceConfig,
    };
  } catch (error) {
    // What was read ahead for the plates is dropped when the file turns out unreadable.
    releaseRegions(zip);
    throw error;
  }
}

function plateSequence(sequences: FilamentSequenceConfig | null, plateId: string): unknown[] {
  const key = `plate_${plateId}`;
  const plate = sequences && Object.hasOwn(sequences, key) ? sequences[key] : undefined;
  const sequence = plate && typeof plate === 'object' ? (plate as { sequence?: unknown }).sequence : undefined;
  return Array.isArray(sequence) ? sequence : [];
}

export interface GcodePlateSources {
  models: ModelPlateConfig[];
  slices: SlicePlateConfig[];
  filamentSequenceConfig: FilamentSequenceConfig | null;
}

interface PlateFiles {
  model: ModelPlateConfig;
  gcode: ZipEntry;
  md5?: ZipEntry;
  thumbnailName: string;
  thumbnail?: ZipEntry;
}

/** The entries of each model plate that has G-code, in the order of the model settings. */
function plateFiles(zip: ZipArchive, models: ModelPlateConfig[]): PlateFiles[] {
  const entries = fileEntries(zip);
  const files = [...entries.values()];
  return models.flatMap((model) => {
    const gcode = typeof model.gcode_file === 'string' ? entries.get(model.gcode_file) : undefined;
    if (!gcode) return [];
    const thumbnailName = typeof model.thumbnail_file === 'string' ? model.thumbnail_file : '';
    const md5 = files.find((entry) => entry.name.endsWith(`${gcode.name}.md5`));
    return [{ model, gcode, md5, thumbnailName, thumbnail: entries.get(thumbnailName) }];
  });
}

/** Reads the checksums and thumbnails of the plates that no earlier read holds. */
async function prefetchPlates(zip: ZipArchive, plates: PlateFiles[]): Promise<void> {
  const entries = plates.flatMap((p) => [p.md5, p.thumbnail]).filter((e) => e !== undefined);
  const held = await Promise.all(entries.map((entry) => isHeld(zip, entry)));
  prefetch(zip, [], entries.filter((_, i) => !held[i]));
}

const ignore = () => undefined;

/** The plates that carry G-code, in the order of the model settings; their G-code is read only on demand. */
export async function readGcodePlates(file: Blob, sources: GcodePlateSources): Promise<GcodePlate[]> {
  const zip = await archiveOf(file);
  const plates = plateFiles(zip, sources.models);
  await prefetchPlates(zip, plates);
  try {
    return await Promise.all(
      plates.map(async ({ model, gcode, md5, thumbnailName, thumbnail }): Promise<GcodePlate> => {
        const plateId = model.plater_id ?? '';
        const [checksum, thumbnailBytes] = await Promise.all([
          md5 ? readEntry(zip, md5, md5Limit).then((bytes) => utf8.decode(bytes)) : '',
          thumbnail ? readEntry(zip, thumbnail, thumbnailLimit) : new Uint8Array(0),
        ]);
        return {
          name: afterMetadata(gcode.name),
          plateId,
          loadFileData: () => readEntryText(zip, gcode),
          sliceInfoConfig: sources.slices.find((slice) => slice.index === plateId),
          modelSettingsConfig: sources.models.find((m) => m.gcode_file === gcode.name)!,
          md5: checksum,
          filamentSequence: plateSequence(sources.filamentSequenceConfig, plateId),
          displayData: {
            thumbnail_file: { name: afterMetadata(thumbnailName), file: `data:image/png;base64,${toBase64(thumbnailBytes)}` },
          },
        };
      }),
    );
  } finally {
    releaseRegions(zip);
  }
}
