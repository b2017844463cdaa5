/** Pieces of the JSON schemas that scripts of every subsystem use. */

/** Text of any length: what answers carry, and what addresses and the site's forms give. */
export const text = { type: 'string' } as const;

/** Text of at most `maxLength` characters. */
export const textOf = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/** A store's name as a form sends it. */
export const storeNameText = textOf(100);

/**
 * An answer that is an object of exactly these members, all of them there. Used for
 * answers only: a request's type needs its required members spelt out, which a
 * function cannot give it.
 */
export const answerWith = <P extends Record<string, object>>(properties: P) =>
  ({ type: 'object', required: Object.keys(properties), properties, additionalProperties: false }) as const;
