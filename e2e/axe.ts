// Accessibility checks of the browser tests: axe-core run inside the page (or
// one of its frames), injected through the debugger so that a page's content
// security policy does not keep it out.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';
import { expect } from 'vitest';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The WCAG 2.2 AA rule sets every screen is held to. */
export const kAxeTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] as const;

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  /** The failing elements' selectors. */
  targets: string[];
  /** One line per failing element: its selector and axe's summary of what is wrong. */
  nodes: string[];
}

export interface AxeOptions {
  /** Only this part of the page is checked (a selector). */
  include?: string;
  /** CSS selectors left out of the check (e.g. a picture drawn in the user's own colours). */
  exclude?: string[];
  /** Rule ids switched off for this check; say why where you call it. */
  disableRules?: string[];
}

/** The WCAG 2.x A and AA violations on the page or frame as it is now (none: an empty list). */
export async function axeViolations(page: Page | Frame, options: AxeOptions = {}): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(
    async ({ tags, include, exclude, disableRules }) => {
      interface AxeNode {
        target: unknown[];
        failureSummary?: string;
      }
      interface AxeResult {
        id: string;
        impact: string | null;
        help: string;
        nodes: AxeNode[];
      }
      const axe = (window as unknown as {
        axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeResult[] }> };
      }).axe;
      const root = include === null ? document : [include];
      const context = exclude.length > 0 ? { include: [root], exclude: exclude.map((s) => [s]) } : include === null ? document : { include: [[include]] };
      const rules = Object.fromEntries(disableRules.map((id) => [id, { enabled: false }]));
      const result = await axe.run(context, { runOnly: { type: 'tag', values: tags }, rules, resultTypes: ['violations'] });
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(' ')),
        nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ').trim()}`),
      }));
    },
    { tags: [...kAxeTags], include: options.include ?? null, exclude: options.exclude ?? [], disableRules: options.disableRules ?? [] },
  );
}

/** Fails with one line per violation ("rule (help): targets"), headed by the screen's name when given. */
export async function expectNoAxeViolations(page: Page | Frame, screen?: string, options: AxeOptions = {}): Promise<void> {
  const prefix = screen === undefined ? '' : `${screen}: `;
  expect((await axeViolations(page, options)).map((v) => `${prefix}${v.id} (${v.help}): ${v.targets.join(', ')}`)).toEqual([]);
}
