// The signed-in account's printers: fetching and merging them into the list, binding a printer
// found on the network, unbinding, renaming, firmware notes and signing out.
import { createLogger } from '../app/core/logger';
import { trackBind } from '../app/analytics/trackBind';
import { authStore } from '../cloud/authStore';
import { cloudApi } from '../cloud/cloudApi';
import { settingsStore } from '../cloud/settingsStore';
import { bridge } from '../shell/bridge';
import { initDeviceSideEffects } from './deviceSideEffects';
import { errorText, findDevice, indexOfDevice, updateRecord } from './deviceStoreAccess';
import { type DeviceStoreActions, type LoginReport, type StoreCommit, type StoreGet, type StoreSet } from './deviceStoreTypes';
import { type DeviceRecord, type DeviceUser, createCloudDevice, refreshCloudDevice } from './records/deviceRecord';
import { isRecord, recordsOf } from './report/values';

const log = createLogger('trn:DeviceManager');

const loginReportTimeoutMs = 10_000;

type BindFailure =
  | 'get_cloud_device_ticket_failed'
  | 'check_ticket_failed'
  | 'confirm_ticket_failed'
  | 'receive_login_report_failed'
  | 'fetch_devices_failed';

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The account's printers as cloud records; none when the answer holds no list. A serial listed twice keeps its first entry. */
function toCloudRecords(answer: unknown, user: DeviceUser | undefined): DeviceRecord[] | undefined {
  const list = isRecord(answer) ? answer.devices : undefined;
  if (!Array.isArray(list)) return undefined;
  const seen = new Set<string>();
  const records: DeviceRecord[] = [];
  for (const entry of list) {
    if (!isRecord(entry) || typeof entry.dev_id !== 'string' || entry.dev_id === '' || seen.has(entry.dev_id)) continue;
    seen.add(entry.dev_id);
    const cloudEntry = {
      id: entry.dev_id,
      name: text(entry.name),
      modelName: text(entry.dev_model_name),
      productName: text(entry.dev_product_name),
      online: entry.online === true,
      printStatus: text(entry.print_status),
      structure: text(entry.dev_structure),
    };
    records.push(createCloudDevice(cloudEntry, user));
  }
  return records;
}

const isSuccessReport = (report: unknown) => isRecord(report) && isRecord(report.login) && report.login.status === 'SUCCESS';

/**
 * Listens for the printer's login report from now on; `wait` then gives it 10 s. Listening
 * before the ticket is confirmed catches a report that comes back during the confirmation.
 */
function listenForLoginReport() {
  let received: LoginReport | undefined;
  let judge: ((report: LoginReport) => void) | undefined;
  const onReport = (report: LoginReport) => {
    bridge.off('loginReport', onReport);
    received = report;
    judge?.(report);
  };
  bridge.on('loginReport', onReport);
  return {
    cancel: () => bridge.off('loginReport', onReport),
    wait: () =>
      new Promise<LoginReport>((resolve, reject) => {
        const settle = (report: LoginReport) => (isSuccessReport(report) ? resolve(report) : reject(report));
        if (received !== undefined) {
          settle(received);
          return;
        }
        const timer = setTimeout(() => {
          bridge.off('loginReport', onReport);
          reject({ error: 'timeout' });
        }, loginReportTimeoutMs);
        judge = (report) => {
          clearTimeout(timer);
          settle(report);
        };
      }),
  };
}

type CloudActions = Pick<
  DeviceStoreActions,
  | 'fetchDevices'
  | 'unbindDevice'
  | 'connectCloudDevice'
  | 'receiveLoginReport'
  | 'updateCloudDeviceInfo'
  | 'syncCloudDevices'
  | 'logoutDevice'
  | 'logout'
  | 'setDeviceCloudVersion'
  | 'getDeviceVersion'
>;

