import type { FastifyInstance } from 'fastify';
import { readAll } from '../lib/fileStore.js';
import { isUploadName, sniffImageType } from '../lib/files.js';
import { checkFileLink } from './fileLinks.js';
import { sealedUntil } from './json.js';
import { letterFolder } from './removal.js';

export type ServedFile = { status: 200; name: string; type: string; size: number } | { status: 403 | 404; message: string };

// A Map, so a kind such as "__proto__" or "constructor" is simply unknown.
const columns = new Map([
  ['sketch', 'sketch_file'],
  ['photo', 'image_file'],
  ['voice', 'audio_file'],
] as const);

/**
 * Finds the letter a file belongs to. Only a signed, unexpired link from an API reply gives the file. The secret
 * photo is also checked against its clue on every fetch, and nothing of a time-locked letter is served before its time.
 */
export async function servedLetterFile(app: FastifyInstance, kind: string, name: string, query: { expires?: unknown; sig?: unknown } = {}): Promise<ServedFile> {
  const missing = { status: 404 as const, message: 'Not found.' };
  const column = columns.get(kind as 'sketch');
  if (!column) return missing;
  if (!isUploadName(name)) return missing;
  const link = checkFileLink(app.settings, kind, name, query);
  if (link !== 'ok') return { status: 403, message: link === 'expired' ? 'This file link has expired. Open the letter again.' : 'This file link is not valid.' };
  const row = await app.db
    .selectFrom('letters')
    .innerJoin('users', 'users.id', 'letters.receiver_id')
    .select(['letters.id', 'letters.texture', 'letters.image_type', 'letters.audio_type', 'users.free_clues'])
    .where(`letters.${column}`, '=', name)
    .executeTakeFirst();
  if (!row || sealedUntil(row.texture) !== null) return missing;
  if (kind === 'photo' && row.free_clues !== 1) {
    const unlocked = await app.db
      .selectFrom('hint_unlocks')
      .select('id')
      .where('target', '=', 'letter')
      .where('target_id', '=', row.id)
      .where('kind', '=', 'image')
      .executeTakeFirst();
    if (!unlocked) return { status: 403, message: 'This photo is locked. Unlock its clue first.' };
  }
  const stored = await app.files.stat(letterFolder, name);
  if (!stored) return missing;
  let type = kind === 'photo' ? row.image_type : kind === 'voice' ? row.audio_type : null;
  if (!type) {
    const head = stored.size > 0 ? await app.files.read(letterFolder, name, { start: 0, end: Math.min(15, stored.size - 1) }) : null;
    type = (head && sniffImageType(await readAll(head))) || 'application/octet-stream';
  }
  return { status: 200, name, type, size: stored.size };
}
