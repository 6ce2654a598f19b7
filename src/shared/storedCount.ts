/**
 * A counter kept as decimal text. Missing or damaged text (not digits, or too large to count on)
 * reads as 0, so one bad write starts the count again rather than blocking it for good.
 */
export function toStoredCount(stored: string | null | undefined): number {
  const count = typeof stored === 'string' && /^\s*\d+\s*$/.test(stored) ? parseInt(stored, 10) : 0;
  return Number.isSafeInteger(count) ? count : 0;
}
