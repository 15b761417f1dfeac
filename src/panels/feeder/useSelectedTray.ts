import { deviceStore } from '../../device/deviceStore';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { type Tray, findTrayByBitIndex } from '../../device/trays';

/** The tray the user last chose on this printer's page, looked up in its current report; none when gone. */
export function useSelectedTray(device: DeviceRecord | undefined): Tray | undefined {
  const index = deviceStore.useStoreSelector((state) =>
    device === undefined ? undefined : state.selectedTrayBitIndexByDevice[device.id],
  );
  return findTrayByBitIndex(device?.fdxFilament, index);
}

export function selectTray(tray: Tray): void {
  deviceStore.getState().setActiveDeviceSelectedTray(tray);
}
