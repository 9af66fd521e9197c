/*
 * Exercises the configuration document through the HTTP endpoint and through its functions, with a
 * new test app for each test. Stored values are laid over the built-in defaults at each read, so
 * the tests change the row, sometimes with raw text, and then look at the merged result.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../test/build.js';
import { ConfigPathError, defaultConfigDocument, getConfigDocument, getConfigValue, setConfigValue } from './appConfig.js';

describe('remote configuration document', () => {
  it('is served with every section and default, and stored on first read', async () => {
    const app = await buildTestApp();
    // The first read creates the row, so this count has to be taken before the request.
    expect(await app.db.selectFrom('app_config').selectAll().execute()).toHaveLength(0);
    const res = await app.inject({ url: '/api/app-config', headers: { accept: 'application/json' } });
    expect(res.statusCode).toBe(200);
    const doc = res.json();
    expect(Object.keys(doc)).toEqual(['general', 'announcement', 'admob', 'notification', 'coins']);
    expect(doc.general).toMatchObject({ app_name: 'Papyrel', maintenance_mode: false, min_version: '1.0.0', share_text: 'Send me an anonymous message! 💌' });
    expect(doc.admob).toMatchObject({ enabled: false, rewarded_enabled: true, show_interstitial_after: 3, show_banner_inbox: false });
    expect(doc.notification).toMatchObject({ enabled: true, daily_reminder_enabled: false });
    // An exact match, unlike the partial ones above: a coin default that is added or changed must
    // be changed here too.
    expect(doc.coins).toEqual({ initial_coins: 20, hint_cost: 10, daily_login_reward: 2, share_reward: 5, free_hints_per_day: 1, max_ad_unlocks_per_day: 5 });
    expect(await app.db.selectFrom('app_config').select('id').execute()).toEqual([{ id: 1 }]);
  });

  it('keeps set values, fills keys missing from the stored copy, and survives a damaged row', async () => {
    const app = await buildTestApp();
    await setConfigValue(app, 'general.maintenance_mode', true);
    await setConfigValue(app, 'announcement.title', 'নতুন ফিচার');
    expect((await app.inject({ url: '/api/app-config' })).json().general.maintenance_mode).toBe(true);
    expect(await getConfigValue(app, 'announcement.title')).toBe('নতুন ফিচার');

    // Replaces the whole stored document with a single key: hint_cost 15 wins, while initial_coins
    // falls back to 20.
    await app.db.updateTable('app_config').set({ document: JSON.stringify({ coins: { hint_cost: 15 } }) }).execute();
    const partial = await getConfigDocument(app);
    expect(partial.coins.hint_cost).toBe(15);
    expect(partial.coins.initial_coins).toBe(20);
    expect(partial.general).toEqual(defaultConfigDocument().general);

    // Text that does not parse counts as nothing stored. The write that follows starts from the
    // defaults and replaces the damaged text with valid JSON.
    await app.db.updateTable('app_config').set({ document: '{not json' }).execute();
    expect(await getConfigDocument(app)).toEqual(defaultConfigDocument());
    await setConfigValue(app, 'coins.hint_cost', 12);
    expect((await getConfigDocument(app)).coins.hint_cost).toBe(12);
  });

  // The first two fail on the kind of value and the next three on the path pattern, which wants
  // exactly two parts, each starting with a lowercase letter. The last passes the pattern but
  // names no known section.
  it.each([
    ['general.maintenance_mode', 'yes', 'takes a boolean'],
    ['coins.hint_cost', '10', 'takes a number'],
    ['general', true, 'section.key'],
    ['general.app_name.x', 'a', 'section.key'],
    ['__proto__.polluted', 'a', 'section.key'],
    ['extras.key', 'a', 'Unknown section'],
  ])('refuses to set %s to %j', async (dottedPath, value, message) => {
    const app = await buildTestApp();
    // The call is made once and its promise awaited twice, so class and message are checked on the
    // same rejection.
    const attempt = setConfigValue(app, dottedPath, value);
    await expect(attempt).rejects.toBeInstanceOf(ConfigPathError);
    await expect(attempt).rejects.toThrow(message);
  });

  // A key without a default has no kind to compare with, so the kind check does not apply.
  it('accepts a new key in a known section', async () => {
    const app = await buildTestApp();
    await setConfigValue(app, 'coins.weekly_bonus', 7);
    expect((await getConfigDocument(app)).coins.weekly_bonus).toBe(7);
  });
});
