import { deviceStore } from '../../device/deviceStore';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { type Tray, findTrayByBitIndex } from '../../device/trays';

/** The index of the tray the user last chose on this printer's page. */
export function useSelectedTrayIndex(serial: string | undefined): number | undefined {
  return deviceStore.useStoreSelector((state) => (serial === undefined ? undefined : state.selectedTrayBitIndexByDevice[serial]));
}

/** The tray the user last chose on this printer's page, looked up in its current report; none when gone. */
export function useSelectedTray(device: DeviceRecord | undefined): Tray | undefined {
  return findTrayByBitIndex(device?.fdxFilament, useSelectedTrayIndex(device?.id));
}

export function selectTray(tray: Tray): void {
  deviceStore.getState().setActiveDeviceSelectedTray(tray);
}
