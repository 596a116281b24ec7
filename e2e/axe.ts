import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { noWindowSliding } from './stage';

/** The rules of WCAG 2.2 A and AA and the common best practices axe checks. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Runs axe on what the page shows now and fails the test on any serious or critical violation, listing
 * each with the elements it found, so the failure says what to fix. `where` names the screen in the
 * message. The failure is soft: the journey goes on, so one run names every screen that fails.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // Windows slide in and dialogs pop up fading; axe would otherwise judge the colours of a half-faded
  // layer. Endless animations (a spinner) never finish, so only the ones that end are awaited.
  await noWindowSliding(page);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const blocking = violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help}\n${violation.nodes
          .slice(0, 5)
          .map(
            (node) => `    ${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join('; ')}`,
          )
          .join('\n')}`,
    );
  expect.soft(blocking, `axe on ${where}:\n${blocking.join('\n')}`).toEqual([]);
}
