/*
 * Turns a posted letter form into a typed LetterForm, or into messages grouped by field. Control
 * runs in two steps: readMultipart streams the uploads to disk under the per-file limits, then
 * validateLetter takes that ReceivedForm together with the current time and a time zone.
 * Validation does not stop at the first problem, so one answer can report every bad field, and a
 * form comes back only when nothing was reported. The smaller helpers each settle one kind of raw
 * string: a switch, a wall-clock time or a short client hint.
 */
import type { FastifyRequest } from 'fastify';
import { sniffAudioType, sniffImageType, type AudioType, type ImageType } from '../lib/files.js';
import { cleanLine, cleanText } from '../lib/text.js';
import { receiveMultipart, type ReceivedForm } from '../lib/uploads.js';
import { isOneOf, papers, sounds, stamps, themes, waxColors, waxMotifs, type Sound } from './options.js';
import type { LetterLook } from './texture.js';

/**
 * The two text limits count differently: contentChars is compared with code points, stickerChars
 * with UTF-16 units.
 */
export const letterLimits = {
  contentChars: 2000,
  stickerChars: 16,
  drawingBytes: 2 * 1024 * 1024,
  photoBytes: 8 * 1024 * 1024,
  voiceBytes: 6 * 1024 * 1024,
  lockDays: 365,
};

/** An upload as it arrived, streamed to a private file, with the type its own bytes show. */
export interface UploadedFile {
  path: string;
  type: ImageType | AudioType;
}

export interface LetterForm {
  content: string;
  themeId: number;
  look: LetterLook;
  sticker: string;
  sound: Sound | null;
  drawing: UploadedFile | null;
  photo: UploadedFile | null;
  voice: UploadedFile | null;
  /** What the browser's client hints say about the phone (Chrome hides the model in its agent string). */
  client: { model: string | null; platformVersion: string | null };
}

/**
 * Keys are the field names as posted, such as theme_id, not the LetterForm property names.
 */
export type FieldErrors = Record<string, string[]>;

type FileField = 'drawing' | 'photo' | 'voice';

export const letterFileLimits: Record<FileField, number> = { drawing: letterLimits.drawingBytes, photo: letterLimits.photoBytes, voice: letterLimits.voiceBytes };

/** The most a whole letter form can take: every file at its limit, the text fields, and the part headers. */
export const letterBodyBytes = letterLimits.drawingBytes + letterLimits.photoBytes + letterLimits.voiceBytes + 256 * 1024;

/** Streams the form's files to disk within their limits (see receiveMultipart). */
export function readMultipart(request: FastifyRequest, dataDir: string): Promise<ReceivedForm> {
  return receiveMultipart(request, { dataDir, fileLimits: letterFileLimits });
}

// Made once: building a segmenter costs more than segmenting a sticker.
const graphemeSegmenter = new Intl.Segmenter('en', { granularity: 'grapheme' });

const invalidUnlock = 'খোলার সময়টি সঠিক নয়। (The unlock time is not a valid time.)';

/**
 * Three results: an absent or empty field means off, while null marks an unrecognized value, which
 * the caller must report rather than treat as off.
 */
function flag(value: string | undefined): boolean | null {
  if (value === undefined || value === '' || value === 'false' || value === '0' || value === 'off') return false;
  if (value === 'on' || value === 'true' || value === '1' || value === 'burn') return true;
  return null;
}

/** A "YYYY-MM-DDTHH:mm" wall-clock time in a time zone, as epoch milliseconds. */
export function wallClockToEpoch(local: string, timeZone: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(local);
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1).map(Number);
  // Date.UTC rolls impossible parts over (month 13 is next January), so each is checked first.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  // Day 0 of the following month is the last day of this one, as month counts from 1 here: 2024-02
  // gives 29, so 2024-02-30 returns null.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hour > 23 || minute > 59) return null;
  // The wall-clock time is first read as if it were UTC; how far the zone's clock differs at that
  // moment is then taken off. For 12:00 in a zone at UTC+6, shown is 18:00, the difference is 6
  // hours, and the result is 06:00 UTC.
  const asUtc = Date.UTC(year, month - 1, day, hour, minute);
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric' }).formatToParts(new Date(asUtc));
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value);
  // The remainder turns a midnight given as hour 24 into 0, which would otherwise land on the next
  // day.
  const shown = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour') % 24, get('minute'));
  return asUtc - (shown - asUtc);
}

function shortText(value: string | undefined, max: number): string | null {
  if (!value) return null;
  const t = cleanLine(value).replace(/[<>]/g, '').trim();
  return t ? t.slice(0, max) : null;
}

