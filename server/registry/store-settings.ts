/** The settings every store has; more are added as the store's configuration grows. */
export interface StoreSettings {
  shopname: string;
  tagline: string;
  theme: string;
  /** The first line of the shop's address. */
  address: string;
  address2: string;
  city: string;
  /** The state's name, as bills and GST compare it with customers' states. */
  state: string;
  phone: string;
  upi: string;
  gstin: string;
  logo: string;
  /** IANA time zone in which the shop's dates are written. */
  timezone: string;
  /** The shipping charge of an order from the site, paise. */
  shippingcharge: number;
  /** Orders whose lines come to this much or more, after discount, ship free; 0 for never. */
  freeshippingfrom: number;
  /** The prices entered are what customers pay, GST in them; false: GST is added to them. */
  pricesincludegst: boolean;
  /** The language the store's site speaks first, a code of `SITE_LANGUAGES`; customers may switch to English. */
  sitelanguage: string;
  /** The language a bill's headings carry beside their English ("hi"); empty for English alone. */
  billlanguage: string;
  /** The shop's policies as the owner wrote them, plain text; empty for the default, made from the shop's details. */
  returnspolicy: string;
  shippingpolicy: string;
  privacypolicy: string;
  termspolicy: string;
  /** Whom customers may complain to; empty for the shop itself, at its own phone and e-mail. */
  grievancename: string;
  grievanceemail: string;
  grievancephone: string;
  /** The shop's own colour on its site ("#1a7f5a"), over the theme's; empty for the theme's. */
  brandcolour: string;
  /** The stored photo the site's home leads with; empty for none. */
  banner: string;
  /** The line written on the banner. */
  bannertext: string;
}

export function defaultSettings(storeName: string): StoreSettings {
  return {
    shopname: storeName,
    tagline: '',
    theme: 'anissa',
    address: '',
    address2: '',
    city: '',
    state: '',
    phone: '',
    upi: '',
    gstin: '0',
    logo: '',
    timezone: 'Asia/Kolkata',
    shippingcharge: 0,
    freeshippingfrom: 0,
    pricesincludegst: true,
    sitelanguage: 'en',
    billlanguage: '',
    returnspolicy: '',
    shippingpolicy: '',
    privacypolicy: '',
    termspolicy: '',
    grievancename: '',
    grievanceemail: '',
    grievancephone: '',
    brandcolour: '',
    banner: '',
    bannertext: '',
  };
}

/** The settings as kept (JSON text), over the defaults: a setting added later reads as its default. */
export function parseSettings(storeName: string, kept: string): StoreSettings {
  return { ...defaultSettings(storeName), ...(JSON.parse(kept) as Partial<StoreSettings>) };
}
