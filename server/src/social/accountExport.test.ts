/*
 * Exports a throwaway account that has a registered device and seeded demo content, then checks
 * both sides of the copy: the data that must be there and the secrets that must not.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../test/build.js';
import { registerDevice, signedInUser } from './testUsers.js';
import { seedSocialDemo } from '../demo/social.js';
import { exportAccount } from './accountExport.js';

describe('account export', () => {
  it("copies the owner's data, found by username or e-mail, without secrets", async () => {
    const app = await buildTestApp();
    const { user, token } = await signedInUser(app, { username: 'export_me' });
    await registerDevice(app, token, 'secret-device-token');
    await seedSocialDemo(app, user.id);

    const data = await exportAccount(app.db, 'Export_Me');
    expect(data).toMatchObject({ profile: { username: 'export_me', push_token_stored: true, push_devices: 1 }, quiz: { responses: expect.any(Array) } });
    expect(data!.notifications.length).toBeGreaterThan(0);
    // Searching the serialized copy catches a leaked device token or password hash at any depth,
    // not just in the fields checked above.
    const text = JSON.stringify(data);
    expect(text).not.toContain('secret-device-token');
    expect(text).not.toContain('scrypt$');
    expect((await exportAccount(app.db, 'export_me@example.test'))!.profile.id).toBe(user.id);
    expect(await exportAccount(app.db, 'nobody')).toBeNull();
  });
});
