// Accessibility check of the screen shown, with axe-core put into the page by the test driver (outside the
// page's policy, like any driver script). Violations of impact serious or critical are what fails a screen.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const source = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeNode {
  target: string[];
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: AxeNode[];
}

/** The serious and critical violations on the page, one line per rule with a few of its elements. */
export async function axeViolations(page: Page): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(source);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: unknown[] }> } })
      .axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations as AxeViolation[];
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}) ×${v.nodes.length}: ${v.nodes
          .slice(0, 4)
          .map((n) => `${n.target.join(' ')} [${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 160)}]`)
          .join(' | ')}`,
    );
}

/** How a screen is looked at: the phone as it is, in dark mode, on a narrow phone and on a tablet. */
export const LOOKS = [
  { name: 'light', width: 375, height: 667, scheme: 'light' },
  { name: 'dark', width: 375, height: 667, scheme: 'dark' },
  { name: '320', width: 320, height: 568, scheme: 'light' },
  { name: '768', width: 768, height: 1024, scheme: 'light' },
] as const;
