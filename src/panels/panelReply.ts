// Every panel command is judged alike. A reply whose `err_code` or `errno` is not 0, or whose
// `result` is "fail", is a refusal; a send that fails or goes unanswered is a failure; a proceed
// question the user declined is neither and is never reported.
import { DeviceProceedCancelledError } from '../device/commandLayer';
import { type ReportRecord, isRecord } from '../device/report/values';

export type PanelOutcome =
  | { status: 'accepted'; part: ReportRecord }
  /** `errCode` and `errno` as read: 0 when absent, NaN when garbled. */
  | { status: 'refused'; part: ReportRecord; errCode: number; errno: number }
  | { status: 'failed'; error: unknown }
  | { status: 'declined' };

/** The reply's `print` object, where the panels' commands are answered; empty when it has none. */
export const replyPart = (reply: unknown): ReportRecord => (isRecord(reply) && isRecord(reply.print) ? reply.print : {});

/** A missing code is 0; a garbled one reads as NaN, which is not 0 and so a refusal too. */
export const replyCode = (value: unknown): number =>
  value === undefined || value === null || value === '' ? 0 : Number(value);

export function judgeReply(reply: unknown): PanelOutcome {
  const part = replyPart(reply);
  const errCode = replyCode(part.err_code);
  const errno = replyCode(part.errno);
  if (errCode === 0 && errno === 0 && part.result !== 'fail') return { status: 'accepted', part };
  return { status: 'refused', part, errCode, errno };
}

/** The outcome of an error thrown by a send. */
export const thrownOutcome = (error: unknown): PanelOutcome =>
  error instanceof DeviceProceedCancelledError ? { status: 'declined' } : { status: 'failed', error };

/** Sends and judges the reply; never throws. */
export async function runPanelCommand(send: () => Promise<unknown>): Promise<PanelOutcome> {
  let reply: unknown;
  try {
    reply = await send();
  } catch (error) {
    return thrownOutcome(error);
  }
  return judgeReply(reply);
}

/** Whether the outcome owes the user a word: everything but acceptance and a declined question. */
export const isReportable = (outcome: PanelOutcome): outcome is Exclude<PanelOutcome, { status: 'accepted' | 'declined' }> =>
  outcome.status === 'refused' || outcome.status === 'failed';

/** A short developer-facing reason of a refusal or a failure, for logs and "Failed to ...: reason" texts. */
export function outcomeReason(outcome: Exclude<PanelOutcome, { status: 'accepted' | 'declined' }>): string {
  if (outcome.status === 'failed') return outcome.error instanceof Error ? outcome.error.message : String(outcome.error);
  if (outcome.errCode !== 0) return `err_code ${outcome.errCode}`;
  return outcome.errno !== 0 ? `errno ${outcome.errno}` : 'result fail';
}
