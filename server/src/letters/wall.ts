import type { FastifyInstance } from 'fastify';
import { filterOffensive } from '../moderation/filter.js';
import { readTexture } from './texture.js';

export interface WallLetter {
  id: number;
  content: string;
  themeId: number;
  texture: string;
  sticker: string;
  reply: string | null;
  createdAt: string;
}

/** The receiver's public wall: letters they pinned, newest first, with their replies. Sender clues never appear here. */
export async function publicWall(app: FastifyInstance, userId: number, limit = 30): Promise<WallLetter[]> {
  const rows = await app.db
    .selectFrom('letters')
    .select(['id', 'content', 'theme_id', 'texture', 'sticker', 'reply', 'created_at'])
    .where('receiver_id', '=', userId)
    .where('is_pinned', '=', 1)
    .where('status', '=', 'active')
    .orderBy('created_at', 'desc')
    .limit(limit)
    .execute();
  // A read-once letter must not live on in public, and a time capsule stays sealed until its time.
  const now = Date.now();
  const shown = rows.filter((r) => {
    const t = readTexture(r.texture);
    return !t.burnAfterRead && (t.unlockAt === null || t.unlockAt <= now);
  });
  // Filtered again when shown: the wall is public, and words the operator has added since must not stay on it.
  const clean = (text: string) => filterOffensive(app.settings.dataDir, text);
  return shown.map((r) => ({ id: r.id, content: clean(r.content), themeId: r.theme_id, texture: r.texture, sticker: r.sticker, reply: r.reply === null ? null : clean(r.reply), createdAt: r.created_at }));
}
