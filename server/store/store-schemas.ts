/** Schemas that scripts of several store subsystems share. */
import { answerWith } from '../http/schemas.ts';

/** The body of a list script: the key and nothing else of note. */
export const listBody = {
  type: 'object',
  required: ['k'],
  properties: { k: { type: 'string', maxLength: 200 } },
} as const;

/** A store's identifier of a record (an order, a product …) as the app sends it: digits. */
export const idText = { type: 'string', pattern: '^\\s*\\d{1,9}\\s*$' } as const;

/** The answer of a script that only says it was done. */
export const okAnswer = answerWith({ ok: { type: 'boolean' } });

/** Decimal text of an amount, "118.50". */
export const amountText = { type: 'string', pattern: '^-?\\d+\\.\\d{2}$' } as const;
