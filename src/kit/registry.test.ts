/*
 * Checks that the registry makes one instance per class, looked up by the constructor itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { findInstance, resetRegistryForTesting } from './registry.ts';

class ProgressController {
  open = false;
}
class OtherController {}

// The instances live at module level, so one made here would otherwise carry over into the next
// test.
afterEach(() => resetRegistryForTesting());

describe('instance registry', () => {
  it('hands out one instance per type, shared by every caller', () => {
    const first = findInstance(ProgressController);
    first.open = true;
    expect(findInstance(ProgressController)).toBe(first);
    expect(findInstance(ProgressController).open).toBe(true);
    expect(findInstance(OtherController)).not.toBe(first);
  });
});
