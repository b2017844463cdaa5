/**
 * The store's settings as one record, as the service answers them and the
 * configuration screen sends them back; both sides write its members in this order.
 */
export const STORE_DETAILS_MEMBERS = [
  'shopname',
  'shoptagline',
  'shopaddr1',
  'shopaddr2',
  'shopcity',
  'shopstate',
  'shopphone',
  'shopvpa',
  'shopgstin',
  'shoptheme',
  'shippingcharge',
  'freeshippingfrom',
  'pricesincludegst',
  'sitelanguage',
  'billlanguage',
  'shoplogo',
] as const;

export interface StoreDetails {
  shopname: string;
  shoptagline: string;
  shopaddr1: string;
  shopaddr2: string;
  shopcity: string;
  /** The two-letter code of the state. */
  shopstate: string;
  shopphone: string;
  shopvpa: string;
  /** "0" when the store does not pay GST. */
  shopgstin: string;
  shoptheme: string;
  /** The flat charge for shipping an order from the site, in rupees ("60.00"); "0.00" ships free. */
  shippingcharge: string;
  /** The goods' total from which an order ships free, in rupees; empty when every order pays the charge. */
  freeshippingfrom: string;
  /** "yes" when the prices entered are what customers pay, GST in them; "no" when GST is added to them. */
  pricesincludegst: 'yes' | 'no';
  /** The language the store's site is shown in ("en", "hi", …); customers may switch it to English. */
  sitelanguage: string;
  /** The language the shop's bills carry beside their English headings ("hi"); empty for none. */
  billlanguage: string;
  /** Read: the current logo's file name, empty for none. Written: an uploaded photo's name, or 0 to keep the logo. */
  shoplogo: string | 0;
}
