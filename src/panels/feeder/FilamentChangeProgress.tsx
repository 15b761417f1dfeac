// Stands in for the filament change progress until it is built; the device page places it here.

export function FilamentChangeProgress() {
  return <div data-placeholder="FilamentChangeProgress" />;
}
