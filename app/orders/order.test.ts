import { describe, expect, test } from 'vitest';
import { keysOf } from '../frame/keys.ts';
import {
  amount,
  decodeOrders,
  documentAddress,
  findCachedOrder,
  findOrder,
  type Order,
  pendingOrders,
  shortest,
  whatsappLink,
  writeBackStatus,
} from './order.ts';

const orders = [
  { id: 7, n: 'seven' },
  { id: 42, n: 'first' },
  { id: 42, n: 'second' },
] as unknown as Order[];

describe('order lookup: the first record whose id is the parameter read as a number', () => {
  test.each([
    ['42', 'first'],
    [' 42', 'first'],
    ['7', 'seven'],
    ['43', undefined],
    ['', undefined],
    ['abc', undefined],
    [undefined, undefined],
  ])('orderid %j finds %j', (orderid, n) => {
    expect(findOrder(orders, orderid)?.n).toBe(n);
  });

  test('an unreadable cache finds nothing', () => {
    expect(findOrder(undefined, '42')).toBeUndefined();
  });
});

describe('amounts', () => {
  test.each([
    ['118.50', 118.5],
    ['', 0],
    ['  ', 0],
    ['abc', 0],
    [12, 12],
    [undefined, 0],
  ])('%j reads as %j', (text, value) => {
    expect(amount(text)).toBe(value);
  });

  test.each([
    [118, '118'],
    [118.5, '118.5'],
    [0.1 + 0.2, '0.3'],
    [1799.99 + 216 + 50, '2065.99'],
  ])('%j shows as %j', (value, text) => {
    expect(shortest(value)).toBe(text);
  });
});

test('the WhatsApp send link: text then phone, both encoded, +91 in front of the number as stored', () => {
  expect(whatsappLink('Thanks & bye = ok?', '0944 701')).toBe(
    'whatsapp://send?text=Thanks%20%26%20bye%20%3D%20ok%3F&phone=%2B910944%20701',
  );
  expect(whatsappLink('x', '+919447011122')).toBe('whatsapp://send?text=x&phone=%2B91%2B919447011122');
});

describe('document addresses come from the answer, under the store root', () => {
  const server = 'https://shops.example/abc/woo/';
  test.each([
    [
      '{"bill":"/bills/2026-06-15-7-k3J9x.pdf"}',
      'bill',
      'https://shops.example/abc/woo//bills/2026-06-15-7-k3J9x.pdf',
    ],
    ['{"invoice":"/inv/7-a_b.html"}', 'invoice', 'https://shops.example/abc/woo//inv/7-a_b.html'],
    ['{"bill":"https://elsewhere.example/x.pdf"}', 'bill', undefined],
    ['{"bill":"/bills/../../x.pdf"}', 'bill', undefined],
    ['{"bill":"/bills/a b.pdf"}', 'bill', undefined],
    ['{"invoice":"/inv/7.html"}', 'bill', undefined],
    ['{"bill":7}', 'bill', undefined],
    ['null', 'bill', undefined],
    ['<html>', 'bill', undefined],
  ] as const)('%s', (text, member, address) => {
    expect(documentAddress(server, text, member)).toBe(address);
  });
});

test('the status write-back changes the one member and keeps every other member and record in place', async () => {
  const text =
    '[{"zeta":1,"id":5,"status":"processing","meta":[{"k":"a","v":null}],"total":"10.00"},' +
    '{"status":"processing","id":6,"line_items":[],"note":"a \\"quoted\\" ₹"}]';
  const store = new Map([['ordersData', text]]);
  const keys = keysOf({
    get: async (k) => store.get(k),
    set: async (k, v) => void store.set(k, v),
    remove: async (k) => void store.delete(k),
  });
  const list = JSON.parse(text) as Order[];
  await writeBackStatus(keys, list, list[1] as Order, 'completed');
  expect(store.get('ordersData')).toBe(
    '[{"zeta":1,"id":5,"status":"processing","meta":[{"k":"a","v":null}],"total":"10.00"},' +
      '{"status":"completed","id":6,"line_items":[],"note":"a \\"quoted\\" ₹"}]',
  );
});

describe('the pending orders of a cached list, found without decoding every record', () => {
  const slow = (text: string) => {
    try {
      const list = JSON.parse(text);
      return Array.isArray(list)
        ? list.filter((o) => o !== null && typeof o === 'object' && o.status === 'processing')
        : undefined;
    } catch {
      return undefined;
    }
  };
  test.each([
    ['plain', '[{"id":1,"status":"processing"},{"id":2,"status":"completed"}]'],
    ['spaced', ' [ {"id":1, "status" : "processing"} ,\n {"id":2,"status":"processing"} ] \n'],
    ['empty', '[]'],
    [
      'braces and quotes in strings',
      '[{"id":1,"n":"a}b]{\\"x\\\\","status":"processing"},{"id":2,"n":"\\\\","status":"on-hold"}]',
    ],
    [
      '"processing" elsewhere in a done order',
      '[{"id":1,"status":"completed","note":"was processing","refunds":[{"status":"processing"}]}]',
    ],
    ['a nested pending status only', '[{"id":3,"meta":{"status":"processing"},"status":"failed"}]'],
    ['the status spelt with an escape', '[{"id":4,"status":"\\u0070rocessing"}]'],
    [
      'other elements in the list',
      '[null,7,"processing",[{"status":"processing"}],{"id":5,"status":"processing"}]',
    ],
    ['not a list', '{"status":"processing"}'],
    ['cut short', '[{"id":1,"status":"processing"},{"id":2'],
    ['trailing text', '[{"id":1,"status":"processing"}] x'],
    ['not JSON', '<html>'],
  ])('%s: the same as decoding it all', (_, text) => {
    expect(pendingOrders(text)).toEqual(slow(text));
  });
});

describe('one order of a cached list, found without decoding every record', () => {
  const slow = (text: string, orderid: string) => findOrder(decodeOrders(text), orderid);
  test.each([
    ['the first of two with the same id', '[{"id":7,"v":"a"},{"id":7,"v":"b"}]', '7'],
    ['its digits elsewhere first', '[{"id":1,"phone":"77"},{"id":"7","v":"text id"}]', '7'],
    ['a longer id holding the digits', '[{"id":17},{"id":7}]', '7'],
    ['spaced', '[ {"id" : 42 , "s":"x"} ]', '42'],
    ['the id spelt with an escape in a string', '[{"id":"\\u0034\\u0032"}]', '42'],
    ['written as a decimal', '[{"id":4.2e1}]', '42'],
    ['not there', '[{"id":1},{"id":2}]', '3'],
    ['an id that is not a number', '[{"id":1}]', 'x1'],
    ['a parameter with blanks', '[{"id":5}]', ' 5 '],
    ['not a list', '{"id":5}', '5'],
    ['cut short before the order', '[{"id":4},{"id":5', '5'],
  ])('%s: the same as decoding it all', (_, text, orderid) => {
    expect(findCachedOrder(text, orderid)).toEqual(slow(text, orderid));
  });

  test('the walk stops at the order, so a list cut short after it still gives it', () => {
    expect(findCachedOrder('[{"id":5,"s":"here"},{"id":6', '5')).toEqual({ id: 5, s: 'here' });
  });
});
