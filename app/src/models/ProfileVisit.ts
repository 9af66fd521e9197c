import { isJsonMap, readInt } from './jsonReaders';

export type VisitClueKind = 'device' | 'browser' | 'location' | 'ip';

const optionalText = (value: unknown): string | undefined => {
  if (value === undefined || value === null) return undefined;
  const text = typeof value === 'string' ? value : String(value);
  return text.trim() === '' ? undefined : text;
};

/**
 * One visit to the personal link. A clue the server does not send (still locked, or never learned) stays
 * absent: the board shows "Unknown" for it once unlocked, never a made-up value.
 */
export class ProfileVisit {
  constructor(
    readonly id: number,
    readonly device: string | undefined,
    readonly browser: string | undefined,
    readonly location: string | undefined,
    readonly ip: string | undefined,
    readonly unlockedHints: readonly string[],
    readonly createdAt: Date,
  ) {}

  static fromJson(json: unknown): ProfileVisit {
    const map = isJsonMap(json) ? json : {};
    const hints = Array.isArray(map.unlocked_hints) ? map.unlocked_hints.map((h) => (typeof h === 'string' ? h : String(h))) : [];
    const parsed = typeof map.created_at === 'string' || typeof map.created_at === 'number' ? new Date(String(map.created_at)) : null;
    return new ProfileVisit(
      readInt(map.id, 0),
      optionalText(map.device),
      optionalText(map.browser),
      optionalText(map.location),
      optionalText(map.ip),
      hints,
      parsed && !Number.isNaN(parsed.getTime()) ? parsed : new Date(),
    );
  }

  value(kind: VisitClueKind): string | undefined {
    return this[kind];
  }

  /** The visit once a clue is confirmed unlocked, with the value the unlock reply carried. */
  withUnlocked(kind: VisitClueKind, value: string | undefined): ProfileVisit {
    const hints = this.unlockedHints.includes(kind) ? this.unlockedHints : [...this.unlockedHints, kind];
    const next = { device: this.device, browser: this.browser, location: this.location, ip: this.ip };
    next[kind] = optionalText(value) ?? next[kind];
    return new ProfileVisit(this.id, next.device, next.browser, next.location, next.ip, hints, this.createdAt);
  }
}
