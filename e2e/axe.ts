/**
 * The accessibility check of every screen a browser test reaches: axe-core on what the page
 * shows, and no id that two elements of the live document share.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/** Impacts that fail a screen: a user is blocked or badly hindered. */
const BLOCKING_IMPACTS = ['serious', 'critical'];
const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
let axeScript: string | undefined;
/** The screens already checked on each page, so that each state is checked once per run. */
const checkedScreens = new WeakMap<Page, Set<string>>();

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  helpUrl: string;
  nodes: AxeNode[];
}

/** Waits until nothing on the page moves any more (spinners, which never stop, aside). */
export async function motionDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/** One line per element, with the rule, its impact and what to do. */
export function describeViolations(violations: AxeViolation[]): string {
  return violations
    .map((rule) => {
      const nodes = rule.nodes
        .slice(0, 5)
        .map((node) => {
          const fix = (node.failureSummary ?? '').split('\n').slice(1, 3).join(' ').trim();
          return `    at ${node.target.join(' > ')}\n      ${node.html.slice(0, 160)}\n      ${fix}`;
        })
        .join('\n');
      const more = rule.nodes.length > 5 ? `\n    ... and ${rule.nodes.length - 5} more` : '';
      return `  ${rule.id} (${rule.impact}): ${rule.help}\n    ${rule.helpUrl}\n${nodes}${more}`;
    })
    .join('\n');
}

/**
 * Runs axe-core on what the page shows now and fails on any serious or critical violation,
 * naming the rule, the elements and the help. `screen` names the state in the message. The
 * engine comes from node_modules and goes in through the debugging protocol, which the page's
 * policy does not govern. Motion is waited out first: a half-faded layer has no true contrast.
 */
export async function expectAccessible(page: Page, screen = ''): Promise<void> {
  axeScript ??= readFileSync(AXE_SOURCE, 'utf8');
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axeScript);
  await motionDone(page);
  const violations = await page.evaluate(async (impacts) => {
    const axe = (
      window as unknown as {
        axe: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.filter((rule) => impacts.includes(rule.impact ?? ''));
  }, BLOCKING_IMPACTS);
  const where = screen || (await page.evaluate(() => location.href));
  if (violations.length > 0) {
    throw new Error(`Accessibility violations on ${where}:\n${describeViolations(violations)}`);
  }
  const repeated = await duplicateIds(page);
  if (repeated.length > 0) {
    throw new Error(`Ids used more than once on ${where}: ${repeated.join(', ')}`);
  }
}

/** The ids that more than one element of the live document carries. */
export function duplicateIds(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const seen = new Set<string>();
    const repeated = new Set<string>();
    for (const element of document.querySelectorAll('[id]')) {
      if (seen.has(element.id)) repeated.add(element.id);
      seen.add(element.id);
    }
    return [...repeated];
  });
}

/** `expectAccessible` once for each screen name on a page: `waitForPage` calls it. */
export async function expectScreenAccessible(page: Page, name: string): Promise<void> {
  const seen = checkedScreens.get(page) ?? new Set<string>();
  checkedScreens.set(page, seen);
  if (seen.has(name)) return;
  seen.add(name);
  await expectAccessible(page, `the "${name}" screen`);
}
