/*
 * Takes screenshots of the login and register forms after a refused attempt. It registers a new
 * account through the pages, signs out, logs in with a wrong password, then tries to register the
 * same username and email again. The browser and server are closed even when a step fails.
 */
import { launchChromium, phone } from './lib/chromium.js';
import { startServer } from './lib/server.js';
import { newAccount, registerThroughUi } from './lib/session.js';
const server = await startServer({ PAPYREL_APP_DIST: '/tmp/found-dist' });
const browser = await launchChromium();
try {
  const ctx = await browser.newContext(phone);
  const page = await ctx.newPage();
  const a = newAccount('shot');
  await registerThroughUi(page, server.url, a);
  await page.locator('#home-page').waitFor();
  await page.locator('#home-page').getByRole('button', { name: 'Sign out' }).click();
  const login = page.locator('#login-page');
  await login.getByLabel('Email').fill(a.email);
  await login.getByLabel('Password', { exact: true }).fill('wrong-one');
  await login.getByRole('button', { name: 'Login' }).click();
  await login.getByRole('alert').waitFor();
  await page.screenshot({ path: '/tmp/found/login-server-error.png' });
  await login.getByRole('button', { name: 'Register' }).click();
  const reg = page.locator('#register-page');
  await reg.getByLabel('Full Name').fill('Other');
  // Username and email repeat the account made above, while the two passwords agree, so the clash
  // is what is left to report.
  await reg.getByLabel('Username').fill(a.username);
  await reg.getByLabel('Email').fill(a.email);
  await reg.getByLabel('Password', { exact: true }).fill('secret12');
  await reg.getByLabel('Confirm Password').fill('secret12');
  await reg.getByRole('button', { name: 'Create Account' }).click();
  // A fixed wait, because no particular error element is awaited here.
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/found/register-server-errors.png' });
} finally {
  await browser.close();
  await server.stop();
}
