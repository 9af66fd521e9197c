import type { FastifyInstance } from 'fastify';
import { removeUpload } from '../lib/files.js';
import { announceSessionsEnded } from '../lib/pushStream.js';
import { removeFeedActivity } from '../feed/removal.js';
import { feedMoved } from '../feed/page.js';
import { holdNamesOfDeleted } from '../account/usernameHolds.js';
import { forgetSignIns } from '../auth/signInThrottle.js';

/** A stored upload, as lib/files names it: a folder under the uploads directory and a file name. */
export interface UploadRef {
  folder: string;
  name: string;
}

/**
 * Other areas push a collector here that lists the uploads an account owns (letter photos, voice notes…).
 * Collectors run before the rows go; the files they list are removed once the rows are gone, so a failed
 * deletion never leaves rows pointing at missing files.
 */
export type AccountFileCollector = (app: FastifyInstance, userId: number) => Promise<UploadRef[] | void>;

export const onAccountDeleted: AccountFileCollector[] = [];

export const avatarFolder = 'avatars';

/** The stored file name behind an avatar address this service handed out, or null for any other address. */
export function avatarFileName(avatar: string | null | undefined): string | null {
  if (!avatar) return null;
  const match = /\/media\/avatars\/([A-Za-z0-9_-]+\.[a-z0-9]+)$/.exec(avatar);
  return match ? match[1] : null;
}

/**
 * Removes the account: every row that belongs to it (the other tables reference users with ON DELETE CASCADE,
 * tokens included, so the session dies with it), the notifications and pushes of other people that name or
 * quote it (by their actor, also by cascade), and then its files. Its usernames stay held, leading nowhere,
 * unless `retakeNames` says the caller gives them at once to the account it recreates (the demo seeds).
 */
export async function deleteAccount(app: FastifyInstance, userId: number, opts: { retakeNames?: boolean } = {}): Promise<void> {
  const user = await app.db.selectFrom('users').select(['avatar', 'username_key', 'email_key']).where('id', '=', userId).executeTakeFirst();
  if (!user) return;
  const files: UploadRef[] = [];
  const avatar = avatarFileName(user.avatar);
  if (avatar) files.push({ folder: avatarFolder, name: avatar });
  for (const collect of onAccountDeleted) files.push(...((await collect(app, userId)) ?? []));

  await app.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('auth_tokens').where('user_id', '=', userId).execute();
    await announceSessionsEnded(app.db, trx, userId);
    if (opts.retakeNames) await trx.deleteFrom('username_holds').where('user_id', '=', userId).execute();
    else await holdNamesOfDeleted(trx, userId, user.username_key);
    await forgetSignIns(trx, user.email_key);
    await removeFeedActivity(trx, userId);
    await trx.deleteFrom('users').where('id', '=', userId).execute();
  });
  await feedMoved(app);

  for (const file of files) {
    try {
      await removeUpload(app.files, file.folder, file.name);
    } catch (err) {
      app.log.warn({ userId, folder: file.folder, err: (err as Error).message }, 'Account file removal failed');
    }
  }
  app.log.info({ userId, files: files.length }, 'Account deleted');
}
