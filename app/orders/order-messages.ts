import { str } from '@lit/localize/internal/str-tag.js';
import { textsOf } from '../i18n/catalog.ts';

/** Texts the order screens show the owner, and the ones they send the customer. */
const t = textsOf('orders');

export const UNREADABLE_LIST = t.text(
  'unreadableList',
  'The order list that came from the store could not be read, so nothing was changed on this phone. Try Reload again later.',
);

export const NOT_IN_LIST = t.text(
  'notInList',
  'This order is not in the order list kept on this phone. Open the order list and tap Reload.',
);
export const BILL_UNREADABLE = t.text(
  'billUnreadable',
  'The store made no bill address that the app could read, so nothing was sent to the customer.',
);
export const AWB_UNREADABLE = t.text(
  'awbUnreadable',
  'The courier AWB number could not be read from the store, so nothing was sent to the customer.',
);
export const AWB_MISSING = t.text(
  'awbMissing',
  'This order has no courier AWB number yet, so nothing was sent to the customer. Type it in Order Details, under Shipping details, and save.',
);

/** The statuses an order can end in, as the owner reads them; the service's own word for any other. */
const STATUSES: Record<string, () => string> = {
  completed: t.text('statusCompleted', 'completed'),
  cancelled: t.text('statusCancelled', 'cancelled'),
  refunded: t.text('statusRefunded', 'refunded'),
  failed: t.text('statusFailed', 'failed'),
  'on-hold': t.text('statusOnHold', 'on-hold'),
  pending: t.text('statusPending', 'pending'),
};
const statusName = (status: string) =>
  Object.hasOwn(STATUSES, status) ? (STATUSES[status]?.() ?? status) : status;
const finished = t.format(
  'finished',
  (status: string) => str`This order is ${status}, so it can no longer be completed or cancelled.`,
);
/** An order that is no longer pending, by its status. */
export const finishedOrder = (status: string) => finished(statusName(status));

export const NO_PENDING_ORDERS = t.text('noPending', 'No pending orders');

export const ORDER_NOT_SAVED = t.text(
  'orderNotSaved',
  'The courier AWB number was saved, but the store did not take the other changes to the order.',
);

export const INVOICE_UNREADABLE = t.text(
  'invoiceUnreadable',
  'The store made no invoice address that the app could read, so there is nothing to send.',
);
export const INVOICE_NOT_LOADED = t.text(
  'invoiceNotLoaded',
  'The invoice page could not be loaded from the store, so there is nothing to send.',
);
export const NO_PAYMENT_LINK = t.text(
  'noPaymentLink',
  'The invoice page has no payment link, so there is nothing to send.',
);

/* What goes to the customer stays in English: it is the customer's message, not the owner's screen. */

/** To the customer, from the order details. */
export const ORDER_THANKS = 'Thanks for your order!';

/** To the customer, before the address of the invoice page. */
export const PAYMENT_REQUEST = [
  'Thanks for your order.',
  'To pay through Whatsapp, tap the pencil clip button.',
  'Whatsapp payments may not be available in all mobiles yet.',
  'In that case, please click here to pay through UPI app like BHIM, PayTM/PayPe/Tez - ',
].join('');

/** To the customer: the courier's AWB number. */
export const awbMessage = (awb: string) => `Thanks for your order. The courier AWB bill is -  ${awb}`;

/** To the customer: the address of the bill. */
export const billMessage = (bill: string) => `Thanks for your order. Please find your bill here - ${bill}`;

/** The shared bill's title and file name, which the customer receives with it. */
export const billTitle = (orderid: string) => `Bill of order ${orderid}`;
export const billFileName = (orderid: string) => `bill-${orderid}.pdf`;

/* The order list */

export const PENDING_ORDERS = t.text('pendingHeading', 'Pending Orders');
export const RELOAD_ORDERS = t.text('reload', 'Reload the orders from the store');
export const SORT_BY_ID = t.text('sortById', 'Sort by order number, highest first');
export const SORT_BY_VALUE = t.text('sortByValue', 'Sort by amount, highest first');
export const SORT_A_TO_Z = t.text('sortAToZ', 'Sort by customer name, A to Z');
export const SORT_Z_TO_A = t.text('sortZToA', 'Sort by customer name, Z to A');
export const orderIdHeading = t.format('orderIdHeading', (id: string) => str`Order ID: ${id}`);
export const orderLine = t.format(
  'orderLine',
  (total: string, date: string) => str`Order:Rs ${total} Order Date:${date}`,
);
export const customerLine = t.format('customerLine', (name: string) => str`Customer: ${name}`);

