// Points the build settings of the cloud client at test servers. Call before the cloud
// modules are imported (after vi.resetModules()), since they read the settings at load.
import { vi } from 'vitest';
import type { ServerSet, ServerSetName } from '../cloudSettings';

const suffixes: Record<keyof ServerSet, string> = {
  official: 'OFFICIAL',
  api: 'API',
  apiFallback: 'API_FALLBACK',
  mqtt: 'MQTT',
  publicApi: 'PUBLIC_API',
  analyticsEventsApi: 'EVENTS_API',
  analyticsEventsApiFallback: 'EVENTS_API_FALLBACK',
};

export function stubServers(sets: Partial<Record<ServerSetName, Partial<ServerSet>>>): void {
  for (const [set, fields] of Object.entries(sets)) {
    const prefix = set.toUpperCase().replace(/-/g, '_');
    for (const [field, value] of Object.entries(fields)) {
      vi.stubEnv(`VITE_TRN_${prefix}_${suffixes[field as keyof ServerSet]}`, value);
    }
  }
}
