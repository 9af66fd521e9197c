import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { calendarDay } from '../social/calendar.js';
import { addressHash, deviceHash, maskAddress } from './address.js';
import { approximateLocation } from './location.js';
import { parseAgent } from './userAgent.js';

/** Reloads from the same device at the same address within this window are one visit. */
export const visitDedupeMinutes = 30;

/** What a browser says about itself on every request: the agent string and the default client hints. */
const deviceHeaders = ['user-agent', 'sec-ch-ua', 'sec-ch-ua-mobile', 'sec-ch-ua-platform', 'sec-ch-ua-model', 'sec-ch-ua-platform-version'];

// Any number: PostgreSQL's lock for visits, taken per owner so concurrent opens are counted one after another.
const visitLock = 7_220_502;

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
  const device = deviceHash(app.settings.dataDir, deviceHeaders.map((name) => header(request, name)));
  const beacon = randomBytes(18).toString('base64url');
  const now = Date.now();
  const since = new Date(now - visitDedupeMinutes * 60_000).toISOString();
  // The visit is written first and kept only if it is the one in its window: SQLite holds its write lock
  // from the insert on, PostgreSQL waits for the owner's lock, so simultaneous opens count once.
  return app.db.transaction().execute(async (trx) => {
    if (app.dialect === 'postgres') await sql`select pg_advisory_xact_lock(${visitLock}, ${ownerId})`.execute(trx);
    const { id } = await trx
      .insertInto('visits')
      .values({
        owner_id: ownerId,
        device: agent.device,
        browser: agent.browser,
        location: approximateLocation({ acceptLanguage: header(request, 'accept-language') }),
        ip_masked: maskAddress(request.ip),
        ip_hash: ipHash,
        device_hash: device,
        beacon,
        day: calendarDay(new Date(now), app.settings.timeZone),
        created_at: new Date(now).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const earlier = await trx
      .selectFrom('visits')
      .select('id')
      .where('owner_id', '=', ownerId)
      .where('ip_hash', '=', ipHash)
      .where('device_hash', '=', device)
      .where('created_at', '>', since)
      .where('id', '<>', id)
      .executeTakeFirst();
    if (!earlier) return beacon;
    await trx.deleteFrom('visits').where('id', '=', id).execute();
    return null;
  });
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
