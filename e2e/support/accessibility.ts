import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const wcag = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Checks the page as it is shown now with axe against WCAG 2.2 AA, failing on any serious or
 * critical violation, and checks that it has exactly one level-one heading in view.
 */
export async function expectAccessible(page: Page, { oneHeading = true } = {}) {
  // Colours are judged once fades and slides have ended (endless animations aside; a page that
  // keeps moving is checked as it stands after a short wait).
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' ||
              animation.effect?.getTiming().iterations === Infinity,
          ),
      undefined,
      { timeout: 2_000 },
    )
    .catch(() => undefined);
  const results = await new AxeBuilder({ page }).withTags(wcag).analyze();
  const blocking = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      help: violation.help,
      targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
    }));
  expect(blocking, `axe violations on ${page.url()}`).toEqual([]);
  if (oneHeading) await expect(page.locator('h1:visible')).toHaveCount(1);
}
