import { stateCodeOf } from '../../../common/states.ts';
import type { StoreSettings } from './store-settings.ts';

/**
 * The store's settings as the app's Store details record names them. The address is
 * kept as one text, so it is all in the first line; the state goes by its two-letter
 * code, empty when the kept state is none the app's chooser knows.
 */
export function storeDetailsOf(settings: StoreSettings) {
  return {
    shopname: settings.shopname,
    shoptagline: settings.tagline,
    shopaddr1: settings.address,
    shopaddr2: '',
    shopcity: '',
    shopstate: stateCodeOf(settings.state),
    shopphone: settings.phone,
    shopvpa: settings.upi,
    shopgstin: settings.gstin,
    shoptheme: settings.theme,
    shoplogo: settings.logo,
  };
}
