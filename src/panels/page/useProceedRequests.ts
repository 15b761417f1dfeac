import { useCallback, useEffect, useRef, useState } from 'react';
import { type DeviceProceedError, type ProceedAnswer, registerProceedHandler } from '../../device/commandLayer';

export interface ProceedRequests {
  /** The question the command layer waits on, none when nothing is asked. */
  pending: DeviceProceedError | undefined;
  /** Settles the pending question; no answer makes the command fail as cancelled. */
  answer: (answer?: ProceedAnswer) => void;
}

/**
 * Makes this view the printer's proceed handler while it is mounted. One question at a time:
 * a newer one, a change of printer or leaving the page answers the open one with nothing, so
 * no command waits on a question no dialog shows.
 */
export function useProceedRequests(deviceId: string | undefined): ProceedRequests {
  const [pending, setPending] = useState<DeviceProceedError>();
  const settle = useRef<((answer: ProceedAnswer | undefined) => void) | undefined>(undefined);

  const answer = useCallback((value?: ProceedAnswer) => {
    const resolve = settle.current;
    if (!resolve) return;
    settle.current = undefined;
    setPending(undefined);
    resolve(value);
  }, []);

  useEffect(() => {
    if (deviceId === undefined) return undefined;
    registerProceedHandler(deviceId, (error) => {
      answer();
      setPending(error);
      return new Promise<ProceedAnswer | undefined>((resolve) => {
        settle.current = resolve;
      });
    });
    return () => {
      registerProceedHandler(deviceId);
      answer();
    };
  }, [deviceId, answer]);

  return { pending, answer };
}
