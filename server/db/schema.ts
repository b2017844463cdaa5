import type { Generated } from 'kysely';

/**
 * The tables of the service. Every table that holds a store's data is keyed by
 * `store_id` first, so that a provider who outgrows one database can distribute
 * the tables on it without changing the schema.
 * Times are milliseconds since 1970; money is whole paise.
 */
export interface Database {
  stores: StoresTable;
  store_tokens: StoreTokensTable;
  push_tokens: PushTokensTable;
  service_secrets: ServiceSecretsTable;
  counters: CountersTable;
  hourly_uses: HourlyUsesTable;
  client_hits: ClientHitsTable;
  jobs: JobsTable;
  categories: CategoriesTable;
  otp_codes: OtpCodesTable;
  otp_issues: OtpIssuesTable;
  registration_tokens: RegistrationTokensTable;
  email_confirmations: EmailConfirmationsTable;
  store_admin_passwords: StoreAdminPasswordsTable;
  admin_unlocks: AdminUnlocksTable;
  store_contacts: StoreContactsTable;
  products: ProductsTable;
  orders: OrdersTable;
  order_addresses: OrderAddressesTable;
  order_lines: OrderLinesTable;
  shipping_lines: ShippingLinesTable;
  order_notes: OrderNotesTable;
  order_records: OrderRecordsTable;
  order_list_blocks: OrderListBlocksTable;
  order_documents: OrderDocumentsTable;
  bill_numbers: BillNumbersTable;
  coupons: CouponsTable;
}

export interface StoresTable {
  id: Generated<number>;
  name: string;
  owner_phone: string;
  owner_email: string;
  /** 'building' until the store's rows exist, then 'ready'. */
  status: string;
  /** JSON text of the store's settings. */
  settings: string;
  created_at: number;
  /** When the owner's number was proven by an SMS code; null while only the e-mail address was. */
  phone_proven_at: number | null;
  /** When the owner's e-mail address was proven, by a code mailed to it or by the link in the first mail. */
  owner_email_confirmed_at: number | null;
}

interface StoreTokensTable {
  store_id: number;
  /** SHA-256 of the token, hex; the token itself is never kept. */
  token_hash: string;
  created_at: number;
  revoked_at: number | null;
  /** The token ends after a time unused; renewed at most once a day. */
  last_used_at: number;
}

interface PushTokensTable {
  store_id: number;
  token: string;
  created_at: number;
}

/** Secrets the service made for itself, by what they are for ("vapid", "site"). */
interface ServiceSecretsTable {
  name: string;
  value: string;
  created_at: number;
}

/** Per-store sequences: order numbers, product and category ids start at 1 in every store. */
interface CountersTable {
  store_id: number;
  name: string;
  value: number;
}

/** How often something allowed only so often an hour was done in one hour of the clock. */
interface HourlyUsesTable {
  /** The store it was done for; 0 for what the service counts in all (the texts sent). */
  store_id: number;
  name: string;
  /** The hour of the clock: milliseconds since 1970 divided by an hour's. */
  hour: number;
  uses: number;
}

/** A client's uses of something limited per client, in the window of the limit it is in. */
interface ClientHitsTable {
  /** The limit and the client, in the words of whoever counts. */
  key: string;
  /** When the window ends and the count starts again from nothing. */
  ends_at: number;
  hits: number;
}

/** Work owed after an answer; a row stays until its work is done, or for good once it has failed. */
export interface JobsTable {
  /** The store the work is for; 0 for the service's own. */
  store_id: number;
  id: string;
  /** Which handler does it. */
  kind: string;
  /** JSON, read by the handler of its kind. */
  payload: string;
  /** 'due' until it is done (and the row deleted), 'failed' once its tries are spent. */
  state: 'due' | 'failed';
  /** Tries begun so far. */
  attempts: number;
  /** Not tried before this moment. */
  run_at: number;
  /** On SQLite, while a try is under way: until when the worker holds it. */
  claimed_until: number | null;
  /** Why the last try failed. */
  last_error: string | null;
  created_at: number;
}

export interface CategoriesTable {
  store_id: number;
  id: number;
  name: string;
  slug: string;
  description: string;
  /** GST rate in hundredths of a percent (1800 = 18%). */
  gst_rate: number;
  /** The HSN code of the category's goods, 4, 6 or 8 digits; empty for none. */
  hsn: string;
  created_at: number;
}

// Orders and the products they are placed for.

export interface ProductsTable {
  store_id: number;
  id: number;
  name: string;
  slug: string;
  sku: string;
  /** 'publish' or 'draft'. */
  status: string;
  description: string;
  short_description: string;
  regular_price: number;
  /** The price it sells at while set; null when it sells at the regular price. */
  sale_price: number | null;
  category_id: number | null;
  manage_stock: number;
  stock_quantity: number | null;
  in_stock: number;
  reviews_allowed: number;
  total_sales: number;
  /** JSON list of the stored names of the product's photos, main photo first. */
  images: string;
  created_at: number;
  modified_at: number;
}

export type OrderStatus =
  'processing' | 'completed' | 'cancelled' | 'pending' | 'on-hold' | 'refunded' | 'failed';

