import type { ErrorCode } from '../../common/error-codes.ts';

/**
 * A request that did not succeed: no answer, or an answer outside 2xx. It stops the
 * operation that made it; the screen host shows its message, which says what failed
 * and that nothing was changed.
 */
export class RequestError extends Error {
  constructor(
    message: string,
    /** The HTTP status, or undefined when no answer came. */
    readonly status?: number,
    /**
     * Why the service refused, in its own words for the app; undefined when no answer
     * came or the answer named no reason this app knows. Screens branch on this.
     */
    readonly code?: ErrorCode,
  ) {
    super(message);
  }
}
