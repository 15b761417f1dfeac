// The blocks of the About dialog: the printer, its feeder hubs and units, and the accessories
// worth naming on this printer.
import { getFdxModuleDisplayName, isHotendModule, type FdxVersionInfo } from '../../device/hardware/modules';
import { isModelD10, isModuleUpgrading, isWSeriesModel, recordHasFilamentSwitcher } from '../../device/predicates';
import { type DeviceRecord, type ModuleVersion } from '../../device/records/deviceRecord';
import { asText } from '../../device/report/values';
import { translate } from '../../i18n/i18n';

export interface AboutBlock {
  key: string;
  model: string;
  serial: string;
  /** The running version, then "->" and the newer one when known. */
  version: string;
  hasNewer: boolean;
  /** The printer's own block carries the release notes link. */
  isPrinter: boolean;
}

const text = (value: unknown) => asText(value) ?? '';

function versionText(running: string, newer: string): string {
  return newer ? `${running}->${newer}` : running;
}

function moduleBlock(key: string, model: string, module: ModuleVersion, newer: string): AboutBlock {
  return { key, model, serial: text(module.sn), version: versionText(text(module.swVersion), newer), hasNewer: newer !== '', isPrinter: false };
}

const isVisible = (module: ModuleVersion) => module.visible === true;

/** Accessories other than extension boards are named only where they belong to the machine. */
function namesAccessories(device: DeviceRecord): boolean {
  return isWSeriesModel(device) || isModelD10(device) || recordHasFilamentSwitcher(device);
}

export function aboutBlocks(device: DeviceRecord): AboutBlock[] {
  const blocks: AboutBlock[] = [];
  const ota = device.otaVersion;
  if (ota) {
    const newer = ota.hasLatestVersion === true ? text(ota.newVersion) : '';
    const upgrading = isModuleUpgrading(device) ? `(${translate('Upgrading')})` : '';
    blocks.push({
      key: 'printer',
      model: text(ota.displayName),
      serial: device.id,
      version: versionText(text(ota.swVersion), newer) + upgrading,
      hasNewer: newer !== '',
      isPrinter: true,
    });
  }
  const upgrade = device.moduleUpgradeState;
  device.allFdxHubVersion.filter(isVisible).forEach((hub, index) => {
    blocks.push(moduleBlock(`hub-${index}`, text(hub.displayName), hub, text(hub.newVersion) || (upgrade.fdhNewVersion ?? '')));
  });
  device.allFdxVersion.filter(isVisible).forEach((unit, index) => {
    const name = getFdxModuleDisplayName(unit as FdxVersionInfo);
    blocks.push(moduleBlock(`fdx-${index}`, name, unit, text(unit.newVersion) || (upgrade.fdxNewVersion ?? '')));
  });
  device.commonModules
    .filter((module) => isVisible(module) && !isHotendModule(module) && text(module.displayName) !== '')
    .filter((module) => text(module.name).includes('ext') || namesAccessories(device))
    .forEach((module, index) => {
      blocks.push(moduleBlock(`module-${index}`, text(module.displayName), module, text(module.newVersion)));
    });
  return blocks;
}
