/*
 * Turns a stored notification row into the object the app reads: the JSON text in data is parsed,
 * and is_read becomes true only for 1.
 */
import type { Selectable } from 'kysely';
import type { NotificationsTable } from '../db/schema.js';

function parseData(text: string): Record<string, unknown> {
  try {
    const value = JSON.parse(text);
    // typeof also gives 'object' for null and arrays, so both are excluded here and read as {},
    // like text that fails to parse.
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

/** One notification as the app's list reads it. */
export function notificationJson(row: Selectable<NotificationsTable>) {
  return { id: row.id, type: row.type, title: row.title, body: row.body, data: parseData(row.data), is_read: row.is_read === 1, created_at: row.created_at };
}
