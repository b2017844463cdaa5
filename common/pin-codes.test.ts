import { describe, expect, test } from 'vitest';
import { pinFitsState, pinOf, placeOfPin } from './pin-codes.ts';
import { customerStateOf } from './states.ts';

describe('where a PIN code lies', () => {
  test.each([
    ['682002', ['Kerala', 'Lakshadweep'], undefined],
    ['695001', ['Kerala'], 'Thiruvananthapuram'],
    ['600001', ['Tamil Nadu'], 'Chennai'],
    ['605001', ['Puducherry', 'Tamil Nadu'], undefined],
    ['160062', ['Chandigarh', 'Punjab'], 'Chandigarh'],
    ['194101', ['Jammu and Kashmir', 'Ladakh'], undefined],
    ['500001', ['Telangana'], 'Hyderabad'],
    ['530001', ['Andhra Pradesh'], undefined],
    ['403001', ['Goa'], undefined],
    ['396230', ['Dadra and Nagar Haveli and Daman and Diu', 'Gujarat'], undefined],
    ['737101', ['Sikkim'], undefined],
    ['834001', ['Jharkhand'], undefined],
    ['248001', ['Uttarakhand'], undefined],
    // The army's post offices, and a range no state has.
    ['901234', [], undefined],
    ['550001', [], undefined],
  ])('%s lies in %j, city %s', (pin, states, city) => {
    const place = placeOfPin(pin);
    expect(place.states.map((s) => s.name).sort()).toEqual(states);
    expect(place.city).toBe(city);
  });

  test.each([
    ['682 002', '682002'],
    ['68200', undefined],
    ['6820021', undefined],
    ['082002', undefined],
    ['68200a', undefined],
  ])('%j is the PIN %s', (text, pin) => {
    expect(pinOf(text)).toBe(pin);
  });

  test('a PIN fits the states of its range, and any state when its range is unknown', () => {
    const state = (code: string) => customerStateOf(code) as NonNullable<ReturnType<typeof customerStateOf>>;
    expect(pinFitsState('682002', state('TN'))).toBe(false);
    expect(pinFitsState('682002', state('LD'))).toBe(true);
    // The old code of Daman and Diu is the same territory as Dadra and Nagar Haveli's.
    expect(pinFitsState('396210', state('DD'))).toBe(true);
    expect(pinFitsState('901234', state('KL'))).toBe(true);
  });
});
