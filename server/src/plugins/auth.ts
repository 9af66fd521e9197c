import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { UsersTable } from '../db/schema.js';
import { hashToken } from '../lib/tokens.js';
import { nowIso } from '../lib/time.js';

export type UserRow = Selectable<UsersTable>;

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler that rejects the request with 401 unless it carries a live bearer token. */
    authenticate(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  }
  interface FastifyRequest {
    user: UserRow | null;
    tokenHash: string | null;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(.+)$/i.exec(header.trim());
  return match ? match[1].trim() : null;
}

const lastUsedResolutionMs = 10 * 60 * 1000;

export default fp(async (app) => {
  app.decorateRequest('user', null);
  app.decorateRequest('tokenHash', null);

  app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request);
    if (token) {
      const tokenHash = hashToken(token);
      const row = await app.db
        .selectFrom('auth_tokens')
        .innerJoin('users', 'users.id', 'auth_tokens.user_id')
        .selectAll('users')
        .select('auth_tokens.last_used_at as token_last_used_at')
        .where('auth_tokens.token_hash', '=', tokenHash)
        .executeTakeFirst();
      if (row) {
        const { token_last_used_at: lastUsed, ...user } = row;
        request.user = user;
        request.tokenHash = tokenHash;
        // The inbox polls every few seconds; a write per request would only say the same thing again.
        if (!lastUsed || Date.now() - Date.parse(lastUsed) > lastUsedResolutionMs) {
          await app.db.updateTable('auth_tokens').set({ last_used_at: nowIso() }).where('token_hash', '=', tokenHash).execute();
        }
        return;
      }
    }
    await reply.code(401).send({ message: 'Unauthenticated.' });
  });
});
