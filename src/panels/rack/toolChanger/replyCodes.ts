// How the tool changer's replies are judged: the reply's `print` object and its codes.
import { isRecord } from '../../../device/report/values';

/** The reply's `print` object; an empty one when the reply has none. */
export const replyPart = (reply: unknown): Record<string, unknown> => (isRecord(reply) && isRecord(reply.print) ? reply.print : {});

/** A missing code is 0; a garbled one reads as NaN, which is not 0 and so a refusal too. */
export const replyCode = (value: unknown): number => (value === undefined || value === null ? 0 : Number(value));
