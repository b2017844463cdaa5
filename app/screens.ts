import type { ScreenRegistry } from './frame/screen-host.ts';

/** Every screen of the app, each loaded the first time it is shown. */
export const screens: ScreenRegistry = {
  index: () => import('./start/index.ts').then((m) => m.screen),
  homescreen: () => import('./start/homescreen.ts').then((m) => m.screen),
  mobileno: () => import('./start/mobileno.ts').then((m) => m.screen),
  otp: () => import('./start/otp.ts').then((m) => m.screen),
  setup: () => import('./start/setup.ts').then((m) => m.screen),
  firsttime: () => import('./start/firsttime.ts').then((m) => m.screen),
  listorders: () => import('./orders/listorders.ts').then((m) => m.screen),
  processorder: () => import('./orders/processorder.ts').then((m) => m.screen),
  editorder: () => import('./orders/editorder.ts').then((m) => m.screen),
  sendinvoice: () => import('./orders/sendinvoice.ts').then((m) => m.screen),
  listproducts: () => import('./products/listproducts.ts').then((m) => m.screen),
  processproducts: () => import('./products/processproducts.ts').then((m) => m.screen),
  createproduct: () => import('./products/createproduct.ts').then((m) => m.screen),
  createcatalog: () => import('./products/createcatalog.ts').then((m) => m.screen),
  editproduct: () => import('./products/editproduct.ts').then((m) => m.screen),
  addsecondphoto: () => import('./products/addsecondphoto.ts').then((m) => m.screen),
  categories: () => import('./categories/categories.ts').then((m) => m.screen),
  listcategories: () => import('./categories/listcategories.ts').then((m) => m.screen),
  createcategory: () => import('./categories/createcategory.ts').then((m) => m.screen),
  deletecategory: () => import('./categories/deletecategory.ts').then((m) => m.screen),
  social: () => import('./products/social.ts').then((m) => m.screen),
  upload: () => import('./products/upload.ts').then((m) => m.screen),
  cupload: () => import('./products/cupload.ts').then((m) => m.screen),
};
