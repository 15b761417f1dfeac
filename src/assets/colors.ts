// The one gate for colours that reach CSS or SVG: printer and file texts never pass through raw.
const hexColor = /^#?([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

export function toCssHex(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const match = hexColor.exec(text);
  return match ? `#${match[1]}` : undefined;
}
