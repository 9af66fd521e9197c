import type { Selectable } from 'kysely';
import type { VisitsTable } from '../db/schema.js';

export type VisitRow = Selectable<VisitsTable>;

/** A visit clue's value; null where the server learned nothing (the app shows "Unknown"). */
export function visitClueValue(row: VisitRow, kind: string): string | null {
  switch (kind) {
    case 'device':
      return row.device;
    case 'browser':
      return row.browser;
    case 'location':
      return row.location;
    case 'ip':
      return row.ip_masked;
    default:
      return null;
  }
}

/** Locked clues are left out, so the board cannot leak what the user has not unlocked. */
export function visitJson(row: VisitRow, unlocked: string[], freeClues: boolean) {
  const open = (kind: string) => freeClues || unlocked.includes(kind);
  const clues: Record<string, string | null> = {};
  for (const kind of ['device', 'browser', 'location', 'ip']) if (open(kind)) clues[kind] = visitClueValue(row, kind);
  return { id: row.id, ...clues, unlocked_hints: unlocked, created_at: row.created_at };
}
