import { describe, expect, test } from 'vitest';
import { formAddress, getParameterByName, screenNameOf } from './address.ts';

describe('getParameterByName', () => {
  test.each([
    ['processorder?orderid=123', 'orderid', '123'],
    ['processorder?orderid=123', 'order', undefined],
    ['processorder?orderid=123', 'orderidx', undefined],
    ['x?a&b=1', 'a', ''],
    ['x?a&b=1', 'b', '1'],
    ['x?a=', 'a', ''],
    ['x?a=&b=2', 'a', ''],
    ['x?a=1&a=2', 'a', '1'],
    ['x?name=A+B%26C', 'name', 'A B&C'],
    ['x?b=1&a=2#frag', 'a', '2'],
    ['x?a#frag', 'a', ''],
    ['x?xa=1&a=2', 'a', '2'],
    ['x?A=1', 'a', undefined],
    ['x?name=%E0%A4%95', 'name', 'क'],
    ['x?a=50%', 'a', '50%'],
    ['x?a.b=1', 'a.b', '1'],
    ['x?axb=1', 'a.b', undefined],
  ])('in %s, %s gives %j', (address, name, expected) => {
    expect(getParameterByName(name, address)).toBe(expected);
  });
});

describe('screen addresses', () => {
  test('values are percent-encoded so that any text comes back unchanged', () => {
    const names = ['A+B', 'Rao & Sons', 'x=y', '100%', 'Ravi Kumar', 'कुमार'];
    for (const customername of names) {
      const address = formAddress('processcustomers', { customerid: 7, customername });
      expect(getParameterByName('customername', address)).toBe(customername);
      expect(getParameterByName('customerid', address)).toBe('7');
      expect(screenNameOf(address)).toBe('processcustomers');
    }
  });

  test('a screen without parameters is its name alone', () => {
    expect(formAddress('homescreen')).toBe('homescreen');
    expect(screenNameOf('#homescreen')).toBe('homescreen');
  });
});
