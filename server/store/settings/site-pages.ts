import { isMailAddress } from '../../../common/contact.ts';
import { rupees } from '../../../common/money.ts';
import { SITE_PAGES_FIELDS, type SitePages, type SitePagesMember } from '../../../common/site-pages.ts';
import { badRequest } from '../../http/http-error.ts';
import type { StoreSettings } from '../../registry/store-settings.ts';

/** What the pages need of a store: its settings and the owner's e-mail, at which customers write to the shop. */
export interface ShopContact {
  settings: StoreSettings;
  ownerEmail: string;
}

/** The policies by the member of the record, and the setting that keeps each. */
const policySettings = {
  returns: 'returnspolicy',
  shipping: 'shippingpolicy',
  privacy: 'privacypolicy',
  terms: 'termspolicy',
} as const satisfies Partial<Record<SitePagesMember, keyof StoreSettings>>;
type Policy = keyof typeof policySettings;

/** The shop's postal address on one line, as the pages and the policies name it. */
export function shopAddressLine(settings: StoreSettings): string {
  return [settings.address, settings.address2, settings.city, settings.state]
    .map((part) => part.trim())
    .filter(Boolean)
    .join(', ');
}

/** The customer-care lines a policy closes with: whom to write to or call. */
function careLine({ settings, ownerEmail }: ShopContact): string {
  const ways = [ownerEmail && `write to ${ownerEmail}`, settings.phone && `call ${settings.phone}`].filter(
    Boolean,
  );
  return ways.length > 0 ? `please ${ways.join(' or ')}` : 'please contact us';
}

/**
 * The policies a shop starts with: what India's rules for selling online ask a
 * seller to tell (returns and refunds, delivery, what is done with a customer's
 * details, whom to complain to), filled with the shop's own name and contact. The
 * owner changes them on the phone; a policy never changed follows the shop's
 * details as they change.
 */
function defaultPolicy(policy: Policy, shop: ShopContact): string {
  const { settings } = shop;
  const name = settings.shopname;
  const address = shopAddressLine(settings);
  const care = careLine(shop);
  const free =
    settings.freeshippingfrom > 0
      ? ` Orders of ₹${rupees(settings.freeshippingfrom)} or more ship free.`
      : '';
  switch (policy) {
    case 'returns':
      return [
        `If an item from ${name} reaches you damaged, defective or not what you ordered, you may return it within 7 days of delivery. Before sending it back, ${care} with your order number and a photo of the item.`,
        'Once the item is back with us and checked, we refund what you paid for it within 7 working days: to the UPI account you paid from, or, for cash on delivery, to a UPI ID you give us. Shipping is refunded too when the fault was ours.',
        'Items that have been used, washed or altered, and perishable goods, cannot be returned unless they reached you damaged.',
      ].join('\n\n');
    case 'shipping':
      return [
        `${name} packs and ships orders within 2 working days. Delivery within India usually takes 3 to 7 working days, depending on where you are.`,
        `The shipping charge, if any, is shown in your cart before you place the order.${free} Once your order is shipped, we send you the courier's tracking number.`,
        `If your order has not reached you in 10 working days, ${care}.`,
      ].join('\n\n');
    case 'privacy':
      return [
        `${name} uses the name, address, phone number and e-mail you give at checkout only to deliver your order, send you its bill and tell you about it. We share them only with the courier that delivers it, and never sell them.`,
        'A UPI payment goes from your UPI app to our account: we never see your UPI PIN or your bank details.',
        `To see, correct or delete the details we keep about you, ${care}.`,
      ].join('\n\n');
    case 'terms':
      return [
        `These terms apply to every purchase from ${name}${address ? `, ${address}` : ''}.`,
        'Prices are in Indian rupees, and the total you pay is shown before you place your order. An order is accepted once we confirm it; if an item turns out to be out of stock, we tell you and refund whatever you paid for it.',
        'Returns and refunds follow our returns policy. For a complaint, write to our grievance officer, named on our contact page: we acknowledge it within 48 hours and resolve it within one month.',
        'These terms are governed by the laws of India.',
      ].join('\n\n');
  }
}

/** A policy as customers read it: the owner's text, or the default made from the shop's details. */
export function policyText(policy: Policy, shop: ShopContact): string {
  const kept = shop.settings[policySettings[policy]].trim();
  return kept || defaultPolicy(policy, shop);
}

/** The grievance officer customers are shown: the owner's choice, or the shop at its own contact. */
export function grievanceOfficer({ settings, ownerEmail }: ShopContact) {
  return {
    name: settings.grievancename.trim() || settings.shopname,
    email: settings.grievanceemail.trim() || ownerEmail,
    phone: settings.grievancephone.trim() || settings.phone,
  };
}

/** The record the `sitepages` screen shows: every policy as customers read it, and the officer as the owner set them. */
export function sitePagesOf(shop: ShopContact): SitePages {
  const { settings } = shop;
  return {
    returns: policyText('returns', shop),
    shipping: policyText('shipping', shop),
    privacy: policyText('privacy', shop),
    terms: policyText('terms', shop),
    grievancename: settings.grievancename,
    grievanceemail: settings.grievanceemail,
    grievancephone: settings.grievancephone,
  };
}

/** Blanks at the ends of lines, and more than one empty line, change nothing a customer reads. */
const tidy = (text: string) =>
  text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => line.trimEnd())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();

/**
 * The settings the record changes, every field checked first: the first refused one
 * answers 400 naming it, and nothing is kept. A policy sent as its default is kept
 * as none, so that it goes on following the shop's details.
 */
export function settingsOfSitePages(record: SitePages, shop: ShopContact): Partial<StoreSettings> {
  for (const field of SITE_PAGES_FIELDS) {
    const value = tidy(record[field.id]);
    if (value.length > field.most) {
      throw badRequest(
        `${field.label}: this text has ${value.length} characters; at most ${field.most} are kept. Please shorten it.`,
      );
    }
    if (!field.long && value.includes('\n')) throw badRequest(`${field.label}: please write it on one line.`);
  }
  const email = record.grievanceemail.trim();
  if (email !== '' && !isMailAddress(email)) {
    throw badRequest(`Grievance officer e-mail: "${email}" is not an e-mail address.`);
  }
  const phone = record.grievancephone.trim();
  if (phone !== '' && !/^\+?[0-9][0-9 -]{8,18}$/.test(phone)) {
    throw badRequest(`Grievance officer phone: "${phone}" is not a phone number.`);
  }
  const patch: Partial<StoreSettings> = {
    grievancename: record.grievancename.trim(),
    grievanceemail: email,
    grievancephone: phone,
  };
  for (const [policy, setting] of Object.entries(policySettings) as Array<[Policy, keyof typeof patch]>) {
    const text = tidy(record[policy]);
    (patch as Record<string, string>)[setting] = text === tidy(defaultPolicy(policy, shop)) ? '' : text;
  }
  return patch;
}
