/*
 * Pins how an `upgrade_state` block becomes a `ModuleUpgradeState` and how the two upgrade readers
 * judge the result. The readers get a state built by `toModuleUpgradeState`, so they are tested on
 * parsed values and not on raw report keys.
 */
import { describe, expect, it } from 'vitest';
import { hasNewFirmware, isUpgrading } from '../report/upgrade';
import { toModuleUpgradeState } from './moduleUpgradeState';

describe('toModuleUpgradeState', () => {
  it('has every field absent without a block', () => {
    expect(toModuleUpgradeState()).toEqual({});
    expect(toModuleUpgradeState('x')).toEqual({});
  });

  it('reads the block', () => {
    // The feeder version is the number 7 on purpose: only a string is copied, so `fdxNewVersion`
    // is missing from the expected state.
    const block = {
      ota_new_version_number: '01.02.00.00',
      fdx_new_version_number: 7,
      fdh_new_version_number: '00.01',
      new_version_state: 1,
      status: 'FLASH_START',
      progress: '42',
    };
    expect(toModuleUpgradeState(block)).toEqual({
      otaNewVersion: '01.02.00.00',
      fdhNewVersion: '00.01',
      newVersionState: 1,
      status: 'FLASH_START',
      progress: 42,
    });
  });

  // Text "0" gives 0 while the number 0 gives none, because text needs only a leading digit and a
  // number must be above zero.
  it.each<[unknown, number | undefined]>([
    ['0', 0],
    ['57%', 57],
    [0, undefined],
    [33.9, 33],
    ['', undefined],
    ['-5', undefined],
    [-5, undefined],
    ['x1', undefined],
    [null, undefined],
  ])('progress %j reads %s', (progress, expected) => {
    expect(toModuleUpgradeState({ progress }).progress).toBe(expected);
  });
});

describe('upgrade readers', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [2, false],
    [undefined, false],
  ])('hasNewFirmware with new_version_state %j is %s', (state, expected) => {
    expect(hasNewFirmware(toModuleUpgradeState({ new_version_state: state }))).toBe(expected);
  });

  it.each<[string | undefined, boolean]>([
    ['UPGRADE_SUCCESS', false],
    ['IDLE', false],
    ['FLASH_FAIL', false],
    ['FLASH_START', true],
    ['DOWNLOADING', true],
    [undefined, false],
  ])('isUpgrading with status %s is %s', (status, expected) => {
    expect(isUpgrading(toModuleUpgradeState({ status }))).toBe(expected);
  });
});
