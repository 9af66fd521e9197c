/*
 * Sends one broadcast to two accounts, of which only the second has a device, to tell the in-app
 * notification apart from the push.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../test/build.js';
import { registerDevice, signedInUser } from './testUsers.js';
import { broadcastToAll } from './broadcast.js';

describe('operator broadcast', () => {
  it('reaches every account in-app and pushes to those with a device token', async () => {
    const app = await buildTestApp();
    const a = await signedInUser(app);
    const b = await signedInUser(app);
    await registerDevice(app, b.token, 'device-b');
    // The result counts accounts, not pushes, hence 2 with a single device. The padded title must
    // arrive trimmed.
    expect(await broadcastToAll(app, { title: ' Eid Mubarak ', body: 'Double coins today!' })).toBe(2);
    for (const { headers } of [a, b]) {
      const list = (await app.inject({ url: '/api/notifications?page=1', headers })).json();
      expect(list.data).toEqual([expect.objectContaining({ type: 'broadcast', title: 'Eid Mubarak', is_read: false })]);
    }
    expect((await app.db.selectFrom('push_outbox').select('user_id').execute()).map((r) => r.user_id)).toEqual([b.user.id]);
    // An empty title is refused by a rejected promise.
    await expect(broadcastToAll(app, { title: '', body: 'x' })).rejects.toThrow(/title/);
  });
});
