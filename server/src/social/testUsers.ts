import type { FastifyInstance } from 'fastify';
import { createUser } from '../lib/users.js';
import { issueToken } from '../lib/tokens.js';

let counter = 0;

/** A signed-up user with a live bearer token, for route tests. */
export async function signedInUser(app: FastifyInstance, opts: { username?: string; password?: string | null } = {}) {
  counter += 1;
  const username = opts.username ?? `tester_${counter}`;
  const user = await createUser(app, { name: `Tester ${counter}`, username, email: `${username}@example.test`, password: opts.password ?? 'secret-pass-1' });
  const token = await issueToken(app, user.id);
  return { user, token, headers: { authorization: `Bearer ${token}` } };
}

/** Registers a device's push token for a session, as the app does once it has signed in. */
export async function registerDevice(app: FastifyInstance, token: string, pushToken: string): Promise<void> {
  const res = await app.inject({ method: 'POST', url: '/api/fcm-token', headers: { authorization: `Bearer ${token}` }, payload: { fcm_token: pushToken } });
  if (res.statusCode !== 200) throw new Error(`push token refused: ${res.statusCode} ${res.body}`);
}
