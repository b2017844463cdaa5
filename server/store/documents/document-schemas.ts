import { answerWith } from '../../http/schemas.ts';

export const billAnswer = answerWith({ bill: { type: 'string' } });
export const invoiceAnswer = answerWith({ invoice: { type: 'string' } });
