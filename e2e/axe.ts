// Accessibility checks of the browser tests: axe-core run inside the page (or
// one of its frames), injected through the debugger so that a page's content
// security policy does not keep it out.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';
import { expect } from 'vitest';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** The WCAG 2.x A and AA violations on the page or frame as it is now (or of the part under `include`). */
export async function axeViolations(page: Page | Frame, include?: string): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (selector) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, options: unknown): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(selector === null ? document : { include: [selector] }, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] } });
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
  }, include ?? null);
}

/** Fails with one line per violation ("rule (help): targets"). */
export async function expectNoAxeViolations(page: Page | Frame, include?: string): Promise<void> {
  expect((await axeViolations(page, include)).map((v) => `${v.id} (${v.help}): ${v.targets.join(', ')}`)).toEqual([]);
}
