/**
 * A customer of a store's site over HTTP, as a browser without scripts is: it keeps
 * the cookies the site sets, posts the site's own forms and follows nothing by
 * itself, so that every answer can be looked at. The demo's order command places
 * its order through it, and the tests of the site shop with it.
 */

interface SiteAnswer {
  status: number;
  text: string;
  headers: Headers;
  /** Where a move leads, made whole. */
  location: string | undefined;
  /** The form's own answer, when it was a move that was followed. */
  movedFrom?: SiteAnswer;
}

/** What the checkout form asks, by the names of its fields. */
export type CheckoutDetails = Partial<
  Record<
    | 'name'
    | 'phone'
    | 'email'
    | 'address1'
    | 'address2'
    | 'city'
    | 'postcode'
    | 'state'
    | 'gstin'
    | 'coupon'
    | 'note'
    | 'payment',
    string
  >
>;

/** The value of a page's hidden field, such as the checkout form's token. */
export function hiddenField(page: string, name: string): string | undefined {
  return new RegExp(`<input type="hidden" name="${name}" value="([^"]*)"`).exec(page)?.[1];
}

export class SiteCustomer {
  readonly cookies = new Map<string, string>();

  /** `site` is the store's site address: base + store name, without "/" at the end. */
  constructor(readonly site: string) {}

  /** The same customer, with the cookies held now, at another address of the site (another instance). */
  at(site: string): SiteCustomer {
    const moved = new SiteCustomer(site);
    for (const [name, value] of this.cookies) moved.cookies.set(name, value);
    return moved;
  }

  async request(
    path: string,
    init: { method?: string; form?: Record<string, string>; headers?: Record<string, string> } = {},
  ): Promise<SiteAnswer> {
    const headers: Record<string, string> = { ...init.headers };
    if (this.cookies.size > 0) {
      headers.cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    }
    if (init.form) headers['content-type'] = 'application/x-www-form-urlencoded';
    const answer = await fetch(path.startsWith('http') ? path : `${this.site}${path}`, {
      method: init.method ?? (init.form ? 'POST' : 'GET'),
      headers,
      redirect: 'manual',
      ...(init.form ? { body: new URLSearchParams(init.form).toString() } : {}),
    });
    for (const cookie of answer.headers.getSetCookie()) {
      const [pair = ''] = cookie.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at);
      const value = pair.slice(at + 1);
      if (/Max-Age=0(;|$)/i.test(cookie) || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    const location = answer.headers.get('location');
    return {
      status: answer.status,
      text: await answer.text(),
      headers: answer.headers,
      location: location ? new URL(location, answer.url).toString() : undefined,
    };
  }

  /** Puts a product into the cart by its page's form. */
  addToCart(productId: number, quantity = 1): Promise<SiteAnswer> {
    return this.request('/cart', { form: { product: String(productId), quantity: String(quantity) } });
  }

  /** The checkout page, and the token its form carries. */
  async checkoutForm(): Promise<{ page: SiteAnswer; token: string | undefined }> {
    const page = await this.request('/checkout');
    return { page, token: hiddenField(page.text, 'token') };
  }

  /**
   * Fills in the checkout form as it came and sends it; `more` adds fields of the
   * customer's own making. A form the site shows again is answered by a move back to
   * the checkout page, which is followed, as a browser does: the answer is that page.
   */
  async checkout(details: CheckoutDetails, more: Record<string, string> = {}): Promise<SiteAnswer> {
    const { token } = await this.checkoutForm();
    const sent = await this.request('/checkout', {
      form: { token: token ?? '', ...(details as Record<string, string>), ...more },
    });
    return this.followedBack(sent);
  }

  /** The checkout page a form's answer leads back to; any other answer as it came. */
  async followedBack(sent: SiteAnswer): Promise<SiteAnswer> {
    if (sent.status !== 303 || !sent.location?.endsWith('/checkout')) return sent;
    return { ...(await this.request(sent.location)), movedFrom: sent };
  }
}
