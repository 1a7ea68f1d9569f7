/*
 * Pins down the record class that `defineCallState` builds: its field order, defaults and
 * freezing, and how `copyWith` derives a new record without touching the old one.
 */
import { describe, expect, it } from 'vitest';
import { defineCallState } from './state_holder.ts';

interface Reply {
  readonly status?: boolean;
  readonly message?: string;
}

/**
 * The name given in the second call becomes the key that holds the reply.
 */
class PingState extends defineCallState<Reply>()('pingModel') {}

describe('defineCallState', () => {
  it('makes frozen records with exactly the four fields, in order', () => {
    const reply: Reply = { status: true };
    const records = [new PingState(), new PingState(true, reply, 'e', true)];
    for (const record of records) {
      expect(Object.keys(record)).toEqual(['isLoading', 'pingModel', 'errorMessage', 'isLoggedIn']);
      expect(Object.isFrozen(record)).toBe(true);
    }
    // `toEqual` ignores keys whose value is undefined, so the key check above is what proves that
    // the empty fields exist.
    expect({ ...records[0] }).toEqual({
      isLoading: false,
      pingModel: undefined,
      errorMessage: undefined,
      isLoggedIn: false,
    });
    expect(records[1]!.pingModel).toBe(reply);
  });

  it('copyWith makes a new record of the same class and never clears a field', () => {
    const first: Reply = { status: true };
    const second: Reply = { status: false };
    const base = new PingState(false, first, 'old', true);
    // An explicit undefined counts as not given, so the earlier reply and 'old' survive.
    const kept = base.copyWith(true, { pingModel: undefined, errorMessage: undefined });
    expect(kept).toBeInstanceOf(PingState);
    expect(kept).not.toBe(base);
    expect({ ...kept }).toEqual({
      isLoading: true,
      pingModel: first,
      errorMessage: 'old',
      isLoggedIn: true,
    });
    // False is a real value and does replace: `isLoggedIn` goes from true to false.
    const replaced = kept.copyWith(false, { pingModel: second, isLoggedIn: false });
    expect([replaced.pingModel, replaced.errorMessage, replaced.isLoggedIn]).toEqual([
      second,
      'old',
      false,
    ]);
    expect(base.copyWith(false)).toEqual(new PingState(false, first, 'old', true));
  });
});
