/*
 * Parses a configuration text and accepts nothing but an object: arrays, null and bare scalars
 * fail with the same 'json' error kind as malformed text.
 */
import { entryError } from './errors';

/** The parsed JSON text, which must be an object. */
export function parseJsonObject(text: string, entry: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw entryError('json', entry, `malformed JSON (${(error as Error).message})`);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw entryError('json', entry, 'not a JSON object');
  return value as Record<string, unknown>;
}
