import { rupees } from '../../../common/money.ts';
import { listedStateCodeOf } from '../../../common/states.ts';
import type { StoreDetails } from '../../../common/store-details.ts';
import type { StoreSettings } from '../../registry/store-settings.ts';

/**
 * The store's settings as the app's Store details record names them. The state goes
 * by its two-letter code, empty when the kept state is none the app's chooser knows.
 */
export function storeDetailsOf(settings: StoreSettings): StoreDetails {
  return {
    shopname: settings.shopname,
    shoptagline: settings.tagline,
    shopaddr1: settings.address,
    shopaddr2: settings.address2,
    shopcity: settings.city,
    shopstate: listedStateCodeOf(settings.state),
    shopphone: settings.phone,
    shopvpa: settings.upi,
    shopgstin: settings.gstin,
    shoptheme: settings.theme,
    shippingcharge: rupees(Math.max(settings.shippingcharge, 0)),
    freeshippingfrom: settings.freeshippingfrom > 0 ? rupees(settings.freeshippingfrom) : '',
    pricesincludegst: settings.pricesincludegst ? 'yes' : 'no',
    sitelanguage: settings.sitelanguage,
    billlanguage: settings.billlanguage,
    shoplogo: settings.logo,
  };
}
