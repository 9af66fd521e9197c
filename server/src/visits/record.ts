import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { nowIso } from '../lib/time.js';
import { calendarDay } from '../social/calendar.js';
import { addressHash, maskAddress } from './address.js';
import { approximateLocation } from './location.js';
import { parseAgent } from './userAgent.js';

/** Reloads from the same address within this window are one visit. */
export const visitDedupeMinutes = 30;

function header(request: FastifyRequest, name: string): string | undefined {
  const v = request.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/**
 * Records one open of a personal link and returns the beacon the page sends back with the
 * browser's time zone, or null when nothing was recorded (link-preview robots, a reload).
 */
export async function recordVisit(app: FastifyInstance, request: FastifyRequest, ownerId: number): Promise<string | null> {
  const agent = parseAgent(header(request, 'user-agent'));
  if (agent.bot) return null;
  const ipHash = addressHash(app.settings.dataDir, request.ip);
  const since = new Date(Date.now() - visitDedupeMinutes * 60_000).toISOString();
  const recent = await app.db
    .selectFrom('visits')
    .select('id')
    .where('owner_id', '=', ownerId)
    .where('ip_hash', '=', ipHash)
    .where('created_at', '>', since)
    .executeTakeFirst();
  if (recent) return null;
  const beacon = randomBytes(18).toString('base64url');
  await app.db
    .insertInto('visits')
    .values({
      owner_id: ownerId,
      device: agent.device,
      browser: agent.browser,
      location: approximateLocation({ acceptLanguage: header(request, 'accept-language') }),
      ip_masked: maskAddress(request.ip),
      ip_hash: ipHash,
      beacon,
      day: calendarDay(new Date(), app.settings.timeZone),
      created_at: nowIso(),
    })
    .execute();
  return beacon;
}

/** What only the browser knows: its time zone (a better location guess) and the model from client hints. */
export async function completeVisit(
  app: FastifyInstance,
  request: FastifyRequest,
  beacon: string,
  info: { timeZone?: string | null; model?: string | null; platformVersion?: string | null },
): Promise<boolean> {
  if (!/^[A-Za-z0-9_-]{20,40}$/.test(beacon)) return false;
  const row = await app.db.selectFrom('visits').select(['id', 'location', 'device']).where('beacon', '=', beacon).executeTakeFirst();
  if (!row) return false;
  const location = approximateLocation({ timeZone: info.timeZone, acceptLanguage: null }) ?? row.location;
  const agent = info.model ? parseAgent(header(request, 'user-agent'), info) : null;
  await app.db
    .updateTable('visits')
    .set({ location, device: agent?.device ?? row.device, beacon: null })
    .where('id', '=', row.id)
    .execute();
  return true;
}
