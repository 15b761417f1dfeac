/*
 * Feeds raw version-list entries through the conversion functions and compares the records that
 * come out: accessories, feeder units and hubs, the printer's own firmware, hotend names and
 * flags. The entries come from one small builder whose defaults a case can override, and the real
 * functions run, translation included. The last group covers a function that changes its argument
 * in place, so those cases look at the object they passed in.
 */
import { describe, expect, it } from 'vitest';
import { type ModuleUpgradeState } from '../records/moduleUpgradeState';
import {
  applyUpgradeState,
  filterModulesByName,
  getAccessoryModuleType,
  getFdxModuleDisplayName,
  isHotendModule,
  moduleFlag,
  toFdxFirmwareModule,
  toFdxHubVersionInfo,
  toModuleVersionInfo,
  toOtaVersionInfo,
} from './modules';

/**
 * product_name and visible are left out so that the fallbacks for a missing field run. extra is
 * spread last so that a case can replace a default, such as the empty new_ver.
 */
const entry = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  sn: `SN-${name}`,
  hw_ver: 'HW1',
  sw_ver: '01.02.03.04',
  new_ver: '',
  flag: 0,
  ...extra,
});

describe('accessory modules', () => {
  // 'pc' must be the whole name, so 'pcx' has no type, while 'mod_pcm' matches because it contains
  // 'pcm'. An 'lc' without a product name reads as power 0, and any power but 10 gives the 40W
  // type.
  it.each<[string, string | undefined, string]>([
    ['pc', undefined, 'Y5P-PC'],
    ['pcx', undefined, ''],
    ['ext1', undefined, 'TN-A004'],
    ['lfa', undefined, 'Y5P-LFA'],
    ['mod_pcm', undefined, 'Y5Q-PCM'],
    ['lc', 'Laser 10W', 'Y5P-10B'],
    ['lc', 'Laser 40W', 'Y5P-40B'],
    ['lc', undefined, 'Y5P-40B'],
  ])('%s with product name %s', (name, productName, type) => {
    const raw = entry(name, productName === undefined ? {} : { product_name: productName });
    expect(getAccessoryModuleType(raw)).toBe(type);
    // The converted record has no product_name of its own; the laser's power is still found
    // because its state keeps the raw entry.
    expect(getAccessoryModuleType(toModuleVersionInfo(raw))).toBe(type);
  });

  it('names an accessory by its label, else its product name, and hides it unless the report says visible', () => {
    expect(toModuleVersionInfo(entry('lc', { product_name: 'Laser 10W' }))).toMatchObject({
      name: 'lc',
      displayName: 'Laser 10W',
      visible: false,
      swVersion: '01.02.03.04',
    });
    expect(toModuleVersionInfo(entry('xyz', { product_name: 'Widget', visible: true }))).toMatchObject({
      displayName: 'Widget',
      visible: true,
    });
    expect(toModuleVersionInfo(entry('xyz')).displayName).toBe('');
  });

  // Case is ignored, so 'HE1' passes; 'head' fails on the letter after "he", and 'the' does not
  // begin with it.
  it.each([
    ['wtm_0', true],
    ['HE1', true],
    ['he', true],
    ['head', false],
    ['the', false],
  ])('isHotendModule(%s)', (name, hotend) => {
    expect(isHotendModule({ name })).toBe(hotend);
  });
});

describe('feeder units and hubs', () => {
  // The number shown is the id plus one. Ids that are not all digits, 'x' and '1.5', give the bare
  // 'FDX', and a product name wins over both: without it 'd3s/128' would read 'FDX (129)'.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['fdx/2', {}, { fdxId: '2', isFdx: true, moduleType: 'TN-A001', visible: true }, 'FDX (3)'],
    ['fdx_k8/0', {}, { fdxId: '0', isFdxK8: true, moduleType: 'K8' }, 'FDX Lite'],
    ['d10a', {}, { fdxId: '', isFdxD10a: true }, 'FDX 3H'],
    ['d3s/128', { product_name: 'FDX HT' }, { isFdxD3S: true }, 'FDX HT'],
    ['fdx/x', {}, { fdxId: 'x' }, 'FDX'],
    ['fdx/1.5', { visible: false }, { visible: false }, 'FDX'],
  ])('%s', (name, extra, fields, displayName) => {
    const module = toFdxFirmwareModule(entry(name, extra));
    expect(module).toMatchObject({ name, ...fields });
    expect(getFdxModuleDisplayName(module)).toBe(displayName);
  });

  it('names a hub by its product name, else "FDX Hub"', () => {
    expect(toFdxHubVersionInfo(entry('fdh'))).toMatchObject({ moduleType: 'TN-A002', displayName: 'FDX Hub', visible: true });
    expect(toFdxHubVersionInfo(entry('fdh', { product_name: 'Hub 2' })).displayName).toBe('Hub 2');
  });
});

