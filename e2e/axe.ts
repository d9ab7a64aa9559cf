// The accessibility check of the browser tests: axe-core's own source, injected into the page,
// run over what the screen shows now. Only critical and serious findings fail a test; the rest
// are left to review, since axe reports some of them on markup React Native Web writes itself.
import type { Page } from 'playwright-core';

type AxeNode = { target: unknown[]; html: string; failureSummary?: string };
type AxeViolation = {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
};

const AXE_SOURCE = require.resolve('axe-core/axe.min.js');

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

const FAILING_IMPACTS = new Set(['critical', 'serious']);

/** The critical and serious violations axe finds on the page as it stands. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.addScriptTag({ path: AXE_SOURCE });
  // Passed as text: Babel would rewrite an async function with helpers the page does not have.
  // The tab screens shown once stay mounted (hidden) behind the others; axe skips hidden
  // content on its own, so the whole document is the context.
  const violations = (await page.evaluate(`axe
    .run(document, {
      resultTypes: ['violations'],
      runOnly: { type: 'tag', values: ${JSON.stringify(AXE_TAGS)} },
    })
    .then((result) => result.violations)`)) as AxeViolation[];
  return violations.filter((v) => FAILING_IMPACTS.has(v.impact ?? ''));
}

/** One line per failing element, for a test failure that says what to mend. */
export function describeViolations(violations: AxeViolation[]): string {
  return violations
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${v.impact} ${v.id} (${v.help}): ${JSON.stringify(n.target)} ${n.html.slice(0, 160)}`,
      ),
    )
    .join('\n');
}

/** Fails with the list of findings when axe sees a critical or serious violation. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const violations = await axeViolations(page);
  if (violations.length > 0) {
    const count = violations.reduce((n, v) => n + v.nodes.length, 0);
    throw new Error(
      `${screen}: ${count} critical or serious accessibility violations\n` +
        describeViolations(violations),
    );
  }
}
