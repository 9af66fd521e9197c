import type { UserRow } from '../plugins/auth.js';

/** The user object as the app reads it: exactly these fifteen keys. */
export function userJson(row: UserRow) {
  return {
    id: row.id,
    name: row.name,
    username: row.username,
    email: row.email,
    avatar: row.avatar,
    bg_color: row.bg_color,
    bg_music: row.bg_music,
    credits: row.credits,
    ads_enabled: row.ads_enabled === 1,
    free_clues: row.free_clues === 1,
    level: row.level,
    xp: row.xp,
    streak_count: row.streak_count,
    is_verified: row.is_verified === 1,
    created_at: row.created_at,
  };
}
