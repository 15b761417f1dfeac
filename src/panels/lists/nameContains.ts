/** The name holds the text, ignoring letter case; the text is plain, never a pattern. */
export function nameContains(name: unknown, text: string): boolean {
  return typeof name === 'string' && name.toLowerCase().includes(text.toLowerCase());
}
