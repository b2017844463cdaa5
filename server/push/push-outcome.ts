/** How one push to one phone went. */
export type PushOutcome =
  | { kind: 'sent' }
  /** The push service says the phone's token no longer exists: it is forgotten. */
  | { kind: 'gone'; status: number }
  /** Anything else: the token is kept, and the reason logged. */
  | { kind: 'failed'; reason: string };

/** The outcome of a request that got no answer: too slow, or no connection at all. */
export function noAnswer(error: unknown, timeoutMs: number): PushOutcome {
  const name = (error as { name?: string } | null)?.name;
  if (name === 'TimeoutError' || name === 'AbortError') {
    return { kind: 'failed', reason: `no answer within ${timeoutMs} ms` };
  }
  const cause = (error as { cause?: { code?: string } } | null)?.cause?.code;
  return { kind: 'failed', reason: `could not reach the push service${cause ? ` (${cause})` : ''}` };
}
