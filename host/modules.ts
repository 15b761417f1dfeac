/*
 * Builds the host's modules and merges them into one table of requests and events with a single
 * close. `shellModules` returns a factory that gets the page channel later; the LAN and cloud
 * links it makes are shared by the modules that need them, so publishing uses the same connections
 * the MQTT modules manage. The certificate pins are shared between the LAN links, file transfer
 * and binding.
 */
import path from 'node:path';
import type { HostPaths } from './paths';
import type { HostModuleFactory } from './ops/services';
import { bindingModule, type BindingOptions } from './ops/binding';
import { CloudLink, cloudMqttModule } from './ops/cloudMqtt';
import { fileTransferModule } from './ops/fileTransfer';
import { filesModule } from './ops/files';
import { LanLinks, lanMqttModule } from './ops/lanMqtt';
import { linksModule, systemOpener, type Opener } from './ops/links';
import { noticesModule } from './ops/notices';
import { pageKeepsakeModule } from './ops/pageKeepsake';
import { PinStore } from './ops/printerTrust';
import { publishModule } from './ops/publish';
import { PrinterSearch, searchModule, type SearchOptions } from './ops/search';
import { SecureStore, secureStorageModule } from './ops/secureStorage';
import { Updater, updatesModule } from './ops/updates';

export interface ShellOptions {
  paths: HostPaths;
  search?: SearchOptions;
  binding?: BindingOptions;
  opener?: Opener;
  /** Tests fix the identity that sealed secure storage files of the first format. */
  storageIdentity?: string;
  cloudReconnectMs?: number;
}

/**
 * Also used by `--forget-printer` in host/main.ts, so both work on the same file.
 */
export function pinStoreFile(paths: HostPaths): string {
  return path.join(paths.configDir, 'printer-certificates.json');
}

/** Every transport of the shell, wired to one page channel. */
export function shellModules(options: ShellOptions): HostModuleFactory {
  const opener = options.opener ?? systemOpener;
  // Made outside the factory, so repeated calls of it share one pin store, while the links and the
  // secure store are made anew for each page.
  const pins = new PinStore(pinStoreFile(options.paths));
  return (page) => {
    const store = new SecureStore({
      file: path.join(options.paths.configDir, 'secure-storage.json'),
      identity: options.storageIdentity,
      onUnreadable: () => page.emit('secureStorageUnreadable'),
    });
    const lan = new LanLinks(page, pins);
    const cloud = new CloudLink(page, options.cloudReconnectMs);
    const parts = [
      linksModule(opener),
      filesModule(opener),
      secureStorageModule(store),
      lanMqttModule(lan),
      cloudMqttModule(cloud),
      publishModule(lan, cloud),
      fileTransferModule(lan, pins),
      bindingModule(page, pins, options.binding),
      searchModule(new PrinterSearch(page, options.search)),
      updatesModule(new Updater(page, options.paths.downloadsDir)),
      noticesModule(),
      pageKeepsakeModule(path.join(options.paths.configDir, 'page-keepsake.json')),
    ];
    // Later parts win when two use the same name, so request and event names must be unique across
    // the modules. A part without one of the tables adds nothing.
    return {
      requests: Object.assign({}, ...parts.map((part) => part.requests)),
      events: Object.assign({}, ...parts.map((part) => part.events)),
      close: async () => {
        await Promise.all(parts.map((part) => part.close?.()));
      },
    };
  };
}
