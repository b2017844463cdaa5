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
  const t = site.lang.text;
  const freeFrom =
    freeshippingfrom > 0 && priced.shipping > 0
      ? html`<tr class="hint"><td colspan="2">${t('sums.freeFrom', inRupees(freeshippingfrom))}</td></tr>`
      : '';
  const discount =
    priced.discount > 0
      ? html`<tr class="discount"><th scope="row">${t('sums.discount', priced.couponCode)}</th><td>−${inRupees(priced.discount)}</td></tr>`
      : '';
  const gst =
    priced.gst > 0
      ? html`<tr class="hint"><th scope="row">${t('sums.gst')}</th><td>${inRupees(priced.gst)}</td></tr>`
      : '';
  return html`<table class="sums"><tbody><tr><th scope="row">${t('sums.subtotal')}</th><td>${inRupees(priced.subtotal)}</td></tr>${discount}<tr><th scope="row">${t('sums.shipping')}</th><td>${priced.shipping === 0 ? t('sums.free') : inRupees(priced.shipping)}</td></tr>${freeFrom}<tr class="total"><th scope="row">${t('sums.total')}</th><td>${inRupees(priced.total)}</td></tr>${gst}</tbody></table>`;
}

function quantityForm(site: Site, keys: SiteKeys, cart: Cart, line: PricedLine): Markup {
  const t = site.lang.text;
  const token = formToken(keys, site.store.id, cart);
  const hidden = html`<input type="hidden" name="product" value="${line.productId}"><input type="hidden" name="token" value="${token}">`;
  const action = `${cartAddress(site)}/update`;
  if (line.state !== 'ok' && line.state !== 'short') {
    return html`<form class="qtyform" method="post" action="${action}">${hidden}<button class="remove" name="change" value="remove">${t('cart.remove')}</button></form>`;
  }
  const id = `qty-${line.productId}`;
  // A line that asks for more than is left keeps its number in the field until the customer lowers it.
  const most = Math.max(line.most, line.quantity);
  // "Update" comes first in the form, so that Enter in the field sends the number typed; the style puts −/+ around the field.
  return html`<form class="qtyform" method="post" action="${action}" data-autosubmit>${hidden}<label class="vh" for="${id}">${t('cart.quantityOf', line.name)}</label><input id="${id}" name="quantity" type="number" inputmode="numeric" min="0" max="${most}" value="${line.quantity}"><button class="update" name="change" value="set">${t('cart.update')}</button><button class="less" name="change" value="less" aria-label="${t('cart.fewerOf', line.name)}">−</button><button class="more" name="change" value="more" aria-label="${t('cart.moreOf', line.name)}"${line.quantity >= most ? html` disabled` : ''}>+</button><button class="remove" name="change" value="remove">${t('cart.remove')}</button></form>`;
}

function lineView(site: Site, keys: SiteKeys, cart: Cart, line: PricedLine): Markup {
  const problem = lineProblem(site.lang, line);
  const name = line.slug
    ? html`<a href="${productPage(site.at, line.slug)}">${line.name}</a>`
    : html`<span>${line.name}</span>`;
  const photo = line.photo
    ? html`<img src="${thumbnailAddress(site.at, line.photo)}" alt="" width="64" height="64" loading="lazy" decoding="async">`
    : html`<span class="nophoto"></span>`;
  const each =
    line.state === 'gone'
      ? ''
      : html`<span class="each">${site.lang.text('cart.each', inRupees(line.price))}</span>`;
  return html`<li class="cartline${problem ? ' bad' : ''}" id="line-${line.productId}">${photo}<div class="what">${name}${each}${problem ? html`<p class="problem">${problem}</p>` : ''}</div>${quantityForm(site, keys, cart, line)}<span class="linetotal">${line.state === 'gone' ? '' : inRupees(line.subtotal)}</span></li>`;
}

function noticeOf(
  site: Site,
  priced: PricedCart,
  notice: CartNotice,
  soldOutName: string | undefined,
): Markup | '' {
  const t = site.lang.text;
  const nameOf = (id: number | undefined) => priced.lines.find((l) => l.productId === id)?.name;
  if (notice.retry) {
    return html`<p class="notice bad" role="alert">${t('cart.retry')}</p>`;
  }
  if (notice.soldOut !== undefined) {
    return html`<p class="notice bad" role="alert">${soldOutName ? t('cart.soldOutNamed', soldOutName) : t('cart.soldOut')}</p>`;
  }
  if (notice.full) {
    return html`<p class="notice bad" role="alert">${t('cart.full', MAX_CART_LINES)}</p>`;
  }
  const added = nameOf(notice.added);
  if (added && notice.only !== undefined) {
    return html`<p class="notice" role="status">${t('cart.onlyAdded', notice.only, added)}</p>`;
  }
  return added ? html`<p class="notice" role="status">${t('cart.added', added)}</p>` : '';
}

/** The cart page: every line with its steppers and what stands in its way, the sums, and the way to checkout. */
export async function cartPage(site: Site, keys: SiteKeys, cart: Cart, notice: CartNotice): Promise<string> {
  const priced = await priceCart(site, cart);
  const soldOutName =
    notice.soldOut === undefined
      ? undefined
      : (await site.products.one(notice.soldOut).catch(() => undefined))?.product.name;
  const t = site.lang.text;
  const told = noticeOf(site, priced, notice, soldOutName);
  if (priced.lines.length === 0) {
    return storePage(site, {
      title: t('cart.title'),
      head: leaveOut,
      main: html`<div class="cartview"><h1>${t('cart.title')}</h1>${told}<p class="empty">${t('cart.empty')}</p><p><a class="buy" href="${site.at.site}">${t('cart.seeEverything')}</a></p></div>`,
    });
  }
  const next = priced.buyable
    ? html`<p class="next"><a class="buy" id="checkout" href="${checkoutAddress(site)}">${t('cart.checkout')}</a></p>${paymentWays(site)}`
    : html`<p class="problem" role="alert">${t('cart.cannotBuy')}</p>`;
  return storePage(site, {
    title: t('cart.title'),
    head: leaveOut,
    main: html`<div class="cartview"><h1>${t('cart.title')}</h1>${told}<ul class="cartlines">${priced.lines.map((l) => lineView(site, keys, cart, l))}</ul>${sumsOf(site, priced)}<p class="hint">${t('cart.couponHint')}</p>${next}<p><a href="${site.at.site}">${t('cart.keepShopping')}</a></p></div>`,
  });
}
