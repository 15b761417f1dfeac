// The option dialogs over a fresh device store and a scripted printer, at the device route of one
// LAN printer, with readers of their boxes, choices and the messages they send.
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { type ReactNode } from 'react';
import { expect } from 'vitest';
import { type ReportRecord } from '../../../device/report/values';
import { endKitAnimations } from '../../../test/kitAnimations';
import { type ControlPage, showControl } from '../../control/testing/controlPage';

export async function showOptions(load: () => Promise<() => ReactNode>, model: string, report: ReportRecord): Promise<ControlPage> {
  return showControl(load, { model, report });
}

/** Every box shown, in order, as "name:checked". */
export const boxes = () =>
  screen.getAllByRole('checkbox').map((box) => `${box.getAttribute('aria-label')}:${box.getAttribute('aria-checked')}`);

export const box = (name: string) => screen.getByRole('checkbox', { name });
export const isChecked = (name: string) => box(name).getAttribute('aria-checked') === 'true';
export const click = (name: string) => fireEvent.click(box(name));

/** The drop-down choice of an option row. */
export const choiceOf = (row: string) => document.querySelector(`[data-option="${row}"] .semi-select`) as HTMLElement;
export const choiceText = (row: string) => choiceOf(row).querySelector('.semi-select-selection-text')?.textContent ?? '';
export const choiceDisabled = (row: string) => choiceOf(row).className.includes('semi-select-disabled');

/** Picks an entry of the row's drop-down choice; returns the entries it offered. */
export async function pick(row: string, label: string): Promise<string[]> {
  fireEvent.click(choiceOf(row));
  const options = await screen.findAllByRole('option');
  const offered = options.filter((option) => option.style.display !== 'none').map((option) => option.textContent ?? '');
  fireEvent.click(options.find((option) => option.textContent === label)!);
  await waitFor(() => {
    endKitAnimations();
    expect(screen.queryAllByRole('option')).toEqual([]);
  });
  return offered;
}

// The store's own traffic (reports asked for, heartbeats, version and access code) may land after
// the view is shown.
const isLinkTraffic = (message: Record<string, unknown>) =>
  message.class === 'pushing' || message.command === 'get_access_code' || message.command === 'get_version';

/** The fields of every message the view sent, without sequence ids. */
export const sentBy = (page: ControlPage) => () =>
  page
    .commands()
    .filter((message) => !isLinkTraffic(message))
    .map(({ sequence_id: _, ...fields }) => fields);
