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
