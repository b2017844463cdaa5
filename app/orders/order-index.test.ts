import { describe, expect, test } from 'vitest';
import { keysOf } from '../frame/keys.ts';
import { decodeOrders, findOrder, lookUpCachedOrder, type Order, writeBackStatus } from './order.ts';
import { indexOfCache, indexText, readIndex } from './order-index.ts';
import { mergeChanges } from './order-list-merge.ts';

/** Keys over a map, counting the reads of the cache itself. */
function keysWith(entries: Record<string, string>) {
  const store = new Map(Object.entries(entries));
  const reads = { ordersData: 0 };
  const keys = keysOf({
    get: async (k) => {
      if (k === 'ordersData') reads.ordersData++;
      return store.get(k);
    },
    set: async (k, v) => void store.set(k, v),
    remove: async (k) => void store.delete(k),
  });
  return { keys, store, reads };
}

describe('an order looked up through the index', () => {
  test.each([
    ['a pending order', '[{"id":7,"status":"completed"},{"id":42,"status":"processing","n":1}]', '42'],
    ['a finished order', '[{"id":7,"status":"completed"},{"id":42,"status":"processing"}]', '7'],
    [
      'the first of two with the same id',
      '[{"id":7,"status":"cancelled"},{"id":7,"status":"processing"}]',
      '7',
    ],
    ['an id sent as text', '[{"id":"42","status":"processing"}]', '42'],
    ['an id written as a decimal', '[{"id":4.2e1,"status":"completed"}]', '42'],
    ['the id not first', '[{"status":"completed","id":9}]', '9'],
    ['spaced', '[ {"id" : 42 , "status":"processing"} ]', '42'],
    ['not there', '[{"id":1},{"id":2}]', '3'],
    ['a list with other elements', '[null,{"id":3,"status":"processing"},7]', '3'],
    ['a parameter with blanks', '[{"id":5}]', ' 5 '],
    ['a parameter that is not a number', '[{"id":5}]', 'x'],
  ])('%s: the same as decoding it all', async (_, text, orderid) => {
    const { keys } = keysWith({ ordersData: text });
    await indexOfCache(keys);
    expect(await readIndex(keys)).toBeDefined();
    expect(await lookUpCachedOrder(keys, orderid)).toEqual(findOrder(decodeOrders(text), orderid));
  });

  test('a pending order is found without reading the cache; a finished one reads it once', async () => {
    const text = JSON.stringify([
      { id: 3, status: 'processing', total: '1.00' },
      { id: 2, status: 'completed', total: '2.00' },
    ]);
    const { keys, reads } = keysWith({ ordersData: text });
    await indexOfCache(keys);
    reads.ordersData = 0;
    expect((await lookUpCachedOrder(keys, '3'))?.total).toBe('1.00');
    expect(reads.ordersData).toBe(0);
    expect((await lookUpCachedOrder(keys, '2'))?.total).toBe('2.00');
    expect(reads.ordersData).toBe(1);
  });

  test('a cache written anew drops the index made of the old one', async () => {
    const { keys, store } = keysWith({ ordersData: '[{"id":1,"status":"processing"}]' });
    await indexOfCache(keys);
    await keys.ordersData.set('[{"id":1,"status":"completed"}]');
    expect(store.has('ordersIndex')).toBe(false);
    expect((await lookUpCachedOrder(keys, '1'))?.status).toBe('completed');
    await indexOfCache(keys);
    await keys.ordersData.remove();
    expect(store.has('ordersIndex')).toBe(false);
  });

  test('a write-back keeps the revision and the index agrees with the new text', async () => {
    const text = '[{"id":2,"status":"processing"},{"id":1,"status":"processing"}]';
    const { keys, store } = keysWith({ ordersData: text });
    const made = indexText(text, '5.9.abcdef0123');
    store.set('ordersIndex', JSON.stringify(made));
    const list = decodeOrders(text) as Order[];
    await writeBackStatus(keys, list, list[0] as Order, 'completed');
    const index = await readIndex(keys);
    expect(index?.revision).toBe('5.9.abcdef0123');
    expect(index?.pending).toEqual([{ id: 1, status: 'processing' }]);
    expect(index).toEqual(indexText(store.get('ordersData') as string, '5.9.abcdef0123'));
  });
});

describe('changes merged into a cache the index cannot cut', () => {
  test('a list with other elements is decoded, and its elements keep their places', () => {
    const cached = '[ {"id":3,"status":"processing"}, null, {"id":1,"status":"processing"} ]';
    const merged = mergeChanges(cached, indexText(cached), {
      revision: 'r',
      changed: [
        { id: 4, status: 'processing' },
        { id: 1, status: 'completed' },
      ],
      after: [null, null],
    });
    // Two orders cannot both come first.
    expect(merged).toBeUndefined();
    const fits = mergeChanges(cached, indexText(cached), {
      revision: 'r',
      changed: [{ id: 2, status: 'processing' }],
      after: [3],
    });
    expect(fits?.text).toBe(
      '[{"id":3,"status":"processing"},{"id":2,"status":"processing"},null,{"id":1,"status":"processing"}]',
    );
    expect(fits?.index.pending.map((o) => o.id)).toEqual([3, 2, 1]);
  });
});
