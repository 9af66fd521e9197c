import { launchChromium, phone } from './lib/chromium.js';
import { startServer } from './lib/server.js';

const server = await startServer({ PAPYREL_APP_DIST: '/tmp/found-dist' });
const browser = await launchChromium();
try {
  const ctx = await browser.newContext(phone);
  const page = await ctx.newPage();
  page.on('console', (m) => console.log('console:', m.text()));
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  await page.goto(server.url);
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/tmp/found/splash.png' });
  await page.locator('#login-page').waitFor({ timeout: 15000 });
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/found/login.png' });
  await page.locator('#login-page').getByRole('button', { name: 'Login' }).click();
  await page.screenshot({ path: '/tmp/found/login-errors.png' });
  await page.locator('#login-page').getByRole('button', { name: 'Register' }).click();
  await page.locator('#register-page').waitFor();
  await page.waitForTimeout(500);
  await page.locator('#register-page').getByRole('button', { name: 'Create Account' }).click();
  await page.screenshot({ path: '/tmp/found/register-errors.png', fullPage: true });
  const reg = page.locator('#register-page');
  await reg.getByLabel('Full Name').fill('Rina Das');
  await reg.getByLabel('Username').fill('Rina_1');
  await reg.getByLabel('Email').fill('rina@example.com');
  await reg.getByLabel('Password', { exact: true }).fill('secret12');
  await reg.getByLabel('Confirm Password').fill('secret12');
  await reg.getByRole('button', { name: 'Create Account' }).click();
  await page.locator('#home-page').waitFor({ timeout: 10000 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/tmp/found/home.png' });
} finally {
  await browser.close();
  await server.stop();
}
