import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** One line per failing rule and element, short enough to read in a test report. */
function describeViolations(violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']): string[] {
  return violations.flatMap((v) => v.nodes.map((n) => `${v.impact} ${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ').trim() ?? v.help}`));
}

/**
 * Runs axe on what the page shows now and fails on critical and serious findings. Ionic and the navigator keep
 * screens that are not on top in the DOM, hidden; axe leaves hidden content out by itself.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // Colours are judged once entrances have finished: a sheet halfway through its fade is not what the reader sees.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity && a.playState === 'running')
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const results = await new AxeBuilder({ page }).analyze();
  const bad = results.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  expect(describeViolations(bad), `accessibility of ${where}`).toEqual([]);
}
