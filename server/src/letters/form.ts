import type { FastifyRequest } from 'fastify';
import { sniffAudioType, sniffImageType, type AudioType, type ImageType } from '../lib/files.js';
import { isOneOf, papers, sounds, stamps, themes, waxColors, waxMotifs, type Sound } from './options.js';
import type { LetterLook } from './texture.js';

export const letterLimits = {
  contentChars: 2000,
  stickerChars: 16,
  drawingBytes: 2 * 1024 * 1024,
  photoBytes: 8 * 1024 * 1024,
  voiceBytes: 6 * 1024 * 1024,
  lockDays: 365,
};

export interface UploadedFile {
  buf: Buffer;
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

export type FieldErrors = Record<string, string[]>;

export class FormTooLarge extends Error {}

const fileFields = ['drawing', 'photo', 'voice'] as const;
type FileField = (typeof fileFields)[number];

/** Reads the multipart body; files are held in memory within the plugin's size limits. */
export async function readMultipart(request: FastifyRequest): Promise<{ fields: Record<string, string>; files: Partial<Record<FileField, Buffer>>; unknownFile: string | null }> {
  const fields: Record<string, string> = {};
  const files: Partial<Record<FileField, Buffer>> = {};
  let unknownFile: string | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const buf = await part.toBuffer();
        if (buf.length === 0 && !part.filename) continue; // an empty file input
        if (isOneOf(fileFields, part.fieldname)) files[part.fieldname] = buf;
        else unknownFile = part.fieldname;
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code ?? '';
    if (/TOO_LARGE|LIMIT/.test(code)) throw new FormTooLarge();
    throw err;
  }
  return { fields, files, unknownFile };
}

function flag(value: string | undefined): boolean | null {
  if (value === undefined || value === '' || value === 'false' || value === '0' || value === 'off') return false;
  if (value === 'on' || value === 'true' || value === '1' || value === 'burn') return true;
  return null;
}

/** A "YYYY-MM-DDTHH:mm" wall-clock time in a time zone, as epoch milliseconds. */
export function wallClockToEpoch(local: string, timeZone: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(local);
  if (!m) return null;
  const asUtc = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]);
  if (!Number.isFinite(asUtc)) return null;
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric' }).formatToParts(new Date(asUtc));
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value);
  const shown = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour') % 24, get('minute'));
  return asUtc - (shown - asUtc);
}

function shortText(value: string | undefined, max: number): string | null {
  if (!value) return null;
  const t = value.replace(/[\p{Cc}<>]/gu, '').trim();
  return t ? t.slice(0, max) : null;
}

/** Checks every field; unknown keys, wrong types and oversized files are refused with per-field messages. */
export function validateLetter(
  input: { fields: Record<string, string>; files: Partial<Record<FileField, Buffer>>; unknownFile: string | null },
  opts: { now: number; timeZone: string },
): { form: LetterForm } | { errors: FieldErrors } {
  const { fields: f, files } = input;
  const errors: FieldErrors = {};
  const bad = (field: string, message: string) => (errors[field] ??= []).push(message);

  const content = (f.message ?? '').replace(/\r\n/g, '\n').trim();
  if (!content) bad('message', 'চিঠিতে কিছু লিখুন। (Write something in your letter.)');
  else if ([...content].length > letterLimits.contentChars) bad('message', `চিঠি সর্বোচ্চ ${letterLimits.contentChars} অক্ষরের হতে পারে। (A letter can be at most ${letterLimits.contentChars} characters.)`);

  let themeId = 0;
  if (f.theme_id !== undefined && f.theme_id !== '') {
    if (!/^\d{1,2}$/.test(f.theme_id) || !themes[Number(f.theme_id)]) bad('theme_id', 'Unknown theme.');
    else themeId = Number(f.theme_id);
  }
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

  const sticker = (f.sticker ?? '').trim();
  const graphemes = [...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(sticker)].length;
  if (sticker.length > letterLimits.stickerChars || graphemes > 4 || /[\p{Cc}<>]/u.test(sticker)) bad('sticker', 'A sticker is one emoji or a very short text.');

  const burn = flag(f.burn_after_read);
  if (burn === null) bad('burn_after_read', 'burn_after_read must be on or off.');

  let unlockAt: number | null = null;
  const rawUnlock = f.unlock_at ?? '';
  if (rawUnlock !== '' && rawUnlock !== '0') {
    unlockAt = /^\d{1,15}$/.test(rawUnlock) ? Number(rawUnlock) : null;
    if (unlockAt === null) bad('unlock_at', 'The unlock time is not a valid time.');
  } else if (f.unlock_local) {
    unlockAt = wallClockToEpoch(f.unlock_local, opts.timeZone);
    if (unlockAt === null) bad('unlock_at', 'The unlock time is not a valid time.');
  }
  if (unlockAt !== null) {
    if (unlockAt <= opts.now) bad('unlock_at', 'খোলার সময় ভবিষ্যতে হতে হবে। (The unlock time must be in the future.)');
    else if (unlockAt > opts.now + letterLimits.lockDays * 86_400_000) bad('unlock_at', 'A letter can be locked for at most a year.');
  }

  if (input.unknownFile) bad(input.unknownFile, 'Unexpected file.');
  const image = (field: 'drawing' | 'photo', max: number, label: string): UploadedFile | null => {
    const buf = files[field];
    if (!buf) return null;
    const type = sniffImageType(buf);
    if (!type) bad(field, `${label} must be a PNG, JPEG, GIF or WebP picture.`);
    else if (buf.length > max) bad(field, `${label} is too large (at most ${Math.round(max / 1024 / 1024)} MB).`);
    return type && buf.length <= max ? { buf, type } : null;
  };
  const drawing = image('drawing', letterLimits.drawingBytes, 'The drawing');
  const photo = image('photo', letterLimits.photoBytes, 'The photo');
  let voice: UploadedFile | null = null;
  if (files.voice) {
    const type = sniffAudioType(files.voice);
    if (!type) bad('voice', 'The voice note must be a WebM, Ogg, MP4/M4A, MP3 or WAV recording.');
    else if (files.voice.length > letterLimits.voiceBytes) bad('voice', `The voice note is too large (at most ${letterLimits.voiceBytes / 1024 / 1024} MB).`);
    else voice = { buf: files.voice, type };
  }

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
