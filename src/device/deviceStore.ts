// The one store of every known printer, LAN and cloud: connection states, the per-printer
// timers (watchdog, reconnect, heartbeat), subscribing, the shell's link events and persistence.
// Report handling and the cloud account's printers are built in modules of their own.
import { createStore } from '../app/core/createStore';
import { createLogger } from '../app/core/logger';
import { trackBind } from '../app/analytics/trackBind';
import { settingsStore } from '../cloud/settingsStore';
import { bridge } from '../shell/bridge';
import { type SearchRecord } from '../shell/contract';
import { isSafeKey } from './commandParams';
import { sendHeartbeat, sendPushAll, syncTime } from './commands';
import * as timers from './deviceSideEffects';
import { errorText } from '../app/core/values';
import { currentRecord, findDevice, indexOfDevice, updateRecord } from './deviceStoreAccess';
import {
  isSearchRecord,
  persistLanDevices,
  persistOnCommit,
  readAccessCode,
  readPinnedDevice,
  readRememberedLanDevices,
  startLanPersistence,
} from './deviceStorePersistence';
import { createCloudActions } from './deviceStoreCloud';
import { createReportActions, watchPrintEnds } from './deviceStoreReports';
import { type DeviceStoreState, type LanLinkAnswer } from './deviceStoreTypes';
import { linkRefusalOf } from './linkRefusal';
import { isModelD10 } from './predicates';
import { type DeviceRecord, createLanDevice } from './records/deviceRecord';
import { isRecord } from './report/values';
import { trayBitIndex } from './trays';

const log = createLogger('trn:DeviceManager');

// The transport security a first LAN connection asks for, fixed at build.
const lanTransportSecurity = true;

/**
 * `pushall`, the access code and the version list, once per link; the store waits for none of them.
 * A request while no link is known to be up is sent but does not count.
 */
function requestFullReport(record: DeviceRecord, linkUp = record.connectStatus === 'connected'): void {
  if (!timers.claimFullReport(record.id, linkUp)) return;
  sendPushAll(record).catch((error: unknown) => log('%s full report request: %s', record.id, errorText(error)));
}

/** The shell's answer to a LAN link request; a failed request is a refused link. */
async function askLanLink(options: SearchRecord, password: string, openSSL: boolean): Promise<LanLinkAnswer> {
  try {
    const answer: unknown = await bridge.invoke('connectAndSubscribeLanDevice', { options, password, openSSL });
    if (!isRecord(answer)) return { connected: false, failReason: 'no answer' };
    return { connected: answer.connected === true, failReason: answer.failReason };
  } catch (error) {
    return { connected: false, failReason: errorText(error) };
  }
}

const region = () => settingsStore.getState().envType;

