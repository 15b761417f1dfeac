/*
 * Draws the list of printers from the device store: the serials are read in sorted order, then
 * shown as a grid or, once the store is initialized and has none, as the empty state. Mounting
 * starts a fetch and the refresh button starts another through the same store action; what they
 * bring arrives through the store selectors, not as a return value. A failed fetch is logged here
 * and not shown.
 */
import { useCallback, useEffect, useState } from 'react';
import { createLogger } from '../../app/core/logger';
import { DeviceGrid } from '../../panels/lists/DeviceGrid';
import { DevicesEmptyState } from '../../panels/lists/DevicesEmptyState';
import { DevicesHeader } from '../../panels/lists/DevicesHeader';
import { deviceFilterStore } from '../../panels/lists/deviceFilterStore';
import { deviceStore } from '../deviceStore';
import { ConnectDeviceDialog } from './ConnectDeviceDialog';
import { createDeviceOrder } from './deviceOrder';

const log = createLogger('trn:DeviceManager');

const fetchDevices = () => deviceStore.getState().fetchDevices();

/** "My Printers": every known printer as a card, sorted by the chosen order. */
export function DevicesPage() {
  const initialized = deviceStore.useStoreSelector((state) => state.initialized);
  const { orderOption } = deviceFilterStore.useStore();
  // The page draws the order only; each card follows its own record.
  const [order] = useState(createDeviceOrder);
  // While membership, option and sort keys stay the same, this yields the very same array, so the
  // selector has no new value to report.
  const serials = deviceStore.useStoreSelector((state) => order(state.devices, orderOption));
  const [refreshing, setRefreshing] = useState(false);
  const [discoverOpen, setDiscoverOpen] = useState(false);

  useEffect(() => {
    fetchDevices().catch((error: unknown) => log('device list not fetched: %O', error));
  }, []);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await fetchDevices();
    } catch (error) {
      log('device list not refreshed: %O', error);
    } finally {
      // Runs after a failure too, otherwise the header would stay in its loading state.
      setRefreshing(false);
    }
  }, []);
  const onDiscover = useCallback(() => setDiscoverOpen(true), []);
  const onRefreshClick = useCallback(() => void onRefresh(), [onRefresh]);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 24 }}>
      <DevicesHeader onRefresh={onRefreshClick} onDiscover={onDiscover} loading={refreshing} />
      {initialized && serials.length === 0 ? <DevicesEmptyState /> : <DeviceGrid serials={serials} />}
      {discoverOpen && <ConnectDeviceDialog visible setVisible={setDiscoverOpen} />}
    </div>
  );
}
