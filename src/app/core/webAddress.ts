// Addresses from outside (cloud answers, synced tables, notes) reach a picture, a fetch or the
// system's browser only when they are web addresses.

export function isHttpAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The address when it is a web address, else none. */
export const httpAddressOr = (value: unknown): string | undefined => (isHttpAddress(value) ? value : undefined);