/* One order */

export const orderHeading = t.format('orderHeading', (orderid: string) => str`Order #:${orderid}`);
export const ORDER_LIST = t.text('orderList', 'Order list');
/** The order's actions: heading and line of each row. */
export const ORDER_ENTRIES = {
  editOrder: [t.text('editOrder', 'Order Details'), t.text('editOrderLine', 'Details of order, customer')],
  sendInvoice: [
    t.text('sendInvoice', 'Send Invoice'),
    t.text('sendInvoiceLine', 'Send invoice to customer by Whatsapp'),
  ],
  sendAWB: [
    t.text('sendAwb', 'Send Shipping details'),
    t.text('sendAwbLine', 'Send shipment details to customer by Whatsapp'),
  ],
  completeOrder: [
    t.text('completeOrder', 'Mark order as complete'),
    t.text('completeOrderLine', 'Mark the order as completed'),
  ],
  sendBill: [
    t.text('sendBill', 'Send Bill'),
    t.text('sendBillLine', 'Send final bill to customer by Whatsapp'),
  ],
  cancelOrder: [
    t.text('cancelOrder', 'Cancel order'),
    t.text('cancelOrderLine', 'Mark this order as cancelled'),
  ],
} as const;
export const COMPLETE_QUESTION = t.text('completeQuestion', 'Mark this order as complete?');
export const ORDER_COMPLETED = t.text('completed', 'Order completed');
export const CANCEL_QUESTION = t.text('cancelQuestion', 'Cancel this order?');
export const ORDER_CANCELLED = t.text('cancelled', 'Order cancelled');

/* The bill of a completed order */

export const BILL_HEADING = t.text('billHeading', 'Bill');
export const BILL_ENTRIES = {
  openbill: [
    t.text('openBill', 'Open the bill'),
    t.text('openBillLine', 'See the bill as the customer gets it'),
  ],
  sharebill: [
    t.text('shareBill', 'Share the bill'),
    t.text('shareBillLine', 'Send the bill to the customer, as a PDF where the phone can'),
  ],
  printbill: [
    t.text('printBill', 'Print the bill'),
    t.text('printBillLine', 'Print the bill with the phone'),
  ],
} as const;
export const LOADING_BILL = t.text('loadingBill', 'Loading the bill');

/* The order details */

export const ORDER_DETAILS = t.text('detailsHeading', 'Order Details');
export const CUSTOMER_PANEL = t.text('customerPanel', 'Customer details');
export const ORDER_PANEL = t.text('orderPanel', 'Order details');
export const SHIPPING_PANEL = t.text('shippingPanel', 'Shipping details');
export const customerName = t.format('customerName', (name: string) => str`Customer Name: ${name}`);
export const customerEmail = t.format('customerEmail', (email: string) => str`Email:${email}`);
export const PHONE_LABEL = t.text('phoneLabel', 'Phone:');
export const customerCity = t.format('customerCity', (city: string) => str`Location/City: ${city}`);
export const customerState = t.format('customerState', (state: string) => str`State: ${state}`);
export const orderWhen = t.format('orderWhen', (date: string, time: string) => str`Date: ${date} ${time}`);
export const WHATSAPP_CUSTOMER = t.text('whatsappCustomer', 'WhatsApp the customer');
export const CALL_CUSTOMER = t.text('callCustomer', 'Call the customer');
export const PRODUCT_NAME = t.text('productName', 'Product name');
export const QUANTITY = t.text('quantity', 'Quantity');
export const UNIT_PRICE = t.text('unitPrice', 'Unit Price');
export const TOTAL_PRICE = t.text('totalPrice', 'Total price');
export const TAX = t.text('tax', 'Tax');
export const TOTAL = t.text('total', 'Total');
export const totalWithTaxLine = t.format(
  'totalWithTax',
  (total: string) => str`Total order with tax: ${total}`,
);
export const SHIPPING_CHARGES = t.text('shippingCharges', 'Shipping charges:');
export const NO_SHIPPING_LINE = t.text('noShippingLine', 'This order has no shipping line to change.');
export const TOTAL_WITH_SHIPPING = t.text('totalWithShipping', 'Total order value with shipping:');
export const UPDATE_ORDER = t.text('updateOrder', 'Update order?');
export const ADDRESS_1 = t.text('address1', 'Address-1:');
export const ADDRESS_2 = t.text('address2', 'Address-2:');
export const CITY = t.text('city', 'City/Town:');
export const STATE = t.text('state', 'State:');
export const POST_CODE = t.text('postCode', 'Post code:');
export const COURIER_AWB = t.text('courierAwb', 'CourierAWB:');
export const SAVE_CHANGES = t.text('saveChanges', 'Save the changes?');
export const SAVE_QUESTION = t.text('saveQuestion', 'Save new Order Details?');
export const CHANGES_DONE = t.text('changesDone', 'Changes done to order');

