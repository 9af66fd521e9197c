import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { extensionFor, type AudioType, type ImageType } from '../lib/files.js';
import type SQLite from 'better-sqlite3';
import type { Selectable } from 'kysely';
import type { LettersTable } from '../db/tables/letters.js';
import { sqliteDirect } from '../db/index.js';
import { afterReply } from '../lib/afterReply.js';
import { notificationRow, pushNotification, recordNotification, type NewNotification } from '../lib/notify.js';
import { PictureRefused, pictureKinds, reencodePicture } from '../lib/pictures.js';
import { nowIso } from '../lib/time.js';
import { incomingDir, placeIncoming } from '../lib/uploads.js';
import { addressHash, maskAddress } from '../visits/address.js';
import { parseAgent } from '../visits/userAgent.js';
import type { LetterForm } from './form.js';
import { letterFolder } from './removal.js';
import { textureCompound } from './texture.js';
import { filterOffensive } from './wordFilter.js';
import { releaseSend, reserveSend, sqlitePlaceTaker, type Reservation } from './sendLimits.js';

export type CreateOutcome = { ok: true; id: number } | { ok: false; status: number; message: string; errors?: Record<string, string[]> };

const pictureMessages = {
  'too-many-pixels': (label: string) => `${label} has too many pixels (at most 50 megapixels).`,
  unreadable: (label: string) => `${label} could not be read as a picture.`,
};

interface Prepared {
  name: string;
  type: ImageType | AudioType;
}

/**
 * Makes the files of a letter ready under the incoming folder: pictures decoded and written afresh
 * (no metadata, bounded size), the voice note moved as it is. They reach the letters folder only once
 * the row naming them is committed, so a crash leaves nothing the start-up sweep cannot place or remove.
 */
async function prepareFiles(app: FastifyInstance, form: LetterForm): Promise<{ files: Partial<Record<'drawing' | 'photo' | 'voice', Prepared>> } | { refused: CreateOutcome }> {
  const dir = incomingDir(app.settings.dataDir, letterFolder);
  // Most letters are text only: the folder is made when there is something to put in it.
  if (form.drawing || form.photo || form.voice) await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  const files: Partial<Record<'drawing' | 'photo' | 'voice', Prepared>> = {};
  const errors: Record<string, string[]> = {};
  const fresh = (ext: string) => `${randomBytes(18).toString('base64url')}.${ext}`;
  for (const [field, label] of [
    ['drawing', 'The drawing'],
    ['photo', 'The photo'],
  ] as const) {
    const upload = form[field];
    if (!upload) continue;
    const kind = pictureKinds[field];
    const name = fresh(kind.format === 'png' ? 'png' : 'jpg');
    try {
      files[field] = { name, type: await reencodePicture(upload.path, path.join(dir, name), kind) };
    } catch (err) {
      if (!(err instanceof PictureRefused)) throw err;
      errors[field] = [pictureMessages[err.reason](label)];
    }
  }
  if (form.voice) {
    const name = fresh(extensionFor(form.voice.type));
    await fs.rename(form.voice.path, path.join(dir, name));
    files.voice = { name, type: form.voice.type };
  }
  if (Object.keys(errors).length) {
    await discardPrepared(app, files);
    return { refused: { ok: false, status: 422, message: Object.values(errors)[0][0], errors } };
  }
  return { files };
}

async function discardPrepared(app: FastifyInstance, files: Partial<Record<string, Prepared>>): Promise<void> {
  const dir = incomingDir(app.settings.dataDir, letterFolder);
  await Promise.all(Object.values(files).map((f) => f && fs.rm(path.join(dir, f.name), { force: true })));
}

// The columns a new letter is written with; the rest take their defaults.
const letterColumns = ['receiver_id', 'content', 'theme_id', 'texture', 'sticker', 'sound', 'sketch_file', 'image_file', 'image_type', 'audio_file', 'audio_type', 'sender_device', 'sender_browser', 'sender_location', 'sender_ip_hash', 'created_at'] as const;
type LetterRow = Pick<Selectable<LettersTable>, (typeof letterColumns)[number]>;

