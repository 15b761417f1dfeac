type NativeBase64 = Uint8Array & { toBase64?: () => string };
type NodeBuffer = { from(buffer: ArrayBufferLike, offset: number, length: number): { toString(encoding: 'base64'): string } };

// Pieces of a multiple of three bytes encode to Base64 that can be joined; one spread of a large picture would
// overflow the stack.
const piece = 3 * 8192;

/** Base64 of `bytes`, with the platform's encoder where it has one (the browser's typed-array method, Node's Buffer). */
export function toBase64(bytes: Uint8Array): string {
  const native = bytes as NativeBase64;
  if (typeof native.toBase64 === 'function') return native.toBase64();
  const buffer = (globalThis as { Buffer?: NodeBuffer }).Buffer;
  if (buffer) return buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += piece) {
    parts.push(btoa(String.fromCharCode(...bytes.subarray(at, at + piece))));
  }
  return parts.join('');
}
