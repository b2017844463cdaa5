import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';

/**
 * Products and the orders placed for them. An order keeps its own copy of every
 * name, price and GST rate it was placed with, so later changes to the catalogue
 * never rewrite an order that a customer has already been billed for.
 */
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  await db.schema
    .createTable('products')
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('slug', 'text', (c) => c.notNull())
    .addColumn('sku', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('publish'))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('short_description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('regular_price', 'bigint', (c) => c.notNull())
    .addColumn('sale_price', 'bigint')
    .addColumn('category_id', 'integer')
    .addColumn('manage_stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stock_quantity', 'integer')
    .addColumn('in_stock', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('reviews_allowed', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('total_sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('modified_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('products_pk', ['store_id', 'id'])
    .execute();
  await db.schema
    .createIndex('products_slug')
    .on('products')
    .columns(['store_id', 'slug'])
    .unique()
    .execute();
  await db.schema
    .createIndex('products_category')
    .on('products')
    .columns(['store_id', 'category_id'])
    .execute();

  await db.schema
    .createTable('orders')
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('id', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('customer_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('customer_note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('payment_method', 'text', (c) => c.notNull())
    .addColumn('payment_method_title', 'text', (c) => c.notNull())
    .addColumn('shipping_total', 'bigint', (c) => c.notNull())
    .addColumn('cart_tax', 'bigint', (c) => c.notNull())
    .addColumn('total', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('modified_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('completed_at', 'bigint')
    .addPrimaryKeyConstraint('orders_pk', ['store_id', 'id'])
    .execute();
  await db.schema.createIndex('orders_status').on('orders').columns(['store_id', 'status']).execute();

  // One row for the buyer's contact and one for the delivery address of every order.
  await db.schema
    .createTable('order_addresses')
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('company', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address_1', 'text', (c) => c.notNull())
    .addColumn('address_2', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('postcode', 'text', (c) => c.notNull())
    .addColumn('country', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_addresses_pk', ['store_id', 'order_id', 'kind'])
    .execute();

  await db.schema
    .createTable('order_lines')
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('id', 'integer', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sku', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('total', 'bigint', (c) => c.notNull())
    .addColumn('gst_rate', 'integer', (c) => c.notNull())
    .addColumn('cgst', 'bigint', (c) => c.notNull())
    .addColumn('sgst', 'bigint', (c) => c.notNull())
    .addColumn('igst', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_lines_pk', ['store_id', 'order_id', 'position'])
    .execute();

  await db.schema
    .createTable('shipping_lines')
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('id', 'integer', (c) => c.notNull())
    .addColumn('method_id', 'text', (c) => c.notNull())
    .addColumn('method_title', 'text', (c) => c.notNull())
    .addColumn('total', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('shipping_lines_pk', ['store_id', 'order_id', 'position'])
    .execute();

  await db.schema
    .createTable('order_notes')
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('id', 'integer', (c) => c.notNull())
    // 'awb' for the courier's waybill number, 'note' for anything else.
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_notes_pk', ['store_id', 'order_id', 'id'])
    .execute();

  // The bill and the invoice page of an order: named once, remade in place, served by that name.
  await db.schema
    .createTable('order_documents')
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('file', 'text', (c) => c.notNull())
    .addColumn('content', dialect === 'sqlite' ? 'blob' : 'bytea', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('modified_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_documents_pk', ['store_id', 'order_id', 'kind'])
    .execute();
  await db.schema
    .createIndex('order_documents_file')
    .on('order_documents')
    .columns(['store_id', 'kind', 'file'])
    .unique()
    .execute();
}
