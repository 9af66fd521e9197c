import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

const root = path.resolve(import.meta.dirname, '../..');

/** The web build the server under test serves (PAPYREL_APP_DIST when set, else app/dist). */
export const appDist = path.resolve(process.env.PAPYREL_APP_DIST ?? path.join(root, 'app/dist'));

export interface NewAccount {
  name: string;
  username: string;
  email: string;
  password: string;
}

/** The demo account the server seeds on a fresh start in development. */
export const demoAccount = { email: 'demo@papyrel.local', password: process.env.PAPYREL_DEMO_PASSWORD || 'papyrel-demo-2026' };

let counter = 0;

/** A fresh account whose username and e-mail no other test uses. */
export function newAccount(prefix = 'user'): NewAccount {
  counter += 1;
  const tag = `${prefix}${Date.now().toString(36)}${counter}`.toLowerCase().slice(0, 20);
  return { name: 'Rina Das', username: tag, email: `${tag}@example.com`, password: 'secret-pass-1' };
}

/** Creates the account through the API and returns its bearer token. */
export async function registerByApi(baseUrl: string, account: NewAccount): Promise<string> {
  const res = await fetch(`${baseUrl}/api/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ ...account, password_confirmation: account.password }),
  });
  if (res.status !== 201) throw new Error(`register ${account.username}: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { token: string }).token;
}

/** From a fresh start: waits for the sign-in screen, opens registration and creates the account. */
export async function registerThroughUi(page: Page, baseUrl: string, account: NewAccount): Promise<void> {
  await page.goto(baseUrl);
  const login = page.locator('#login-page');
  await login.getByRole('button', { name: 'Register' }).click();
  const form = page.locator('#register-page');
  await form.getByLabel('Full Name').fill(account.name);
  await form.getByLabel('Username').fill(account.username);
  await form.getByLabel('Email').fill(account.email);
  await form.getByLabel('Password', { exact: true }).fill(account.password);
  await form.getByLabel('Confirm Password').fill(account.password);
  await form.getByRole('button', { name: 'Create Account' }).click();
}

/** Signs in on the sign-in screen and opens the Mailbox tab, once its first letter card is drawn. */
export async function signInToMailbox(page: Page, baseUrl: string, account: { email: string; password: string } = demoAccount): Promise<void> {
  await page.goto(baseUrl);
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.locator('#home-page').waitFor();
  await page.getByRole('tab', { name: /Mailbox/ }).click();
  await page.locator('#inbox-view .letter-slide').first().waitFor();
}

/** A token from the backend's own sign-in, for reading what the server holds. */
export async function apiToken(baseUrl: string, account: { email: string; password: string } = demoAccount): Promise<string> {
  const res = await fetch(`${baseUrl}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(account),
  });
  return ((await res.json()) as { token: string }).token;
}

/** How many values the app's secure store holds in this browser (IndexedDB). */
export function storedValueCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('papyrel-secure-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) return resolve(0);
          const count = db.transaction('values').objectStore('values').count();
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
        };
      }),
  );
}

/** Serves the app's files from disk while the backend stays whatever it is (for example stopped). */
export async function serveAppFromDisk(context: BrowserContext, baseUrl: string): Promise<void> {
  const origin = new URL(baseUrl).origin;
  await context.route(
    (url) => url.origin === origin && !url.pathname.startsWith('/api/'),
    async (route) => {
      const pathname = new URL(route.request().url()).pathname;
      const file = pathname === '/' ? 'index.html' : decodeURIComponent(pathname.slice(1));
      const full = path.resolve(appDist, file);
      if (!full.startsWith(appDist)) return route.fulfill({ status: 404 });
      try {
        await route.fulfill({ path: full });
      } catch {
        await route.fulfill({ status: 404 });
      }
    },
  );
}

/** From the home shell: the settings gear of the Share tab, "Logout", and the confirmation. */
export async function signOutThroughSettings(page: Page): Promise<void> {
  await page.locator('#share-view').getByRole('button', { name: 'Settings' }).click();
  const settings = page.locator('#settings-page');
  await settings.getByRole('button', { name: 'Logout' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
  await page.locator('#login-page').waitFor();
}

/** Posts a letter the way the public page does: its form token comes from a load of the page first. */
export async function postLetter(baseUrl: string, username: string, fields: Record<string, string>): Promise<Response> {
  const page = await (await fetch(`${baseUrl}/u/${username}`)).text();
  const token = /name="form_token" value="([^"]+)"/.exec(page)?.[1];
  if (!token) throw new Error(`no form token on the page of ${username}`);
  const form = new FormData();
  form.set('form_token', token);
  for (const [k, v] of Object.entries(fields)) form.set(k, v);
  return fetch(`${baseUrl}/u/${username}/letters`, { method: 'POST', body: form, headers: { Accept: 'application/json' } });
}

/**
 * Records the size of every picture the page uploads as an avatar, read from the form it hands to fetch
 * (the browser reports no body size for streamed form data). Read it back with `avatarBytesSent`.
 */
export async function recordAvatarUploads(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const original = window.fetch.bind(window);
    const seen: number[] = [];
    (window as unknown as { __avatarBytes: number[] }).__avatarBytes = seen;
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input instanceof Request ? input.url : input).includes('/api/profile/avatar') && init?.body instanceof FormData) {
        let bytes = 0;
        init.body.forEach((value) => {
          bytes += value instanceof Blob ? value.size : String(value).length;
        });
        seen.push(bytes);
      }
      return original(input, init);
    };
  });
}

export function avatarBytesSent(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __avatarBytes?: number[] }).__avatarBytes ?? []);
}
