import { textOf } from '../../http/schemas.ts';

/** `checkpw.php`: the admin password as typed. */
export const passwordForm = {
  type: 'object',
  required: ['pw'],
  properties: { pw: textOf(200) },
} as const;
