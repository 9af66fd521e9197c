import type { BrowserContext, Page } from 'playwright-core';

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
}

/**
 * Grants notifications to the context and records every notification its pages show through the
 * Notification API, so a journey can read them and click them.
 */
export async function recordNotifications(context: BrowserContext, origin: string): Promise<void> {
  await context.grantPermissions(['notifications'], { origin });
  // Plain text: the test runner's compiler would add helpers to a function that the page does not have.
  await context.addInitScript(`
    (() => {
      const Real = window.Notification;
      const shown = [];
      class Recorded extends Real {
        constructor(title, options) {
          super(title, options);
          shown.push(this);
        }
      }
      window.Notification = Recorded;
      window.__shownNotifications = shown;
    })();
  `);
}

export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() =>
    ((window as unknown as { __shownNotifications?: Notification[] }).__shownNotifications ?? []).map((n) => ({ title: n.title, body: n.body, tag: n.tag })),
  );
}

/** Clicks the notification shown at `index` (the newest when left out), as the user would in the system tray. */
export function clickNotification(page: Page, index = -1): Promise<void> {
  return page.evaluate((i) => {
    const all = (window as unknown as { __shownNotifications: Notification[] }).__shownNotifications;
    all.at(i)?.dispatchEvent(new Event('click'));
  }, index);
}
