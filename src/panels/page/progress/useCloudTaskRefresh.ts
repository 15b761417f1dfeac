import { useEffect } from 'react';
import { createLogger } from '../../../app/core/logger';
import { deviceStore } from '../../../device/deviceStore';
import { fetchCloudPrintTask } from '../../../device/printTask';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { getJobId, getPrintState, getSubtaskId } from '../../../device/report/accessors';

const log = createLogger('trn:Print');

/**
 * Keeps the store's copy of a cloud printer's print task and print profile in step with its job.
 * A failed fetch keeps what was stored; the answer of a fetch that a newer one replaced is dropped.
 */
export function useCloudTaskRefresh(device: DeviceRecord | undefined): void {
  const id = device?.id;
  const cloud = device?.mode === 'cloud';
  const info = device?.trnDeviceInfo;
  const jobId = getJobId(info);
  const subtaskId = getSubtaskId(info);
  const printState = getPrintState(info);

  useEffect(() => {
    if (id === undefined || !cloud || printState === 'IDLE') return;
    const record = deviceStore.getState().find(id);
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
