import type { ScriptIndex } from '../http/script-index.ts';
import { adminScripts } from './admin/admin-routes.ts';
import { categoryScripts } from './categories/category-routes.ts';
import { couponScripts } from './coupons/coupon-routes.ts';
import { customerScripts } from './customers/customer-routes.ts';
import { documentScripts } from './documents/document-routes.ts';
import { exportScripts } from './exports/export-routes.ts';
import { orderScripts } from './orders/order-routes.ts';
import { photoScripts } from './photos/photo-routes.ts';
import { productScripts } from './products/product-routes.ts';
import { reportScripts } from './reports/report-routes.ts';
import { settingsScripts } from './settings/settings-routes.ts';
import { siteLookScripts } from './settings/site-look-routes.ts';
import { sitePagesScripts } from './settings/site-pages-routes.ts';
import { siteSettingsScripts } from './settings/site-settings-routes.ts';

/** Scripts sent the order they act on as the form field `orderid`. */
const orderForm = { record: 'order', as: { form: 'orderid' } } as const;
/** Scripts sent the whole product record back as JSON. */
const productRecord = { record: 'product', as: 'json-record' } as const;

/**
 * Every store script, at base + store + "/woo/" + path, and the plugin that answers
 * it. Only the plugins named here are registered; a test holds the index and the
 * routes to each other.
 */
export const storeScripts: ScriptIndex = {
  'listorders.php': { plugin: orderScripts, lists: 'orders' },
  'completeorder.php': { plugin: orderScripts, target: orderForm, writes: true },
  'cancelorder.php': { plugin: orderScripts, target: orderForm, writes: true },
  'updateorder.php': { plugin: orderScripts, target: { record: 'order', as: 'json-record' }, writes: true },
  'markorderpaid.php': { plugin: orderScripts, target: orderForm, writes: true },
  'getordernotes.php': { plugin: orderScripts, target: { record: 'order', as: 'json-id' } },
  'updateordernotes.php': { plugin: orderScripts, target: orderForm, writes: true },
  'TCPDF-master/examples/createbill.php': { plugin: documentScripts, target: orderForm, writes: true },
  'invoice.php': { plugin: documentScripts, target: orderForm, writes: true },
  'listproducts.php': { plugin: productScripts, lists: 'products' },
  'deleteproduct.php': {
    plugin: productScripts,
    target: { record: 'product', as: { form: 'productid' } },
    writes: true,
  },
  'woo1.php': { plugin: productScripts, writes: true },
  'mwoo1.php': { plugin: productScripts, writes: true },
  'editproduct.php': { plugin: productScripts, target: productRecord, writes: true },
  'addsecondphoto.php': { plugin: productScripts, target: productRecord, writes: true },
  'savetofile.php': { plugin: photoScripts, upload: { field: 'myFile' }, writes: true },
  'cupload.php': { plugin: photoScripts, upload: { field: 'uploads[]' }, writes: true },
  'showcategories.php': { plugin: categoryScripts, lists: 'categories' },
  'createcategory.php': { plugin: categoryScripts, writes: true },
  'deletecategory.php': {
    plugin: categoryScripts,
    target: { record: 'category', as: { form: 'category' } },
    writes: true,
  },
  'listcoupons.php': { plugin: couponScripts, lists: 'coupons' },
  'createcoupon.php': { plugin: couponScripts, writes: true },
  'deletecoupon.php': {
    plugin: couponScripts,
    target: { record: 'coupon', as: { form: 'coupon' } },
    writes: true,
  },
  'inform.php': { plugin: settingsScripts, writes: true },
  'getstoredetails.php': { plugin: settingsScripts },
  // Behind the admin password: the first two open it, the next two need it open.
  'checkpw.php': { plugin: adminScripts, writes: true },
  'sendpw.php': { plugin: adminScripts, writes: true },
  'updatestoredetails.php': { plugin: settingsScripts, writes: true },
  'gst.php': { plugin: settingsScripts, writes: true },
  'getsitepages.php': { plugin: sitePagesScripts },
  'updatesitepages.php': { plugin: sitePagesScripts, writes: true },
  'getsitelook.php': { plugin: siteLookScripts },
  'updatesitelook.php': { plugin: siteLookScripts, writes: true },
  'salesreport.php': { plugin: reportScripts },
  'topsellers.php': { plugin: reportScripts },
  'listcustomers.php': { plugin: customerScripts, lists: 'customers' },
  'processcustomers.php': {
    plugin: customerScripts,
    target: { record: 'customer', as: { form: 'customerid' } },
  },
  // Both mail the owner a file; sending the bills makes those not yet made.
  'sendbills.php': { plugin: exportScripts, writes: true },
  'createcsv.php': { plugin: exportScripts },
};

/**
 * The store scripts the app calls at the service base address, the store named in
 * the form: the site's name, tagline and theme. Behind the admin password, like the
 * store scripts that change its settings.
 */
export const storeScriptsAtBase: ScriptIndex = {
  'bnd.pl': { plugin: siteSettingsScripts, writes: true },
  'blogchangetheme.pl': { plugin: siteSettingsScripts, writes: true },
};
