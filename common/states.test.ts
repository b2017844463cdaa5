import { describe, expect, test } from 'vitest';
import { gstStates } from './states.ts';

describe('the GST list of states', () => {
  test('is in the order English collation gives the names', () => {
    const names = gstStates.map((s) => s.name);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
  });
});
