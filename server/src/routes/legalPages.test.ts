/*
 * Requests each legal page from a test app whose name contains markup, and checks the page's own
 * wording together with the escaping of that name. The name has to be stored before the request.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../test/build.js';
import { setConfigValue } from '../lib/appConfig.js';

describe('legal pages', () => {
  it.each([
    ['/terms', 'Terms &amp; Conditions', 'deletion is permanent and removes your letters.'],
    ['/privacy', 'Privacy Policy', 'this permanently removes your profile, letters and tokens.'],
  ])('%s shows the texts with the configured app name', async (url, title, line) => {
    const app = await buildTestApp();
    await setConfigValue(app, 'general.app_name', 'Chithi <Beta>');
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(`<h1>${title}</h1>`);
    expect(res.body).toContain('Last updated: September 2026 · Chithi &lt;Beta&gt;');
    expect(res.body).toContain(line);
    // This covers the whole document, including the page title, which carries the name too.
    expect(res.body).not.toContain('<Beta>');
  });
});
