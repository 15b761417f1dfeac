/*
 * Renders the progress list of a filament change and checks its steps, their marks and the Retry
 * and Stop buttons. A report carries the change in fdx_status and its direction in tray_tar; the
 * component turns these into a list of completed, active and pending steps. The small readers
 * query the page at each call, so they can be used again after a further report.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type ReportRecord } from '../../device/report/values';
import { idleG31 } from '../control/testing/controlPage';
import { feederViewHooks } from './testing/feederPage';

const view = feederViewHooks(async () => (await import('./FilamentChangeProgress')).FilamentChangeProgress);
const show = view.show;

/**
 * Bit 8 marks a running change and the low bits hold the step, so step 4 gives 256 + 4 = 260. The
 * step is a code and not a list position: 4 is the third line of a load.
 */
const changing = (step: number) => (1 << 8) | step;
/** A "v1" G31 report loading slot 4 after slot 2, at this step of the change. */
const loading = (step: number, fields: ReportRecord = {}) =>
  idleG31({
    fdx_status: changing(step),
    nozzle_temper: 219.5,
    nozzle_target_temper: 220,
    fdx: { ...(idleG31().fdx as ReportRecord), tray_now: '1', tray_pre: '1', tray_tar: '3' },
    ...fields,
  });

const steps = () => screen.queryAllByTestId('filament-change-step');
/**
 * Pairs each visible mark, a tick or the step's number, with its state.
 */
const marks = () => steps().map((step) => [within(step).getByTestId('step-mark').textContent, step.dataset.state]);
const buttons = () => ['filament-change-retry', 'filament-change-stop'].filter((id) => screen.queryByTestId(id));

describe('FilamentChangeProgress', () => {
  it('draws nothing while no filament is changed', async () => {
    await show('G31', idleG31({ fdx_status: 0 }));
    expect(screen.queryByTestId('filament-change-progress')).toBeNull();
  });

  it('marks the steps before the current one done, with Retry and Stop while idle', async () => {
    await show('G31', loading(4));
    // slice(1) drops the mark in front of the text. The nozzle's 219.5 is shown rounded, as 220.
    expect(steps().map((step) => step.textContent?.slice(1))).toEqual([
      'Heat the nozzle: 220°C -> 220°C',
      'Cut filament',
      'Pull back current filament',
      'Push new filament into extruder',
      'Purge old filament',
    ]);
    expect(marks()).toEqual([
      ['✓', 'completed'],
      ['✓', 'completed'],
      ['3', 'active'],
      ['4', 'pending'],
      ['5', 'pending'],
    ]);
    expect(buttons()).toEqual(['filament-change-retry', 'filament-change-stop']);
    fireEvent.click(screen.getByTestId('filament-change-retry'));
    fireEvent.click(screen.getByTestId('filament-change-stop'));
    expect(view.page().commands().filter((each) => each.command === 'fdx_control').map((each) => each.param)).toEqual(['resume', 'abort']);
  });

  // Both rows still draw all five steps; just the buttons differ. 16 + 512 sets bits 4 and 9 of
  // flag3.
  it.each([
    ['during a print: no buttons', loading(2, { gcode_state: 'RUNNING' }), []],
    ['on a printer that cannot stop a change: Retry only', loading(2, { flag3: 16 + 512 }), ['filament-change-retry']],
  ])('%s', async (_, report, shown) => {
    await show('G31', report);
    expect(steps()).toHaveLength(5);
    expect(buttons()).toEqual(shown);
  });

  it('adds the location check on the D1 and shows the three steps of an unload', async () => {
    // On the D1 code 8 is the second line, after heating.
    await show('D1', loading(8));
    expect(steps()[1]?.textContent).toBe('2Check filament location');
    expect(marks()[1]).toEqual(['2', 'active']);
    // tray_tar '255' turns the load into an unload, whose shorter list has code 3 as its second
    // step.
    view.page().report({ fdx: { tray_tar: '255' }, fdx_status: changing(3) });
    expect(marks()).toEqual([
      ['✓', 'completed'],
      ['2', 'active'],
      ['3', 'pending'],
    ]);
  });
});
