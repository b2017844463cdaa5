/** Texts the customer screens show the owner. */

export const UNREADABLE_CUSTOMERS =
  'The customer list that came from the store could not be read. Go back and try again later.';

export const UNREADABLE_CUSTOMER_ORDERS =
  "This customer's orders that came from the store could not be read. Go back and try again later.";

export const ORDER_NOT_FOUND =
  'This order is not in the order list that came from the store, so it cannot be opened. Try again later.';

export const customerHeading = (name: string) => `Order details for customer ${name}`;
