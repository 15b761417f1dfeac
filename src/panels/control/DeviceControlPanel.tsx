// Stands in for the control card until it is built; the device page places it here.

export function DeviceControlPanel() {
  return <div data-placeholder="DeviceControlPanel" />;
}
