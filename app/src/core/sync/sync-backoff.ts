/** The longest wait between two attempts: five minutes. */
export const maxSyncBackoffMs = 300_000;

/** The wait before retry number `attempt` (1 = first): 2, 4, 8 … seconds, never more than 300. */
export function syncBackoff(attempt: number): number {
  if (attempt >= 32) return maxSyncBackoffMs;
  return Math.min(2 ** attempt * 1000, maxSyncBackoffMs);
}
