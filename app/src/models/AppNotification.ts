import { parseIsoDateTime } from './dateTime';
import { isJsonMap, type JsonMap } from './jsonReaders';

function readFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function textOr(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** One in-app notification: a new letter, a reply, a broadcast, a like, a comment or a follower. */
export class AppNotification {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly title: string,
    readonly body: string,
    readonly data: JsonMap,
    readonly isRead: boolean,
    readonly createdAt: Date,
  ) {}

  /** Lenient: every field has its fallback, and a created time that is not ISO-8601 reads as now. */
  static fromJson(value: unknown, now: () => Date = () => new Date()): AppNotification {
    const json = isJsonMap(value) ? value : {};
    const created = typeof json.created_at === 'string' ? parseIsoDateTime(json.created_at) : undefined;
    return new AppNotification(
      textOr(json.id, ''),
      textOr(json.type, 'system'),
      textOr(json.title, ''),
      textOr(json.body, ''),
      isJsonMap(json.data) ? json.data : {},
      readFlag(json.is_read),
      created?.date ?? now(),
    );
  }

  copyWith({ isRead }: { isRead?: boolean }): AppNotification {
    return new AppNotification(this.id, this.type, this.title, this.body, this.data, isRead ?? this.isRead, this.createdAt);
  }
}
