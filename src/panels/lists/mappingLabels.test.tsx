/*
 * Checks the small rules behind the filament mapping: unit names, nozzle diameters, the extruder a
 * filament feeds and the match of feeder trays. It also covers the text colour of the filament
 * header and the badges of the history statuses. Most cases are table rows that pair an input with
 * its result.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ExtruderId } from '../../device/report/enums';
import { type FdxTray, toFdxUnit } from '../../device/report/fdxUnit';
import { FilamentHeader } from './FilamentHeader';
import { historyStatusLabels } from './historyStatusLabels';
import { extruderLetter, feederUnitLabel, filamentExtruderOf, isSameFeederTray, plateNozzleDiameters } from './mappingLabels';

/**
 * Builds a unit with two trays, so that its slots can be compared with each other.
 */
const unit = (id: string, info: string) => toFdxUnit({ id, info, tray: [{ id: '0' }, { id: '1' }] }, '', false);

describe('feederUnitLabel', () => {
  // Index 1 gives B, as 65 + 1 is the code of that letter; 28 lies past Z and stays a number. The
  // id "x" yields no usable index, which leaves the bare name.
  it.each([
    ['1', '0001', 'FDX-B'],
    ['28', '0001', 'FDX-28'],
    ['0', '0003', 'FDX-A'],
    ['128', '0004', 'FDX HT-A'],
    ['3', '0002', 'FDX lite'],
    ['0', '0005', 'FDX lite'],
    ['x', '0001', 'FDX'],
  ])('unit %s of info %s is %s', (id, info, label) => {
    expect(feederUnitLabel(unit(id, info))).toBe(label);
  });
});

describe('plateNozzleDiameters', () => {
  // One diameter of the filaments' own is enough to set the plate list aside, as the third row
  // shows. Results are unique and ascending.
  it.each([
    [[0.6, 0.4, 0.4], undefined, [0.4, 0.6]],
    [[undefined, undefined], [0.4, 0.2, 0.4], [0.2, 0.4]],
    [[0.6, undefined], [0.2], [0.6]],
    [[], undefined, []],
  ])('%j with the plate list %j gives %j', (own, plate, expected) => {
    const filaments = own.map((origin_nozzle_diameter) => ({ origin_nozzle_diameter }));
    expect(plateNozzleDiameters(filaments, plate)).toEqual(expected);
  });
});

describe('mapping cells', () => {
  // Filament "2" reads place 1 of the map. Filament "3" lies past its end and falls back to its
  // own extruder, or to the primary one if it has none. "oops" is no number, so the map is not
  // consulted.
  it.each([
    [{ id: '2' }, [0, 1], ExtruderId.secondary],
    [{ id: '3', extruderId: ExtruderId.secondary }, [0, 1], ExtruderId.secondary],
    [{ id: '3' }, [0, 1], ExtruderId.primary],
    [{ id: '1', extruderId: ExtruderId.secondary }, undefined, ExtruderId.secondary],
    [{ id: 'oops' }, [1], ExtruderId.primary],
  ] as const)('filament %j with the map %j feeds %s', (filament, map, extruder) => {
    expect(filamentExtruderOf(filament, map)).toBe(extruder);
  });

  it('names the extruder sides and matches feeder trays by unit and slot', () => {
    expect([ExtruderId.secondary, ExtruderId.primary, ExtruderId.unknown].map(extruderLetter)).toEqual(['L', 'R', 'R']);
    const [first, second] = unit('1', '0001').trays as [FdxTray, FdxTray];
    // A copy still matches, so the values are compared and not the objects.
    expect(isSameFeederTray({ ...first }, first)).toBe(true);
    expect(isSameFeederTray(second, first)).toBe(false);
    // Repeats the unit and slot ids of a feeder tray, so the type alone has to rule it out.
    const external = { type: 'external', fdxId: '1', trayId: '1', bitIndex: 1, slotId: '0', state: {}, extruderId: 0 } as const;
    expect(isSameFeederTray(external, first)).toBe(false);
    expect(isSameFeederTray(undefined, first)).toBe(false);
  });

  // Light colours get black text and dark ones white; an empty or invalid colour also ends in
  // black. The last row shows that eight digits without a hash are accepted.
  it.each([
    ['#FFFFFF', 'rgb(0, 0, 0)'],
    ['', 'rgb(0, 0, 0)'],
    ['red;background:url(x)', 'rgb(0, 0, 0)'],
    ['00008BFF', 'rgb(255, 255, 255)'],
  ])('FilamentHeader on %j writes in %s', (color, text) => {
    render(<FilamentHeader filament={{ type: 'PLA', color }} />);
    const header = screen.getByTestId('filament-header');
    expect(header.textContent).toBe('PLA');
    expect(header.style.color).toBe(text);
    // The invalid colour must not bring its url part into the style.
    expect(header.style.background).not.toContain('url');
  });
});

describe('historyStatusLabels', () => {
  it('gives the four known statuses and nothing for others', () => {
    const table = historyStatusLabels();
    // Status 5 has no entry and reads as undefined, so the caller has to supply the fallback.
    expect([1, 2, 3, 4, 5].map((status) => table[status])).toEqual([
      { text: 'Running', color: 'blue' },
      { text: 'Completed', color: 'green' },
      { text: 'Terminated', color: 'red' },
      { text: 'Received', color: 'yellow' },
      undefined,
    ]);
  });
});
