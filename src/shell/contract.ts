// The contract between the page and the shell process. The host imports this
// module too, so both sides agree on every name, payload and answer.

/** A printer as the network search reports it; the page keeps it whole and hands it back as `options`. */
export interface SearchRecord {
  id: string;
  connectMode: 'lan' | 'cloud';
  bind: string;
  devName: string;
  devModel: string;
  version: string;
  [extra: string]: unknown;
}

export interface PrinterMessage {
  [topKey: string]: unknown;
}

/** Requests that answer: name → payload and answer. */
export interface BridgeRequests {
  secureStorageRead: { payload: { key: string }; answer: string | null | undefined };
  secureStorageWrite: { payload: { key: string; value: string }; answer: boolean };
  secureStorageDelete: { payload: { key: string }; answer: boolean };
  connectAndSubscribeLanDevice: {
    payload: { options: SearchRecord; password: string; openSSL: boolean };
    answer: { connected: boolean; failReason?: unknown };
  };
  getCloudDeviceTicket: {
    payload: { options: SearchRecord; env: string; uid: string };
    answer: { login?: { ticket?: string } };
  };
  uploadFileToDevice: {
    payload: { file: Uint8Array; fileName: string; options: SearchRecord };
    answer: { success: boolean; error?: unknown };
  };
  readFile: { payload: { path: string }; answer: { file: Uint8Array | { data: Uint8Array } } };
  checkForUpdates: {
    payload: { feedUrl: string; channel: UpdateChannel; autoDownload: boolean };
    answer: { ok: boolean; version?: string; error?: string };
  };
  downloadUpdates: { payload: undefined; answer: unknown };
  quitAndInstall: { payload: undefined; answer: unknown };
  /** The host's copy of the page's durable storage, for a page whose origin changed. */
  pageKeepsakeRead: { payload: undefined; answer: Record<string, string> | null };
  pageKeepsakeWrite: { payload: { entries: Record<string, string> }; answer: boolean };
}

/**
 * The local-storage entries that must outlive a change of the page's origin: the listed printers, settings,
 * consent, language, theme, pins, list choices. Caches and their version stamps are left to fill anew.
 */
export const durablePageKeys: readonly string[] = [
  'lan_devices',
  'pinned_device_id',
  'trn_settings',
  'LANGUAGE',
  'trn_theme',
  'updates',
  'device-filters',
  'LAN_CONNECTED',
  'trn_device_id',
  'd1x-refill-suppressed-block-codes',
  'fileLibraryPath',
];

/** The most a keepsake may hold, in UTF-16 code units. */
export const maxKeepsakeLength = 4 * 1024 * 1024;

export type UpdateChannel = 'beta' | 'latest';
export type RequestName = keyof BridgeRequests;
export type RequestPayload<N extends RequestName> = BridgeRequests[N]['payload'];
export type RequestAnswer<N extends RequestName> = BridgeRequests[N]['answer'];

export interface PrintStatusChange {
  deviceId: string;
  deviceName: string;
  taskName: string;
  event: 'completed' | 'failed';
  timestamp: number;
}

/** One-way events from the page: name → argument list. */
export interface PageEvents {
  connectCloudMqtt: [{ host: string; uid: string; token: string }];
  subscribeCloudDevice: [{ deviceId: string }];
  unsubscribeCloudDevice: [{ deviceId: string }];
  disconnectLanMqtt: [{ deviceId: string }];
  publishMqttMessage: [{ mode: 'lan' | 'cloud'; deviceId: string; message: PrinterMessage }];
  printStatusChanged: [PrintStatusChange];
  startSearchDevices: [];
  stopSearchDevices: [];
}

export type PageEventName = keyof PageEvents;

/** Events from the shell: name → argument list. */
export interface ShellEvents {
  mqttMessage: [{ deviceId: string; message: PrinterMessage }];
  cloudMqttConnected: [];
  lanMqttConnected: [{ options: SearchRecord; password: string }];
  lanMqttDisconnected: [{ deviceId: string }];
  loginReport: [{ login: { status: string; [extra: string]: unknown } }];
  devicesFound: [{ devices: SearchRecord[] }];
  telemetryEvent: [{ evt: string; content: unknown }];
  updateDownloadProgress: [{ percent: number }];
  updateDownloaded: [];
  /** Once, when stored secrets could not be read and secure storage started empty. */
  secureStorageUnreadable: [];
}

export type ShellEventName = keyof ShellEvents;

/** Requests the shell interface answers apart from the bridge (`openUrl`, `openPath`). */
export interface DirectRequests {
  openUrl: { payload: { url: string }; answer: void };
  openPath: { payload: { path: string }; answer: unknown };
}

export type TransportListener = (transportArg: unknown, name: string, ...args: unknown[]) => void;

/** The shell's interface object on the page's global scope. */
export interface ShellApi {
  readonly platform: string;
  readonly arch: string;
  readonly osVersion: string;
  /** True once the desktop opened the link, false when it could not; never fails. */
  openUrl(url: string): Promise<boolean>;
  openPath(path: string): Promise<unknown>;
  onReceivedOpenCbUrl(callback: (url: string) => void, type: string): void;
  bridgeEmit(name: string, ...args: unknown[]): void;
  onBridgeEvent(listener: TransportListener): void;
  offBridgeEvent(listener: TransportListener): void;
  bridgeInvoke(name: string, ...args: unknown[]): Promise<unknown>;
}

export const requestNames: readonly RequestName[] = [
  'secureStorageRead',
  'secureStorageWrite',
  'secureStorageDelete',
  'connectAndSubscribeLanDevice',
  'getCloudDeviceTicket',
  'uploadFileToDevice',
  'readFile',
  'checkForUpdates',
  'downloadUpdates',
  'quitAndInstall',
  'pageKeepsakeRead',
  'pageKeepsakeWrite',
];

export const pageEventNames: readonly PageEventName[] = [
  'connectCloudMqtt',
  'subscribeCloudDevice',
  'unsubscribeCloudDevice',
  'disconnectLanMqtt',
  'publishMqttMessage',
  'printStatusChanged',
  'startSearchDevices',
  'stopSearchDevices',
];

export const shellEventNames: readonly ShellEventName[] = [
  'mqttMessage',
  'cloudMqttConnected',
  'lanMqttConnected',
  'lanMqttDisconnected',
  'loginReport',
  'devicesFound',
  'telemetryEvent',
  'updateDownloadProgress',
  'updateDownloaded',
  'secureStorageUnreadable',
];

// Wire frames between the preload script and the host, plain JSON.
// Bytes travel as {"$bytes": base64} and reach the page as Uint8Array.
// The cap stays well below the engine's longest string, so every frame under it can be decoded.
export const maxFrameBytes = 256 * 1024 * 1024;
export const bridgeSocketPath = '/__shell/bridge';
export const preloadPath = '/__shell/preload.js';
export const sessionKeyStorage = 'trn_bridge_key';

export type PageFrame =
  | { kind: 'invoke'; id: number; name: string; payload?: unknown }
  | { kind: 'emit'; name: string; args: unknown[] };

export type HostFrame =
  | { kind: 'welcome'; key: string }
  | { kind: 'answer'; id: number; ok: true; value: unknown }
  | { kind: 'answer'; id: number; ok: false; error: string }
  | { kind: 'event'; name: string; args: unknown[] }
  | { kind: 'link'; url: string };