type Notice = ReturnType<typeof notificationRow>;
type Stored = { id: number; noticeId: number | null } | { refused: string };
type Store = (letter: LetterRow, notice: (id: number) => Notice, takePlace: (() => Reservation) | null) => Promise<Stored>;
interface Waiting {
  letter: LetterRow;
  noticeFor: (id: number) => Notice;
  takePlace: (() => Reservation) | null;
  done: (outcome: { stored: Stored } | { failed: unknown }) => void;
}

const stored = new WeakMap<SQLite.Database, Store>();
/** The most letters one commit takes: about 15 ms of work. */
const batchLetters = 128;

/**
 * SQLite: letters and their notifications written by statements prepared once. The letters that arrive together
 * (within one turn of the event loop, up to batchLetters) share one immediate transaction, so one commit covers
 * them all; each is answered only once that commit is done, and a failed commit fails them all. A batch is first
 * written straight through; when a statement fails, that is rolled back and the batch written again with each
 * letter under a savepoint of its own, so one that fails leaves the others, and its notification under another, so
 * a failed one never loses the letter (savepoints cost as much as the inserts, and nearly every batch needs none).
 * A letter that takes its place within the sending limits here counts them first, under the same lock and after the
 * letters before it in the batch, so the limits hold exactly.
 */
function sqliteStorer(sqlite: SQLite.Database): Store {
  let store = stored.get(sqlite);
  if (!store) {
    const insertLetter = sqlite.prepare<[LetterRow]>(`insert into letters (${letterColumns.join(', ')}) values (${letterColumns.map((c) => `@${c}`).join(', ')})`);
    const noticeColumns = ['user_id', 'type', 'title', 'body', 'data', 'is_read', 'actor_id', 'created_at'];
    const insertNotice = sqlite.prepare<[Notice]>(`insert into notifications (${noticeColumns.join(', ')}) values (${noticeColumns.map((c) => `@${c}`).join(', ')})`);
    const insertNoticeFor = (id: number, noticeFor: Waiting['noticeFor']) => Number(insertNotice.run(noticeFor(id)).lastInsertRowid);
    const write = ({ letter, takePlace }: Waiting, writeNotice: (id: number) => number | null): Stored => {
      const place = takePlace?.();
      if (place && !place.ok) return { refused: place.message };
      const id = Number(insertLetter.run(letter).lastInsertRowid);
      return { id, noticeId: writeNotice(id) };
    };
    let begun = false;
    const straight = sqlite.transaction((batch: Waiting[]) => {
      begun = true;
      return batch.map((item) => ({ stored: write(item, (id) => insertNoticeFor(id, item.noticeFor)) }));
    });
    const notice = sqlite.transaction(insertNoticeFor);
    const one = sqlite.transaction((item: Waiting): Stored =>
      write(item, (id) => {
        try {
          return notice(id, item.noticeFor);
        } catch {
          // the savepoint is rolled back; the letter stays
          return null;
        }
      }),
    );
    const apart = sqlite.transaction((batch: Waiting[]) =>
      batch.map((item) => {
        try {
          return { stored: one(item) };
        } catch (failed) {
          // An error that ended the whole transaction took the letters before this one with it.
          if (!sqlite.inTransaction) throw failed;
          return { failed };
        }
      }),
    );
    const queue: Waiting[] = [];
    const flush = () => {
      // A Kysely transaction holds the connection: the batch waits until it ends.
      if (sqlite.inTransaction) return void setTimeout(flush, 1);
      // A burst is stored in several commits, each in a turn of its own, so other requests are read in between.
      const batch = queue.splice(0, batchLetters);
      if (queue.length > 0) setImmediate(flush);
      let outcomes: ({ stored: Stored } | { failed: unknown })[];
      try {
        begun = false;
        try {
          outcomes = straight.immediate(batch);
        } catch (failed) {
          // The lock was not had (another process held it past the busy timeout): trying again would wait as long.
          if (!begun) throw failed;
          outcomes = apart.immediate(batch);
        }
      } catch (failed) {
        for (const item of batch) item.done({ failed });
        return;
      }
      batch.forEach((item, i) => item.done(outcomes[i]));
    };
    store = (letter, noticeFor, takePlace) =>
      new Promise<Stored>((resolve, reject) => {
        if (queue.length === 0) setImmediate(flush);
        queue.push({ letter, noticeFor, takePlace, done: (outcome) => ('stored' in outcome ? resolve(outcome.stored) : reject(outcome.failed)) });
      });
    stored.set(sqlite, store);
  }
  return store;
}

