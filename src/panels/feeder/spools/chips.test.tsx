/*
 * Checks the humidity icon and the chips of the hub header against hand-built reports. The grade
 * icon, the drying zone chip and the refill chip are rendered directly with props, while the
 * external unit chip runs inside a page harness that feeds it units from the active device. Small
 * helpers build a unit or a refill group with default fields that each case overrides, and others
 * read the chip's text and heater state back from the DOM.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { d10Device, d10Report } from '../../../device/hardware/fixtures';
import { hexOfBits } from '../../../device/report/fixtures/reports';
import { type FdxUnit, toFdxUnit } from '../../../device/report/fdxUnit';
import { type ReportRecord } from '../../../device/report/values';
import { initI18n } from '../../../i18n/i18n';
import { idleW1N } from '../../control/testing/controlPage';
import { HumidityLevelIcon } from '../HumidityLevelIcon';
import { feederViewHooks } from '../testing/feederPage';
import { AutoRefillChip } from './AutoRefillChip';
import { DryingZoneHumidityChip } from './humidityChips';

// English is set up before the cases run, because some assertions compare literal English text.
beforeAll(() => initI18n('en'));

/**
 * The given fields are spread last, so a case can replace even the default id and info.
 */
const unit = (fields: ReportRecord): FdxUnit => toFdxUnit({ id: '32', info: '00000006', ...fields }, '0', false);
const chipText = () => screen.getByTestId('d1x-drying-zone-chip').textContent;
/**
 * The attribute comes back as text, so cases compare with 'true' and 'false'. A missing icon gives
 * undefined and fails either comparison.
 */
const heaterActive = () => screen.getByTestId('d1x-drying-zone-chip').querySelector('svg[data-active]')?.getAttribute('data-active');

describe('HumidityLevelIcon', () => {
  it.each([
    [0, 'E'],
    [1, 'E'],
    [2, 'D'],
    [3, 'C'],
    [4, 'B'],
    [5, 'A'],
    [9, 'A'],
    [Number.NaN, 'E'],
  ])('grade %d shows %s', (level, letter) => {
    // The table covers both ends of the scale: 0 and NaN fall to E like grade 1, and 9 is held at
    // A like grade 5.
    render(<HumidityLevelIcon level={level} />);
    expect(screen.getByTestId('humidity-level').getAttribute('data-level')).toBe(letter);
  });
});

describe('DryingZoneHumidityChip', () => {
  // Drying status 4 sits in bits 4-7 of the zone's `info`.
  it.each([
    ['the zone readings and a drying zone', [{ zone_slots: [5, 7], humidity_raw: '41', temp: '52.6', info: '46' }], '41%53°C', 'true'],
    ['"--" for an empty humidity', [{ zone_slots: [5, 7], humidity_raw: '' }], '--', 'false'],
    ['a grey heater for a zone without info', [{ zone_slots: [5, 7], humidity_raw: '20' }], '20%', 'false'],
    ['the unit readings without a drying zone', [{ zone_slots: [0, 1], humidity_raw: '99' }], '33%21°C', 'false'],
  ])('%s', (_, zones, text, active) => {
    // The zone reports slots counted from 0 while dryingSlotIds are display numbers counted from
    // 1, so zone_slots 5 and 7 match 6 and 8. Slots 0 and 1 match neither, and the chip falls back
    // to the unit's 33% and 21°C. The first case also covers rounding, 52.6 to 53.
    render(<DryingZoneHumidityChip fdxItem={unit({ humidity_raw: '33', temp: '21', zone_info: zones })} dryingSlotIds={[6, 8]} />);
    expect(chipText()).toBe(text);
    expect(heaterActive()).toBe(active);
  });

  // The lookup by role is part of the check, as the chip takes the button role when it has a
  // handler.
  it('is clickable only with a handler', () => {
    let clicks = 0;
    render(<DryingZoneHumidityChip fdxItem={unit({})} dryingSlotIds={[6, 8]} onClick={() => (clicks += 1)} />);
    fireEvent.click(screen.getByRole('button'));
    expect(clicks).toBe(1);
  });
});

