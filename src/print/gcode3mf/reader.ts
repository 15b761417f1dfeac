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
// More plates than a build plate list holds, and more picture bytes than their thumbnails need.
export const maxGcodePlates = 128;
export const maxPictureBytes = 64 * MiB;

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

/** The first checksum entry of each G-code entry: the first entry whose name ends with its name and ".md5". */
function checksumEntries(files: ZipEntry[], gcodeNames: Set<string>): Map<string, ZipEntry> {
  const lengths = [...new Set([...gcodeNames].map((name) => name.length))];
  const found = new Map<string, ZipEntry>();
  for (const entry of files) {
    if (!entry.name.endsWith('.md5')) continue;
    const stem = entry.name.slice(0, -'.md5'.length);
    for (const length of lengths) {
      const name = stem.slice(-length);
      if (length <= stem.length && gcodeNames.has(name) && !found.has(name)) found.set(name, entry);
    }
  }
  return found;
}

/** The entries of each model plate that has G-code, in the order of the model settings. */
function plateFiles(zip: ZipArchive, models: ModelPlateConfig[]): PlateFiles[] {
  const entries = fileEntries(zip);
  const withGcode = models.flatMap((model) => {
    const gcode = typeof model.gcode_file === 'string' ? entries.get(model.gcode_file) : undefined;
    return gcode ? [{ model, gcode }] : [];
  });
  if (withGcode.length > maxGcodePlates) {
    throw new Gcode3mfError('too-many-plates', `${withGcode.length} plates with G-code; at most ${maxGcodePlates} are read`, modelSettingsEntry);
  }
  const checksums = checksumEntries([...entries.values()], new Set(withGcode.map(({ gcode }) => gcode.name)));
  const plates = withGcode.map(({ model, gcode }) => {
    const thumbnailName = typeof model.thumbnail_file === 'string' ? model.thumbnail_file : '';
    return { model, gcode, md5: checksums.get(gcode.name), thumbnailName, thumbnail: entries.get(thumbnailName) };
  });
  // Plates may share a picture: it is counted, read and encoded once.
  const pictures = new Set(plates.flatMap(({ thumbnail }) => (thumbnail ? [thumbnail] : [])));
  const pictureBytes = [...pictures].reduce((sum, entry) => sum + entry.size, 0);
  if (pictureBytes > maxPictureBytes) {
    throw new Gcode3mfError('entry-too-large', `the plate thumbnails declare ${pictureBytes} bytes; at most ${maxPictureBytes} are read`, modelSettingsEntry);
  }
  return plates;
}

/** Reads the checksums and thumbnails of the plates that no earlier read holds. */
async function prefetchPlates(zip: ZipArchive, plates: PlateFiles[]): Promise<void> {
  const entries = plates.flatMap((p) => [p.md5, p.thumbnail]).filter((e) => e !== undefined);
  const held = await Promise.all(entries.map((entry) => isHeld(zip, entry)));
  prefetch(zip, [], entries.filter((_, i) => !held[i]));
}

const ignore = () => undefined;

/** Each key's first item, so that lookups by key stay linear in the plate count. */
function firstBy<T>(items: readonly T[], keyOf: (item: T) => unknown): Map<unknown, T> {
  const found = new Map<unknown, T>();
  for (const item of items) if (!found.has(keyOf(item))) found.set(keyOf(item), item);
  return found;
}

/** The plates that carry G-code, in the order of the model settings; their G-code is read only on demand. */
export async function readGcodePlates(file: Blob, sources: GcodePlateSources): Promise<GcodePlate[]> {
  const zip = await archiveOf(file);
  const plates = plateFiles(zip, sources.models);
  await prefetchPlates(zip, plates);
  const slices = firstBy(sources.slices, (slice) => slice.index);
  const models = firstBy(sources.models, (model) => model.gcode_file);
  const pictures = new Map<ZipEntry | undefined, Promise<string>>();
  const pictureOf = (entry: ZipEntry | undefined) => {
    let picture = pictures.get(entry);
    if (!picture) {
      picture = (entry ? readEntry(zip, entry, thumbnailLimit) : Promise.resolve(new Uint8Array(0))).then(
        (bytes) => `data:image/png;base64,${toBase64(bytes)}`,
      );
      pictures.set(entry, picture);
    }
    return picture;
  };
  try {
    return await Promise.all(
      plates.map(async ({ model, gcode, md5, thumbnailName, thumbnail }): Promise<GcodePlate> => {
        const plateId = model.plater_id ?? '';
        const [checksum, picture] = await Promise.all([
          md5 ? readEntry(zip, md5, md5Limit).then((bytes) => utf8.decode(bytes)) : '',
          pictureOf(thumbnail),
        ]);
        return {
          name: afterMetadata(gcode.name),
          plateId,
          loadFileData: () => readEntryText(zip, gcode),
          sliceInfoConfig: slices.get(plateId),
          modelSettingsConfig: models.get(gcode.name)!,
          md5: checksum,
          filamentSequence: plateSequence(sources.filamentSequenceConfig, plateId),
          displayData: { thumbnail_file: { name: afterMetadata(thumbnailName), file: picture } },
        };
      }),
    );
  } finally {
    releaseRegions(zip);
  }
}
