import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { Services } from '../services.ts';

/** The scope a group of scripts is registered in, with request types from the routes' schemas. */
export type ScriptScope = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>;

/** The scripts of one subsystem, registered together. */
export type ScriptPlugin = (app: ScriptScope, services: Services) => void;

/**
 * What a script is given of a store's records, so that the tests that walk the index
 * can hand it another store's: the kind of record, and how its id is sent.
 */
export interface Target {
  record: 'order' | 'product' | 'category' | 'customer' | 'coupon';
  /** A form field; the JSON text of the id alone; or the whole record as JSON. */
  as: { form: string } | 'json-id' | 'json-record';
}

export interface ScriptEntry {
  plugin: ScriptPlugin;
  /** A list script: it answers the store's records of a kind, and takes the list access key. */
  lists?: 'orders' | 'categories' | 'products' | 'customers' | 'coupons';
  /** The record the script acts on. */
  target?: Target;
  /** Whether the script changes what it acts on. */
  writes?: boolean;
  /** A script sent files as multipart/form-data, each under this field name. */
  upload?: { field: string };
}

/** An index of scripts: each script's path, and the plugin that answers it. */
export type ScriptIndex = Readonly<Record<string, ScriptEntry>>;

/** Registers every plugin of the index, once each: a script no index names is not answered. */
export function registerIndex(app: FastifyInstance, index: ScriptIndex, services: Services): void {
  const scope = app.withTypeProvider<JsonSchemaToTsProvider>();
  for (const plugin of new Set(Object.values(index).map((entry) => entry.plugin))) plugin(scope, services);
}
