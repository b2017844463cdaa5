/**
 * A figure of an answer read as a number: amounts come as text or number, and an
 * empty or missing one counts 0. One that is not a number at all reads as 0 too, so
 * it draws no bar and sorts last.
 */
export function figureOf(value: unknown): number {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim() || 0) : 0;
  return Number.isFinite(number) ? number : 0;
}