const newLetterNotice = (id: number): NewNotification => ({
  type: 'new_message',
  title: 'New Anonymous Message! 💌',
  body: 'কেউ আপনাকে একটি গোপন চিঠি পাঠিয়েছে। Someone just sent you a secret message.',
  data: { type: 'new_message', message_id: String(id) },
});

/**
 * Stores a checked letter for the receiver, then tells them; a failed notification never loses the letter. Its
 * place within the sending limits is already taken, or, given `placeFor` (the key the limits count), taken here:
 * before a picture is worked on, or for a letter of text only on SQLite in the same commit as the letter. A place
 * taken here is given back when the letter is not stored.
 */
export async function createLetter(app: FastifyInstance, request: FastifyRequest, receiverId: number, form: LetterForm, opts: { placeFor?: string } = {}): Promise<CreateOutcome> {
  const dataDir = app.settings.dataDir;
  const overLimit = (message: string): CreateOutcome => ({ ok: false, status: 429, message });
  let reserved: number | null = null;
  const takePlace = async (): Promise<string | null> => {
    const place = await reserveSend(app, opts.placeFor as string, receiverId);
    if (!place.ok) return place.message;
    reserved = place.id;
    return null;
  };
  const giveBack = async () => {
    if (reserved !== null) await releaseSend(app, reserved);
  };
  if (opts.placeFor !== undefined && (form.drawing || form.photo || form.voice)) {
    const refused = await takePlace();
    if (refused) return overLimit(refused);
  }
  const ua = request.headers['user-agent'];
  const agent = parseAgent(Array.isArray(ua) ? ua[0] : ua, form.client);
  let prepared: Awaited<ReturnType<typeof prepareFiles>>;
  try {
    prepared = await prepareFiles(app, form);
  } catch (err) {
    await giveBack();
    throw err;
  }
  if ('refused' in prepared) {
    await giveBack();
    return prepared.refused;
  }
  const { files } = prepared;

  const letter: LetterRow = {
    receiver_id: receiverId,
    content: filterOffensive(dataDir, form.content),
    theme_id: form.themeId,
    texture: textureCompound(form.look),
    sticker: form.sticker,
    sound: form.sound,
    sketch_file: files.drawing?.name ?? null,
    image_file: files.photo?.name ?? null,
    image_type: files.photo?.type ?? null,
    audio_file: files.voice?.name ?? null,
    audio_type: files.voice?.type ?? null,
    sender_device: agent.device,
    sender_browser: agent.browser,
    sender_location: maskAddress(request.ip),
    sender_ip_hash: addressHash(dataDir, request.ip),
    created_at: nowIso(),
  };
  let id: number;
  let noticeId: number | null = null;
  try {
    const sqlite = sqliteDirect(app.sqlite);
    const placeHere = opts.placeFor !== undefined && reserved === null;
    if (sqlite) {
      const placeFor = opts.placeFor as string;
      const done = await sqliteStorer(sqlite)(
        letter,
        (letterId) => notificationRow(receiverId, newLetterNotice(letterId)),
        placeHere ? () => sqlitePlaceTaker(sqlite)(placeFor, receiverId, Date.now()) : null,
      );
      if ('refused' in done) return overLimit(done.refused);
      ({ id, noticeId } = done);
    } else {
      const refused = placeHere ? await takePlace() : null;
      if (refused) return overLimit(refused);
      id = (await app.db.insertInto('letters').values(letter).returning('id').executeTakeFirstOrThrow()).id;
    }
  } catch (err) {
    await discardPrepared(app, files);
    await giveBack();
    throw err;
  }
  try {
    await placeIncoming(app.files, dataDir, letterFolder, Object.values(files).map((f) => f.name));
  } catch (err) {
    // The letter is kept: its files wait in the incoming folder, and the sweep places them once the store answers.
    app.log.warn({ letterId: id, err: (err as Error).message }, 'Letter files could not be stored yet');
  }

  try {
    const notice = newLetterNotice(id);
    const recorded = noticeId ?? (await recordNotification(app, receiverId, notice));
    // The in-app notification is there before the answer; the push to the receiver's phones follows it.
    afterReply(app, 'Letter push', () => pushNotification(app, receiverId, notice, recorded));
  } catch (err) {
    request.log.warn(`Letter notification failed: ${(err as Error).message}`);
  }
  return { ok: true, id };
}
