/*
 * Turns a backend letter entry into a frozen record, writes it back as JSON and compares two
 * records. Input goes from fromJson through the constructor, and copyWith passes the changed
 * fields through that same constructor, so both give frozen instances. The wax, burn and lock
 * getters store nothing: they split the texture text again on each read. sameMessage walks a field
 * list built once, when the module loads, from a letter parsed out of an empty object.
 */
import { localDateTime, parseIsoDateTime, sameDateTime, type DateTimeValue } from './dateTime';
import { isJsonMap, type JsonMap } from './jsonReaders';
import { firstPresent, optionalText, parseDecimalInt, textOf, toInt, toTruth } from './letterJson';

export interface MessageFields {
  id: number;
  receiverId: number;
  content: string;
  sketch?: string;
  image?: string;
  hasImage: boolean;
  themeId: number;
  texture: string;
  sticker: string;
  audio: string;
  sound?: string;
  isRead: boolean;
  isPinned: boolean;
  status: string;
  senderDevice?: string;
  senderBrowser?: string;
  senderLocation?: string;
  reaction?: string;
  reply?: string;
  repliedAt?: DateTimeValue;
  unlockedHints: readonly string[];
  createdAt: DateTimeValue;
}

/**
 * The fields copyWith may replace; identity, content and creation time are left out, so the
 * compiler rejects changing them.
 */
export type MessageChanges = Partial<
  Pick<
    MessageFields,
    'isPinned' | 'isRead' | 'reaction' | 'repliedAt' | 'reply' | 'senderBrowser' | 'senderDevice' | 'senderLocation' | 'unlockedHints'
  >
>;

/**
 * Gives undefined both for an absent value and for text that is no ISO date, leaving the caller to
 * choose: repliedAt stays empty, while createdAt falls back to now.
 */
function instantOf(value: unknown): DateTimeValue | undefined {
  return value === undefined || value === null ? undefined : parseIsoDateTime(textOf(value));
}

/**
 * Text holding "webkit" in any letter case becomes "Mobile Device", and other text passes
 * unchanged. The replacement does not contain "webkit" itself, so reading toJson output again
 * gives the same value.
 */
function deviceText(value: unknown): string | undefined {
  const text = optionalText(value);
  if (text === undefined) return undefined;
  // Raw user-agent fragments mean nothing to a reader; the clue names the kind of device instead.
  return text.toLowerCase().includes('webkit') ? 'Mobile Device' : text;
}

/**
 * Keeps the zone kind through a round trip. A UTC value ends in Z; a local one is built from local
 * calendar fields with no zone, so parseIsoDateTime reads it back as local. Local 5 March 2026,
 * 07:08:09.004 gives "2026-03-05T07:08:09.004".
 */