/* The invoice */

export const LOADING_INVOICE = t.text('loadingInvoice', 'Loading the invoice for preview');
export const SEND_INVOICE_WHATSAPP = t.text('sendInvoiceWhatsapp', 'Send invoice through Whatsapp');

/* The shop's shipping settings, beside an order's charge */

export const USE_SHOP_SHIPPING = t.text('useShopShipping', "Use the shop's shipping charge");
const shippingCharged = t.format(
  'shippingRule',
  (charge: string, forThisOrder: string) =>
    str`Your shop charges Rs ${charge} for shipping: for this order, Rs ${forThisOrder}.`,
);
const shippingChargedFreeFrom = t.format(
  'shippingRuleFreeFrom',
  (charge: string, freeFrom: string, forThisOrder: string) =>
    str`Your shop charges Rs ${charge} for shipping, free from Rs ${freeFrom} of goods: for this order, Rs ${forThisOrder}.`,
);
const SHIPS_FREE = t.text(
  'shipsFree',
  'Your shop ships every order free; set a shipping charge in Configure.',
);
/** What the shop's settings give this order, as the site would have charged it. */
export const shippingRuleNote = (charge: string, freeFrom: string, forThisOrder: string) =>
  Number(charge) > 0
    ? freeFrom
      ? shippingChargedFreeFrom(charge, freeFrom, forThisOrder)
      : shippingCharged(charge, forThisOrder)
    : SHIPS_FREE();
/** Order details: the reference the customer gave for a UPI payment. */
export const paidByUpiReference = t.format(
  'paidByUpiReference',
  (reference: string) => str`Paid by UPI, reference ${reference}`,
);
const PAID_UPI = t.text('paidUpi', 'Marked paid: UPI');
const PAID_CASH = t.text('paidCash', 'Marked paid: cash');
const PAID = t.text('paid', 'Marked paid');
/** Order details and the order list: the owner's mark, by how the order was paid. */
export const paidMark = (by: string) => (by === 'upi' ? PAID_UPI() : by === 'cash' ? PAID_CASH() : PAID());
export const MARK_PAID = t.text('markPaid', 'Mark as paid');
const MARK_PAID_UPI = t.text(
  'markPaidUpiQuestion',
  'Mark this order as paid by UPI? Check first that the payment is in your bank account.',
);
const MARK_PAID_CASH = t.text('markPaidCashQuestion', 'Mark this order as paid in cash?');
export const markPaidQuestion = (by: 'upi' | 'cash') => (by === 'upi' ? MARK_PAID_UPI() : MARK_PAID_CASH());
export const MARKED_PAID = t.text('markedPaid', 'Order marked as paid');
/** A busy text the request layer already shows in the owner's language. */
export const MARKING_PAID = 'Saving';
export const NOT_MARKED_PAID = t.text(
  'notMarkedPaid',
  'The store did not answer with the order, so it may not be marked paid. Reload the order list to see it as it is.',
);
/** The order list: the customer gave a UPI reference the owner has still to check. */
export const UPI_REFERENCE_GIVEN = t.text('upiReferenceGiven', 'UPI reference given');
