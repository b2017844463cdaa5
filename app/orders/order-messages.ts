/** Texts the order screens show the owner, and the ones they send the customer. */

export const UNREADABLE_LIST =
  'The order list that came from the store could not be read, so nothing was changed on this phone. Try Reload again later.';

export const NOT_IN_LIST =
  'This order is not in the order list kept on this phone. Open the order list and tap Reload.';
export const BILL_UNREADABLE =
  'The store made no bill address that the app could read, so nothing was sent to the customer.';
export const AWB_UNREADABLE =
  'The courier AWB number could not be read from the store, so nothing was sent to the customer.';
export const AWB_MISSING =
  'This order has no courier AWB number yet, so nothing was sent to the customer. Type it in Order Details, under Shipping details, and save.';
/** An order that is no longer pending, by its status. */
export const finishedOrder = (status: string) =>
  `This order is ${status}, so it can no longer be completed or cancelled.`;

export const NO_PENDING_ORDERS = 'No pending orders';

export const ORDER_NOT_SAVED =
  'The courier AWB number was saved, but the store did not take the other changes to the order.';

export const INVOICE_UNREADABLE =
  'The store made no invoice address that the app could read, so there is nothing to send.';
export const INVOICE_NOT_LOADED =
  'The invoice page could not be loaded from the store, so there is nothing to send.';
export const NO_PAYMENT_LINK = 'The invoice page has no payment link, so there is nothing to send.';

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

/* The bill of a completed order */

export const BILL_HEADING = 'Bill';
export const BILL_ENTRIES = {
  openbill: ['Open the bill', 'See the bill as the customer gets it'],
  sharebill: ['Share the bill', 'Send the bill to the customer, as a PDF where the phone can'],
  printbill: ['Print the bill', 'Print the bill with the phone'],
} as const;
export const LOADING_BILL = 'Loading the bill';
export const billTitle = (orderid: string) => `Bill of order ${orderid}`;
export const billFileName = (orderid: string) => `bill-${orderid}.pdf`;

/* The shop's shipping settings, beside an order's charge */

export const USE_SHOP_SHIPPING = "Use the shop's shipping charge";
/** What the shop's settings give this order, as the site would have charged it. */
export const shippingRuleNote = (charge: string, freeFrom: string, forThisOrder: string) =>
  Number(charge) > 0
    ? `Your shop charges Rs ${charge} for shipping${freeFrom ? `, free from Rs ${freeFrom} of goods` : ''}: for this order, Rs ${forThisOrder}.`
    : 'Your shop ships every order free; set a shipping charge in Configure.';
/** Order details: the reference the customer gave for a UPI payment. */
export const paidByUpiReference = (reference: string) => `Paid by UPI, reference ${reference}`;
/** Order details and the order list: the owner's mark, by how the order was paid. */
export const paidMark = (by: string) =>
  by === 'upi' ? 'Marked paid: UPI' : by === 'cash' ? 'Marked paid: cash' : 'Marked paid';
export const MARK_PAID = 'Mark as paid';
export const markPaidQuestion = (by: 'upi' | 'cash') =>
  by === 'upi'
    ? 'Mark this order as paid by UPI? Check first that the payment is in your bank account.'
    : 'Mark this order as paid in cash?';
export const MARKED_PAID = 'Order marked as paid';
export const MARKING_PAID = 'Saving';
export const NOT_MARKED_PAID =
  'The store did not answer with the order, so it may not be marked paid. Reload the order list to see it as it is.';
/** The order list: the customer gave a UPI reference the owner has still to check. */
export const UPI_REFERENCE_GIVEN = 'UPI reference given';
