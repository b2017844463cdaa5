import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ClientCounts } from '../http/client-limits.ts';
import { clientOf } from '../http/client-limits.ts';
import { sendMade } from '../http/compression.ts';
import { html } from '../http/html.ts';
import { HttpError } from '../http/http-error.ts';
import { text } from '../http/schemas.ts';
import { type HandedJobs, jobsOf } from '../jobs/job-queue.ts';
import { jobMessageId } from '../mail/job-message-id.ts';
import { pushNewOrderAsJob } from '../push/new-order-push.ts';
import { storeRegistry } from '../registry/store-registry.ts';
import type { Services } from '../services.ts';
import { couponsOf } from '../store/coupons/coupons-repository.ts';
import { ordersOf } from '../store/orders/orders-repository.ts';
import { mostOf } from './buy-form.ts';
import {
  type Cart,
  cartCookies,
  cartOf,
  cookieScopeOf,
  emptyCart,
  isFormToken,
  MAX_CART_LINES,
  MAX_LINE_QUANTITY,
  withQuantity,
} from './cart-cookie.ts';
import { type CartNotice, cartAddress, cartPage, checkoutAddress, leaveOut } from './cart-page.ts';
import { type CheckoutDraft, draftCookie, draftOf, noDraftCookie } from './checkout-draft.ts';
import {
  type CheckoutValues,
  checkedCheckout,
  checkoutFields,
  checkoutValuesOf,
  emptyCheckout,
} from './checkout-form.ts';
import { cashOrdersOpen, checkoutLimits } from './checkout-limits.ts';
import { type CheckoutView, checkoutPage } from './checkout-page.ts';
import { type SiteAnswer, siteHeaders, storePage } from './layout.ts';
import { noSuchSite, storeNotFound } from './not-found-page.ts';
import { orderIdOfPage, orderPageOf } from './order-link.ts';
import { orderMail } from './order-mail.ts';
import { orderPage, type ReferenceNotice, UTR, utrOf } from './order-page.ts';
import type { MadePage, SitePageCache } from './page-cache.ts';
import { priceCart, whyNotBuyable } from './priced-cart.ts';
import { type Site, siteOf } from './site-context.ts';
import { loadSiteSecret, type SiteKeys, siteKeysOf } from './site-keys.ts';
import { sitePath } from './site-paths.ts';
import { robotsTxt, sitemapXml } from './sitemap.ts';
import { choiceCookie, choiceOf, pageLanguageOf, siteIn } from './texts/language-choice.ts';

/** What a page of the shop answers: a page of the customer's own, or a move after a form (303). */
type ShopAnswer =
  | SiteAnswer
  | { see: string; cookies?: string[] }
  | { page: string; status: number; cookies?: string[]; headers?: Record<string, string> };

export const storeOnly = { type: 'object', properties: { store: text }, required: ['store'] } as const;
/** The parameters of a page's address below the store: the store's name and one more. */
export const storeAnd = (name: string) =>
  ({ type: 'object', properties: { store: text, [name]: text }, required: ['store', name] }) as const;
/** The jobs an order placed on the site calls for. */
const NEW_ORDER_PUSH = 'new-order-push';
const ORDER_MAIL = 'order-mail';

const formOf = (names: readonly string[]) =>
  ({ type: 'object', properties: Object.fromEntries(names.map((n) => [n, text])) }) as const;
const cartQuery = formOf(['added', 'soldout', 'only', 'full', 'retry']);

/**
 * Where the language switch leads back to: the page it was on, when the browser names
 * a page of this site below its own path; the site's home otherwise. Only the path
 * and query are kept, so that no switch leads off the site.
 */
function backTo(site: Site, referer: string | undefined, host: string | undefined): string {
  const home = sitePath(site);
  if (referer === undefined) return home;
  try {
    const page = new URL(referer);
    const ours = page.host === host || page.host === new URL(site.at.site).host;
    const under = ours && (page.pathname === home || page.pathname.startsWith(`${home}/`));
    return under && !page.pathname.startsWith('//') ? `${page.pathname}${page.search}` : home;
  } catch {
    return home;
  }
}

/** The most of a refused reference shown again: enough for what a customer pastes, not a page of it. */
const MOST_TYPED = 40;

