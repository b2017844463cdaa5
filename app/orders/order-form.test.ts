import { describe, expect, test } from 'vitest';
import type { Order } from './order.ts';
import { type OrderChanges, orderToSend } from './order-form.ts';

const changes: OrderChanges = {
  address: { address_1: '9 Beach Road', address_2: '', city: 'Kochi', state: 'Kerala', postcode: '682001' },
  shipping: '75.5',
};

const order = () =>
  ({
    id: 7,
    status: 'processing',
    total: '150.00',
    shipping: {
      first_name: 'Asha',
      address_1: '4 Temple Road',
      address_2: 'Near the library',
      city: 'Thrissur',
      state: 'Kerala',
      postcode: '680001',
      country: 'IN',
    },
    line_items: [{ name: 'Tea', quantity: 1, price: '100', total: '100.00', total_tax: '5.00' }],
    shipping_lines: [
      { method_id: 'flat', total: '45.00' },
      { method_id: 'extra', total: '5.00' },
    ],
    meta: { kept: true },
  }) as unknown as Order;

describe('the order sent back', () => {
  test('the same record with only the address and the first shipping charge changed, each member in its place', () => {
    const expected = order();
    Object.assign(expected.shipping, changes.address);
    (expected.shipping_lines[0] as { total: string }).total = '75.5';
    expect(JSON.stringify(orderToSend(order(), changes))).toBe(JSON.stringify(expected));
  });

  test('the order the screen holds is left as it was, so a refused save leaves nothing half-changed', () => {
    const held = order();
    orderToSend(held, changes);
    expect(held).toEqual(order());
  });

  test.each([
    ['without a shipping line', { shipping_lines: [] }, (sent: Order) => sent.shipping_lines, []],
    ['without a delivery address', { shipping: undefined }, (sent: Order) => sent.shipping, changes.address],
  ])('an order %s', (_, overrides, part, expected) => {
    const sent = orderToSend({ ...order(), ...overrides } as Order, changes);
    expect(part(sent)).toEqual(expected);
  });
});
