import { answerWith } from '../../http/schemas.ts';

/** The names the photos of an upload were kept under, in the order they were sent. */
export const photosAnswer = answerWith({ files: { type: 'array', items: { type: 'string' } } });
