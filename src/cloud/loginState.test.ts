/*
 * Checks that a sign-in state is random, is accepted once and is refused when its stored record is
 * malformed. `createLoginState` leaves one pending record in session storage, and a check with a
 * non-empty state removes it, so the order of calls decides each result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { consumeLoginState, createLoginState } from './loginState';

const key = 'trn_pending_login_state';

afterEach(() => {
  sessionStorage.clear();
});

describe('pending sign-in state', () => {
  it('is 64 hex digits, new each time, and accepted once', () => {
    const first = createLoginState();
    const second = createLoginState();
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(second).not.toBe(first);
    expect(consumeLoginState(second)).toBe(true);
    expect(consumeLoginState(second)).toBe(false);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a state of another form', JSON.stringify({ state: 'ABC', expiresAt: Date.now() + 1000 })],
    ['no expiry', JSON.stringify({ state: 'a'.repeat(64) })],
    ['an expiry that is text', JSON.stringify({ state: 'a'.repeat(64), expiresAt: '9999999999999' })],
  ])('fails the check when the stored one is %s, and is removed', (_name, stored) => {
    sessionStorage.setItem(key, stored);
    // The record is removed before it is parsed, so even unreadable text is gone after one check.
    expect(consumeLoginState('a'.repeat(64))).toBe(false);
    expect(sessionStorage.getItem(key)).toBeNull();
  });

  it('survives a check without a state and falls to a wrong one', () => {
    const state = createLoginState();
    expect(consumeLoginState(undefined)).toBe(false);
    expect(consumeLoginState('')).toBe(false);
    expect(sessionStorage.getItem(key)).not.toBeNull();
    expect(consumeLoginState('f'.repeat(64))).toBe(false);
    // The wrong state has used up the record, so the right one now fails.
    expect(consumeLoginState(state)).toBe(false);
  });
});
