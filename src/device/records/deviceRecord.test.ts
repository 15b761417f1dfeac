/*
 * Checks how printer records are built from a LAN search result or a cloud list entry, and how a
 * listed cloud record takes over a fresh one. The two builders are fed small factories whose
 * fields a test can vary, and their results are compared field by field. The refresh tests first
 * merge a report into the listed record, then use identity checks to show which parts are carried
 * over and which are replaced. Names with hidden control characters and serials of mock printers
 * are covered as well.
 */
import { describe, expect, it } from 'vitest';
import { type SearchRecord } from '../../shell/contract';
import { createEmptyDeviceInfo } from '../report/deviceInfo';
import { mergeDeviceReport } from '../report/merge';
import { type CloudDeviceEntry, createCloudDevice, createLanDevice, isMockDevice, refreshCloudDevice } from './deviceRecord';

const user = { uid: 42, name: 'Ann' };

const searchRecord = (devModel: string): SearchRecord => ({
  id: '03W1N000001',
  connectMode: 'lan',
  bind: 'free',
  devName: 'Workshop',
  devModel,
  version: '01.02.00.00',
  ip: '192.168.1.20',
});

/**
 * The overrides are spread last, so an explicit undefined also replaces a default. The test with
 * online undefined depends on that.
 */
const cloudEntry = (entry: Partial<CloudDeviceEntry> = {}): CloudDeviceEntry => ({
  id: '03W1T000002',
  name: 'Office',
  modelName: 'W1T-EU',
  productName: 'V3T',
  online: true,
  printStatus: 'RUNNING',
  structure: 'CoreXY',
  ...entry,
});

