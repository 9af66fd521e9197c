/*
 * Lets a signed-in user change profile fields and password, replace the avatar and delete the
 * account, and serves avatars to anyone. An update gathers errors and changes side by side and
 * writes only when no error remains, in one transaction that also records a rename and ends other
 * sessions. An avatar passes through three places: the streamed upload, a freshly encoded JPEG in
 * an incoming folder, and the served folder. The database row is switched before the new file is
 * placed and the old one removed, so a failed transaction leaves the old picture in use.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import { isUploadName, sniffImageType, removeUpload, type ImageType } from '../lib/files.js';
import { PictureRefused, pictureKinds, reencodePicture } from '../lib/pictures.js';
import { declaredTooLarge, discardFiles, incomingDir, placeIncoming, receiveMultipart, UploadMalformed, UploadTooLarge, type ReceivedForm } from '../lib/uploads.js';
import { hashPassword, verifyPassword } from '../lib/passwords.js';
import { nowIso } from '../lib/time.js';
import { announceSessionsEnded } from '../lib/pushStream.js';
import { userJson } from '../lib/userJson.js';
import { isUsernameTaken, usernameKey } from '../lib/users.js';
import { recordRename } from '../account/usernameHolds.js';
import { offensiveNameErrors } from '../moderation/names.js';
import { inFieldOrder, parseBody, sendFieldErrors, type FieldErrors } from '../lib/validation.js';
import { avatarFileName, avatarFolder, deleteAccount } from '../social/accountDeletion.js';
import { profileFieldOrder, profileUpdateBody, wantsPasswordChange } from '../social/profileRules.js';
import type { UsersTable } from '../db/schema.js';
import type { Updateable } from 'kysely';

/**
 * Comes to 5,242,880 bytes. The multipart plugin, the receiving step and the refusal text take the
 * limit from here, so they stay in agreement when it changes.
 */
export const avatarMaxBytes = 5 * 1024 * 1024;

/**
 * Keys are lower case and have no dot. An extension missing here, such as "jpeg" or "exe", makes
 * the avatar route answer 404.
 */
const typeByExtension = new Map<string, ImageType>([
  ['png', 'image/png'],
  ['jpg', 'image/jpeg'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
]);

/**
 * The first code is SQLite's and the second is PostgreSQL's for a broken unique constraint; the
 * optional chaining copes with a thrown null.
 */
function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown };
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === '23505';
}