describe('the version list', () => {
  const feederPatterns = ['fdx/', 'fdx_k8/', 'd3f/', 'd3s/', 'd10a'];
  const allPatterns = ['ota', 'fdh', ...feederPatterns];

  it('builds firmware, hub, unit and common records from one list', () => {
    const modules = [
      entry('ota', { new_ver: '01.03.00.00', flag: 3 }),
      entry('fdh'),
      entry('fdx/0'),
      entry('fdx/1'),
      entry('xyz'),
    ];
    const [ota] = filterModulesByName(modules, ['ota']);
    const firmware = toOtaVersionInfo({ state: ota, sn: '03W1N000001', modelName: 'W1N' });
    expect(firmware).toMatchObject({
      sn: '03W1N000001',
      modelName: 'W1N',
      displayName: 'Tarnu Lab V3N',
      hwVersion: 'HW1',
      swVersion: '01.02.03.04',
      newVersion: '01.03.00.00',
      visible: true,
      hasLatestVersion: true,
      flag: { flag: 3 },
    });
    expect(filterModulesByName(modules, ['fdh']).map(toFdxHubVersionInfo)).toHaveLength(1);
    expect(filterModulesByName(modules, feederPatterns).map(toFdxFirmwareModule).map((unit) => unit.fdxId)).toEqual(['0', '1']);
    // A one-entry list turns the filter into a yes-or-no test; of the five entries only 'xyz'
    // matches no pattern.
    const common = modules.filter((module) => filterModulesByName([module], allPatterns).length === 0);
    expect(common.map(toModuleVersionInfo).map((module) => module.name)).toEqual(['xyz']);
  });

  it('gives the firmware no newer version when new_ver is empty', () => {
    // Without a model the name is built as 'Tarnu Lab ' and trimmed.
    expect(toOtaVersionInfo({ state: entry('ota'), sn: 'S', modelName: undefined })).toMatchObject({
      displayName: 'Tarnu Lab',
      hasLatestVersion: false,
    });
  });

  it('reads flags as numbers, 0 when missing', () => {
    expect([moduleFlag(5), moduleFlag('7'), moduleFlag(undefined), moduleFlag('x')]).toEqual([
      { flag: 5 },
      { flag: 7 },
      { flag: 0 },
      { flag: 0 },
    ]);
  });
});

describe('applyUpgradeState', () => {
  it('copies the six fields from the report, dropping what the report no longer has', () => {
    const upgrade: ModuleUpgradeState = { status: 'FLASH_START', progress: 40, otaNewVersion: '01.02.00.00' };
    // otaNewVersion goes because this report has none, and the old progress of 40 goes too, since
    // a reported 0 is expected to leave no progress at all.
    applyUpgradeState(upgrade, { status: 'UPGRADE_SUCCESS', progress: 0, new_version_state: 2, fdx_new_version_number: '2' });
    expect(upgrade).toEqual({ status: 'UPGRADE_SUCCESS', newVersionState: 2, fdxNewVersion: '2' });
  });

  it('leaves the state as it is without an upgrade block', () => {
    const upgrade: ModuleUpgradeState = { status: 'IDLE' };
    // Neither undefined nor a plain text is a record, so both calls must return before any field
    // is deleted.
    applyUpgradeState(upgrade, undefined);
    applyUpgradeState(upgrade, 'IDLE');
    expect(upgrade).toEqual({ status: 'IDLE' });
  });
});
