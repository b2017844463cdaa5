import type { ScriptPlugin } from '../../http/script-index.ts';
import { requireListKey } from '../store-gate.ts';
import { listBody } from '../store-schemas.ts';
import { customerOrderRecord, customerRecord } from './customer-record.ts';
import { customerIdForm, customerListAnswer, customerOrdersAnswer } from './customer-schemas.ts';
import { customerIdOf, customersOf } from './customers-repository.ts';

/** The customer scripts: every customer with what they bought, and one customer's orders. */
export const customerScripts: ScriptPlugin = (app, services) => {
  const { db } = services;

  app.post(
    '/listcustomers.php',
    { schema: { body: listBody, response: { 200: customerListAnswer } } },
    async (request) => {
      requireListKey(request, services);
      const { store } = request;
      const customers = await customersOf(db, store).list();
      return { customers: customers.map((c) => customerRecord(c, store.settings.timezone)) };
    },
  );

  // Every order of the customer, whatever its status, newest first.
  app.post(
    '/processcustomers.php',
    { schema: { body: customerIdForm, response: { 200: customerOrdersAnswer } } },
    async (request) => {
      const { store } = request;
      const customer = await customersOf(db, store).one(customerIdOf(request.body.customerid));
      return { orders: customer.orders.map((o) => customerOrderRecord(o, store.settings.timezone)) };
    },
  );
};