const routes: FastifyPluginAsync = async (app) => {
  // Eleven parts leave room for the one file and ten fields. Registering the plugin also provides
  // request.isMultipart, which the avatar route tests first.
  await app.register(multipart, { limits: { fileSize: avatarMaxBytes, files: 1, fields: 10, parts: 11, fieldSize: 1024, headerPairs: 50 } });

  // Replies are built from a fresh read after the write, because request.user still holds the
  // values from before it.
  const loadUser = (id: number) => app.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  app.post('/api/profile/update', { preHandler: app.authenticate, bodyLimit: 64 * 1024 }, async (request, reply) => {
    const body = parseBody(profileUpdateBody, request.body, reply);
    if (!body) return reply;
    const user = request.user!;
    // A username equal to the user's own key is left out of the word check, so a form that sends
    // the current name back unchanged is not refused for it.
    const errors: FieldErrors = offensiveNameErrors(app.settings.dataDir, {
      name: body.name,
      username: body.username !== undefined && body.username !== user.username_key ? body.username : undefined,
    });
    // Holds only fields that were sent and accepted. A missing field stays as it is, while a null
    // colour or music clears the column.
    const changes: Updateable<UsersTable> = {};

    if (body.name !== undefined && !errors.name) changes.name = body.name;
    if (body.bg_color !== undefined) changes.bg_color = body.bg_color;
    if (body.bg_music !== undefined) changes.bg_music = body.bg_music;
    if (body.username !== undefined && body.username !== user.username_key && !errors.username) {
      // The user's id goes along with the name so the lookup can tell this account from others.
      // This check gives the early answer; the unique constraint below settles a race.
      if (await isUsernameTaken(app, body.username, user.id)) errors.username = ['The username has already been taken.'];
      else Object.assign(changes, { username: body.username, username_key: usernameKey(body.username) });
    }

    const passwordChange = wantsPasswordChange(body);
    if (passwordChange) {
      if (body.new_password === undefined) errors.new_password = ['The new password field is required.'];
      else if (body.new_password !== body.new_password_confirmation) errors.new_password = ['The new password confirmation does not match.'];
      // Tested before verifyPassword, since an account without a hash has nothing to compare with.
      // This runs even if the new password already failed, so both fields can be reported in one
      // reply.
      if (!user.password_hash) {
        errors.current_password = ['This account signs in with Google and has no password to change.'];
      } else if (!body.current_password || !(await verifyPassword(body.current_password, user.password_hash))) {
        errors.current_password = ['The current password is incorrect.'];
      }
    }
    // One error refuses the whole request: a good new name sent with a taken username saves
    // neither.
    if (Object.keys(errors).length > 0) return sendFieldErrors(reply, inFieldOrder(errors, profileFieldOrder));

    // Hashed before the transaction opens, so the transaction is not held open during that work.
    if (passwordChange && body.new_password) changes.password_hash = await hashPassword(body.new_password);
    // An empty request writes nothing and leaves updated_at alone, yet still gets the current user
    // back.
    if (Object.keys(changes).length > 0) {
      try {
        // The row, the rename record and the ended sessions succeed or roll back together, so a
        // new password cannot be saved while the old sessions survive.
        await app.db.transaction().execute(async (trx) => {
          await trx.updateTable('users').set({ ...changes, updated_at: nowIso() }).where('id', '=', user.id).execute();
          if (changes.username_key) await recordRename(trx, user.id, user.username_key, changes.username_key);
          // A new password signs out every other device; this one keeps its session.
          if (changes.password_hash) {
            await trx.deleteFrom('auth_tokens').where('user_id', '=', user.id).where('id', '!=', request.tokenId!).execute();
            await announceSessionsEnded(app.db, trx, user.id);
          }
        });
      } catch (err) {
        // Two requests can both find a name free; the constraint then stops the later one, which
        // gets the same 422 as the early check gives.
        if (isUniqueViolation(err)) return sendFieldErrors(reply, { username: ['The username has already been taken.'] });
        throw err;
      }
    }
    return { success: true, message: passwordChange ? 'Password changed.' : 'Profile updated.', user: userJson(await loadUser(user.id)) };
  });

  app.post('/api/profile/avatar', { preHandler: app.authenticate }, async (request, reply) => {
    const fail = (status: number, message: string) => reply.code(status).send({ success: false, message, errors: { avatar: [message] } });
    const tooLarge = `The picture is too large; the limit is ${avatarMaxBytes / (1024 * 1024)} MB.`;
    const wrongShape = 'Upload the picture as a multipart form with one file named "avatar".';
    if (!request.isMultipart()) return fail(422, wrongShape);
    const user = request.user!;
    // The spare 64 KiB covers boundaries and part headers, giving 5,308,416 bytes in total. A file
    // slightly over its own limit can pass here and is caught by the oversize check below.
    if (declaredTooLarge(request, avatarMaxBytes + 64 * 1024)) return fail(413, tooLarge);
    const dataDir = app.settings.dataDir;
    // Declared outside the inner function so that the finally block can reach it; it is still null
    // there when receiving failed.
    let form: ReceivedForm | null = null;
    // The answer is decided first and sent once the streamed file is gone.
    let outcome: { status: number; message: string } | { status: 200; previous: string | null; name: string };
    try {
      // Returns inside this inner function only set the outcome. Replying from there directly
      // would answer before discardFiles has run.
      outcome = await (async () => {
        try {
          form = await receiveMultipart(request, { dataDir, fileLimits: { avatar: avatarMaxBytes } });
        } catch (err) {
          if (err instanceof UploadTooLarge) return { status: 413, message: tooLarge };
          if (err instanceof UploadMalformed) return { status: 400, message: 'The upload could not be read (malformed multipart body).' };
          throw err;
        }
        if (form.oversize.includes('avatar')) return { status: 413, message: tooLarge };
        const file = form.files.avatar;
        if (!file) return { status: 422, message: wrongShape };
        // The file's leading bytes decide, not its name or declared type, so a PNG called
        // holiday.jpg is accepted.
        if (!sniffImageType(file.head)) return { status: 422, message: 'The avatar must be a PNG, JPEG, GIF or WebP picture.' };

        // Avatars are public and kept for good: the picture is made afresh, with no GPS or camera data left.
        const name = `${randomBytes(18).toString('base64url')}.jpg`;
        // The new picture waits outside the served folder until the row names it.
        const waiting = path.join(incomingDir(dataDir, avatarFolder), name);
        await fs.promises.mkdir(path.dirname(waiting), { recursive: true, mode: 0o700 });
        try {
          await reencodePicture(file.path, waiting, pictureKinds.avatar);
        } catch (err) {
          // Only a refused picture is the sender's fault and becomes a 422; a disk error, for
          // example, goes on as a server failure.
          if (!(err instanceof PictureRefused)) throw err;
          return { status: 422, message: err.reason === 'too-many-pixels' ? 'The picture has too many pixels (at most 50 megapixels).' : 'The picture could not be read.' };
        }
        try {
          // Read and replace together, so two uploads at once each remove exactly the picture they replaced.
          const previous = await app.db.transaction().execute(async (trx) => {
            const row = await trx.selectFrom('users').select('avatar').where('id', '=', user.id).executeTakeFirstOrThrow();
            await trx
              .updateTable('users')
              .set({ avatar: `${app.settings.publicUrl}/media/avatars/${name}`, updated_at: nowIso() })
              .where('id', '=', user.id)
              .execute();
            return row.avatar;
          });
          return { status: 200 as const, previous, name };
        } catch (err) {
          // With the update rolled back no row names this file, so it would otherwise stay behind.
          await fs.promises.rm(waiting, { force: true });
          throw err;
        }
      })();
    } finally {
      // Also runs on success, as the received original is no longer needed once the JPEG exists.
      await discardFiles(form);
    }
    if (!('name' in outcome)) return fail(outcome.status, outcome.message);
    // Place first, remove second: the old file goes only after its replacement is in the served
    // folder. For a first avatar, previous is null.
    await placeIncoming(app.files, dataDir, avatarFolder, [outcome.name]);
    await removeUpload(app.files, avatarFolder, avatarFileName(outcome.previous));
    return { success: true, message: 'Avatar updated.', user: userJson(await loadUser(user.id)) };
  });

  app.get<{ Params: { name: string } }>('/media/avatars/:name', async (request, reply) => {
    return sendAvatar(request.params.name, reply);
  });

  async function sendAvatar(name: string, reply: FastifyReply) {
    const type = typeByExtension.get(name.split('.').pop() ?? '');
    // Both tests come before storage is touched, so a name like "../../papyrel.sqlite" never
    // becomes a path.
    if (!isUploadName(name) || !type) return reply.code(404).send({ message: 'Not found.' });
    const stat = await app.files.stat(avatarFolder, name);
    // When stat finds nothing, body is falsy too and the read is skipped.
    const body = stat && (await app.files.read(avatarFolder, name));
    if (!body) return reply.code(404).send({ message: 'Not found.' });
    // Names are random and never reused, so a copy can be kept for good.
    return reply
      .type(type)
      .header('content-length', stat.size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(body);
  }

  app.delete('/api/profile/delete', { preHandler: app.authenticate }, async (request) => {
    await deleteAccount(app, request.user!.id);
    return { success: true, message: 'Your account and all its data have been deleted.' };
  });
};

export default routes;
