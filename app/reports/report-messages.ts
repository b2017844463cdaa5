import { str } from '@lit/localize/internal/str-tag.js';
import { textsOf } from '../i18n/catalog.ts';

/** Texts the report screens show the owner. */
const t = textsOf('reports');

export const UNREADABLE_REPORT = t.text(
  'unreadable',
  'The report that came from the store could not be read. Go back and try again later.',
);

/** A readable report whose period had no sale. */
export const NO_SALES = t.text('noSales', 'No sales in this period');

export const SORT_BY_CALENDAR = t.text('sortByCalendar', 'Sort by month, January first');
export const SORT_BY_SALES = t.text('sortBySales', 'Sort by sales, largest first');
export const SORT_AS_SENT = t.text('sortAsSent', 'Sort as the store ranks them');
export const SORT_BY_QUANTITY = t.text('sortByQuantity', 'Sort by units sold, most first');

export const salesChartLabel = t.format('salesChart', (title: string) => str`${title}: sales as bars`);
export const topSellersChartLabel = t.format(
  'topSellersChart',
  (title: string) => str`${title}: units sold as bars`,
);

// The screens that have the store mail the owner a file.
export const SENDING_EMAIL = t.text('sendingEmail', 'Sending email');
export const BILLS_SENT = t.text(
  'billsSent',
  'All bills have been sent by email to your email address in a zip file',
);
export const ORDER_DETAILS_SENT = t.text(
  'orderDetailsSent',
  'Order details sent by email to your email address',
);
/** The store did not send the mail; its reason follows. */
export const mailNotSent = t.format(
  'mailNotSent',
  (reason: string) => str`The email was not sent. ${reason}`,
);

export const REPORTS = t.text('menuTitle', 'Reports');
export const MENU_MONTH_SALES = t.text('menuMonthSales', 'Sales Reports for the month');
export const MENU_MONTH_SALES_LINE = t.text('menuMonthSalesLine', 'Sales reports for this month');
export const MENU_YEAR_SALES = t.text('menuYearSales', 'Sales Reports for this year');
export const MENU_YEAR_SALES_LINE = t.text('menuYearSalesLine', 'Sales reports for the year');
export const MENU_MONTH_TOP = t.text('menuMonthTop', 'Top selling products of the month');
export const MENU_MONTH_TOP_LINE = t.text('menuMonthTopLine', 'Top selling products of this month');
export const MENU_YEAR_TOP = t.text('menuYearTop', 'Top selling products of the year');
export const MENU_CSV = t.text('menuCsv', 'Send order details in email');
export const MENU_CSV_LINE = t.text('menuCsvLine', 'Send order details in email in CSV format');
export const MENU_BILLS = t.text('menuBills', 'Send all bills in email');
export const MENU_BILLS_LINE = t.text('menuBillsLine', 'Send all bills as zip file by email');

export const MONTHLY_SALES = t.text('monthlySales', 'Monthly Sales Report');
export const YEARLY_SALES = t.text('yearlySales', 'Yearly Sales Report');
export const dateHeading = t.format('dateHeading', (day: string) => str`Date: ${day}`);
export const monthHeading = t.format('monthHeading', (month: string) => str`Month: ${month}`);
export const dayOrders = t.format('dayOrders', (orders: string) => str`No of orders: ${orders}`);
export const monthOrders = t.format('monthOrders', (orders: string) => str`No of orders:${orders}`);
export const totalSales = t.format('totalSales', (amount: string) => str`Total sales: Rs.${amount}`);
export const rupees = t.format('rupees', (amount: string) => str`Rs.${amount}`);

export const MONTH_TOP = MENU_MONTH_TOP;
export const YEAR_TOP = MENU_YEAR_TOP;
export const monthTopLine = t.format(
  'monthTopLine',
  (id: string, quantity: string) => str` Product ID: ${id} No of orders: ${quantity}`,
);
export const productId = t.format('productId', (id: string) => str`Product ID: ${id}`);
export const quantityOrdered = t.format(
  'quantityOrdered',
  (quantity: string) => str`No of orders: ${quantity}`,
);