const idOf = (value: unknown): number | undefined =>
  typeof value === 'string' && /^[1-9]\d{0,8}$/.test(value) ? Number(value) : undefined;

/**
 * Whether a form came from a page of this service. Browsers name the page's origin
 * on every form they post; a form posted from another site is refused, whatever
 * cookies came with it. A request that names none is not a browser's, and holds no
 * customer's cookies.
 */
function fromThisSite(request: FastifyRequest, publicUrl: string): boolean {
  const source = request.headers.origin ?? request.headers.referer;
  if (source === undefined) return true;
  try {
    const host = new URL(source).host;
    return host === new URL(publicUrl).host || host === request.headers.host;
  } catch {
    return false;
  }
}

/**
 * The shop's own pages at base + store name: the cart, the checkout, each order's
 * page, and the sitemap and robots.txt. The cart lives in a signed cookie, so the
 * service keeps nothing of a visitor who only looks.
 */
export async function shopPages(
  app: FastifyInstance,
  services: Services,
  pages: SitePageCache,
  clientCounts: ClientCounts,
): Promise<void> {
  const keys: SiteKeys = siteKeysOf(await loadSiteSecret(services));
  // A second tap while the first is still being placed waits for it; one after it is
  // led to its order by the database, which knows every cart placed on any instance.
  const placing = new Map<string, Promise<ShopAnswer>>();
  const limits = checkoutLimits(services, {
    perClient: clientCounts.allowances('orders from'),
    perPhone: clientCounts.allowances('orders for'),
  });
  // New orders are told of after the customer's answer, which neither may hold up or
  // fail: as jobs written with the order, done by whichever instance is free.
  const jobs = jobsOf(services);
  jobs.handle(NEW_ORDER_PUSH, async (job) => {
    const { orderId, total, customer } = job.payload as { orderId: number; total: number; customer?: string };
    await pushNewOrderAsJob(services, job, {
      id: orderId,
      total,
      ...(customer === undefined ? {} : { customer }),
    });
  });
  jobs.handle(ORDER_MAIL, async (job) => {
    const { storeId, payload } = job;
    const { orderId, to, address } = payload as { orderId: number; to: string; address: string };
    const store = await storeRegistry(services.db).byId(storeId);
    // A store removed since has no order left to tell of.
    if (!store) return;
    const parts = await ordersOf(services.db, store).one(orderId);
    await services.mailer.send({
      ...orderMail(parts, store, to, address),
      messageId: jobMessageId(job, services.config.publicUrl),
    });
  });

  /** Sends a page drawn in the theme given (the store's, or none outside a store). */
  async function send(
    request: FastifyRequest,
    reply: FastifyReply,
    result: ShopAnswer,
    site?: Site,
  ): Promise<FastifyReply> {
    const theme = site?.store.settings.theme;
    const brand = site?.store.settings.brandcolour;
    const { publicUrl } = services.config;
    if ('redirect' in result) {
      return reply.headers(siteHeaders(publicUrl, 301, undefined)).redirect(result.redirect, 301);
    }
    // The cart, the checkout and an order belong to one customer: never kept by a cache, never indexed.
    const own = { 'Cache-Control': 'no-store', 'X-Robots-Tag': 'noindex' };
    if ('cookies' in result && result.cookies) reply.header('Set-Cookie', result.cookies);
    if ('see' in result) {
      return reply.headers({ ...siteHeaders(publicUrl, 303, undefined), ...own }).redirect(result.see, 303);
    }
    const status = result.status ?? 200;
    return reply
      .code(status)
      .headers({
        ...siteHeaders(publicUrl, status, theme, brand, site && pageLanguageOf(site)),
        ...own,
        ...('headers' in result ? result.headers : {}),
      })
      .type('text/html; charset=utf-8')
      .send(await sendMade(request, reply, result.page));
  }

  async function answer(
    request: FastifyRequest<{ Params: { store: string } }>,
    reply: FastifyReply,
    pageOf: (site: Site, cart: Cart) => Promise<ShopAnswer>,
  ): Promise<FastifyReply> {
    const found = await siteOf(services, request.params.store);
    if (!found) return send(request, reply, noSuchSite());
    const site = siteIn(found, choiceOf(request.headers.cookie));
    if (request.method === 'POST' && !fromThisSite(request, services.config.publicUrl)) {
      const t = site.lang.text;
      return send(
        request,
        reply,
        {
          status: 403,
          page: storePage(site, {
            title: t('notSent.title'),
            head: leaveOut,
            main: html`<h1>${t('notSent.heading')}</h1><p>${t('notSent.text')}</p><p><a href="${cartAddress(site)}">${t('notSent.cart')}</a></p>`,
          }),
        },
        site,
      );
    }
    return send(
      request,
      reply,
      await pageOf(site, cartOf(keys, site.store.id, request.headers.cookie)),
      site,
    );
  }

  const cookiesFor = (site: Site, cart: Cart) =>
    cartCookies(keys, site.store.id, cart, cookieScopeOf(site.at.site));
  const draftFor = (site: Site, cart: Cart, draft: CheckoutDraft) =>
    draftCookie(keys, site.store.id, cart, draft, cookieScopeOf(site.at.site), services.clock.now());

  // The customer's choice of language: kept in a cookie of the store's path, and back
  // to the page it was made on (a page of this site, as the browser names it), or the home.
  app.post<{ Params: { store: string }; Body: { to?: string } }>(
    '/language',
    { schema: { params: storeOnly, body: formOf(['to']) } },
    (request, reply) =>
      answer(request, reply, async (site) => ({
        see: backTo(site, request.headers.referer, request.headers.host),
        cookies: [choiceCookie(request.body.to === 'en' ? 'en' : 'shop', cookieScopeOf(site.at.site))],
      })),
  );

  app.get<{ Params: { store: string }; Querystring: Record<string, string | undefined> }>(
    '/cart',
    { schema: { params: storeOnly, querystring: cartQuery } },
    (request, reply) =>
      answer(request, reply, async (site, cart) => {
        const q = request.query;
        const notice: CartNotice = {
          ...(idOf(q.added) !== undefined ? { added: idOf(q.added) as number } : {}),
          ...(idOf(q.soldout) !== undefined ? { soldOut: idOf(q.soldout) as number } : {}),
          ...(idOf(q.only) !== undefined ? { only: idOf(q.only) as number } : {}),
          ...(q.full ? { full: true } : {}),
          ...(q.retry ? { retry: true } : {}),
        };
        return { page: await cartPage(site, keys, cart, notice) };
      }),
  );

  app.post<{ Params: { store: string }; Body: { product?: string; quantity?: string } }>(
    '/cart',
    { schema: { params: storeOnly, body: formOf(['product', 'quantity']) } },
    (request, reply) =>
      answer(request, reply, async (site, cart) => {
        const id = idOf(request.body.product);
        const found = id === undefined ? undefined : await site.products.one(id).catch(() => undefined);
        if (found?.product.status !== 'publish') return storeNotFound(site);
        const { product } = found;
        const most = mostOf(product);
        if (product.in_stock !== 1 || most === 0)
          return { see: `${cartAddress(site)}?soldout=${product.id}` };
        const had = cart.lines.find((l) => l.productId === product.id)?.quantity ?? 0;
        if (had === 0 && cart.lines.length >= MAX_CART_LINES) return { see: `${cartAddress(site)}?full=1` };
        const asked = had + Math.max(idOf(request.body.quantity) ?? 1, 1);
        const quantity = Math.min(asked, most);
        const changed = withQuantity(cart, product.id, quantity);
        const only = quantity < asked && most < MAX_LINE_QUANTITY ? `&only=${quantity}` : '';
        return {
          see: `${cartAddress(site)}?added=${product.id}${only}`,
          cookies: cookiesFor(site, changed),
        };
      }),
  );

  app.post<{
    Params: { store: string };
    Body: { product?: string; quantity?: string; change?: string; token?: string };
  }>(
    '/cart/update',
    { schema: { params: storeOnly, body: formOf(['product', 'quantity', 'change', 'token']) } },
    (request, reply) =>
      answer(request, reply, async (site, cart) => {
        const { body } = request;
        if (!isFormToken(keys, site.store.id, cart, body.token))
          return { see: `${cartAddress(site)}?retry=1` };
        const id = idOf(body.product);
        const line = cart.lines.find((l) => l.productId === id);
        if (id === undefined || !line) return { see: cartAddress(site) };
        const typed = /^\d{1,3}$/.test(body.quantity ?? '') ? Number(body.quantity) : line.quantity;
        const wanted =
          body.change === 'remove'
            ? 0
            : body.change === 'less'
              ? line.quantity - 1
              : body.change === 'more'
                ? line.quantity + 1
                : typed;
        const product = (await site.products.one(id).catch(() => undefined))?.product;
        // More than is left is not taken; fewer always is.
        const most = product ? mostOf(product) : 0;
        const quantity = wanted > line.quantity ? Math.min(wanted, Math.max(most, line.quantity)) : wanted;
        return { see: cartAddress(site), cookies: cookiesFor(site, withQuantity(cart, id, quantity)) };
      }),
  );

  app.get<{ Params: { store: string } }>('/checkout', { schema: { params: storeOnly } }, (request, reply) =>
    answer(request, reply, async (site, cart) => {
      if (cart.lines.length === 0) return { see: cartAddress(site) };
      const now = services.clock.now();
      const draft = draftOf(keys, site.store.id, cart, request.headers.cookie, now);
      const typedCoupon = draft && !draft.errors.coupon ? draft.values.coupon.trim() : '';
      const coupon = typedCoupon ? await couponsOf(services.db, site.store).byCode(typedCoupon) : undefined;
      const priced = await priceCart(site, cart, coupon);
      // A cart that cannot be bought is mended on the cart page, unless the checkout has just said why.
      if (!priced.buyable && !draft?.problem) return { see: cartAddress(site) };
      if (!draft) {
        return { page: checkoutPage(site, keys, cart, priced, { values: emptyCheckout(), errors: {} }) };
      }
      const { values, errors, problem, status, retryAfter } = draft;
      const said = problem !== undefined || Object.keys(errors).length > 0;
      return {
        page: checkoutPage(site, keys, cart, priced, { values, errors, ...(problem ? { problem } : {}) }),
        status,
        // What was said is said once; what was typed stays for a reload.
        ...(said ? { cookies: [draftFor(site, cart, { values, errors: {}, status: 200 })] } : {}),
        ...(retryAfter ? { headers: { 'Retry-After': String(retryAfter) } } : {}),
      };
    }),
  );

  app.post<{ Params: { store: string }; Body: Partial<Record<string, string>> }>(
    '/checkout',
    { schema: { params: storeOnly, body: formOf([...checkoutFields, 'token', 'apply']) } },
    (request, reply) =>
      answer(request, reply, async (site, cart) => {
        const running = placing.get(cart.id);
        if (running) return running;
        const work = checkout(site, cart, request.body, clientOf(request));
        placing.set(cart.id, work);
        try {
          return await work;
        } finally {
          placing.delete(cart.id);
        }
      }),
  );

  async function checkout(
    site: Site,
    cart: Cart,
    body: Partial<Record<string, string>>,
    client: string,
  ): Promise<ShopAnswer> {
    if (cart.lines.length === 0) return { see: cartAddress(site) };
    const orders = ordersOf(services.db, site.store);
    // Placed already, perhaps by another instance of the service: led to that order,
    // not priced again, since what it took may leave the cart short now.
    const placedBefore = async (): Promise<ShopAnswer | undefined> => {
      const before = await orders.fromCart(cart.id);
      return before && placedAnswer(site, before.id);
    };
    const before = await placedBefore();
    if (before) return before;
    const values = checkoutValuesOf(body);
    const typedCoupon = values.coupon.trim();
    const coupon = typedCoupon ? await couponsOf(services.db, site.store).byCode(typedCoupon) : undefined;
    // The summary shows what a known coupon takes off, so the customer sees it before placing.
    const priced = await priceCart(site, cart, coupon);
    // The form is answered by a move to the checkout page, which shows it again as it was sent.
    const again = (
      status: number,
      view: Omit<CheckoutView, 'values'> & { values?: CheckoutValues },
      retryAfter?: number,
    ): ShopAnswer => ({
      see: checkoutAddress(site),
      cookies: [
        draftFor(site, cart, {
          values: view.values ?? values,
          errors: view.errors,
          ...(view.problem ? { problem: view.problem } : {}),
          status,
          ...(retryAfter ? { retryAfter } : {}),
        }),
      ],
    });
    const t = site.lang.text;
    if (!isFormToken(keys, site.store.id, cart, body.token)) {
      return again(403, { errors: {}, problem: t('refused.cartChanged') });
    }
    if (!priced.buyable) {
      const meanwhile = await placedBefore();
      if (meanwhile) return meanwhile;
      return again(409, { errors: {}, problem: t('refused.changeCart', whyNotBuyable(site.lang, priced)) });
    }
    if (body.apply === 'coupon') {
      if (!typedCoupon) return again(422, { errors: { coupon: t('refused.couponEmpty') } });
      if (!coupon) return again(422, { errors: { coupon: t('refused.noCoupon', typedCoupon) } });
      return again(200, { errors: {} });
    }
    const checked = checkedCheckout(values, site.store.settings.upi.trim() !== '', site.lang);
    if ('errors' in checked) return again(422, { errors: checked.errors });
    const { phone } = checked.order.customer;
    const admission = await limits.admit(
      site,
      { client, phone, payment: checked.order.payment },
      services.clock.now(),
    );
    if ('refused' in admission) {
      const { status, problem, retryAfter } = admission.refused;
      return again(status, { errors: {}, problem }, retryAfter);
    }

    const now = services.clock.now();
    const email = checked.order.customer.email;
    let order: Awaited<ReturnType<ReturnType<typeof ordersOf>['place']>>;
    // Tried as soon as the order is kept, by this process when it can: none is owed before.
    let handed: HandedJobs | undefined;
    try {
      order = await orders.place(
        {
          ...checked.order,
          lines: cart.lines,
          fromCustomer: true,
          cartId: cart.id,
          mostOpenCash: limits.mostOpenCash,
          // What the shop sends about the order is in the language the customer read the page in.
          language: site.lang.code,
        },
        now,
        (placed) => {
          const push = {
            storeId: site.store.id,
            kind: NEW_ORDER_PUSH,
            payload: {
              orderId: placed.id,
              total: placed.total,
              customer: `${checked.order.customer.first_name.trim()} ${(checked.order.customer.last_name ?? '').trim()}`,
            },
            runAt: now,
          };
          const mail = {
            storeId: site.store.id,
            kind: ORDER_MAIL,
            payload: {
              orderId: placed.id,
              to: email,
              address: orderPageOf(keys, site.at, site.store.id, placed.id),
            },
            runAt: now,
          };
          handed?.drop();
          handed = jobs.handOver(email ? [push, mail] : [push]);
          return [['jobs', handed.rows]];
        },
      );
    } catch (error) {
      handed?.drop();
      // Not placed: what it took of the hour's orders is there for the next.
      await admission.admitted.giveBack();
      if (!(error instanceof HttpError)) throw error;
      if (error.code === 'cash-orders-open') {
        const { status, problem } = cashOrdersOpen(site, phone, limits.mostOpenCash);
        return again(status, { errors: {}, problem });
      }
      if (error.code === 'no-such-coupon') {
        return again(422, { errors: { coupon: t('refused.noCoupon', typedCoupon) } });
      }
      if (error.code === 'sold-out' || error.code === 'not-for-sale') {
        // Said in the customer's words by the cart as it stands now, which the order found short.
        const now = await priceCart(site, cart, coupon);
        const why = now.buyable
          ? t('refused.orderChanged')
          : t('refused.nothingOrdered', whyNotBuyable(site.lang, now));
        return again(error.statusCode, { errors: {}, problem: why });
      }
      if (error.code === 'bad-request') {
        return again(error.statusCode, { errors: {}, problem: t('refused.nothingOrdered', error.message) });
      }
      throw error;
    }

    // The owner and the customer were told of it when it was placed, and it was counted then.
    if (order.placedBefore) {
      handed?.drop();
      await admission.admitted.giveBack();
      return placedAnswer(site, order.id);
    }
    handed?.start();
    return placedAnswer(site, order.id);
  }

  /** The answer to a cart placed: its order's page, the cart emptied and what was typed for it let go. */
  function placedAnswer(site: Site, id: number): ShopAnswer {
    return {
      see: new URL(orderPageOf(keys, site.at, site.store.id, id)).pathname,
      cookies: [...cookiesFor(site, emptyCart()), noDraftCookie(cookieScopeOf(site.at.site))],
    };
  }

  /** The order an order page's address stands for, with its parts; undefined for an address that is none. */
  async function orderOfPage(site: Site, ref: string) {
    const id = orderIdOfPage(keys, site.store.id, ref);
    return id === undefined
      ? undefined
      : await ordersOf(services.db, site.store)
          .one(id)
          .catch(() => undefined);
  }

  app.get<{ Params: { store: string; ref: string }; Querystring: Record<string, string | undefined> }>(
    '/order/:ref',
    { schema: { params: storeAnd('ref'), querystring: formOf(['utr', 'wait', 'kept']) } },
    (request, reply) =>
      answer(request, reply, async (site) => {
        const parts = await orderOfPage(site, request.params.ref);
        if (!parts) return storeNotFound(site);
        const { utr, wait, kept } = request.query;
        const seconds = idOf(wait);
        const notice: ReferenceNotice = {
          ...(utr !== undefined ? { refused: utr.slice(0, MOST_TYPED) } : {}),
          ...(seconds !== undefined ? { waitSeconds: seconds } : {}),
          ...(kept ? { kept: true } : {}),
        };
        const address = orderPageOf(keys, site.at, site.store.id, parts.order.id);
        return { page: await orderPage(site, parts, address, notice) };
      }),
  );

  // The customer's UPI reference: answered by a move back to the order page, kept or
  // refused, so that going back never sends the form again. Counted like orders, per
  // client and shop, so that nobody fills the owner's orders with made-up references.
  const references = clientCounts.allowances('upi references from');
  app.post<{ Params: { store: string; ref: string }; Body: { utr?: string } }>(
    '/order/:ref/upi',
    { schema: { params: storeAnd('ref'), body: formOf(['utr']) } },
    (request, reply) =>
      answer(request, reply, async (site) => {
        const parts = await orderOfPage(site, request.params.ref);
        if (!parts) return storeNotFound(site);
        const { id } = parts.order;
        const page = orderPageOf(keys, site.at, site.store.id, id);
        const typed = request.body.utr ?? '';
        const now = services.clock.now();
        const taking = await references.take(
          `${site.store.id} ${clientOf(request)}`,
          services.config.limits.ordersPerClient,
          now,
        );
        if (!taking.taken) {
          const seconds = Math.max(1, Math.ceil(taking.waitMs / 1000));
          return { see: `${page}?wait=${seconds}#utr` };
        }
        const utr = utrOf(typed);
        if (!UTR.test(utr)) {
          return { see: `${page}?${new URLSearchParams({ utr: typed.slice(0, MOST_TYPED) })}#utr` };
        }
        // An order paid or closed meanwhile keeps what it has; its page says so.
        await ordersOf(services.db, site.store)
          .giveUpiReference(id, utr, now)
          .catch((error: unknown) => {
            if (!(error instanceof HttpError && error.statusCode === 409)) throw error;
          });
        return { see: `${page}?kept=1#utr` };
      }),
  );

  // Kept with the pages: they change with the catalogue and the store's settings alone.
  const plain = (type: string, text: string): MadePage => ({
    status: 200,
    type,
    headers: { 'Cache-Control': 'public, max-age=300' },
    text,
  });

  app.get<{ Params: { store: string } }>(
    '/sitemap.xml',
    { schema: { params: storeOnly }, compress: false },
    (request, reply) =>
      pages.send(request, reply, request.params.store, 'sitemap.xml', async (site) =>
        plain('application/xml; charset=utf-8', await sitemapXml(site)),
      ),
  );

  app.get<{ Params: { store: string } }>(
    '/robots.txt',
    { schema: { params: storeOnly }, compress: false },
    (request, reply) =>
      pages.send(request, reply, request.params.store, 'robots.txt', async (site) =>
        plain('text/plain; charset=utf-8', robotsTxt(site)),
      ),
  );
}
