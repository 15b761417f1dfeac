// Stands in for the feeder filament panel until it is built; the device page places it here.

export function FdxFilamentPanel() {
  return <div data-placeholder="FdxFilamentPanel" />;
}
