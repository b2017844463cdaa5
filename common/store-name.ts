/**
 * The names a store may take. A name becomes the first path segment of every
 * address of its store, so it holds only what is safe and plain in an address, and
 * it never shadows a path the service itself answers.
 * The app checks a name by the very same rule before it asks.
 */

export const STORE_NAME_RULE =
  'A store name must be 3 to 30 characters long and may hold only small letters a to z, digits 0 to 9 and "-", though not at its start or end.';

const RESERVED_NAME_MESSAGE = 'That name is kept for the service itself. Please choose a different one.';

/** First path segments the service uses, or may use, for itself. */
export const RESERVED_STORE_NAMES: ReadonlySet<string> = new Set([
  'app',
  'dev',
  'api',
  'admin',
  'assets',
  'static',
  'www',
  'woo',
  'health',
  'status',
  'mail',
  'help',
  'support',
]);

const FORM = /^[a-z0-9][a-z0-9-]{1,28}[a-z0-9]$/;

export function hasStoreNameForm(name: string): boolean {
  return FORM.test(name);
}

/** Why a name cannot be a store's, or undefined when it can (taken or not). */
export function storeNameProblem(name: string): string | undefined {
  if (!hasStoreNameForm(name)) return STORE_NAME_RULE;
  if (RESERVED_STORE_NAMES.has(name)) return RESERVED_NAME_MESSAGE;
  return undefined;
}
