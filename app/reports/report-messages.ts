/** Texts the report screens show the owner. */

export const UNREADABLE_REPORT =
  'The report that came from the store could not be read. Go back and try again later.';

/** A readable report whose period had no sale. */
export const NO_SALES = 'No sales in this period';

export const SORT_BY_CALENDAR = 'Sort by month, January first';
export const SORT_BY_SALES = 'Sort by sales, largest first';
export const SORT_AS_SENT = 'Sort as the store ranks them';
export const SORT_BY_QUANTITY = 'Sort by units sold, most first';

export const salesChartLabel = (title: string) => `${title}: sales as bars`;
export const topSellersChartLabel = (title: string) => `${title}: units sold as bars`;

// The screens that have the store mail the owner a file.
export const SENDING_EMAIL = 'Sending email';
export const BILLS_SENT = 'All bills have been sent by email to your email address in a zip file';
export const ORDER_DETAILS_SENT = 'Order details sent by email to your email address';
/** The store did not send the mail; its reason follows. */
export const mailNotSent = (reason: string) => `The email was not sent. ${reason}`;
