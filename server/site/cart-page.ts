import { inRupees } from '../../common/money.ts';
import { html, type Markup } from '../http/html.ts';
import { productPage, thumbnailAddress } from '../store/products/product-record.ts';
import { paymentWays } from './buy-form.ts';
import { type Cart, formToken, MAX_CART_LINES } from './cart-cookie.ts';
import { storePage } from './layout.ts';
import { lineProblem, type PricedCart, type PricedLine, priceCart } from './priced-cart.ts';
import type { Site } from './site-context.ts';
import type { SiteKeys } from './site-keys.ts';
import { cartAddress, checkoutAddress } from './site-paths.ts';

/** Search engines are told to leave the customer's own pages out. */
export const leaveOut = html`<meta name="robots" content="noindex">`;

/** What the cart page says after a change, from the address the change led to. */
export interface CartNotice {
  added?: number;
  /** The product could not be added: there is none left. */
  soldOut?: number;
  /** Fewer were added than asked for: this is all there is. */
  only?: number;
  full?: boolean;
  /** A change that came with an old form, and was not made. */
  retry?: boolean;
}

export { cartAddress, checkoutAddress } from './site-paths.ts';

/** The lines' amounts, shipping and total, with the GST within them, as the cart and the checkout show them. */
export function sumsOf(site: Site, priced: PricedCart): Markup {
  const { freeshippingfrom } = site.store.settings;
  const freeFrom =
    freeshippingfrom > 0 && priced.shipping > 0
      ? html`<tr class="hint"><td colspan="2">Free shipping from ${inRupees(freeshippingfrom)} of goods</td></tr>`
      : '';
  const discount =
    priced.discount > 0
      ? html`<tr class="discount"><th scope="row">Discount (coupon ${priced.couponCode})</th><td>−${inRupees(priced.discount)}</td></tr>`
      : '';
  const gst =
    priced.gst > 0
      ? html`<tr class="hint"><th scope="row">Of which GST</th><td>${inRupees(priced.gst)}</td></tr>`
      : '';
  return html`<table class="sums"><tbody><tr><th scope="row">Subtotal</th><td>${inRupees(priced.subtotal)}</td></tr>${discount}<tr><th scope="row">Shipping</th><td>${priced.shipping === 0 ? 'Free' : inRupees(priced.shipping)}</td></tr>${freeFrom}<tr class="total"><th scope="row">Total</th><td>${inRupees(priced.total)}</td></tr>${gst}</tbody></table>`;
}

function quantityForm(site: Site, keys: SiteKeys, cart: Cart, line: PricedLine): Markup {
  const token = formToken(keys, site.store.id, cart);
  const hidden = html`<input type="hidden" name="product" value="${line.productId}"><input type="hidden" name="token" value="${token}">`;
  const action = `${cartAddress(site)}/update`;
  if (line.state !== 'ok' && line.state !== 'short') {
    return html`<form class="qtyform" method="post" action="${action}">${hidden}<button class="remove" name="change" value="remove">Remove</button></form>`;
  }
  const id = `qty-${line.productId}`;
  // A line that asks for more than is left keeps its number in the field until the customer lowers it.
  const most = Math.max(line.most, line.quantity);
  // "Update" comes first in the form, so that Enter in the field sends the number typed; the style puts −/+ around the field.
  return html`<form class="qtyform" method="post" action="${action}" data-autosubmit>${hidden}<label class="vh" for="${id}">Quantity of ${line.name}</label><input id="${id}" name="quantity" type="number" inputmode="numeric" min="0" max="${most}" value="${line.quantity}"><button class="update" name="change" value="set">Update</button><button class="less" name="change" value="less" aria-label="One fewer of ${line.name}">−</button><button class="more" name="change" value="more" aria-label="One more of ${line.name}"${line.quantity >= most ? html` disabled` : ''}>+</button><button class="remove" name="change" value="remove">Remove</button></form>`;
}

function lineView(site: Site, keys: SiteKeys, cart: Cart, line: PricedLine): Markup {
  const problem = lineProblem(line);
  const name = line.slug
    ? html`<a href="${productPage(site.at, line.slug)}">${line.name}</a>`
    : html`<span>${line.name}</span>`;
  const photo = line.photo
    ? html`<img src="${thumbnailAddress(site.at, line.photo)}" alt="" width="64" height="64" loading="lazy" decoding="async">`
    : html`<span class="nophoto"></span>`;
  const each = line.state === 'gone' ? '' : html`<span class="each">${inRupees(line.price)} each</span>`;
  return html`<li class="cartline${problem ? ' bad' : ''}" id="line-${line.productId}">${photo}<div class="what">${name}${each}${problem ? html`<p class="problem">${problem}</p>` : ''}</div>${quantityForm(site, keys, cart, line)}<span class="linetotal">${line.state === 'gone' ? '' : inRupees(line.subtotal)}</span></li>`;
}

function noticeOf(priced: PricedCart, notice: CartNotice, soldOutName: string | undefined): Markup | '' {
  const nameOf = (id: number | undefined) => priced.lines.find((l) => l.productId === id)?.name;
  if (notice.retry) {
    return html`<p class="notice bad" role="alert">That change came from an older page and was not made. Here is your cart as it is now.</p>`;
  }
  if (notice.soldOut !== undefined) {
    return html`<p class="notice bad" role="alert">Sorry, ${soldOutName ? html`“${soldOutName}”` : 'that product'} is sold out, so it was not added.</p>`;
  }
  if (notice.full) {
    return html`<p class="notice bad" role="alert">Your cart holds ${MAX_CART_LINES} different products, as many as it can. Please check out or remove one first.</p>`;
  }
  const added = nameOf(notice.added);
  if (added && notice.only !== undefined) {
    return html`<p class="notice" role="status">Only ${notice.only} of “${added}” are left: your cart has all of them.</p>`;
  }
  return added ? html`<p class="notice" role="status">“${added}” is in your cart.</p>` : '';
}

/** The cart page: every line with its steppers and what stands in its way, the sums, and the way to checkout. */
export async function cartPage(site: Site, keys: SiteKeys, cart: Cart, notice: CartNotice): Promise<string> {
  const priced = await priceCart(site, cart);
  const soldOutName =
    notice.soldOut === undefined
      ? undefined
      : (await site.products.one(notice.soldOut).catch(() => undefined))?.product.name;
  const told = noticeOf(priced, notice, soldOutName);
  if (priced.lines.length === 0) {
    return storePage(site, {
      title: 'Your cart',
      head: leaveOut,
      main: html`<div class="cartview"><h1>Your cart</h1>${told}<p class="empty">Your cart is empty.</p><p><a class="buy" href="${site.at.site}">See everything in the shop</a></p></div>`,
    });
  }
  const next = priced.buyable
    ? html`<p class="next"><a class="buy" id="checkout" href="${checkoutAddress(site)}">Check out</a></p>${paymentWays(site)}`
    : html`<p class="problem" role="alert">Some products cannot be bought as they stand. Please change or remove them to check out.</p>`;
  return storePage(site, {
    title: 'Your cart',
    head: leaveOut,
    main: html`<div class="cartview"><h1>Your cart</h1>${told}<ul class="cartlines">${priced.lines.map((l) => lineView(site, keys, cart, l))}</ul>${sumsOf(site, priced)}<p class="hint">Have a coupon? Enter its code at checkout.</p>${next}<p><a href="${site.at.site}">Keep shopping</a></p></div>`,
  });
}
