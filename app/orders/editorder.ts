import { render } from 'lit-html';
import { defineScreen } from '../frame/screen.ts';
import { memberOf, readJson } from '../net/answer.ts';
import { customerLinksOf } from '../net/customer-links.ts';
import { RequestError } from '../net/request-error.ts';
import { orderDetailsView } from './editorder-view.ts';
import { lookUpCachedOrder, type Order, shortest } from './order.ts';
import {
  ADDRESS_FIELDS,
  type AddressField,
  awbToSend,
  type OrderChanges,
  orderToSend,
  productPage,
  ruleCharge,
  type ShippingRule,
  totalWithShipping,
  totalWithTax,
} from './order-form.ts';
import { CHANGES_DONE, ORDER_NOT_SAVED, SAVE_QUESTION } from './order-messages.ts';

/**
 * Everything about one order of any status, and the owner's changes to its delivery
 * address, shipping charge and courier AWB number.
 */
export const screen = defineScreen({
  name: 'editorder',
  menuBar: 'standard',
  start(ctx) {
    const { keys, net } = ctx;
    const orderid = ctx.param('orderid') ?? '';
    let order: Order | undefined;
    /** Fixed while the screen is open: only the shipping charge moves the total the owner sees. */
    let withTax = 0;
    /** Whether the AWB number came from the store (see awbToSend). */
    let awbKnown = false;
    /** The store's site as customers reach it, once the store details say. */
    let site = '';
    /** The shop's shipping settings, once the store details give them. */
    let rule: ShippingRule | undefined;

    const field = (id: string) => ctx.root.querySelector<HTMLInputElement>(`#${id}`);

    async function myFunction() {
      ctx.onOffline(ctx.offlinefn);
      order = await lookUpCachedOrder(keys, orderid);
      if (!order) {
        display();
        return;
      }
      await net.getservernames();
      site = customerLinksOf(net, undefined).site;
      withTax = totalWithTax(order);
      display();
      const answer = await net.GetJSON('getordernotes.php', JSON.stringify(orderid), 'Loading');
      // An unreadable answer leaves the field empty; the rest of the screen works.
      const awb = readJson(answer);
      if (awb !== undefined) {
        const note = field('note');
        if (note) note.value = String(awb ?? '');
        awbKnown = true;
      }
      await loadStoreDetails();
    }

    /** The customers' address of the product pages, and the shop's shipping settings beside the charge. */
    async function loadStoreDetails() {
      const details = await net.Get('getstoredetails.php', 'Loading');
      site = customerLinksOf(net, details).site;
      const [charge, freeFrom] = [memberOf(details, 'shippingcharge'), memberOf(details, 'freeshippingfrom')];
      rule =
        typeof charge === 'string'
          ? { charge, freeFrom: typeof freeFrom === 'string' ? freeFrom : '' }
          : undefined;
      // The typed charge stays as typed: only what was drawn from the details is new.
      const typed = field('shipping')?.value;
      display();
      const shipping = field('shipping');
      if (shipping && typed !== undefined) shipping.value = typed;
      showtotal();
    }

    /** The charge the site would have put on this order, into the field. */
    function shopshipping() {
      const shipping = field('shipping');
      if (!order || !rule || !shipping || shipping.disabled) return;
      shipping.value = ruleCharge(order, rule);
      showtotal();
    }

    function display() {
      render(
        orderDetailsView(
          { order, totalWithTax: withTax, productPage: (name) => productPage(site, name), rule },
          { openExternal: ctx.openExternal, showtotal, shopshipping, saveFunc: ctx.handler(saveFunc) },
        ),
        ctx.root,
      );
    }

    /** The value with shipping follows the shipping field at every key. */
    function showtotal() {
      const value = ctx.root.querySelector('#totalvalue');
      if (value) value.textContent = shortest(totalWithShipping(field('shipping')?.value ?? '', withTax));
    }

    function changesInForm(): OrderChanges {
      const address = {} as Record<AddressField, string>;
      for (const [, id] of ADDRESS_FIELDS) address[id] = field(id)?.value ?? '';
      return { address, shipping: field('shipping')?.value ?? '' };
    }

    async function saveFunc() {
      if (!order) return;
      if (!(await ctx.dialogs.confirm(SAVE_QUESTION()))) return;
      const changed = orderToSend(order, changesInForm());
      const awb = field('note')?.value ?? '';
      const sendAwb = awbToSend(awbKnown, awb);
      if (sendAwb) await net.GetJSON('updateordernotes.php', JSON.stringify({ orderid, awb }), 'Saving');
      try {
        await net.GetJSON('updateorder.php', JSON.stringify(changed), 'Updating the order');
      } catch (error) {
        // The AWB number is in; say so, and keep the cache, which still matches the store.
        if (sendAwb && error instanceof RequestError) {
          await ctx.dialogs.alert(`${ORDER_NOT_SAVED()} ${error.message}`);
          return;
        }
        throw error;
      }
      await ctx.dialogs.alert(CHANGES_DONE());
      await keys.ordersData.remove();
      ctx.go('listorders');
    }

    display();
    ctx.onDeviceReady(myFunction);
    return { myFunction, showtotal, shopshipping, saveFunc };
  },
});
