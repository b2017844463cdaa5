import { STORE_DETAILS_MEMBERS } from '../../../common/store-details.ts';
import { answerWith, storeNameText, text, textOf } from '../../http/schemas.ts';

/** `inform.php`: the store's own contact, sent by the owner's phone when the store is made. */
export const contactBody = {
  type: 'object',
  required: ['mb', 'sn', 'em'],
  properties: { mb: textOf(20), sn: storeNameText, em: textOf(254) },
} as const;

/** The store's settings as the configuration and sharing screens read them, in the order the app writes them back. */
export const storeDetailsAnswer = answerWith({
  shopname: text,
  shoptagline: text,
  shopaddr1: text,
  shopaddr2: text,
  shopcity: text,
  shopstate: text,
  shopphone: text,
  shopvpa: text,
  shopgstin: text,
  shoptheme: text,
  shippingcharge: text,
  freeshippingfrom: text,
  pricesincludegst: text,
  sitelanguage: text,
  billlanguage: text,
  shoplogo: text,
});

/** The record as `getstoredetails.php` answers it: with the store's address for customers. */
export const storeDetailsReadAnswer = {
  ...storeDetailsAnswer,
  required: [...storeDetailsAnswer.required, 'siteaddress'],
  properties: { ...storeDetailsAnswer.properties, siteaddress: text },
} as const;

const detail = textOf(300);

/**
 * `updatestoredetails.php`: the Store details record as JSON. `shoplogo` is a stored
 * photo's name, or the number 0 to keep the logo; members the record may carry
 * besides are not read. A phone whose app came before the shipping members sends
 * none of them, and the shop's shipping stays as it is; one before the GST toggle
 * sends no `pricesincludegst`, and the shop's prices stay as they are; one before the
 * site's languages sends no `sitelanguage`, and the site keeps its language; one before the
 * bill's second language sends no `billlanguage`, and the shop's bills stay as they are.
 */
export const storeDetailsBody = {
  type: 'object',
  required: STORE_DETAILS_MEMBERS.filter(
    (m) =>
      m !== 'shippingcharge' &&
      m !== 'freeshippingfrom' &&
      m !== 'pricesincludegst' &&
      m !== 'sitelanguage' &&
      m !== 'billlanguage',
  ),
  properties: {
    shopname: detail,
    shoptagline: detail,
    shopaddr1: detail,
    shopaddr2: detail,
    shopcity: detail,
    shopstate: textOf(50),
    shopphone: textOf(50),
    shopvpa: textOf(200),
    shopgstin: textOf(50),
    shoptheme: textOf(50),
    shippingcharge: textOf(20),
    freeshippingfrom: textOf(20),
    pricesincludegst: textOf(10),
    sitelanguage: textOf(10),
    billlanguage: textOf(10),
    // The number first: a string branch would take 0 as the text "0".
    shoplogo: { anyOf: [{ const: 0 }, textOf(250)] },
  },
} as const;

/** `gst.php`: the state's two-letter code. */
export const gstStateForm = {
  type: 'object',
  required: ['state'],
  properties: { state: textOf(50) },
} as const;

/** `bnd.pl`: the site's name, description (the shop's tagline) and theme. */
export const siteDetailsForm = {
  type: 'object',
  required: ['sn', 'bn', 'bd', 'th'],
  properties: { sn: storeNameText, bn: textOf(300), bd: textOf(300), th: textOf(50) },
} as const;

/** `blogchangetheme.pl`: the site's theme alone. */
export const siteThemeForm = {
  type: 'object',
  required: ['sn', 'th'],
  properties: { sn: storeNameText, th: textOf(50) },
} as const;

/** The most a banner's line holds: one line on a phone, read at a glance. */
export const BANNER_TEXT_MOST = 120;

/** The site's look as the `sitelook` screen reads and writes it. */
export const siteLookAnswer = answerWith({ brandcolour: text, banner: text, bannertext: text });

/**
 * `updatesitelook.php`: the brand colour ("#rrggbb", or empty for the theme's), the
 * banner (a stored photo's name, the number 0 to keep it, or empty for none) and its
 * line. Each is checked before any is kept.
 */
export const siteLookBody = {
  type: 'object',
  required: ['brandcolour', 'banner', 'bannertext'],
  properties: {
    brandcolour: textOf(50),
    banner: { anyOf: [{ const: 0 }, textOf(250)] },
    // Room for blanks around the line, which are dropped; the line itself is counted after.
    bannertext: textOf(BANNER_TEXT_MOST * 2),
  },
} as const;
