/** Experience granted per reward. */
export const xpRules = { dailyLogin: 10, share: 5, streakBonusPerDay: 2, streakBonusMax: 10 } as const;

/**
 * A level every 100 XP, starting at level 1: the profile screen fills its bar with the remainder of XP over 100,
 * so a full bar is exactly one level.
 */
export const xpPerLevel = 100;

export function levelFor(xp: number): number {
  return Math.floor(Math.max(0, xp) / xpPerLevel) + 1;
}

/** Daily-login XP: the base amount plus a small bonus for each day of the streak after the first, capped. */
export function dailyLoginXp(streak: number): number {
  return xpRules.dailyLogin + Math.min(xpRules.streakBonusMax, Math.max(0, streak - 1) * xpRules.streakBonusPerDay);
}
