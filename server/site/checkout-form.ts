import { isMailAddress, phoneDigits } from '../../common/contact.ts';
import { GSTIN_EXAMPLE, gstinOf } from '../../common/gstin.ts';
import { pinFitsState, pinOf, placeOfPin } from '../../common/pin-codes.ts';
import { customerStateOf } from '../../common/states.ts';
import type { OrderCustomer } from '../store/orders/order-input.ts';
import type { PaymentMethod } from '../store/orders/orders-repository.ts';
import type { SiteSpeech } from './texts/site-speech.ts';
import type { SiteTextKey } from './texts/site-texts.ts';

/** The checkout form's fields, by the names its controls carry. */
export const checkoutFields = [
  'name',
  'phone',
  'email',
  'address1',
  'address2',
  'city',
  'postcode',
  'state',
  'gstin',
  'coupon',
  'note',
  'payment',
] as const;

export type CheckoutField = (typeof checkoutFields)[number];
export type CheckoutValues = Record<CheckoutField, string>;
export type CheckoutErrors = Partial<Record<CheckoutField, string>>;

/** What the checkout asks of the order besides its lines, checked. */
interface CheckoutOrder {
  customer: OrderCustomer;
  /** A business buyer's GSTIN, in capitals, for the tax invoice. */
  customerGstin?: string;
  couponCode?: string;
  note?: string;
  payment: PaymentMethod;
}

export const emptyCheckout = (): CheckoutValues =>
  Object.fromEntries(checkoutFields.map((f) => [f, ''])) as CheckoutValues;

/** The fields as the form sent them; anything else it sent (a price, a total) is not read at all. */
export function checkoutValuesOf(body: unknown): CheckoutValues {
  const values = emptyCheckout();
  const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  for (const name of checkoutFields) {
    const value = fields[name];
    if (typeof value === 'string') values[name] = value;
  }
  return values;
}

const limits: Partial<Record<CheckoutField, number>> = {
  name: 100,
  email: 254,
  address1: 200,
  address2: 200,
  city: 100,
  coupon: 50,
  note: 500,
};

/** Line ends and other control characters in a one-line field: a forged form's, never a customer's. */
const oneLine = (text: string) => text.replace(/\p{Cc}+/gu, ' ').trim();

/**
 * The mobile number as people write it ("+91 94470 11122", "094470-11122") made the
 * ten digits the shop keeps, or undefined when it is not an Indian mobile number.
 */
function mobileNumberOf(text: string): string | undefined {
  // Blanks, brackets, dots and dashes between the digits, and +91, 91 or 0 before the ten of them.
  const written = text.replace(/[\s().-]/g, '');
  if (!/^(\+?91|0)?\d{10}$/.test(written)) return undefined;
  const digits = phoneDigits(written);
  return digits && /^[6-9]/.test(digits) ? digits : undefined;
}

/**
 * The checked order, or what is wrong with each field in the customer's words. A
 * UPI payment is a choice only where the shop has a UPI address.
 */
export function checkedCheckout(
  values: CheckoutValues,
  upiOffered: boolean,
  lang: SiteSpeech,
): { order: CheckoutOrder } | { errors: CheckoutErrors } {
  const t = lang.text;
  const errors: CheckoutErrors = {};
  const text = (name: CheckoutField) => (name === 'note' ? values.note.trim() : oneLine(values[name]));
  for (const [name, limit] of Object.entries(limits) as Array<[CheckoutField, number]>) {
    if (text(name).length > limit) errors[name] = t('form.tooLong', limit);
  }
  const required: Array<[CheckoutField, SiteTextKey]> = [
    ['name', 'form.name'],
    ['address1', 'form.address1'],
    ['city', 'form.city'],
  ];
  for (const [name, message] of required) if (text(name) === '') errors[name] = t(message);

  const phone = mobileNumberOf(values.phone);
  if (!phone) errors.phone = t('form.phone');
  const email = text('email');
  if (email !== '' && !isMailAddress(email) && !errors.email) {
    errors.email = t('form.email');
  }
  const postcode = pinOf(values.postcode);
  const place = postcode ? placeOfPin(postcode) : undefined;
  // A PIN that lies in one state only gives it, should the page's script not have.
  const [only] = place?.states.length === 1 ? place.states : [];
  const state = values.state.trim() === '' && only ? only : customerStateOf(values.state);
  if (!postcode) errors.postcode = t('form.postcode');
  if (!state) errors.state = t('form.state');
  if (postcode && state && place && !pinFitsState(postcode, state)) {
    const names = place.states.map((s) => s.name).join(t('form.or'));
    errors.postcode = t('form.pinState', postcode, names, state.name);
  }
  const gstin = gstinOf(values.gstin);
  if (gstin === undefined) {
    errors.gstin = t('form.gstin', GSTIN_EXAMPLE);
  }
  const payment = values.payment === '' && !upiOffered ? 'cod' : values.payment;
  if (payment !== 'cod' && !(payment === 'upi' && upiOffered)) {
    errors.payment = t('form.payment');
  }
  if (Object.keys(errors).length > 0 || !phone || !state || !postcode) return { errors };

  // One field for the name, as people write it; the order keeps its first word apart.
  const [first = '', ...rest] = text('name').split(/\s+/);
  const coupon = text('coupon');
  const note = text('note');
  return {
    order: {
      customer: {
        first_name: first,
        last_name: rest.join(' '),
        phone,
        email,
        address_1: text('address1'),
        address_2: text('address2'),
        city: text('city'),
        state: state.name,
        postcode,
      },
      ...(gstin ? { customerGstin: gstin } : {}),
      ...(coupon ? { couponCode: coupon } : {}),
      ...(note ? { note } : {}),
      payment: payment as PaymentMethod,
    },
  };
}
