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
};
