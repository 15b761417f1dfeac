import { useEffect } from 'react';
import { createLogger } from '../../../app/core/logger';
import { deviceStore } from '../../../device/deviceStore';
import { fetchCloudPrintTask } from '../../../device/printTask';
import { getJobId, getPrintState, getSubtaskId } from '../../../device/report/accessors';
import { useActiveDeviceSelector } from '../../../device/useActiveDevice';
import { storedDevice } from '../../liveDevice';

const log = createLogger('trn:Print');

/**
 * Keeps the store's copy of the device route's cloud printer's print task and print profile in step with its job.
 * A failed fetch keeps what was stored; the answer of a fetch that a newer one replaced is dropped.
 */
export function useCloudTaskRefresh(): void {
  const [id, cloud, jobId, subtaskId, printState] = useActiveDeviceSelector((device) => {
    const info = device?.trnDeviceInfo;
    return [device?.id, device?.mode === 'cloud', getJobId(info), getSubtaskId(info), getPrintState(info)] as const;
  });

  useEffect(() => {
    if (id === undefined || !cloud || printState === 'IDLE') return;
    const record = storedDevice(id);
    if (!record) return;
    let current = true;
    fetchCloudPrintTask(record)
      .then((result) => {
        if (!current || !result) return;
        const store = deviceStore.getState();
        store.setDevicePrintTask(id, result.printTask);
        store.setDevicePrintProfileContext(id, result.printProfileContext);
      })
      .catch((error: unknown) => log('%s print task not fetched: %O', id, error));
    return () => {
      current = false;
    };
  }, [id, cloud, jobId, subtaskId, printState]);
}
