/**
 * What an order costs, from its lines to the paisa, worked out one way for every
 * place that shows or keeps an amount: the cart, the checkout, the placed order, its
 * bill and invoice page, and the UPI link. All amounts are whole paise and all rates
 * hundredths of a percent; the work is done in whole numbers, so no float can move a
 * paisa between two of those places.
 *
 * A customer pays the price shown, GST within it. A shop whose prices include GST
 * shows what it entered; one whose prices are before GST shows each unit with its GST
 * added. Either way the GST a line carries is taken out of what the line is paid for,
 * once, and so does not depend on where the order goes: CGST and SGST within the
 * shop's state, IGST across states, split from the same figure.
 */

/** What one line is priced from. */
export interface PricingLine {
  /** One unit's price as the shop entered it. */
  price: number;
  quantity: number;
  /** The GST rate of the product's category. */
  rate: number;
}

export interface PricingRule {
  /** The entered price is what the customer pays, GST included. */
  pricesIncludeGst: boolean;
  /** A coupon's rate off every line; 0 for none. */
  couponRate?: number;
  /** The shop's flat shipping charge and the goods' total from which shipping is free (0 for never). */
  shipping: { charge: number; freeFrom: number };
  /** The goods go to another state than the shop's: IGST in place of CGST and SGST. */
  interState: boolean;
  /** Shipping as the owner set it on the order, in place of the shop's rule. */
  shippingGiven?: number;
}

export interface PricedLineFigures {
  /** One unit as the customer pays it, GST included. */
  unitPrice: number;
  /** Quantity × unit price. */
  gross: number;
  /** What the coupon takes off the line. */
  discount: number;
  /** What the customer pays for the line: gross less discount. */
  paid: number;
  /** The line before GST and before the discount, as a bill's "Amount". */
  net: number;
  /** One unit before GST, as a bill's "Rate". */
  unitNet: number;
  /** What GST is charged on: the paid amount less the GST within it. */
  taxable: number;
  /** The GST within the paid amount, and its parts. */
  gst: number;
  cgst: number;
  sgst: number;
  igst: number;
}

export interface PricedFigures {
  lines: PricedLineFigures[];
  /** The lines at their shown prices, before the coupon. */
  gross: number;
  discount: number;
  /** What the goods are paid for: gross less discount. */
  goods: number;
  taxable: number;
  gst: number;
  cgst: number;
  sgst: number;
  igst: number;
  shipping: number;
  /** What the customer pays: the goods and shipping. */
  total: number;
}

/** a × b / c to the nearest whole number, halves up; exact for any whole a, b and c > 0. */
function mulDivRounded(a: number, b: number, c: number): number {
  return Number((2n * BigInt(a) * BigInt(b) + BigInt(c)) / (2n * BigInt(c)));
}

/** The GST on an amount before GST. */
export const gstOn = (amount: number, rate: number) => mulDivRounded(amount, rate, 10_000);

/** The GST within an amount that includes it. */
export const gstWithin = (amount: number, rate: number) => mulDivRounded(amount, rate, 10_000 + rate);

/** What a coupon of `rate` takes off an amount, halves up. */
export const discountOn = (amount: number, rate: number) => mulDivRounded(amount, rate, 10_000);

/** One unit as the customer pays it. */
export function unitPriceOf(price: number, rate: number, pricesIncludeGst: boolean): number {
  return pricesIncludeGst ? price : price + gstOn(price, rate);
}

/**
 * A line's GST as CGST and SGST, or IGST: always the same whole. Within a state the
 * halves differ by a paisa when the GST is odd; CGST takes that paisa.
 */
export function splitGst(gst: number, interState: boolean): { cgst: number; sgst: number; igst: number } {
  if (interState) return { cgst: 0, sgst: 0, igst: gst };
  const sgst = Math.floor(gst / 2);
  return { cgst: gst - sgst, sgst, igst: 0 };
}

function checkedWhole(value: number, what: string): number {
  if (!Number.isSafeInteger(value) || value < 0)
    throw new RangeError(`${what} must be whole and not below 0, not ${value}.`);
  return value;
}

/** The shipping of an order whose goods come to this much: free from the shop's amount on. */
export function shippingOf(rule: PricingRule['shipping'], goods: number): number {
  const charge = Number.isSafeInteger(rule.charge) && rule.charge > 0 ? rule.charge : 0;
  const freeFrom = Number.isSafeInteger(rule.freeFrom) ? rule.freeFrom : 0;
  return freeFrom > 0 && goods >= freeFrom ? 0 : charge;
}

/** Prices lines as the shop sells them: see the module's note for the one rule. */
export function priceLines(lines: readonly PricingLine[], rule: PricingRule): PricedFigures {
  const couponRate = checkedWhole(rule.couponRate ?? 0, "A coupon's rate");
  if (couponRate > 10_000) throw new RangeError(`A coupon's rate cannot pass 10000, not ${couponRate}.`);
  const priced = lines.map((line): PricedLineFigures => {
    const price = checkedWhole(line.price, 'A price');
    const quantity = checkedWhole(line.quantity, 'A quantity');
    const rate = checkedWhole(line.rate, 'A GST rate');
    const unitPrice = unitPriceOf(price, rate, rule.pricesIncludeGst);
    const gross = unitPrice * quantity;
    const discount = discountOn(gross, couponRate);
    const paid = gross - discount;
    const gst = gstWithin(paid, rate);
    const net = gross - gstWithin(gross, rate);
    return {
      unitPrice,
      gross,
      discount,
      paid,
      net,
      unitNet: unitPrice - gstWithin(unitPrice, rate),
      taxable: paid - gst,
      gst,
      ...splitGst(gst, rule.interState),
    };
  });
  const sum = (pick: (line: PricedLineFigures) => number) => priced.reduce((s, l) => s + pick(l), 0);
  const goods = sum((l) => l.paid);
  const shipping =
    rule.shippingGiven !== undefined
      ? checkedWhole(rule.shippingGiven, 'Shipping')
      : goods > 0
        ? shippingOf(rule.shipping, goods)
        : 0;
  return {
    lines: priced,
    gross: sum((l) => l.gross),
    discount: sum((l) => l.discount),
    goods,
    taxable: sum((l) => l.taxable),
    gst: sum((l) => l.gst),
    cgst: sum((l) => l.cgst),
    sgst: sum((l) => l.sgst),
    igst: sum((l) => l.igst),
    shipping,
    total: goods + shipping,
  };
}
