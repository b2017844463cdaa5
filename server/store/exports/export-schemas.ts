import { answerWith } from '../../http/schemas.ts';

/** The mail is owed: how many bills or orders its file holds as the request is accepted. */
export const acceptedAnswer = answerWith({
  ok: { type: 'boolean' },
  count: { type: 'integer' },
});
