import { type PricingLine, priceLines, unitPriceOf } from '../../common/pricing.ts';
import type { DiscountCoupon } from '../store/coupons/coupon-discount.ts';
import { photosOf, sellingPrice } from '../store/products/products-repository.ts';
import { mostOf } from './buy-form.ts';
import type { Cart } from './cart-cookie.ts';
import type { Site } from './site-context.ts';
import type { SiteSpeech } from './texts/site-speech.ts';

/** Whether a line can be bought as it stands, in the terms the cart page explains. */
type LineState = 'ok' | 'gone' | 'not-for-sale' | 'sold-out' | 'short';

export interface PricedLine {
  productId: number;
  quantity: number;
  state: LineState;
  /** Units left, for a line that asks for more than that. */
  left: number;
  /** The most the line may hold now: what is left, and never more than a line holds. */
  most: number;
  name: string;
  /** The product's page, while it has one. */
  slug: string | undefined;
  photo: string | undefined;
  /** What one unit sells at now, GST in it, paise. */
  price: number;
  subtotal: number;
}

export interface PricedCart {
  lines: PricedLine[];
  /** What the lines that can be bought come to, the GST within them, shipping and total, paise. */
  subtotal: number;
  /** What a coupon the customer gave takes off, and its code as the shop wrote it. */
  discount: number;
  couponCode: string;
  gst: number;
  shipping: number;
  total: number;
  /** Every line can be bought as it stands. */
  buyable: boolean;
}

/**
 * The cart as the store would sell it now: each line at the product's price of the
 * moment, GST in it, with what stands in its way (gone from the shop, taken down,
 * sold out, too few left), and the coupon, GST and shipping worked out by the rule
 * the order is placed by, so that the total shown is the total charged.
 */
export async function priceCart(
  site: Site,
  cart: Cart,
  coupon?: DiscountCoupon & { code: string },
): Promise<PricedCart> {
  const rows = new Map(
    (await site.products.forOrder(cart.lines.map((l) => l.productId))).map((row) => [row.id, row]),
  );
  const { settings } = site.store;
  const lines: PricedLine[] = [];
  const sold: PricingLine[] = [];
  for (const { productId, quantity } of cart.lines) {
    const row = rows.get(productId);
    if (!row) {
      lines.push({
        productId,
        quantity,
        state: 'gone',
        left: 0,
        most: 0,
        name: site.lang.text('line.goneName'),
        slug: undefined,
        photo: undefined,
        price: 0,
        subtotal: 0,
      });
      continue;
    }
    const managed = row.manage_stock === 1 && row.stock_quantity !== null;
    const left = managed ? Math.max(row.stock_quantity ?? 0, 0) : Number.POSITIVE_INFINITY;
    const state: LineState =
      row.status !== 'publish'
        ? 'not-for-sale'
        : row.in_stock !== 1 || left === 0
          ? 'sold-out'
          : left < quantity
            ? 'short'
            : 'ok';
    const rate = row.gst_rate ?? 0;
    const price = unitPriceOf(sellingPrice(row), rate, settings.pricesincludegst);
    lines.push({
      productId,
      quantity,
      state,
      left: Number.isFinite(left) ? left : 0,
      most: mostOf(row),
      name: row.name,
      slug: row.status === 'publish' ? row.slug : undefined,
      photo: photosOf(row)[0],
      price,
      subtotal: price * quantity,
    });
    if (state === 'ok') sold.push({ price: sellingPrice(row), quantity, rate });
  }
  const figures = priceLines(sold, {
    pricesIncludeGst: settings.pricesincludegst,
    couponRate: coupon?.rate ?? 0,
    shipping: { charge: settings.shippingcharge, freeFrom: settings.freeshippingfrom },
    // Where the goods go moves GST between its parts, never the total.
    interState: false,
  });
  return {
    lines,
    subtotal: figures.gross,
    discount: figures.discount,
    couponCode: coupon?.code ?? '',
    gst: figures.gst,
    shipping: figures.shipping,
    total: figures.total,
    buyable: lines.length > 0 && lines.every((l) => l.state === 'ok'),
  };
}

/** What stands in a line's way, in the customer's words; empty for a line that can be bought. */
export function lineProblem(lang: SiteSpeech, line: PricedLine): string {
  switch (line.state) {
    case 'gone':
      return lang.text('line.gone');
    case 'not-for-sale':
      return lang.text('line.notForSale');
    case 'sold-out':
      return lang.text('line.soldOut');
    case 'short':
      return lang.text('line.short', line.left);
    default:
      return '';
  }
}

/** What keeps a cart from being checked out, in the words the order itself would refuse it with. */
export function whyNotBuyable(lang: SiteSpeech, priced: PricedCart): string {
  const reasons = priced.lines.map((line) => {
    switch (line.state) {
      case 'gone':
        return lang.text('why.gone');
      case 'not-for-sale':
        return lang.text('why.notForSale', line.name);
      case 'sold-out':
        return lang.text('why.soldOut', line.name);
      case 'short':
        return lang.text('why.short', line.left, line.name);
      default:
        return '';
    }
  });
  return reasons.filter(Boolean).join(' ') || lang.text('why.empty');
}
