// Every name handed to a printer, an FTP path or a disk path goes through this rule:
// the page cleans names with it, the host refuses any name it would change.

const maxNameBytes = 255;
// Control characters and the characters no common file system accepts.
// eslint-disable-next-line no-control-regex
const unsafeCharacters = /[\u0000-\u001f\u007f-\u009f<>:"|?*]/g;
const encoder = new TextEncoder();

function byteLength(text: string): number {
  return encoder.encode(text).length;
}

/** Cuts whole code points off the end until the text fits in `limit` UTF-8 bytes. */
function cutToBytes(text: string, limit: number): string {
  if (byteLength(text) <= limit) return text;
  const points = Array.from(text);
  let bytes = 0;
  let out = '';
  for (const point of points) {
    const size = byteLength(point);
    if (bytes + size > limit) break;
    bytes += size;
    out += point;
  }
  return out;
}

export function safeBaseName(name: unknown): string | undefined {
  if (typeof name !== 'string') return undefined;
  const lastSeparator = Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\'));
  let base = name.slice(lastSeparator + 1).replace(unsafeCharacters, '').trim();
  if (byteLength(base) > maxNameBytes) {
    const dot = base.lastIndexOf('.');
    const extension = dot > 0 ? base.slice(dot) : '';
    if (extension && byteLength(extension) < maxNameBytes) {
      const stem = cutToBytes(base.slice(0, dot), maxNameBytes - byteLength(extension));
      base = stem.trimEnd() + extension;
    } else {
      base = cutToBytes(base, maxNameBytes).trimEnd();
    }
  }
  if (base === '' || base === '.' || base === '..') return undefined;
  return base;
}

export function isSafeBaseName(name: unknown): name is string {
  return typeof name === 'string' && safeBaseName(name) === name;
}
