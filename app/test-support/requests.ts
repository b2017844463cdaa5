/** One request as the app sent it. */
export interface SentRequest {
  /** The address after the service base address ("shop/woo/listorders.php"); the whole address elsewhere. */
  path: string;
  method: string;
  body: string;
  /** The header's value, or the empty text when it was not sent; likewise `authorization`. */
  contentType: string;
  authorization: string;
}

/**
 * A fetch that records every request, in the order sent, on its way to `through`
 * (the real fetch unless a test gives a fake service).
 */
export function recordRequests(base: string, through?: typeof fetch) {
  const sent: SentRequest[] = [];
  const http: typeof fetch = async (input, init) => {
    const url = String(input);
    const headers = new Headers(init?.headers);
    sent.push({
      path: url.startsWith(base) ? url.slice(base.length) : url,
      method: init?.method ?? 'GET',
      body: String(init?.body ?? ''),
      contentType: headers.get('content-type') ?? '',
      authorization: headers.get('authorization') ?? '',
    });
    return (through ?? fetch)(input, init);
  };
  return { http, sent };
}
