/*
 * Parses the account reply into a read-only record and writes it back under the backend's key
 * names. Id, name, username, email and creation time are required and throw when unusable; the
 * remaining fields fall back to a default. Verification is worked out once, in fromJson, and then
 * stored, while profile completeness and the badge are computed on each read.
 */
import { isJsonMap, readInt, type JsonMap } from './jsonReaders';

export interface UserFields {
  id: number;
  name: string;
  username: string;
  email: string;
  avatar: string | null;
  bgColor: string | null;
  bgMusic: string | null;
  credits: number;
  adsEnabled: boolean;
  freeClues: boolean;
  level: number;
  xp: number;
  streakCount: number;
  isVerified: boolean;
  createdAt: Date;
}

/**
 * Only the type is checked: an empty string passes, and the getters decide later whether it counts
 * as filled.
 */
function requiredText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new Error(`user "${key}" is missing or not text`);
  return value;
}

/**
 * Text must be digits alone, so '12' gives 12 while '-3' and '1.5' throw. A number needs only to
 * be whole.
 */
function requiredId(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number.parseInt(value, 10);
  throw new Error('user "id" is missing or not an integer');
}

/**
 * A numeric timestamp is refused even though Date could read it.
 */
function requiredDate(value: unknown): Date {
  if (typeof value !== 'string') throw new Error('user "created_at" is missing or not text');
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) throw new Error('user "created_at" is not a date');
  return date;
}

/**
 * Absent becomes null, the empty form used by these fields, and a non-text value is converted, so
 * 5 becomes '5'.
 */
function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

/**
 * The text "true" does not count, which is stricter than readBool.
 */
const isOne = (value: unknown) => value === true || value === 1 || value === '1';

function filled(text: string | null): boolean {
  return text !== null && text.trim() !== '';
}

/** The signed-in account. Immutable: changes go through `copyWith`. */
export class User implements UserFields {
  readonly id: number;
  readonly name: string;
  readonly username: string;
  readonly email: string;
  readonly avatar: string | null;
  readonly bgColor: string | null;
  readonly bgMusic: string | null;
  readonly credits: number;
  readonly adsEnabled: boolean;
  readonly freeClues: boolean;
  readonly level: number;
  readonly xp: number;
  readonly streakCount: number;
  readonly isVerified: boolean;
  readonly createdAt: Date;

  /**
   * Copies field by field, so extra properties on the argument are dropped; a new field has to be
   * added here too.
   */
  constructor(fields: UserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.username = fields.username;
    this.email = fields.email;
    this.avatar = fields.avatar;
    this.bgColor = fields.bgColor;
    this.bgMusic = fields.bgMusic;
    this.credits = fields.credits;
    this.adsEnabled = fields.adsEnabled;
    this.freeClues = fields.freeClues;
    this.level = fields.level;
    this.xp = fields.xp;
    this.streakCount = fields.streakCount;
    this.isVerified = fields.isVerified;
    this.createdAt = fields.createdAt;
  }

  /** Throws when a required key is missing or of the wrong type. */
  static fromJson(json: unknown): User {
    if (!isJsonMap(json)) throw new Error('user is not an object');
    // Name and avatar are read ahead of the object because isVerified depends on both.
    const name = requiredText(json, 'name');
    const avatar = optionalText(json.avatar);
    // An absent ads_enabled means on, while an absent free_clues means off. Level starts at 1 and
    // the other counters at 0.
    return new User({
      id: requiredId(json.id),
      name,
      username: requiredText(json, 'username'),
      email: requiredText(json, 'email'),
      avatar,
      bgColor: optionalText(json.bg_color),
      bgMusic: optionalText(json.bg_music),
      credits: readInt(json.credits, 0),
      adsEnabled: json.ads_enabled === undefined || json.ads_enabled === null || isOne(json.ads_enabled),
      freeClues: isOne(json.free_clues),
      level: readInt(json.level, 1),
      xp: readInt(json.xp, 0),
      streakCount: readInt(json.streak_count, 0),
      // A picture and a name count as verified whatever the backend says.
      isVerified: json.is_verified === true || (filled(avatar) && filled(name)),
      createdAt: requiredDate(json.created_at),
    });
  }

  /**
   * Writes the derived verification, so a user verified by picture and name is stored as verified
   * outright.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      username: this.username,
      email: this.email,
      avatar: this.avatar,
      bg_color: this.bgColor,
      bg_music: this.bgMusic,
      credits: this.credits,
      ads_enabled: this.adsEnabled,
      free_clues: this.freeClues,
      level: this.level,
      xp: this.xp,
      streak_count: this.streakCount,
      is_verified: this.isVerified,
      created_at: this.createdAt.toISOString(),
    };
  }

  /**
   * Only undefined or null keeps the old number, so 0 is a valid replacement. Verification is
   * carried over as stored, not worked out again.
   */
  copyWith(changes: { credits?: number; level?: number; xp?: number; streakCount?: number }): User {
    return new User({
      ...this,
      credits: changes.credits ?? this.credits,
      level: changes.level ?? this.level,
      xp: changes.xp ?? this.xp,
      streakCount: changes.streakCount ?? this.streakCount,
    });
  }

  /**
   * Asks for a username as well, which the verification rule in fromJson does not.
   */
  get isProfileComplete(): boolean {
    return filled(this.avatar) && filled(this.name) && filled(this.username);
  }

  /**
   * For a user built by fromJson a complete profile is already verified; the second test matters
   * for one built directly through the constructor.
   */
  get showVerifiedBadge(): boolean {
    return this.isVerified || this.isProfileComplete;
  }
}
