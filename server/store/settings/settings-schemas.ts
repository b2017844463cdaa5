import { STORE_DETAILS_MEMBERS } from '../../../common/store-details.ts';
import { answerWith, storeNameText, textOf as text } from '../../http/schemas.ts';
import { text as anyText } from '../store-schemas.ts';

/** `inform.php`: the store's own contact, sent by the owner's phone when the store is made. */
export const contactBody = {
  type: 'object',
  required: ['mb', 'sn', 'em'],
  properties: { mb: text(20), sn: storeNameText, em: text(254) },
} as const;

/** The store's settings as the configuration and sharing screens read them, in the order the app writes them back. */
export const storeDetailsAnswer = answerWith({
  shopname: anyText,
  shoptagline: anyText,
  shopaddr1: anyText,
  shopaddr2: anyText,
  shopcity: anyText,
  shopstate: anyText,
  shopphone: anyText,
  shopvpa: anyText,
  shopgstin: anyText,
  shoptheme: anyText,
  shoplogo: anyText,
});

const detail = text(300);

/**
 * `updatestoredetails.php`: the Store details record as JSON. `shoplogo` is a stored
 * photo's name, or the number 0 to keep the logo; members the record may carry
 * besides are not read.
 */
export const storeDetailsBody = {
  type: 'object',
  required: STORE_DETAILS_MEMBERS,
  properties: {
    shopname: detail,
    shoptagline: detail,
    shopaddr1: detail,
    shopaddr2: detail,
    shopcity: detail,
    shopstate: text(50),
    shopphone: text(50),
    shopvpa: text(200),
    shopgstin: text(50),
    shoptheme: text(50),
    // The number first: a string branch would take 0 as the text "0".
    shoplogo: { anyOf: [{ const: 0 }, text(250)] },
  },
} as const;

/** `gst.php`: the state's two-letter code. */
export const gstStateForm = {
  type: 'object',
  required: ['state'],
  properties: { state: text(50) },
} as const;

/** `bnd.pl`: the site's name, description (the shop's tagline) and theme. */
export const siteDetailsForm = {
  type: 'object',
  required: ['sn', 'bn', 'bd', 'th'],
  properties: { sn: storeNameText, bn: text(300), bd: text(300), th: text(50) },
} as const;

/** `blogchangetheme.pl`: the site's theme alone. */
export const siteThemeForm = {
  type: 'object',
  required: ['sn', 'th'],
  properties: { sn: storeNameText, th: text(50) },
} as const;
