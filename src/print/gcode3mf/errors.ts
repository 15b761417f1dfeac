export type Gcode3mfErrorCode =
  | 'broken-archive'
  | 'unsafe-entry-name'
  | 'duplicate-entry'
  | 'unsupported-entry'
  | 'entry-too-large'
  | 'too-many-plates'
  | 'xml'
  | 'json'
  | 'missing-field';

/** The one failure of reading a sliced 3MF; `entry` names the archive entry concerned, when there is one. */
export class Gcode3mfError extends Error {
  override readonly name = 'Gcode3mfError';

  constructor(
    readonly code: Gcode3mfErrorCode,
    message: string,
    readonly entry?: string,
  ) {
    super(message);
  }
}

/** A failure about one entry, its name leading the message. */
export function entryError(code: Gcode3mfErrorCode, entry: string, detail: string): Gcode3mfError {
  return new Gcode3mfError(code, `${entry}: ${detail}`, entry);
}