function timeText(value: DateTimeValue): string {
  if (value.isUtc) return value.date.toISOString();
  const d = value.date;
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** One received letter, parsed leniently from the backend's JSON. */
export class Message implements MessageFields {
  readonly id!: number;
  readonly receiverId!: number;
  readonly content!: string;
  readonly sketch?: string;
  readonly image?: string;
  readonly hasImage!: boolean;
  readonly themeId!: number;
  readonly texture!: string;
  readonly sticker!: string;
  readonly audio!: string;
  readonly sound?: string;
  readonly isRead!: boolean;
  readonly isPinned!: boolean;
  readonly status!: string;
  readonly senderDevice?: string;
  readonly senderBrowser?: string;
  readonly senderLocation?: string;
  readonly reaction?: string;
  readonly reply?: string;
  readonly repliedAt?: DateTimeValue;
  readonly unlockedHints!: readonly string[];
  readonly createdAt!: DateTimeValue;

  constructor(fields: MessageFields) {
    // Copies keys whose value is undefined too, which FIELD_NAMES relies on to see the optional
    // fields. It must run before the freeze, since assigning to a frozen object throws.
    Object.assign(this, fields);
    // The freeze is shallow: the hints array and the Date objects inside can still be changed by
    // whoever holds them.
    Object.freeze(this);
  }

  /** Throws only when the entry is not a JSON object at all. */
  static fromJson(entry: unknown): Message {
    if (!isJsonMap(entry)) throw new Error('Letter entry is not an object');
    const json: JsonMap = entry;
    // Each call lists the alternative spellings of one field, as in 'id' and '_id'.
    const pick = (...keys: string[]) => firstPresent(json, keys);
    // Anything but an array ends as an empty list. A null element is kept as the text "null", so
    // the list keeps its length.
    const hints = json['unlocked_hints'];
    // These four are held first because absence must be told apart before textOf runs; absent ones
    // become 'plain', '', '' and 'active'.
    const texture = pick('texture');
    const sticker = pick('sticker');
    const audio = pick('audio');
    const status = pick('status');
    // hasImage needs a JSON true under one of its two keys, unlike isRead and isPinned, which go
    // through toTruth. Without a parsable creation time the current time is used, so parsing such
    // an entry at two different moments gives records that sameMessage treats as different.
    return new Message({
      id: toInt(pick('id', '_id')),
      receiverId: toInt(pick('receiver_id', 'user_id', 'receiverId', 'recipient_id')),
      content: optionalText(pick('message', 'content', 'text', 'body')) ?? '',
      sketch: optionalText(pick('sketch')),
      image: optionalText(pick('image')),
      hasImage: json['has_image'] === true || json['hasImage'] === true,
      themeId: toInt(pick('theme_id', 'themeId')),
      texture: texture === undefined ? 'plain' : textOf(texture),
      sticker: sticker === undefined ? '' : textOf(sticker),
      audio: audio === undefined ? '' : textOf(audio),
      sound: optionalText(pick('sound')),
      isRead: toTruth(pick('is_read', 'isRead', 'read')),
      isPinned: toTruth(pick('is_pinned', 'isPinned', 'pinned')),
      status: status === undefined ? 'active' : textOf(status),
      senderDevice: deviceText(pick('sender_device')),
      senderBrowser: optionalText(pick('sender_browser')),
      senderLocation: optionalText(pick('sender_location')),
      reaction: optionalText(pick('reaction')),
      reply: optionalText(pick('reply')),
      repliedAt: instantOf(pick('replied_at')),
      unlockedHints: Array.isArray(hints) ? hints.map((h) => (h === null || h === undefined ? String(h) : textOf(h))) : [],
      createdAt: instantOf(pick('created_at', 'createdAt', 'timestamp', 'date')) ?? localDateTime(new Date()),
    });
  }

  /**
   * Absent optional fields are written as null, so the set of keys is the same for every letter.
   * The hints are copied, so editing the result leaves this record alone.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      receiver_id: this.receiverId,
      message: this.content,
      sketch: this.sketch ?? null,
      image: this.image ?? null,
      has_image: this.hasImage,
      theme_id: this.themeId,
      texture: this.texture,
      sticker: this.sticker,
      audio: this.audio,
      sound: this.sound ?? null,
      is_read: this.isRead,
      is_pinned: this.isPinned,
      status: this.status,
      sender_device: this.senderDevice ?? null,
      sender_browser: this.senderBrowser ?? null,
      sender_location: this.senderLocation ?? null,
      reaction: this.reaction ?? null,
      reply: this.reply ?? null,
      replied_at: this.repliedAt ? timeText(this.repliedAt) : null,
      unlocked_hints: [...this.unlockedHints],
      created_at: timeText(this.createdAt),
    };
  }

  /** A missing replacement keeps the old value, so an optional field cannot be cleared this way. */
  copyWith(changes: MessageChanges): Message {
    // The spread takes own fields only; the texture getters live on the prototype and are not
    // carried over.
    const next: MessageFields = { ...this };
    for (const [key, value] of Object.entries(changes) as [keyof MessageChanges, unknown][]) {
      // Only undefined and null are skipped: false can unpin a letter and '' can replace a reply.
      if (value !== undefined && value !== null) (next as unknown as Record<string, unknown>)[key] = value;
    }
    return new Message(next);
  }

  /**
   * Positions 2 to 5 hold wax color, motif, burn mark and unlock time.
   * 'plain:x:blue::burn:1767225600000' gives blue, heart (the part is empty), burn, and a lock
   * until 2026-01-01 UTC. A bare 'plain' has one part, so the defaults apply.
   */
  private get textureParts(): string[] {
    return this.texture.split(':');
  }

  get waxColor(): string {
    const parts = this.textureParts;
    return parts.length >= 3 && parts[2] !== '' ? parts[2] : 'red';
  }

  get waxMotif(): string {
    const parts = this.textureParts;
    return parts.length >= 4 && parts[3] !== '' ? parts[3] : 'heart';
  }

  get isBurnAfterRead(): boolean {
    const parts = this.textureParts;
    return parts.length >= 5 && parts[4] === 'burn';
  }

  /**
   * The sixth part is read as milliseconds since the epoch; a missing, empty, unparsable, zero or
   * negative one means no lock.
   */
  get lockedUntil(): Date | undefined {
    const parts = this.textureParts;
    if (parts.length < 6 || parts[5] === '') return undefined;
    const millis = parseDecimalInt(parts[5]);
    if (millis === undefined || millis <= 0) return undefined;
    const date = new Date(millis);
    // A number beyond the range Date supports gives an invalid Date, which also counts as no lock.
    return Number.isNaN(date.getTime()) ? undefined : date;
  }

  /**
   * Compares with the device clock on each read, so the answer can change while the record does
   * not. At the exact unlock moment the letter is already open.
   */
  get isTimeLocked(): boolean {
    const until = this.lockedUntil;
    return until !== undefined && Date.now() < until.getTime();
  }
}

/**
 * Parsing an empty object must not throw, or importing this module fails. A field that fromJson
 * does not pass on would be missing here and go uncompared.
 */
const FIELD_NAMES = Object.keys(Message.fromJson({})) as (keyof MessageFields)[];

/** Field-by-field equality, so a poll that brings the same letters can keep the old records. */
export function sameMessage(a: Message, b: Message): boolean {
  if (a === b) return true;
  for (const key of FIELD_NAMES) {
    const x = a[key];
    const y = b[key];
    // Dates are objects, so !== would report equal instants as different; sameDateTime compares
    // the time and the zone kind.
    if (key === 'createdAt' || key === 'repliedAt') {
      if (!sameDateTime(x as DateTimeValue | undefined, y as DateTimeValue | undefined)) return false;
    } else if (key === 'unlockedHints') {
      // Order counts: the same hints in another sequence make the letters different.
      const hx = x as readonly string[];
      const hy = y as readonly string[];
      if (hx.length !== hy.length || hx.some((h, i) => h !== hy[i])) return false;
    } else if (x !== y) {
      return false;
    }
  }
  return true;
}
