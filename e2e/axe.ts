/** axe over the phone's whole document, as the journeys check the screens they reach. */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: unknown[] }>;
}

/**
 * Runs axe over the app's document; the serious and critical findings, one line each. The pages that
 * web views show stand in for other sites (shops, campaigns, the affiliate search) and are not the
 * app's screens: only their frames' own markup in the app is checked.
 */
export async function serious(page: Page): Promise<string[]> {
  // Evaluated by the test tool rather than added as a script tag: the app's policy allows no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(axeSource, 'utf8'));
  const violations = await page.evaluate(async () => {
    type Axe = { run(ctx: Document, o: { iframes: boolean }): Promise<{ violations: Violation[] }> };
    const axe = (window as unknown as { axe: Axe }).axe;
    return (await axe.run(document, { iframes: false })).violations;
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
