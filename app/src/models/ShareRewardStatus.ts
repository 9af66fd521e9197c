/** The server's word on the share reward: how many are left today, and from when the next can be collected. */
export interface ShareRewardStatus {
  left: number;
  /** Milliseconds since the epoch. */
  nextAt: number;
}

/** The "share_reward" object of the profile or of a claim reply; null when it is missing or malformed. */
export function readShareRewardStatus(value: unknown): ShareRewardStatus | null {
  if (typeof value !== 'object' || value === null) return null;
  const { left, next_at: nextAt } = value as Record<string, unknown>;
  if (typeof left !== 'number' || !Number.isFinite(left) || typeof nextAt !== 'string') return null;
  const at = Date.parse(nextAt);
  return Number.isNaN(at) ? null : { left: Math.max(0, Math.trunc(left)), nextAt: at };
}
