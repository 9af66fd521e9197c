import type { Locator } from 'playwright-core';

/** Resolves once every animation and transition on the element and inside it has finished. */
export async function animationsFinished(target: Locator): Promise<void> {
  await target.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)).then(() => undefined));
}
