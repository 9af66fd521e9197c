import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CompiledQuery, type Selectable } from 'kysely';
import type { UsersTable } from '../db/schema.js';
import { preparedOnce, sqliteDirect } from '../db/index.js';
import { hashToken } from '../lib/tokens.js';
import { nowIso } from '../lib/time.js';
import { idleCutoff, lastUsedResolutionMs } from '../auth/sessions.js';

export type UserRow = Selectable<UsersTable>;

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler that rejects the request with 401 unless it carries a live bearer token. */
    authenticate(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  }
  interface FastifyRequest {
    user: UserRow | null;
    tokenHash: string | null;
    /** The session's row in auth_tokens; stays the same for the session's whole life. */
    tokenId: number | null;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(.+)$/i.exec(header.trim());
  return match ? match[1].trim() : null;
}

export default fp(async (app) => {
  app.decorateRequest('user', null);
  app.decorateRequest('tokenHash', null);
  app.decorateRequest('tokenId', null);

  // Every API request signs in: the lookup is built and compiled once, and only its parameters change
  // (SQLite reuses the prepared statement by its text, PostgreSQL connections by its name).
  const lookup = preparedOnce(app.db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .selectAll('users')
    .select(['auth_tokens.id as token_id', 'auth_tokens.last_used_at as token_last_used_at'])
    .where('auth_tokens.token_hash', '=', '')
    .where('auth_tokens.last_used_at', '>=', '')
    .compile().sql);
  type Found = UserRow & { token_id: number; token_last_used_at: string | null };
  // On SQLite the statement is also prepared once on the connection itself: Kysely's own round trip (its
  // connection queue, plugins and result copy) costs more than the indexed lookup.
  const direct = app.sqlite?.prepare<[string, string], Found>(lookup) ?? null;
  const find = async (tokenHash: string): Promise<Found | undefined> => {
    if (direct && sqliteDirect(app.sqlite)) return direct.get(tokenHash, idleCutoff());
    return (await app.db.executeQuery<Found>(CompiledQuery.raw(lookup, [tokenHash, idleCutoff()]))).rows[0];
  };

  // On SQLite a session found is remembered for a few seconds, by its token, and only while the database has not
  // changed at all since: no write on this connection (total_changes) and no commit by another process, such as an
  // operator command (data_version). A sign-out, an account deletion or any edit of the account is a write, so it
  // drops every remembered session at once. PostgreSQL, shared by several processes, looks up every time.
  const remembered = new Map<string, { user: UserRow; tokenHash: string; tokenId: number; generation: string; until: number }>();
  const rememberMs = 5_000;
  const rememberAtMost = 10_000;
  const ownChanges = app.sqlite?.prepare<[], number>('select total_changes()').pluck() ?? null;
  const othersChanges = app.sqlite?.prepare<[], number>('pragma data_version').pluck() ?? null;
  const generation = () => `${(ownChanges as NonNullable<typeof ownChanges>).get()}:${(othersChanges as NonNullable<typeof othersChanges>).get()}`;
  const recall = (token: string, request: FastifyRequest): boolean => {
    const found = remembered.get(token);
    if (!found) return false;
    if (found.until < Date.now() || found.generation !== generation()) {
      remembered.delete(token);
      return false;
    }
    request.user = { ...found.user };
    request.tokenHash = found.tokenHash;
    request.tokenId = found.tokenId;
    return true;
  };

  app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request);
    if (token) {
      const cacheable = ownChanges !== null && sqliteDirect(app.sqlite) !== null;
      if (cacheable && recall(token, request)) return;
      const tokenHash = hashToken(token);
      // Read just before the lookup: a write from here on leaves what is remembered stale.
      const before = cacheable ? generation() : null;
      const row = await find(tokenHash);
      if (row) {
        const { token_id: tokenId, token_last_used_at: lastUsed, ...user } = row;
        request.user = user;
        request.tokenHash = tokenHash;
        request.tokenId = tokenId;
        if (!lastUsed || Date.now() - Date.parse(lastUsed) > lastUsedResolutionMs) {
          await app.db.updateTable('auth_tokens').set({ last_used_at: nowIso() }).where('id', '=', tokenId).execute();
        } else if (before !== null) {
          if (remembered.size >= rememberAtMost) remembered.clear();
          // Kept no longer than its last use may stand unwritten (far inside the idle limit).
          const until = Math.min(Date.now() + rememberMs, Date.parse(lastUsed) + lastUsedResolutionMs);
          remembered.set(token, { user: { ...user }, tokenHash, tokenId, generation: before, until });
        }
        return;
      }
    }
    await reply.code(401).send({ message: 'Unauthenticated.' });
  });
});