describe('AutoRefillChip', () => {
  // Builds one refill group in the report's shape from plain position numbers.
  const group = (...positions: number[]) => ({ spool: positions.map((pos) => ({ pos })) });
  const device = (fields: ReportRecord) => d10Device({ ...d10Report(), ...fields });
  const supported = { fun2: hexOfBits(25) };

  it('shows the first group and how many follow; groups without a valid spool do not count', () => {
    // 32 << 8 | 5 is built-in slot 6, 255 << 8 the first external holder.
    const record = device({ ...supported, RefillInfo: [group(32 * 256 + 5, 255 * 256), group(65535), group(32 * 256), group(32 * 256 + 1)] });
    // Position 32 * 256 + 5 is 8197 and reads "6"; 255 * 256 is 65280 and reads "1-Ext". The 65535
    // group drops out, so three of the four groups remain: one shown and two counted.
    render(<AutoRefillChip device={record} onClick={() => {}} />);
    expect(screen.getByTestId('d1x-auto-refill-first').textContent).toBe('6 → 1-Ext');
    expect(screen.getByTestId('d1x-auto-refill-more').textContent).toBe('+2');
  });

  it.each([
    ['without support', { RefillInfo: [group(32 * 256)] }],
    ['without a valid group', { ...supported, RefillInfo: [group(65535)] }],
  ])('is absent %s', (_, fields) => {
    // A component that returns null leaves its container empty, so this proves that not even an
    // empty button is drawn.
    const { container } = render(<AutoRefillChip device={device(fields)} onClick={() => {}} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('ExternalUnitHumidityChip', () => {
  const view = feederViewHooks(async () => {
    const { useActiveDevice } = await import('../../../device/useActiveDevice');
    // The page runs on fresh module copies, so the chip must come from them too.
    const { ExternalUnitHumidityChip: Chip } = await import('./humidityChips');
    // The view draws a chip for each unit of the active device, so one report can exercise several
    // unit types at once.
    return function View() {
      const units = useActiveDevice()?.fdxFilament.fdxItems ?? [];
      return (
        <>
          {units.map((each) => (
            <Chip key={each.fdxId} fdxItem={each} />
          ))}
        </>
      );
    };
  });
  // The presence bits mark units 0, 1 and 2 whatever units are passed, so a case with a single
  // unit needs no bits of its own.
  const withUnits = (...units: ReportRecord[]) =>
    idleW1N({ fun2: `0x${hexOfBits(5)}`, fdx: { fdx: units, tray_exist_bits: '0', fdx_exist_bits: hexOfBits(0, 1, 2) } });

  it('draws a grade, a drying chip, or nothing by unit type', async () => {
    // Types: 1 first generation, 3 FDX 2 PRO, 2 FDX Lite.
    await view.show('W1N', withUnits({ id: '0', info: '00000001', humidity: '2' }, { id: '1', info: '00000043', humidity_raw: '' }, { id: '2', info: '00000002', humidity: '3' }));
    // One grade chip appears, from unit 0, whose grade 2 is drawn as D. Unit 1 has info 43: the 3
    // is its type and the 4 its drying status, so the heater is active although the empty humidity
    // shows as "-%". Unit 2 reports a humidity but draws nothing because of its type.
    expect(screen.getAllByTestId('d1x-ext-fdx-humidity-level')).toHaveLength(1);
    expect(screen.getByTestId('humidity-level').getAttribute('data-level')).toBe('D');
    const chip = screen.getByTestId('d1x-ext-fdx-dry-chip');
    expect(chip.textContent).toBe('-%');
    expect(chip.querySelector('svg[data-active]')?.getAttribute('data-active')).toBe('true');
  });

  it('opens the drying dialog on the unit', async () => {
    // The dialog's text must be there right after the click, while its settings are awaited
    // because they may appear later.
    await view.show('W1N', withUnits({ id: '0', info: '00000003', humidity_raw: '30', tray: [] }));
    fireEvent.click(screen.getByTestId('d1x-ext-fdx-dry-chip'));
    expect(screen.getByText('Current FDX humidity')).toBeTruthy();
    expect(await screen.findByTestId('drying-settings')).toBeTruthy();
  });
});
