import { html, render } from 'lit-html';
import { row } from '../frame/rows.ts';
import type { ScreenContext } from '../frame/screen.ts';
import { memberOf } from '../net/answer.ts';
import {
  HOME_CATALOGUE,
  HOME_CATALOGUE_LINE,
  HOME_CATEGORIES,
  HOME_CATEGORIES_LINE,
  HOME_COUPONS,
  HOME_COUPONS_LINE,
  HOME_CREATE_PRODUCT,
  HOME_CREATE_PRODUCT_LINE,
  HOME_CUSTOMERS,
  HOME_CUSTOMERS_LINE,
  HOME_ORDERS,
  HOME_ORDERS_LINE,
  HOME_PRODUCTS,
  HOME_PRODUCTS_LINE,
  HOME_REPORTS,
  HOME_REPORTS_LINE,
  LOG_OUT,
  LOGGED_OUT,
} from './start-messages.ts';

/** An entry's texts are read when the menu draws, in the language shown then. */
interface MenuEntry {
  heading: () => string;
  line: () => string;
  to: string;
}

export const HOME_ENTRIES: MenuEntry[] = [
  { heading: HOME_CREATE_PRODUCT, line: HOME_CREATE_PRODUCT_LINE, to: 'createproduct' },
  { heading: HOME_CATALOGUE, line: HOME_CATALOGUE_LINE, to: 'createcatalog' },
  { heading: HOME_ORDERS, line: HOME_ORDERS_LINE, to: 'listorders' },
  { heading: HOME_CATEGORIES, line: HOME_CATEGORIES_LINE, to: 'categories' },
  { heading: HOME_PRODUCTS, line: HOME_PRODUCTS_LINE, to: 'listproducts' },
  { heading: HOME_COUPONS, line: HOME_COUPONS_LINE, to: 'coupons' },
  { heading: HOME_CUSTOMERS, line: HOME_CUSTOMERS_LINE, to: 'listcustomers' },
  { heading: HOME_REPORTS, line: HOME_REPORTS_LINE, to: 'reports' },
];

/**
 * The owner's main menu and what comes with it: the category list preloaded for the
 * product screens, the push token handed to the service once per install, the back
 * button that leaves the app, and Log out. The home screen and the support screen
 * both run it, with their own entries.
 */
export async function startHomeMenu(ctx: ScreenContext, entries: MenuEntry[]) {
  const { keys, net } = ctx;
  await keys.useruploaded.set('no');

  /** Once per install: the first token that arrives is sent; later ones, refreshes too, are not. */
  async function sendPushToken(token: string) {
    if ((await keys.fcmtoken.get()) !== undefined) return;
    // An empty token would use up the one hand-over and leave the phone without notifications.
    if (token === '') return;
    const record = await keys.credentials.read();
    if (!record) return;
    try {
      await net.GetPARAMforPerl('addfcmtoken.php', [
        ['sn', record.url],
        ['ft', token],
      ]);
    } catch {
      // Not the owner's concern now: the flag stays unset, so the next token is sent.
      return;
    }
    await keys.fcmtoken.set('yes');
  }

  async function myFunction() {
    ctx.onOffline(ctx.offlinefn);
    ctx.onBackButton(exitfn);
    if ((await keys.allcategoriesData.get()) === undefined) {
      const answer = await net.Get('showcategories.php', 'Loading');
      if (isCategoryListAnswer(answer)) await keys.allcategoriesData.set(answer);
    }
  }

  async function forgetCachedLists() {
    await keys.ordersData.remove();
    await keys.allproductData.remove();
    await keys.allcategoriesData.remove();
    await keys.loggedin.remove();
  }

  async function exitfn() {
    await forgetCachedLists();
    ctx.exit();
  }

  async function clear() {
    // Best effort: the phone forgets its keys whether or not the service hears of it.
    const record = await keys.credentials.read();
    if (record) {
      try {
        await net.GetPARAMforPerl('logout.php', [['sn', record.url]]);
      } catch {
        // the token dies with the keys below in any case
      }
    }
    await forgetCachedLists();
    await keys.credentials.remove();
    await keys.fcmtoken.remove();
    await ctx.dialogs.alert(LOGGED_OUT());
    ctx.exit();
  }

  function display() {
    render(
      html`<ul class="rows" id="homemenu">
        ${entries.map((entry) =>
          row({
            id: `menu-${entry.to}`,
            heading: entry.heading(),
            line: entry.line(),
            onTap: () => ctx.go(entry.to),
          }),
        )}
        ${row({ id: 'cleardata', heading: LOG_OUT(), line: LOG_OUT(), onTap: ctx.handler(clear) })}
      </ul>`,
      ctx.root,
    );
  }

  display();
  ctx.onDeviceReady(async () => {
    ctx.onPushToken(sendPushToken);
    await myFunction();
  });
  return { myFunction, exitfn, clear, sendPushToken };
}

/** Only a list that reads as the category list answer is worth keeping. */
function isCategoryListAnswer(text: string): boolean {
  return Array.isArray(memberOf(text, 'product_categories'));
}
