import { answerWith } from '../../http/schemas.ts';

/** What was mailed: how many bills or orders, and whether the file went with the mail or as its link. */
export const mailedAnswer = answerWith({
  ok: { type: 'boolean' },
  count: { type: 'integer' },
  delivery: { type: 'string', enum: ['attached', 'linked'] },
});
