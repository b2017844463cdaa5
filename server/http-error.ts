/** An error meant for the person using the app: its message is shown to them as it stands. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const unauthorized = () =>
  new HttpError(
    401,
    'This phone is not signed in to that store. Please sign in again with your mobile number.',
  );
