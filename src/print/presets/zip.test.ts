/*
 * Checks listZipEntries against archives built in memory: order and text of the entries, the limit
 * on unpacked size, and input that is no zip.
 */
import { Zip, ZipDeflate, strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { listZipEntries } from './zip';

/**
 * Adds entries one by one to fix their order; an object passed to zipSync would put the
 * integer-like key '7' first.
 */
function zipInOrder(files: [string, string][]): Uint8Array {
  const chunks: Uint8Array[] = [];
  // ZipDeflate compresses synchronously, so all chunks are collected once end() returns.
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    chunks.push(chunk);
  });
  for (const [name, content] of files) {
    const file = new ZipDeflate(name);
    zip.add(file);
    file.push(strToU8(content), true);
  }
  zip.end();
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  chunks.reduce((at, c) => (out.set(c, at), at + c.length), 0);
  return out;
}

describe('listZipEntries', () => {
  it('lists the files in archive order, without directories, readable as text', () => {
    const entries = listZipEntries(zipInOrder([['z.json', '{"a":1}'], ['TRN/', ''], ['7', 'seven'], ['a/ü.txt', 'grün']]));
    expect(entries.map((entry) => entry.name)).toEqual(['z.json', '7', 'a/ü.txt']);
    expect(entries.map((entry) => entry.text())).toEqual(['{"a":1}', 'seven', 'grün']);
  });

  it('refuses an archive that declares more than 512 MB unpacked', () => {
    const archive = zipSync({ 'big.bin': new Uint8Array(16) }, { level: 0 });
    const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
    // Starts at the 22-byte end record and walks back to the header of the central directory
    // entry.
    let central = archive.length - 22;
    while (view.getUint32(central, true) !== 0x02014b50) central--;
    // Overwrites the declared unpacked size with 600 MB, above the limit of 512 MB, while the real
    // content stays 16 bytes.
    view.setUint32(central + 24, 600 * 1024 * 1024, true);
    expect(() => listZipEntries(archive)).toThrow('zip archive too large');
  });

  it('throws on bytes that are not an archive', () => {
    expect(() => listZipEntries(strToU8('not a zip at all, just text'))).toThrow();
  });
});
