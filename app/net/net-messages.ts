import { str } from '@lit/localize/internal/str-tag.js';
import { textsOf } from '../i18n/catalog.ts';

/** Texts the request layer shows when a request fails. */
const t = textsOf('net');

/** Every failed request says so: the operation it belonged to stopped before writing anything. */
export const NOTHING_CHANGED = t.text('nothingChanged', 'Nothing was changed.');
export const UNREACHABLE = t.text(
  'unreachable',
  'The service could not be reached. Check the internet connection and try again. Nothing was changed.',
);
export const NOT_REGISTERED = t.text(
  'notRegistered',
  'This phone is not registered to a store yet. Nothing was changed.',
);
export const SERVICE_PROBLEM = t.text('serviceProblem', 'The service had a problem.');
export const refusedWithStatus = t.format(
  'refusedWithStatus',
  (status: number) => str`The service refused the request (${status}).`,
);
