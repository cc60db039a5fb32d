import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

// axe-core, from the project's own node_modules, run inside the page. The
// script goes in through the debugging protocol, so the start page's content
// security policy stays as it is.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

async function loadAxe(page: Page): Promise<void> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.evaluate(axeSource);
}

/** The elements that the rules given find (violations), or leave undecided (incomplete), as selectors. */
export async function axeResults(
  page: Page,
  rules: readonly string[],
  kind: 'violations' | 'incomplete',
): Promise<string[]> {
  await loadAxe(page);
  return page.evaluate(
    async ([only, type]) => {
      const axe = (window as unknown as { axe: any }).axe;
      const result = await axe.run(document, {
        resultTypes: [type],
        runOnly: { type: 'rule', values: only },
      });
      return (result[type] as any[]).flatMap((r) => r.nodes.map((n: any) => n.target.join(' ')));
    },
    [rules, kind] as const,
  );
}

/** The serious and critical violations on the page as it is now, without the rules given. */
export async function seriousViolations(page: Page, allowed: readonly string[] = []): Promise<AxeFinding[]> {
  await loadAxe(page);
  return page.evaluate(async (skip) => {
    const axe = (window as unknown as { axe: any }).axe;
    const rules = Object.fromEntries(skip.map((id: string) => [id, { enabled: false }]));
    const result = await axe.run(document, { resultTypes: ['violations'], rules });
    return (result.violations as any[])
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.slice(0, 6).map((n: any) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`),
      }));
  }, allowed);
}
