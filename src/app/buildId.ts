// Placeholder until the build injects the commit id.
export const buildId = 'unknown';
