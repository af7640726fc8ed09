import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const wcag = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

interface Blocking {
  rule: string;
  help: string;
  targets: string[];
}

const key = (violation: Blocking) => `${violation.rule} ${violation.targets.join(',')}`;

async function blockingViolations(page: Page): Promise<Blocking[]> {
  const results = await new AxeBuilder({ page }).withTags(wcag).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      help: violation.help,
      targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
    }));
}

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
  const blocking = await blockingViolations(page);
  // A fade that was still running is read at half its contrast; what is real stays on a second
  // look a moment later.
  const persisting =
    blocking.length === 0
      ? blocking
      : await page.waitForTimeout(1_500).then(async () => {
          const again = new Set((await blockingViolations(page)).map(key));
          return blocking.filter((violation) => again.has(key(violation)));
        });
  expect(persisting, `axe violations on ${page.url()}`).toEqual([]);
  if (oneHeading) await expect(page.locator('h1:visible')).toHaveCount(1);
}
