import { SITE_ENGLISH } from '../../common/site-languages.ts';
import { html, type Markup } from '../http/html.ts';
import type { ProductRow } from '../store/products/products-repository.ts';
import { MAX_LINE_QUANTITY } from './cart-cookie.ts';
import { stockOf } from './product-parts.ts';
import type { Site } from './site-context.ts';
import { cartAddress } from './site-paths.ts';

/** The most of a product one cart line can take: what is left of it, and never more than a line holds. */
export function mostOf(product: Pick<ProductRow, 'manage_stock' | 'stock_quantity'>): number {
  const managed = product.manage_stock === 1 && product.stock_quantity !== null;
  return managed ? Math.min(MAX_LINE_QUANTITY, Math.max(product.stock_quantity ?? 0, 0)) : MAX_LINE_QUANTITY;
}

/** The ways the shop takes payment, said before the customer reaches the checkout. */
export function paymentWays(site: Site): Markup {
  const upi = site.store.settings.upi.trim() !== '';
  return html`<p class="payways" id="payways">${site.lang.text(upi ? 'pay.upiOrCash' : 'pay.cash')}</p>`;
}

/**
 * A product page's way into the cart: a quantity and "Add to cart", a plain form
 * that works without scripts; "Sold out" in its place when there is none to sell.
 */
export function buyForm(site: Site, product: ProductRow): Markup {
  const t = site.lang.text;
  if (product.status !== 'publish' || stockOf(site, product).out) {
    return html`<p class="soldout" id="soldout">${t('buy.soldOut')}</p>`;
  }
  // The page's script names its −/+ buttons by the words the field carries, in English without them.
  const steppers =
    site.lang.code === SITE_ENGLISH ? '' : html` data-fewer="${t('buy.fewer')}" data-more="${t('buy.more')}"`;
  return html`<form class="buyform" method="post" action="${cartAddress(site)}"><input type="hidden" name="product" value="${product.id}"><label for="quantity">${t('buy.quantity')}</label><div class="qty"><input id="quantity" name="quantity" type="number" inputmode="numeric" min="1" max="${mostOf(product)}" value="1" required data-stepper${steppers}></div><button id="buy" class="buy" type="submit">${t('buy.add')}</button></form>${paymentWays(site)}`;
}
