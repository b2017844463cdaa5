import type { ErrorCode } from '../../common/error-codes.ts';

/**
 * An error meant for the person using the app: its message is shown to them as it
 * stands, and its code tells the app what happened without reading the message.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: ErrorCode,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const unauthorized = (): HttpError =>
  new HttpError(
    401,
    'not-signed-in',
    'This phone is not signed in to that store. Please sign in again with your mobile number.',
  );

export const badRequest = (message: string): HttpError => new HttpError(400, 'bad-request', message);
export const notFound = (message: string): HttpError => new HttpError(404, 'not-found', message);
export const conflict = (message: string): HttpError => new HttpError(409, 'conflict', message);

/** The code of an answer that came without one of ours (Fastify's own 4xx). */
export function codeOfStatus(status: number): ErrorCode {
  if (status === 401) return 'not-signed-in';
  if (status === 404) return 'no-such-address';
  if (status === 409) return 'conflict';
  if (status === 429) return 'too-many';
  if (status >= 500) return 'internal';
  return 'bad-request';
}

/** A limit's refusal, with how long until it lets the client in again. */
export function tooManyFor(refusal: string, seconds: number): HttpError {
  return new HttpError(429, 'too-many', `${refusal} Please wait ${inWords(seconds)} and try again.`, {
    'Retry-After': String(seconds),
  });
}

/** "45 seconds", "1 minute", "38 minutes". */
export function inWords(seconds: number): string {
  if (seconds < 60) return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}

/** "once", "twice", "3 times". */
export const timesInWords = (n: number): string => (n === 1 ? 'once' : n === 2 ? 'twice' : `${n} times`);
