import { describe, expect, test } from 'vitest';
import { type PricingLine, type PricingRule, priceLines } from './pricing.ts';

const noShipping = { charge: 0, freeFrom: 0 };
const rule = (over: Partial<PricingRule>): PricingRule => ({
  pricesIncludeGst: true,
  shipping: noShipping,
  interState: false,
  ...over,
});

describe('the price of an order', () => {
  test.each<{
    name: string;
    lines: PricingLine[];
    rule: PricingRule;
    want: Record<string, number>;
    line0?: Record<string, number>;
  }>([
    {
      name: 'a price with GST in it: the bill takes the GST out of it',
      lines: [{ price: 299900, quantity: 1, rate: 500 }],
      rule: rule({}),
      want: { gross: 299900, gst: 14281, taxable: 285619, cgst: 7141, sgst: 7140, igst: 0, total: 299900 },
      line0: { unitPrice: 299900, unitNet: 285619, net: 285619 },
    },
    {
      name: 'a price before GST, within the state: shown and paid with its GST',
      lines: [{ price: 299900, quantity: 1, rate: 500 }],
      rule: rule({ pricesIncludeGst: false }),
      want: { gross: 314895, gst: 14995, taxable: 299900, cgst: 7498, sgst: 7497, igst: 0, total: 314895 },
      line0: { unitPrice: 314895, unitNet: 299900 },
    },
    {
      name: 'the same price across states: the same total, all of it IGST',
      lines: [{ price: 299900, quantity: 1, rate: 500 }],
      rule: rule({ pricesIncludeGst: false, interState: true }),
      want: { gross: 314895, gst: 14995, taxable: 299900, cgst: 0, sgst: 0, igst: 14995, total: 314895 },
    },
    {
      name: 'a coupon off every line, the GST on what is left, shipping under the free amount',
      lines: [
        { price: 49900, quantity: 3, rate: 1800 },
        { price: 12000, quantity: 1, rate: 0 },
      ],
      rule: rule({ couponRate: 1000, shipping: { charge: 6000, freeFrom: 150000 } }),
      want: { gross: 161700, discount: 16170, goods: 145530, gst: 20552, shipping: 6000, total: 151530 },
      line0: { gross: 149700, discount: 14970, paid: 134730, gst: 20552, taxable: 114178, net: 126864 },
    },
    {
      name: 'the same lines without the coupon reach the free amount',
      lines: [
        { price: 49900, quantity: 3, rate: 1800 },
        { price: 12000, quantity: 1, rate: 0 },
      ],
      rule: rule({ shipping: { charge: 6000, freeFrom: 150000 } }),
      want: { goods: 161700, shipping: 0, total: 161700 },
    },
    {
      name: "the owner's shipping in place of the shop's rule",
      lines: [{ price: 10000, quantity: 2, rate: 1200 }],
      rule: rule({ shipping: { charge: 6000, freeFrom: 0 }, shippingGiven: 2500 }),
      want: { goods: 20000, shipping: 2500, total: 22500 },
    },
    {
      name: 'nothing to buy ships nothing',
      lines: [],
      rule: rule({ shipping: { charge: 6000, freeFrom: 0 } }),
      want: { goods: 0, shipping: 0, total: 0 },
    },
  ])('$name', ({ lines, rule, want, line0 }) => {
    const priced = priceLines(lines, rule);
    expect(priced).toMatchObject(want);
    if (line0) expect(priced.lines[0]).toMatchObject(line0);
  });

  test('the total never depends on where the goods go, and every part adds up', () => {
    const prices = [1, 99, 10001, 49950, 299900, 1234567];
    const rates = [0, 25, 300, 500, 1200, 1800, 2800];
    for (const pricesIncludeGst of [true, false])
      for (const price of prices)
        for (const rate of rates)
          for (const quantity of [1, 3, 7])
            for (const couponRate of [0, 1250]) {
              const lines = [{ price, quantity, rate }];
              const within = priceLines(lines, rule({ pricesIncludeGst, couponRate }));
              const across = priceLines(lines, rule({ pricesIncludeGst, couponRate, interState: true }));
              const [line] = within.lines;
              const where = { pricesIncludeGst, price, rate, quantity, couponRate };
              expect({ ...where, total: across.total, gst: across.igst }).toEqual({
                ...where,
                total: within.total,
                gst: within.cgst + within.sgst,
              });
              expect(line && line.taxable + line.gst).toBe(line?.paid);
              expect(line?.gross).toBe((line?.unitPrice ?? 0) * quantity);
              expect(Math.abs(within.cgst - within.sgst)).toBeLessThanOrEqual(1);
            }
  });

  test.each([
    [{ price: 10.5, quantity: 1, rate: 0 }, 0],
    [{ price: 100, quantity: -1, rate: 0 }, 0],
    [{ price: 100, quantity: 1, rate: 0 }, 10_001],
  ])('refuses a line or coupon that is no amount: %o with a coupon of %d', (line, couponRate) => {
    expect(() => priceLines([line], rule({ couponRate }))).toThrow(RangeError);
  });
});
