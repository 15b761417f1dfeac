// Replaced at build time with the short commit id of the source; absent in tests and scripts.
declare const __TRN_BUILD_ID__: string | undefined;

/** The short commit id the client was built from, "unknown" when the build had no git. */
export const buildId: string = typeof __TRN_BUILD_ID__ === 'string' ? __TRN_BUILD_ID__ : 'unknown';