describe('createLanDevice', () => {
  it('builds the LAN record', () => {
    const options = searchRecord('W1N-EU');
    const device = createLanDevice({ options, password: '12345678', openSSL: true });
    // The model code W1N-EU is kept whole in curModelName and cut to W1N in originModelName. The
    // search record has no product name, so V3N has to come from the model, and snKey is the first
    // three characters of the id.
    expect(device).toMatchObject({
      id: '03W1N000001',
      mode: 'lan',
      connectStatus: 'connecting',
      name: 'Workshop',
      originModelName: 'W1N',
      curModelName: 'W1N-EU',
      productName: 'V3N',
      structure: undefined,
      allFdxHubVersion: [],
      moduleUpgradeState: {},
      trnDeviceInfo: createEmptyDeviceInfo('W1N'),
      commandsConfig: { deviceId: '03W1N000001', deviceName: 'Workshop', user: undefined, mode: 'lan', deviceModel: 'W1N', curModelName: 'W1N-EU' },
      commandsState: { isSecurityInstalled: false },
      fdxFilament: { state: undefined, fdxItems: [], externalTrays: undefined },
      dgnPrintRecords: { deviceId: '03W1N000001', snKey: '03W', dgnRecords: [] },
      isRemindedFanSpeed: false,
      password: '12345678',
      openSSL: true,
    });
    expect(device.options).toEqual(options);
    // Just an upper bound, since the clock may have moved on between building the record and this
    // line.
    expect(device.createTime).toBeLessThanOrEqual(Date.now());
  });

  // X9 has no known model, so the fields derived from it are undefined and building does not
  // throw.
  it('still builds a record for an unknown model', () => {
    const device = createLanDevice({ options: searchRecord('X9'), password: '', openSSL: false });
    expect([device.originModelName, device.productName, device.commandsConfig.deviceModel, device.trnDeviceInfo.modelName]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

// What a printer or the cloud list names a printer is shown without controls that reorder or hide text.
describe.each([
  ['abc\u202etxt.exe', 'abctxt.exe'],
  ['\u2066Shop\u2069 \u200fA\u200e\u061c', 'Shop A'],
  ['Line\u2028two\u0085\u0007\u009b', 'Linetwo'],
  ['zero\u200bwidth\ufeff', 'zerowidth'],
  ['می\u200cخواهم 🧑\u200d🔧', 'می\u200cخواهم 🧑\u200d🔧'],
])('the printer name %j', (given, shown) => {
  // Removed characters leave no space behind, as "Linetwo" shows. The last row must stay
  // unchanged: U+200C shapes the Persian word and U+200D joins the emoji, so stripping all
  // zero-width characters would fail here, although U+200B and U+FEFF have to go.
  it(`is shown as ${JSON.stringify(shown)} on LAN and cloud records`, () => {
    const lan = createLanDevice({ options: { ...searchRecord('W1N'), devName: given }, password: '', openSSL: true });
    const cloud = createCloudDevice(cloudEntry({ name: given }), user);
    // The name is stored twice on a record, for display and in the command config, and both copies
    // must be the cleaned one.
    expect([lan.name, lan.commandsConfig.deviceName, cloud.name, cloud.commandsConfig.deviceName]).toEqual([shown, shown, shown, shown]);
  });
});

describe('createCloudDevice', () => {
  // A missing online flag counts as offline and is stored as a real false. Even an online printer
  // starts as connecting, not connected.
  it.each<[boolean | undefined, string]>([
    [true, 'connecting'],
    [false, 'disconnected'],
    [undefined, 'disconnected'],
  ])('online %s starts %s', (online, status) => {
    const device = createCloudDevice(cloudEntry({ online }), user);
    expect([device.connectStatus, device.online]).toEqual([status, online === true]);
  });

  it('builds the cloud record', () => {
    expect(createCloudDevice(cloudEntry(), user)).toMatchObject({
      id: '03W1T000002',
      mode: 'cloud',
      name: 'Office',
      originModelName: 'W1T',
      curModelName: 'W1T-EU',
      productName: 'V3T',
      structure: 'CoreXY',
      printStatus: 'RUNNING',
      commandsConfig: { deviceId: '03W1T000002', deviceName: 'Office', user, mode: 'cloud', deviceModel: 'W1T' },
      dgnPrintRecords: { snKey: '03W' },
    });
  });

  it('builds a record from an entry with missing fields', () => {
    const device = createCloudDevice({ id: 'AB' }, undefined);
    expect(device).toMatchObject({ id: 'AB', name: '', online: false, connectStatus: 'disconnected', originModelName: undefined });
    expect(device.structure).toBeUndefined();
    // An id shorter than three characters becomes the key as it is, without padding.
    expect(device.dgnPrintRecords.snKey).toBe('AB');
  });
});

describe('refreshCloudDevice', () => {
  const lan = createLanDevice({ options: searchRecord('W1N'), password: 'x', openSSL: true });

  // If either side is a LAN record there is nothing to refresh, and the listed object itself comes
  // back, not a copy.
  it.each([
    ['a LAN listed record', () => [lan, createCloudDevice(cloudEntry(), user)] as const],
    ['a LAN fresh record', () => [createCloudDevice(cloudEntry(), user), lan] as const],
  ])('returns %s itself', (_, pair) => {
    const [listed, fresh] = pair();
    expect(refreshCloudDevice(listed, fresh)).toBe(listed);
  });

  it('takes name, online and print status, and keeps the rest', () => {
    // The fresh record below is offline and so starts as disconnected. Setting the listed one to
    // connected makes it visible that the live connection status is kept.
    const listed = { ...createCloudDevice(cloudEntry(), user), connectStatus: 'connected' as const };
    mergeDeviceReport(listed.trnDeviceInfo, { cfg: '0', percent: 5 }, true);
    const fresh = createCloudDevice(cloudEntry({ name: 'Renamed', online: false, printStatus: 'IDLE', structure: 'I3' }), user);
    const refreshed = refreshCloudDevice(listed, fresh);
    expect(refreshed).not.toBe(listed);
    expect(refreshed).toMatchObject({ name: 'Renamed', online: false, printStatus: 'IDLE', connectStatus: 'connected', structure: 'CoreXY' });
    // The new name reaches the record but not the command config, which keeps the name it was
    // created with.
    expect(refreshed.commandsConfig.deviceName).toBe('Office');
    // The report object is shared with the old record, not copied, so data merged so far stays in
    // place.
    expect(refreshed.trnDeviceInfo).toBe(listed.trnDeviceInfo);
    expect(refreshed.dgnPrintRecords).toBe(listed.dgnPrintRecords);
  });

  it('moves a changed model code into the command config and the report record', () => {
    const listed = createCloudDevice(cloudEntry(), user);
    mergeDeviceReport(listed.trnDeviceInfo, { cfg: '0', percent: 5 }, true);
    const refreshed = refreshCloudDevice(listed, createCloudDevice(cloudEntry({ modelName: 'W1R', productName: 'V3N Max' }), user));
    expect([refreshed.originModelName, refreshed.commandsConfig.deviceModel, refreshed.trnDeviceInfo.modelName]).toEqual([
      'W1R',
      'W1R',
      'W1R',
    ]);
    expect(refreshed.productName).toBe('V3N Max');
    expect(refreshed.curModelName).toBe('W1T-EU');
    // With a changed model the report record carries the new code, yet its state must remain the
    // same object, so the received report data is not lost.
    expect(refreshed.trnDeviceInfo.state).toBe(listed.trnDeviceInfo.state);
    // The refresh must leave the listed record untouched; the new model code belongs to the
    // returned record.
    expect(listed.commandsConfig.deviceModel).toBe('W1T');
  });
});

describe('isMockDevice', () => {
  // The match needs the capital letters and the hyphen, and a missing serial is accepted as not a
  // mock.
  it.each([
    ['MOCK-1', true],
    ['mock-1', false],
    ['MOCK1', false],
    [undefined, false],
  ])('%s is %s', (serial, expected) => {
    expect(isMockDevice(serial)).toBe(expected);
  });
});
