import { phoneDigits } from '../../common/contact.ts';
import type { HourlyAllowances, Taking } from '../http/client-limits.ts';
import type { Services } from '../services.ts';
import { ordersOf, type PaymentMethod } from '../store/orders/orders-repository.ts';
import type { Site } from './site-context.ts';
import type { SiteSpeech } from './texts/site-speech.ts';

/** Why an order was not placed, as the checkout page says it. */
export interface CheckoutRefusal {
  status: number;
  problem: string;
  /** Seconds until the order may be placed, for a limit that frees itself in time. */
  retryAfter?: number;
}

/** The order's places in its allowances, given back when it was not placed after all. */
export interface Admission {
  giveBack(): Promise<void>;
}

/** Where the hourly allowances of the checkout are counted: in memory for one process, in the database for many. */
export interface CheckoutAllowances {
  perClient: HourlyAllowances;
  perPhone: HourlyAllowances;
}

/**
 * What one shop's checkout takes before an order is placed, so that nobody buys up
 * a shop's stock with orders they never mean to take: so many orders an hour from
 * one client address, and for one mobile number from any, and so many orders to be
 * paid on delivery open at once for one number. Each shop counts its own.
 */
export function checkoutLimits(services: Services, allowances: CheckoutAllowances) {
  const { ordersPerClient, ordersPerPhone, unpaidCashPerPhone } = services.config.limits;
  return {
    /** What `orders.place` is told, so that orders placed at the same moment keep to it too. */
    mostOpenCash: unpaidCashPerPhone,

    /**
     * Takes the order's places in the hour of its client and of its number, or says
     * why it may not be placed now. The open orders are looked at first: a refusal
     * for them takes nothing of the hour.
     */
    async admit(
      site: Site,
      order: { client: string; phone: string; payment: PaymentMethod },
      now: number,
    ): Promise<{ admitted: Admission } | { refused: CheckoutRefusal }> {
      const phone = phoneDigits(order.phone) ?? order.phone;
      if (order.payment === 'cod') {
        const open = await ordersOf(services.db, site.store).openCashOrders(phone);
        if (open >= unpaidCashPerPhone) return { refused: cashOrdersOpen(site, phone, unpaidCashPerPhone) };
      }
      const shop = site.store.id;
      const fromClient = await allowances.perClient.take(`${shop} ${order.client}`, ordersPerClient, now);
      if (!fromClient.taken) {
        return { refused: tooMany(site, fromClient) };
      }
      const forPhone = await allowances.perPhone.take(`${shop} ${phone}`, ordersPerPhone, now);
      if (!forPhone.taken) {
        await fromClient.giveBack();
        return { refused: tooMany(site, forPhone, phone) };
      }
      return {
        admitted: {
          async giveBack() {
            await fromClient.giveBack();
            await forPhone.giveBack();
          },
        },
      };
    },
  };
}

/** The refusal for an hour's orders used up: from the client's network, or for the mobile number given. */
function tooMany(site: Site, refused: Extract<Taking, { taken: false }>, phone?: string): CheckoutRefusal {
  const seconds = Math.max(1, Math.ceil(refused.waitMs / 1000));
  const wait = inWordsIn(site.lang, seconds);
  return {
    status: 429,
    problem:
      phone === undefined
        ? site.lang.text('refused.fromNetwork', wait)
        : site.lang.text('refused.forPhone', wait, phone),
    retryAfter: seconds,
  };
}

/** "45 seconds", "1 minute", "38 minutes", in the site's language. */
export function inWordsIn(lang: SiteSpeech, seconds: number): string {
  if (seconds < 60) return lang.text('time.seconds', seconds);
  return lang.text('time.minutes', Math.ceil(seconds / 60));
}

/** The refusal for a number with its orders to be paid on delivery still open, with what the customer can do. */
export function cashOrdersOpen(site: Site, phone: string, most: number): CheckoutRefusal {
  const upi = site.store.settings.upi.trim() !== '';
  return {
    status: 409,
    problem: site.lang.text(upi ? 'refused.cashOpenUpi' : 'refused.cashOpen', most, phone),
  };
}
