import { GSTIN_EXAMPLE, isGstin } from '../../../common/gstin.ts';
import { paiseOf } from '../../../common/money.ts';
import { isSiteLanguage } from '../../../common/site-languages.ts';
import { gstStateOf, gstStateOfGstin, gstStateText, indianStates } from '../../../common/states.ts';
import type { StoreDetails } from '../../../common/store-details.ts';
import { isSiteTheme } from '../../../common/themes.ts';
import { badRequest } from '../../http/http-error.ts';
import type { StoreSettings } from '../../registry/store-settings.ts';
import { isBillLanguage } from '../documents/bill-labels.ts';

/** The Store details record as the configuration screen sends it back; an older app sends no shipping. */
type StoreDetailsInput = Omit<
  StoreDetails,
  'shippingcharge' | 'freeshippingfrom' | 'pricesincludegst' | 'sitelanguage' | 'billlanguage'
> &
  Partial<Pick<StoreDetails, 'shippingcharge' | 'freeshippingfrom' | 'sitelanguage' | 'billlanguage'>> & {
    pricesincludegst?: string;
  };

/** A UPI address: a name, "@", the bank's handle. */
const UPI_ADDRESS = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}@[A-Za-z][A-Za-z0-9.-]{1,63}$/;
/** A phone number of digits: ten for a mobile, up to twelve with the area code or 91 before it. */
const PHONE_DIGITS = /^[0-9]{10,12}$/;

/** The state's name for its code, as the settings keep it; undefined for a code the table lacks. */
function stateNameOf(code: string): string | undefined {
  return indianStates.find((state) => state.code === code.trim().toUpperCase())?.name;
}

export function requireStateName(code: string): string {
  const name = stateNameOf(code);
  if (name === undefined)
    throw badRequest(`State: "${code}" is not one of the states. Please choose the state.`);
  return name;
}

/**
 * The settings the record changes, each field checked; the first refused field
 * answers 400 naming it, so that a refused record changes nothing. The logo is left
 * to the caller, which must copy the photo first.
 */
export function settingsOfDetails(record: StoreDetailsInput): Omit<Partial<StoreSettings>, 'logo'> {
  const shopname = record.shopname.trim();
  if (shopname === '') throw badRequest('Name of your store: please enter the name of your store.');
  if (!isSiteTheme(record.shoptheme)) {
    throw badRequest(`Store theme: "${record.shoptheme}" is not one of the themes. Please choose a theme.`);
  }
  const state = requireStateName(record.shopstate);
  const phone = record.shopphone.trim();
  if (phone !== '' && !PHONE_DIGITS.test(phone)) {
    throw badRequest(`Phone number: "${phone}" must be 10 to 12 digits, with nothing else.`);
  }
  const upi = record.shopvpa.trim();
  if (upi !== '' && !UPI_ADDRESS.test(upi)) {
    throw badRequest(
      `UPI VPA to receive payments: "${upi}" is not a UPI address. It is a name, "@" and the bank, like shop@okaxis.`,
    );
  }
  const gstin = record.shopgstin.trim().toUpperCase();
  if (gstin !== '0' && !isGstin(gstin)) {
    throw badRequest(
      `GSTIN: "${record.shopgstin}" is not a GSTIN of 15 characters like ${GSTIN_EXAMPLE}, or one of its characters is mistyped (the last one checks the others). Leave it at 0 if you do not pay GST.`,
    );
  }
  // A GSTIN is registered in one state, named by its first two digits: the shop's bills
  // take their CGST and SGST, or IGST, from the shop's state, which must be that one.
  const registered = gstin === '0' ? undefined : gstStateOfGstin(gstin);
  if (gstin !== '0' && registered?.code !== gstStateOf(record.shopstate)?.code) {
    throw badRequest(
      `GSTIN: "${gstin}" is registered in ${gstStateText(registered, `the state numbered ${gstin.slice(0, 2)}`)}, by its first two digits, not in ${state}. Please check the GSTIN and the state.`,
    );
  }
  const withGst = record.pricesincludegst;
  if (withGst !== undefined && withGst !== 'yes' && withGst !== 'no') {
    throw badRequest(`Prices include GST: "${withGst}" is neither yes nor no. Please set the switch again.`);
  }
  const language = record.sitelanguage;
  if (language !== undefined && !isSiteLanguage(language)) {
    throw badRequest(
      `Language of your site: "${language}" is not one of the languages the site speaks. Please choose the language.`,
    );
  }
  const billlanguage = record.billlanguage?.trim();
  if (billlanguage !== undefined && billlanguage !== '' && !isBillLanguage(billlanguage)) {
    throw badRequest(
      `Second language on bills: "${billlanguage}" is not one of the languages. Please choose the language again.`,
    );
  }
  return {
    ...shippingOfDetails(record),
    ...(withGst === undefined ? {} : { pricesincludegst: withGst === 'yes' }),
    ...(language === undefined ? {} : { sitelanguage: language }),
    ...(billlanguage === undefined ? {} : { billlanguage }),
    shopname,
    tagline: record.shoptagline.trim(),
    theme: record.shoptheme,
    address: record.shopaddr1.trim(),
    address2: record.shopaddr2.trim(),
    city: record.shopcity.trim(),
    state,
    phone,
    upi,
    gstin,
  };
}

/**
 * The shipping members, in paise, when the record carries them: a charge of rupees and
 * paise (0 ships every order free), and a goods' total from which an order ships free,
 * empty for none.
 */
function shippingOfDetails(
  record: StoreDetailsInput,
): Pick<Partial<StoreSettings>, 'shippingcharge' | 'freeshippingfrom'> {
  const shipping: Pick<Partial<StoreSettings>, 'shippingcharge' | 'freeshippingfrom'> = {};
  if (record.shippingcharge !== undefined) {
    const charge = paiseOf(record.shippingcharge);
    if (charge === undefined) {
      throw badRequest(
        `Shipping charge: "${record.shippingcharge}" is not a sum of rupees and paise, like 60 or 49.50. Enter 0 to ship every order free.`,
      );
    }
    shipping.shippingcharge = charge;
  }
  if (record.freeshippingfrom !== undefined) {
    const typed = record.freeshippingfrom.trim();
    const from = typed === '' ? 0 : paiseOf(typed);
    if (from === undefined) {
      throw badRequest(
        `Free shipping from: "${record.freeshippingfrom}" is not a sum of rupees and paise, like 999. Leave it empty to charge shipping on every order.`,
      );
    }
    shipping.freeshippingfrom = from;
  }
  return shipping;
}