/** Checks every field; unknown keys, wrong types and oversized files are refused with per-field messages. */
export function validateLetter(
  input: ReceivedForm,
  opts: { now: number; timeZone: string },
): { form: LetterForm } | { errors: FieldErrors } {
  const { fields: f, files } = input;
  const errors: FieldErrors = {};
  // The list for a field is created on its first message, so a field without problems has no key;
  // the final check relies on that.
  const bad = (field: string, message: string) => (errors[field] ??= []).push(message);

  // Trimming comes first, so a message of spaces alone counts as empty. The length check spreads
  // the string into code points: 🌸 counts as one character, though its length is 2.
  const content = cleanText(f.message ?? '').trim();
  if (!content) bad('message', 'চিঠিতে কিছু লিখুন। (Write something in your letter.)');
  else if ([...content].length > letterLimits.contentChars) bad('message', `চিঠি সর্বোচ্চ ${letterLimits.contentChars} অক্ষরের হতে পারে। (A letter can be at most ${letterLimits.contentChars} characters.)`);

  let themeId = 0;
  if (f.theme_id !== undefined && f.theme_id !== '') {
    if (!/^\d{1,2}$/.test(f.theme_id) || !themes[Number(f.theme_id)]) bad('theme_id', 'Unknown theme.');
    else themeId = Number(f.theme_id);
  }
  // An absent or empty field quietly gets the fallback. An unknown value gets it too, but only to
  // satisfy the return type: the recorded error keeps it from reaching a form.
  const pick = <T extends string>(field: string, list: readonly T[], fallback: T): T => {
    const v = f[field];
    if (v === undefined || v === '') return fallback;
    if (isOneOf(list, v)) return v;
    bad(field, `Unknown ${field.replace('_', ' ')}.`);
    return fallback;
  };
  const paper = pick('paper', papers, 'plain');
  const stamp = pick('stamp', stamps, 'stamp1');
  const waxColor = pick('wax_color', waxColors, 'red');
  const waxMotif = pick('wax_motif', waxMotifs, 'heart');
  const soundKey = f.sound === 'none' ? '' : (f.sound ?? '');
  const sound = soundKey === '' ? null : isOneOf(sounds, soundKey) ? soundKey : (bad('sound', 'Unknown sound.'), null);

  const sticker = cleanLine(f.sticker ?? '').trim();
  const graphemes = [...graphemeSegmenter.segment(sticker)].length;
  if (sticker.length > letterLimits.stickerChars || graphemes > 4 || /[\p{Cc}<>]/u.test(sticker)) bad('sticker', 'A sticker is one emoji or a very short text.');

  const burn = flag(f.burn_after_read);
  if (burn === null) bad('burn_after_read', 'burn_after_read must be on or off.');

  let unlockAt: number | null = null;
  const rawUnlock = f.unlock_at ?? '';
  // A non-empty unlock_at other than "0" wins, and unlock_local is then ignored even if unlock_at
  // is malformed.
  if (rawUnlock !== '' && rawUnlock !== '0') {
    unlockAt = /^\d{1,15}$/.test(rawUnlock) ? Number(rawUnlock) : null;
    if (unlockAt === null) bad('unlock_at', invalidUnlock);
  } else if (f.unlock_local) {
    unlockAt = wallClockToEpoch(f.unlock_local, opts.timeZone);
    if (unlockAt === null) bad('unlock_at', invalidUnlock);
  }
  // Applies to both sources of the time. A time equal to now is refused; exactly 365 days ahead is
  // accepted.
  if (unlockAt !== null) {
    if (unlockAt <= opts.now) bad('unlock_at', 'খোলার সময় ভবিষ্যতে হতে হবে। (The unlock time must be in the future.)');
    else if (unlockAt > opts.now + letterLimits.lockDays * 86_400_000) bad('unlock_at', 'A letter can be locked for at most a year.');
  }

  if (input.unknownFile) bad(input.unknownFile, 'Unexpected file.');
  const mb = (bytes: number) => Math.round(bytes / 1024 / 1024);
  const image = (field: 'drawing' | 'photo', label: string): UploadedFile | null => {
    if (input.oversize.includes(field)) bad(field, `${label} is too large (at most ${mb(letterFileLimits[field])} MB).`);
    const file = files[field];
    // Pictures are optional, so a missing file is no error in itself.
    if (!file) return null;
    const type = sniffImageType(file.head);
    if (!type) bad(field, `${label} must be a PNG, JPEG, GIF or WebP picture.`);
    return type ? { path: file.path, type } : null;
  };
  const drawing = image('drawing', 'The drawing');
  const photo = image('photo', 'The photo');
  let voice: UploadedFile | null = null;
  if (input.oversize.includes('voice')) bad('voice', `The voice note is too large (at most ${mb(letterLimits.voiceBytes)} MB).`);
  if (files.voice) {
    const type = sniffAudioType(files.voice.head);
    if (!type) bad('voice', 'The voice note must be a WebM, Ogg, MP4/M4A, MP3 or WAV recording.');
    else voice = { path: files.voice.path, type };
  }

  // A single message refuses the whole letter. Nothing here deletes uploads already on disk, so
  // their cleanup stays with the caller.
  if (Object.keys(errors).length) return { errors };
  return {
    form: {
      content,
      themeId,
      look: { paper, stamp, waxColor, waxMotif, burnAfterRead: burn === true, unlockAt },
      sticker,
      sound,
      drawing,
      photo,
      voice,
      client: { model: shortText(f.client_model, 40), platformVersion: shortText(f.client_platform_version, 16) },
    },
  };
}
