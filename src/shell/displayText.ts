// Names that printers, announcements and the cloud list supply are shown as plain text:
// control, format (bidi overrides and isolates among them) and line-separator characters
// could reorder or hide what the user reads ("abc\u202etxt.exe" shows as "abcexe.txt").
// The joiners U+200C and U+200D stay: some scripts need them to spell a name.
const hiddenCharacters = /(?![\u200c\u200d])[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

/** The text without control, format and separator characters, trimmed. */
export function printableText(text: string): string {
  return text.replace(hiddenCharacters, '').trim();
}
