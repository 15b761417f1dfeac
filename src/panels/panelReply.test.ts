/*
 * Pins how a panel command's result is sorted into accepted, refused, failed or declined. The
 * table sends stub replies and rejections through `runPanelCommand`; a last case calls
 * `judgeReply` directly for the parsed codes.
 */
import { describe, expect, it } from 'vitest';
import { DeviceProceedCancelledError } from '../device/commandLayer';
import { judgeReply, runPanelCommand } from './panelReply';

const print = (fields: Record<string, unknown>) => ({ print: { command: 'x', sequence_id: '1', ...fields } });

describe('the panel reply judge', () => {
  // Each row holds a function, not a promise, so a rejection arises only once its own case awaits
  // it; built with the table, it would go unhandled.
  it.each<[string, () => Promise<unknown>, string]>([
    ['an empty reply', async () => ({}), 'accepted'],
    ['a reply without codes', async () => print({}), 'accepted'],
    ['err_code 0', async () => print({ err_code: 0 }), 'accepted'],
    ['err_code "0"', async () => print({ err_code: '0' }), 'accepted'],
    ['err_code 7', async () => print({ err_code: 7 }), 'refused'],
    ['err_code "x"', async () => print({ err_code: 'x' }), 'refused'],
    ['errno -2', async () => print({ errno: -2 }), 'refused'],
    ['result "fail"', async () => print({ result: 'fail' }), 'refused'],
    ['result "fail" with err_code 1', async () => print({ result: 'fail', err_code: 1 }), 'refused'],
    ['result "success"', async () => print({ result: 'success' }), 'accepted'],
    ['no reply', () => Promise.reject(new Error('publishAsync timeout')), 'failed'],
    ['a declined proceed question', () => Promise.reject(new DeviceProceedCancelledError()), 'declined'],
  ])('%s: %s', async (_, send, status) => {
    expect((await runPanelCommand(send)).status).toBe(status);
  });

  it('gives the codes of a refusal as read', () => {
    expect(judgeReply(print({ err_code: '7', errno: -2 }))).toMatchObject({ status: 'refused', errCode: 7, errno: -2 });
    // `toMatchObject` counts NaN as equal to NaN, and the absent `errno` must come out as 0, not
    // undefined.
    expect(judgeReply(print({ err_code: 'x' }))).toMatchObject({ errCode: NaN, errno: 0 });
  });
});
