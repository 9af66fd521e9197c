import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { incomingDir, placeIncoming, rawFolder } from '../lib/uploads.js';
import { avatarFileName, avatarFolder } from '../social/accountDeletion.js';
import { calendarDay } from '../social/calendar.js';
import { visitDedupeMinutes } from '../visits/record.js';
import { letterFolder } from './removal.js';
import { sendWindowMinutes } from './sendLimits.js';

/**
 * The full-address hashes serve only the reload window of visits, the sending limits and the quiz answer
 * caps; with the salt beside the database a hash can be turned back into its address, so each goes once
 * its window has passed. The masked address (103.12.x.x) is what stays.
 */
export async function eraseAddressHashes(app: FastifyInstance, now = Date.now()): Promise<void> {
  const before = (minutes: number) => new Date(now - minutes * 60_000).toISOString();
  await app.db.deleteFrom('letter_sends').where('created_at', '<', before(sendWindowMinutes)).execute();
  await app.db.updateTable('letters').set({ sender_ip_hash: null }).where('sender_ip_hash', 'is not', null).where('created_at', '<', before(sendWindowMinutes)).execute();
  // The quiz answer caps count by service day; an earlier day's counts are of no use.
  await app.db.deleteFrom('quiz_answer_counts').where('day', '<', calendarDay(new Date(now), app.settings.timeZone)).execute();
  await app.db.updateTable('visits').set({ ip_hash: null, device_hash: null }).where('ip_hash', 'is not', null).where('created_at', '<', before(visitDedupeMinutes)).execute();
}

/** A send in progress is seconds old; anything older and unreferenced was left by a crash. */
export const strayUploadMinutes = 15;

async function filesIn(dir: string): Promise<{ name: string; file: string; mtimeMs: number }[]> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return [];
  }
  const found = [];
  for (const name of names) {
    const file = path.join(dir, name);
    const stat = await fs.stat(file).catch(() => null);
    if (stat?.isFile()) found.push({ name, file, mtimeMs: stat.mtimeMs });
  }
  return found;
}

async function referencedNames(app: FastifyInstance, folder: string): Promise<Set<string>> {
  if (folder === letterFolder) {
    const rows = await app.db.selectFrom('letters').select(['sketch_file', 'image_file', 'audio_file']).execute();
    return new Set(rows.flatMap((r) => [r.sketch_file, r.image_file, r.audio_file]).filter((n): n is string => n !== null));
  }
  const rows = await app.db.selectFrom('users').select('avatar').where('avatar', 'is not', null).execute();
  return new Set(rows.map((r) => avatarFileName(r.avatar)).filter((n): n is string => n !== null));
}

/**
 * Puts the uploads right after a crash: a finished file in this machine's incoming folder whose row was committed
 * goes to the file store, and files that no row names (a send cut off half-way, a removal that never ran) are
 * deleted, from this machine's folder and from the store, which every machine of a deployment sweeps alike.
 */
export async function sweepUploads(app: FastifyInstance, now = Date.now()): Promise<{ placed: number; removed: number }> {
  const dataDir = app.settings.dataDir;
  const stale = (f: { mtimeMs: number }) => f.mtimeMs < now - strayUploadMinutes * 60_000;
  let placed = 0;
  let removed = 0;
  const remove = async (file: string) => {
    await fs.rm(file, { force: true });
    removed += 1;
  };
  for (const f of await filesIn(incomingDir(dataDir, rawFolder))) if (stale(f)) await remove(f.file);
  for (const folder of [letterFolder, avatarFolder]) {
    const incoming = await filesIn(incomingDir(dataDir, folder));
    const stored = (await app.files.list(folder)).filter((f) => stale({ mtimeMs: f.modifiedMs }));
    if (incoming.length === 0 && stored.length === 0) continue;
    const referenced = await referencedNames(app, folder);
    const committed = incoming.filter((f) => referenced.has(f.name)).map((f) => f.name);
    await placeIncoming(app.files, dataDir, folder, committed);
    placed += committed.length;
    for (const f of incoming) if (!referenced.has(f.name) && stale(f)) await remove(f.file);
    for (const f of stored) {
      if (referenced.has(f.name)) continue;
      await app.files.remove(folder, f.name);
      removed += 1;
    }
  }
  return { placed, removed };
}
