/** How one push to one phone went. */
export type PushOutcome =
  | { kind: 'sent' }
  /** The push service says the phone's token no longer exists: it is forgotten. */
  | { kind: 'gone'; status: number }
  /** The endpoint leads somewhere the service does not post (see push-endpoints.ts): it is forgotten. */
  | { kind: 'refused'; reason: string }
  /** Anything else: the token is kept, and the reason logged. */
  | { kind: 'failed'; reason: string };

/** The outcome of a request that got no answer: too slow, or no connection at all. */
export function noAnswer(error: unknown, timeoutMs: number): PushOutcome {
  const e = error as { name?: string; code?: string; cause?: { code?: string } } | null;
  if (e?.name === 'TimeoutError' || e?.name === 'AbortError') {
    return { kind: 'failed', reason: `no answer within ${timeoutMs} ms` };
  }
  // fetch puts the socket's error under its cause; node:http throws it itself.
  const code = e?.cause?.code ?? e?.code;
  return { kind: 'failed', reason: `could not reach the push service${code ? ` (${code})` : ''}` };
}
