/** An answer for a fake service. */
export const answer = (body: string, status = 200) => new Response(body, { status });

/** A service that never answers: every request fails as a lost connection does. */
export const unreachable = (async () => {
  throw new TypeError('fetch failed');
}) as typeof fetch;

/** The real service, except that this one script never answers, as when the network goes mid-way. */
export const unreachableFor =
  (script: string): typeof fetch =>
  (input, init) =>
    String(input).endsWith(`/${script}`) ? unreachable(input, init) : fetch(input, init);
