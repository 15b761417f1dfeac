// Stands in for the mapping view until it lands; the send dialog only needs its place.
export function FilamentMappingPanel() {
  return <div data-testid="filament-mapping-panel" />;
}
