import { describe, expect, test } from 'vitest';
import { isInterState } from '../../../common/gst.ts';
import {
  currentStateName,
  gstStateOf,
  gstStateOfGstin,
  indianStates,
  stateCodeOf,
} from '../../../common/states.ts';

describe('the table of states', () => {
  test("the shop's chooser offers its own list, with Jammu and Kashmir and Ladakh in their places", () => {
    expect(indianStates).toHaveLength(37);
    const codes = indianStates.map((s) => s.code);
    expect(codes.slice(codes.indexOf('JH'), codes.indexOf('JH') + 6)).toEqual([
      'JH',
      'JK',
      'KA',
      'KL',
      'LA',
      'LD',
    ]);
  });

  test.each([
    ['Orissa', 'Odisha'],
    ['Pondicherry', 'Puducherry'],
    ['Telengana', 'Telangana'],
    ['Tamilnadu', 'Tamil Nadu'],
    ['uttaranchal', 'Uttarakhand'],
    ['Daman and Diu', 'Dadra and Nagar Haveli and Daman and Diu'],
    ['Atlantis', 'Atlantis'],
  ])('an address kept with %s is printed with %s', (kept, printed) => {
    expect(currentStateName(kept)).toBe(printed);
  });

  test.each([
    ['Tamilnadu', 'Tamil Nadu', '33'],
    ['JAMMU AND KASHMIR', 'Jammu and Kashmir', '01'],
    ['LA', 'Ladakh', '38'],
    ['DD', 'Dadra and Nagar Haveli and Daman and Diu', '26'],
  ])('%s is %s (%s) for GST', (given, name, code) => {
    expect(gstStateOf(given)).toEqual({ name, code });
  });

  test('a GSTIN names its state by its first two digits, and an unknown state is none', () => {
    expect(gstStateOfGstin('01AAAAA0000A1Z5')?.name).toBe('Jammu and Kashmir');
    expect(gstStateOfGstin('99AAAAA0000A1Z5')).toBeUndefined();
    expect(stateCodeOf('Atlantis')).toBe('');
  });

  test.each([
    ['TN', 'Tamil Nadu', false],
    ['DD', 'Dadra and Nagar Haveli', false],
    ['Jammu and Kashmir', 'JK', false],
    ['KL', 'Tamil Nadu', true],
    ['', 'Kerala', true],
    ['Atlantis', 'atlantis', false],
  ])('from %s to %s is across states: %s', (shop, shipping, across) => {
    expect(isInterState(shop, shipping)).toBe(across);
  });
});
