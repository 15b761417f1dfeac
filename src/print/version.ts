// Dotted version texts compared over four parts. This module imports nothing, so every layer may use it.

export const appVersion = '2.6.0-beta.0';
export const clientVersion = `v${appVersion}`;

/** The version an import link is taken to need when it names none. */
export const supportVersions = { V1_1_0: '1.1.0' } as const;

const decimal = /^\d+$/;

function toParts(version: string | undefined | null): number[] {
  if (typeof version !== 'string' || version === '') return [0, 0, 0, 0];
  const pieces = version.replace(/[vV]/g, '').split('.').slice(0, 4);
  while (pieces.length < 4) pieces.push('00');
  // Only decimal digits count as a number ("1e3" and "0x10" do not); an empty piece is 0.
  return pieces.map((piece) => (piece === '' ? 0 : decimal.test(piece) ? Number(piece) : Number.NaN));
}

export function isVersionAtLeast(a: string | undefined | null, b: string | undefined | null): boolean {
  if (a === b || ((a === undefined || a === null) && (b === undefined || b === null))) return true;
  const left = toParts(a);
  const right = toParts(b);
  for (let i = 0; i < 3; i++) {
    const l = left[i]!;
    const r = right[i]!;
    if (l > r) return true;
    if (l < r) return false;
  }
  return left[3]! >= right[3]!;
}

export function isClientVersionAtLeast(version: string | undefined | null): boolean {
  return isVersionAtLeast(clientVersion, version);
}