export const deviceStore = createStore<DeviceStoreState>((set, get, commit) => {
  const setStatus = (id: string, status: DeviceRecord['connectStatus']) =>
    updateRecord(commit, get, id, (record) => {
      record.connectStatus = status;
    });
  /** Keeps why the printer refused its last link, or clears it; only a change is committed. */
  const noteLinkAnswer = (id: string, answer: LanLinkAnswer) => {
    const refusal = answer.connected ? undefined : linkRefusalOf(answer.failReason);
    const record = get().find(id);
    if (record?.mode !== 'lan' || record.linkRefusal === refusal) return;
    updateRecord(commit, get, id, (draft) => {
      if (draft.mode === 'lan') draft.linkRefusal = refusal;
    });
  };
  const turnSilent = (id: string) => get().setDeviceConnectStatus(id, 'disconnected');
  const reports = createReportActions(set, get, commit);
  const cloud = createCloudActions(set, get, commit);

  return {
    openSSL: true,
    initialized: false,
    devices: [],
    pinnedDevice: readPinnedDevice(),
    activeDeviceId: undefined,
    selectedTrayBitIndexByDevice: {},

    getActiveDeviceMode: () => {
      const { activeDeviceId, devices } = get();
      return activeDeviceId === undefined ? undefined : findDevice(devices, activeDeviceId)?.mode;
    },

    setActiveDeviceId: (id) => {
      if (get().activeDeviceId === id) return;
      set((draft) => {
        draft.activeDeviceId = id;
      });
      const record = id === undefined ? undefined : get().find(id);
      if (record) requestFullReport(record);
    },

    setActiveDeviceSelectedTray: (tray) => {
      const { activeDeviceId } = get();
      const index = trayBitIndex(tray);
      if (activeDeviceId === undefined || index === undefined) return;
      get().setDeviceSelectedTrayBitIndex(activeDeviceId, index);
    },

    setDeviceSelectedTrayBitIndex: (id, index) => {
      if (!isSafeKey(id) || !get().find(id) || get().selectedTrayBitIndexByDevice[id] === index) return;
      set((draft) => {
        draft.selectedTrayBitIndexByDevice[id] = index;
      });
    },

    updateDevice: (id, fields) => {
      const given: unknown = fields;
      if (!isRecord(given)) return;
      updateRecord(commit, get, id, (record) => {
        for (const key of Object.keys(given)) {
          if (isSafeKey(key)) (record as unknown as Record<string, unknown>)[key] = given[key];
        }
      });
    },

    changeOpenSsl: (flag) =>
      set((draft) => {
        draft.openSSL = flag;
      }),

    onCloudMqttConnected: () => get().fetchDevices(),

    initLanDevice: () => get().syncLanDevice(),

    setDeviceConnectStatus: (id, status) => {
      const record = get().find(id);
      if (!record || timers.isDeviceUnsubscribed(id)) return;
      const previous = record.connectStatus;
      if (previous !== status) setStatus(id, status);
      get().handleConnectStatusChange(id, status, previous);
    },

    onMqttMessage: (event) => {
      const deviceId: unknown = isRecord(event) ? event.deviceId : undefined;
      if (typeof deviceId !== 'string') return;
      // A throwing listener would stop the bridge's other listeners, the command layer's among them.
      try {
        if (!get().find(deviceId)) return;
        get().setDeviceConnectStatus(deviceId, 'connected');
        timers.initDeviceSideEffects(deviceId);
        timers.heardFrom(deviceId, turnSilent);
        const { message } = event;
        if (!isRecord(message)) return;
        if (isRecord(message.event) && message.event.event === 'client.disconnected') {
          log('%s disconnected', deviceId);
          get().setDeviceConnectStatus(deviceId, 'disconnected');
          return;
        }
        get().handleDeviceMessage(deviceId, message);
      } catch (error) {
        log('%s message not handled: %s', deviceId, errorText(error));
      }
    },

    onLanMqttConnected: (event) => {
      const options: unknown = isRecord(event) ? event.options : undefined;
      if (!isSearchRecord(options)) return;
      const serial = options.id;
      const password = typeof event.password === 'string' ? event.password : '';
      const listed = get().find(serial);
      if (!listed) {
        const record = createLanDevice({ options, password, openSSL: get().openSSL });
        timers.initDeviceSideEffects(serial);
        set((draft) => {
          draft.devices.push(record);
        });
      } else if (listed.mode === 'lan' && password !== '' && listed.password !== password) {
        // A code entered anew replaces the one the printer refused, for every later link.
        updateRecord(commit, get, serial, (draft) => {
          if (draft.mode === 'lan') draft.password = password;
        });
      }
      // The shell raises this for each new link.
      timers.forgetFullReport(serial);
      get().setDeviceConnectStatus(serial, 'connected');
      const record = get().find(serial);
      if (record) requestFullReport(record, true);
    },

    onLanMqttDisconnected: (event) => {
      const deviceId: unknown = isRecord(event) ? event.deviceId : undefined;
      if (typeof deviceId !== 'string') return;
      const record = get().find(deviceId);
      if (!record) return;
      const previous = record.connectStatus;
      if (previous !== 'disconnected') setStatus(deviceId, 'disconnected');
      get().handleConnectStatusChange(deviceId, 'disconnected', previous);
    },

    pinDevice: (id) =>
      set((draft) => {
        draft.pinnedDevice = { id };
      }),

    unpinDevice: () =>
      set((draft) => {
        draft.pinnedDevice = {};
      }),

    fetchDevices: cloud.fetchDevices,

    unbindDevice: cloud.unbindDevice,

    connectLanDevice: async (options, password, flags = {}) => {
      const answer = await askLanLink(options, password, lanTransportSecurity);
      if (flags.trackBind !== false) {
        void trackBind({
          isSuccess: answer.connected,
          failReason: answer.failReason,
          sn: options.id,
          devModel: options.devModel,
          ota: options.version,
          region: region(),
          mode: 'lan',
          from: 'ssdp',
        });
      }
      return answer;
    },

    connectCloudDevice: cloud.connectCloudDevice,

    receiveLoginReport: cloud.receiveLoginReport,

    updateCloudDeviceInfo: cloud.updateCloudDeviceInfo,

    find: (id) => currentRecord(get, id),

    hasDevice: () => get().devices.length > 0,

    syncCloudDevices: cloud.syncCloudDevices,

    syncLanDevice: async () => {
      const entries = readRememberedLanDevices();
      const codes = await Promise.all(
        entries.map((entry) => (entry.password !== undefined ? entry.password : readAccessCode(entry.options.id))),
      );
      const records = entries.map(({ options }, i) => {
        void trackBind({
          isSuccess: true,
          sn: options.id,
          devModel: options.devModel,
          ota: options.version,
          region: region(),
          mode: 'lan',
          from: 'init',
        });
        return createLanDevice({ options, password: codes[i] ?? '', openSSL: get().openSSL });
      });
      const places = records.map((record) => indexOfDevice(get().devices, record.id));
      places.forEach((at) => {
        const listed = get().devices[at];
        if (listed) get().unsubscribeDevice(listed);
      });
      const firstRestore = startLanPersistence(entries, codes);
      if (records.length > 0) {
        set((draft) => {
          records.forEach((record, i) => {
            const at = places[i]!;
            if (at >= 0) draft.devices[at] = record;
            else draft.devices.push(record);
          });
        });
      }
      // Printers that joined before the restore are remembered too.
      if (firstRestore) persistLanDevices(get().devices);
      for (const record of records) timers.initDeviceSideEffects(record.id);
      await Promise.all(
        records.map(async (record) => {
          const answer = await get().connectLanDevice(record.options, record.password, { trackBind: false });
          noteLinkAnswer(record.id, answer);
          get().setDeviceConnectStatus(record.id, answer.connected ? 'connected' : 'disconnected');
        }),
      );
    },

    subscribeActiveDevice: () => {
      const { activeDeviceId } = get();
      if (activeDeviceId === undefined) {
        console.warn('subscribeActiveDevice: no active device');
        return;
      }
      const record = get().find(activeDeviceId);
      if (!record) {
        console.warn('subscribeActiveDevice: device not found', activeDeviceId);
        return;
      }
      requestFullReport(record);
    },

    subscribeDevice: async (record) => {
      const serial = record.id;
      if (record.mode === 'lan') {
        log('%s subscribing (LAN)', serial);
        const answer = await askLanLink(record.options, record.password, record.openSSL);
        noteLinkAnswer(serial, answer);
        const listed = get().find(serial);
        if (!answer.connected || !listed) return;
        requestFullReport(listed, true);
        get().startHeartbeat(serial);
        return;
      }
      log('%s subscribing (Cloud)', serial);
      bridge.emit('subscribeCloudDevice', { deviceId: serial });
      timers.forgetFullReport(serial);
      requestFullReport(get().find(serial) ?? record, true);
      get().startHeartbeat(serial);
    },

    unsubscribeDevice: (record) => {
      const serial = record.id;
      console.log('unsubscribeDevice', serial);
      if (record.mode === 'lan') {
        log('%s unsubscribe (LAN)', serial);
        bridge.emit('disconnectLanMqtt', { deviceId: serial });
      } else {
        log('%s unsubscribe (Cloud)', serial);
        bridge.emit('unsubscribeCloudDevice', { deviceId: serial });
      }
      get().stopHeartbeat(serial);
      get().clearReconnectTimer(serial, true);
      get().cleanupDeviceSideEffects(serial);
    },

    logoutDevice: cloud.logoutDevice,

    logout: cloud.logout,

    setDeviceVersionInfo: reports.setDeviceVersionInfo,
    setDeviceCloudVersion: cloud.setDeviceCloudVersion,
    setDeviceUseFdx: reports.setDeviceUseFdx,
    setDeviceFdxItems: reports.setDeviceFdxItems,
    setDeviceExternalTrays: reports.setDeviceExternalTrays,
    updateDeviceInfo: reports.updateDeviceInfo,
    handleDeviceMessage: reports.handleDeviceMessage,
    updateSecurityAppCertInstall: reports.updateSecurityAppCertInstall,
    handlePrintPushStatus: reports.handlePrintPushStatus,
    handleVersionInfo: reports.handleVersionInfo,
    setupDeviceFdx: reports.setupDeviceFdx,
    setDevicePresets: reports.setDevicePresets,
    setDeviceDgnRecords: reports.setDeviceDgnRecords,
    setDevicePrintError: reports.setDevicePrintError,
    setDevicePrintTask: reports.setDevicePrintTask,
    setDevicePrintProfileContext: reports.setDevicePrintProfileContext,

    initDeviceSideEffects: (id) => {
      timers.initDeviceSideEffects(id);
    },

    cleanupDeviceSideEffects: (id) => timers.cleanupDeviceSideEffects(id),

    setMessageTimer: (id, handle) => timers.setMessageTimer(id, handle),

    clearMessageTimer: (id) => timers.clearMessageTimer(id),

    getMessageTimer: (id) => timers.getMessageTimer(id),

    setReconnectTimer: (id) =>
      timers.setReconnectTimer(id, () => {
        const record = get().find(id);
        if (record) get().subscribeDevice(record).catch((error: unknown) => log('%s not subscribed: %s', id, errorText(error)));
      }),

    clearReconnectTimer: (id, unsubscribed = false) => timers.clearReconnectTimer(id, unsubscribed),

    isDeviceUnsubscribed: (id) => timers.isDeviceUnsubscribed(id),

    handleConnectStatusChange: (id, status, previous) => {
      if (status === 'disconnected') {
        timers.forgetFullReport(id);
        get().setReconnectTimer(id);
        return;
      }
      const record = get().find(id);
      if (!record) return;
      if (status === 'connected' && previous !== 'connected') {
        noteLinkAnswer(id, { connected: true });
        requestFullReport(record, true);
        if (isModelD10(record)) syncTime(record).catch(() => log('sntp failed'));
      }
      get().clearReconnectTimer(id, false);
    },

    startHeartbeat: (id) => {
      const record = get().find(id);
      if (!record || !timers.deviceSideEffects.has(id)) return;
      sendHeartbeat(record);
      timers.setHeartbeatTimer(id, () => {
        const listed = get().find(id);
        if (listed && !timers.isDeviceUnsubscribed(id)) sendHeartbeat(listed);
      });
    },

    stopHeartbeat: (id) => timers.stopHeartbeat(id),

    getDeviceVersion: cloud.getDeviceVersion,
  };
}, { viewsPerFrame: true });

/** A failing subscription must not stop the others, nor the action that committed. */
function guarded<A extends unknown[]>(name: string, listener: (...args: A) => void) {
  return (...args: A) => {
    try {
      listener(...args);
    } catch (error) {
      log('%s failed: %s', name, errorText(error));
    }
  };
}

deviceStore.subscribe(guarded('persistence', persistOnCommit));
deviceStore.subscribe(guarded('print status', watchPrintEnds));
