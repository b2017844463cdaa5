import { answerWith, textOf as text } from '../../schemas.ts';
import { text as anyText } from '../store-schemas.ts';

/** `inform.php`: the store's own contact, sent by the owner's phone when the store is made. */
export const contactBody = {
  type: 'object',
  required: ['mb', 'sn', 'em'],
  properties: { mb: text(20), sn: text(100), em: text(254) },
} as const;

/** The store's settings as the configuration and sharing screens read them, in the order the app writes them back. */
export const storeDetailsAnswer = answerWith({
  shopname: anyText,
  shoptagline: anyText,
  shopaddr1: anyText,
  shopaddr2: anyText,
  shopcity: anyText,
  shopstate: anyText,
  shopphone: anyText,
  shopvpa: anyText,
  shopgstin: anyText,
  shoptheme: anyText,
  shoplogo: anyText,
});
