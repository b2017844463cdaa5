import { textOf as text } from '../../schemas.ts';

/** `inform.php`: the store's own contact, sent by the owner's phone when the store is made. */
export const contactBody = {
  type: 'object',
  required: ['mb', 'sn', 'em'],
  properties: { mb: text(20), sn: text(100), em: text(254) },
} as const;