export interface OrdersTable {
  store_id: number;
  id: number;
  status: OrderStatus;
  customer_id: number;
  customer_note: string;
  payment_method: string;
  payment_method_title: string;
  shipping_total: number;
  /** GST on the lines, all parts together. */
  cart_tax: number;
  /** Lines, their GST and shipping. */
  total: number;
  created_at: number;
  modified_at: number;
  paid_at: number | null;
  completed_at: number | null;
  /** The store's order revision at the order's last change. */
  revision: number;
  /** The coupon the customer gave, as the shop wrote it; empty for none. */
  coupon_code: string;
  /** What the coupon took off the lines, before tax. */
  discount_total: number;
  /** The id of the site's cart the order was placed from; null for an order placed otherwise. */
  checkout_cart: string | null;
  /** A business buyer's GSTIN, in capitals; null when the customer gave none. */
  customer_gstin: string | null;
  /** The UPI transaction reference (12 digits) the customer gave; null until they give one. */
  upi_reference: string | null;
  /** How the owner saw the order paid ('upi' or 'cash'); null until the owner marks it. */
  paid_by: PaidBy | null;
  /** The language the customer read the site in when placing it ("en", "hi", …); what is sent them follows it. */
  language: string;
}

/** How an order was paid, as the owner marked it. */
export type PaidBy = 'upi' | 'cash';
/** An order's record text as the order list sends it, and what it was written for. */
export interface OrderRecordsTable {
  store_id: number;
  order_id: number;
  /** The order's revision the text was written at. */
  revision: number;
  /** The record format the text is written in. */
  format: number;
  /** The shop's time zone its dates are written in. */
  time_zone: string;
  body: string;
}

export interface OrderListBlocksTable {
  store_id: number;
  /** The block's place counted from the store's oldest order, a block's length of orders each. */
  position: number;
  /** The record format and the shop's time zone its texts are written in. */
  format: number;
  time_zone: string;
  /** Each order of the block in list order: id, revision, time placed, length of its text. */
  orders: Buffer;
  /** The orders' record texts in list order, a comma between two. */
  body: Buffer;
  /** `body` as raw deflate ended by a sync flush, to be put in a gzip answer beside others. */
  deflated: Buffer;
}

export interface OrderAddressesTable {
  store_id: number;
  order_id: number;
  kind: 'billing' | 'shipping';
  first_name: string;
  last_name: string;
  company: string;
  address_1: string;
  address_2: string;
  city: string;
  state: string;
  postcode: string;
  country: string;
  email: string;
  phone: string;
}

export interface OrderLinesTable {
  store_id: number;
  order_id: number;
  position: number;
  id: number;
  product_id: number;
  name: string;
  sku: string;
  quantity: number;
  /** Unit price. */
  price: number;
  /** quantity × price, before discount and tax. */
  subtotal: number;
  /** What GST is charged on: the subtotal less the coupon's discount. */
  total: number;
  /** The category's GST rate when the order was placed, hundredths of a percent. */
  gst_rate: number;
  /** The category's HSN code when the order was placed; empty for none. */
  hsn: string;
  cgst: number;
  sgst: number;
  igst: number;
}

export interface ShippingLinesTable {
  store_id: number;
  order_id: number;
  position: number;
  id: number;
  method_id: string;
  method_title: string;
  total: number;
}

interface OrderNotesTable {
  store_id: number;
  order_id: number;
  id: number;
  kind: 'awb' | 'note';
  note: string;
  created_at: number;
}

/** The serial number of an order's bill, given when its bill is first made: "2026-27/000123". */
interface BillNumbersTable {
  store_id: number;
  order_id: number;
  serial: string;
  created_at: number;
}

interface OrderDocumentsTable {
  store_id: number;
  order_id: number;
  kind: 'bill' | 'invoice';
  /** The name it is served under; holds a random part, so it cannot be guessed. */
  file: string;
  content: Buffer;
  created_at: number;
  modified_at: number;
}

// Registration: one-time passwords, registration tokens, what store creation keeps.

interface OtpCodesTable {
  phone: string;
  /** The client address the code was asked from: only it may try the code. */
  client: string;
  /** Where the code was sent; a registration made with it is bound to this address. */
  email: string;
  /** scrypt of the code; the code itself is never kept. */
  code_hash: string;
  /** Tries taken so far, counted before each check. */
  tries: number;
  created_at: number;
  expires_at: number;
}

interface OtpIssuesTable {
  phone: string;
  id: string;
  issued_at: number;
  /** The client address that asked. */
  client: string;
  /** The mail address the code went to, as counted ('' for a code sent by SMS). */
  recipient: string;
  /** Whose allowance the code spent: 'owner' (asked with the store's own address) or 'others'. */
  lane: string;
}

interface RegistrationTokensTable {
  /** SHA-256 of the token, hex. */
  token_hash: string;
  phone: string;
  email: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  /** What the code proved: 'mail' (the e-mail address) or 'sms' (the number). */
  proof: string;
}

/** The link in a store's first mail that proves the owner's address, where the code went by SMS. */
interface EmailConfirmationsTable {
  store_id: number;
  /** SHA-256 of the link's token, hex; the token itself is never kept. */
  token_hash: string;
  /** The address the link was mailed to: the one it proves. */
  email: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

interface StoreAdminPasswordsTable {
  store_id: number;
  /** scrypt of the admin password; the password itself is only ever mailed. */
  password_hash: string;
  updated_at: number;
  /** Wrong passwords in a row since the last right one or new password. */
  failed_tries: Generated<number>;
  /** No password is checked before this time; null when there is no wait. */
  locked_until: number | null;
}

/** A phone (by its store token) for which a right admin password opened the store's settings, until a time. */
interface AdminUnlocksTable {
  store_id: number;
  /** SHA-256 of the store token, hex. */
  token_hash: string;
  expires_at: number;
}

interface StoreContactsTable {
  store_id: number;
  phone: string;
  email: string;
  updated_at: number;
}

export interface CouponsTable {
  store_id: number;
  id: number;
  /** As the owner wrote it; unique in the store, with its case. */
  code: string;
  /** The discount in hundredths of a percent (1250 = 12.5%), from 100 to 10000. */
  rate: number;
  created_at: number;
}