export function createCloudActions(set: StoreSet, get: StoreGet, commit: StoreCommit): CloudActions {
  // Only the fetch started last merges its answer: an older answer arriving later would drop
  // printers bound meanwhile. Signing out outdates every fetch under way.
  let latestFetch = 0;

  const removeDevice = (id: string) => {
    const at = indexOfDevice(get().devices, id);
    if (at < 0) return;
    set((draft) => {
      draft.devices.splice(at, 1);
    });
  };

  return {
    fetchDevices: async () => {
      const fetch = ++latestFetch;
      try {
        if (!authStore.getState().loggedIn) return;
        const result = await cloudApi.getDevices();
        if (fetch !== latestFetch) return;
        const records = result.ok ? toCloudRecords(result.value, authStore.getState().user) : undefined;
        if (!records) {
          log('account devices not merged: %s', result.ok ? 'no device list' : String(result.error.errorMessage ?? 'no answer'));
          return;
        }
        get().syncCloudDevices(records);
      } finally {
        set((draft) => {
          draft.initialized = true;
        });
      }
    },

    unbindDevice: async (id) => {
      const record = get().find(id);
      if (!record) return undefined;
      if (record.mode === 'cloud') {
        const result = await cloudApi.unbindDevice(id);
        const listed = get().find(id);
        if (result.ok && listed) {
          get().unsubscribeDevice(listed);
          removeDevice(id);
        }
        return result;
      }
      get().logoutDevice(id);
      removeDevice(id);
      if (get().activeDeviceId === id) {
        set((draft) => {
          draft.activeDeviceId = undefined;
        });
      }
      return undefined;
    },

    connectCloudDevice: async ({ options, env, uid }) => {
      const track = (isSuccess: boolean, failReason?: BindFailure) =>
        void trackBind({
          isSuccess,
          failReason,
          sn: options.id,
          devModel: options.devModel,
          ota: options.version,
          userId: uid,
          region: env,
          mode: 'cloud',
          from: 'ssdp',
        });
      const fail = (reason: BindFailure) => {
        log('%s not bound: %s', options.id, reason);
        track(false, reason);
        return { success: false };
      };

      let answer: unknown;
      try {
        answer = await bridge.invoke('getCloudDeviceTicket', { options, env, uid });
      } catch {
        return fail('get_cloud_device_ticket_failed');
      }
      const ticket = isRecord(answer) && isRecord(answer.login) ? answer.login.ticket : undefined;
      if (typeof ticket !== 'string' || ticket === '') return fail('get_cloud_device_ticket_failed');
      const checked = await cloudApi.checkTicket(ticket);
      if (!checked.ok || (isRecord(checked.value) && checked.value.isValid === false)) return fail('check_ticket_failed');
      const loginReport = listenForLoginReport();
      const confirmed = await cloudApi.confirmTicket(ticket);
      if (!confirmed.ok) {
        loginReport.cancel();
        return fail('confirm_ticket_failed');
      }
      try {
        await loginReport.wait();
      } catch {
        return fail('receive_login_report_failed');
      }
      try {
        await get().fetchDevices();
      } catch {
        return fail('fetch_devices_failed');
      }
      track(true);
      return { success: true };
    },

    receiveLoginReport: () => listenForLoginReport().wait(),

    updateCloudDeviceInfo: async (id, name) => {
      if (!get().find(id)) return undefined;
      const result = await cloudApi.updateDeviceInfo(id, name);
      if (result.ok) {
        updateRecord(commit, get, id, (record) => {
          record.name = name;
        });
      }
      return result;
    },

    syncCloudDevices: (list) => {
      const { devices, initialized } = get();
      const user = authStore.getState().user;
      const region = settingsStore.getState().envType;
      if (!initialized) {
        for (const record of list) {
          void trackBind({
            isSuccess: true,
            sn: record.id,
            devModel: record.originModelName,
            userId: user ? String(user.uid) : undefined,
            region,
            mode: 'cloud',
            from: 'init',
          });
        }
      }
      const fresh = new Set(list.map((record) => record.id));
      for (const record of devices) if (record.mode === 'cloud' && !fresh.has(record.id)) get().unsubscribeDevice(record);

      const next: DeviceRecord[] = [];
      const placed = new Set<string>();
      const toSubscribe: DeviceRecord[] = [];
      const takeFromCloud = (record: DeviceRecord) => {
        initDeviceSideEffects(record.id);
        next.push(record);
        toSubscribe.push(record);
      };
      for (const record of list) {
        if (placed.has(record.id)) continue;
        placed.add(record.id);
        const listed = findDevice(devices, record.id);
        if (!listed) {
          console.log('new device bind', record.id);
          takeFromCloud(record);
        } else if (listed.mode === 'lan') {
          // A LAN printer the cloud reports online, or that is not linked, moves to the cloud.
          const online = record.mode === 'cloud' && record.online;
          if (online || listed.connectStatus !== 'connected') {
            get().unsubscribeDevice(listed);
            takeFromCloud(record);
          } else {
            next.push(listed);
          }
        } else {
          next.push(refreshCloudDevice(listed, record));
        }
      }
      for (const record of devices) if (record.mode === 'lan' && !placed.has(record.id)) next.push(record);
      set((draft) => {
        draft.devices = next;
      });

      for (const record of next) {
        if (record.mode === 'cloud') get().setDeviceConnectStatus(record.id, record.online ? 'connected' : 'disconnected');
      }
      for (const record of toSubscribe) {
        get()
          .subscribeDevice(get().find(record.id) ?? record)
          .catch((error: unknown) => log('%s not subscribed: %s', record.id, errorText(error)));
      }
      const first = get().devices[0];
      if (get().activeDeviceId === undefined && first) {
        set((draft) => {
          draft.activeDeviceId = first.id;
        });
      }
    },

    logoutDevice: (id) => {
      const record = get().find(id);
      if (!record) return;
      get().unsubscribeDevice(record);
      updateRecord(commit, get, id, (draft) => {
        draft.connectStatus = 'destroy';
      });
    },

    logout: () => {
      latestFetch += 1;
      const { devices, activeDeviceId } = get();
      for (const record of devices) if (record.mode === 'cloud') get().unsubscribeDevice(record);
      const kept = devices.filter((record) => record.mode === 'lan');
      set((draft) => {
        draft.initialized = false;
        draft.devices = kept;
        if (activeDeviceId !== undefined && !findDevice(kept, activeDeviceId)) draft.activeDeviceId = undefined;
      });
    },

    setDeviceCloudVersion: (id, versions) =>
      updateRecord(commit, get, id, (record) => {
        record.devicesVersion = versions;
      }),

    getDeviceVersion: async (id) => {
      if (!get().find(id) || !authStore.getState().loggedIn) return;
      const result = await cloudApi.getDeviceVersion();
      if (!result.ok) return;
      const list = isRecord(result.value) ? result.value.devices : undefined;
      get().setDeviceCloudVersion(id, Array.isArray(list) ? recordsOf(list) : undefined);
    },
  };
}
