/**
 * Reading the service's answers. The request layer hands back text; each caller says
 * what it expects in it, and an answer that is not that reads as undefined, never
 * as an exception that would end the caller's operation unexplained.
 */

/** The answer read as JSON; undefined when it is not JSON. */
export function readJson(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The answer as a JSON list; undefined when it is not one. */
export function readList<T>(text: string | undefined): T[] | undefined {
  const value = readJson(text);
  return Array.isArray(value) ? (value as T[]) : undefined;
}

/** A member of an answer that is a JSON object; undefined when it is not one or lacks the member. */
export function memberOf(text: string | undefined, name: string): unknown {
  const value = readJson(text);
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[name]
    : undefined;
}
