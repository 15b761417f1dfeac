import { readStored, removeStored, writeStored } from './webStorage';

// Session storage: a pending sign-in does not outlive the window.
const storageKey = 'trn_pending_login_state';
const lifetimeMs = 600000;
const stateForm = /^[0-9a-f]{64}$/;

/** A new sign-in state (32 random bytes as hex), kept as the pending one for 10 minutes. */
export function createLoginState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  const state = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  writeStored('sessionStorage', storageKey, JSON.stringify({ state, expiresAt: Date.now() + lifetimeMs }));
  return state;
}

/**
 * True only for the pending, unexpired state. Any check given a state uses the pending one up,
 * so a callback link signs in once; a check without a state leaves it for the proper link.
 */
export function consumeLoginState(state: string | undefined): boolean {
  if (!state) return false;
  const stored = readStored('sessionStorage', storageKey);
  removeStored('sessionStorage', storageKey);
  if (stored === undefined) return false;
  let pending: unknown;
  try {
    pending = JSON.parse(stored);
  } catch {
    return false;
  }
  if (typeof pending !== 'object' || pending === null) return false;
  const { state: expected, expiresAt } = pending as { state?: unknown; expiresAt?: unknown };
  if (typeof expected !== 'string' || !stateForm.test(expected)) return false;
  if (typeof expiresAt !== 'number' || !(Date.now() <= expiresAt)) return false;
  return expected === state;
}
