import { unzipSync } from 'fflate';

/** One file of a zip archive, already unpacked. */
export interface ZipEntry {
  /** The path inside the archive. */
  readonly name: string;
  readonly bytes: Uint8Array;
  /** The content read as UTF-8. */
  text(): string;
}

/** The most an archive may declare unpacked, summed over its files. */
export const MAX_UNZIPPED_BYTES = 512 * 1024 * 1024;

const utf8 = new TextDecoder();

/**
 * The files of a zip archive, directories left out, in archive order.
 * Throws on a damaged archive, an unsupported compression or one that declares more than MAX_UNZIPPED_BYTES.
 */
export function listZipEntries(archive: Uint8Array): ZipEntry[] {
  const names: string[] = [];
  let declared = 0;
  const files = unzipSync(archive, {
    filter: (file) => {
      if (file.name.endsWith('/')) return false;
      // Checked before the file is unpacked, so an oversized archive is refused within the limit.
      declared += file.originalSize;
      if (declared > MAX_UNZIPPED_BYTES) throw new Error('zip archive too large');
      names.push(file.name);
      return true;
    },
  });
  return names.map((name) => {
    const bytes = files[name]!;
    return { name, bytes, text: () => utf8.decode(bytes) };
  });
}
