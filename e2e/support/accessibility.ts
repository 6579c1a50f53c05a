// axe-core over the page as it stands: serious and critical findings fail the journey.
import { AxeBuilder } from '@axe-core/playwright';
import type { NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';

import { settle } from './journey';

const BLOCKING = new Set(['serious', 'critical']);

function blockingNodes(rule: Result): NodeResult[] {
  return rule.nodes.filter((node) => BLOCKING.has(node.impact ?? rule.impact ?? ''));
}

function shorten(text: string, length: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > length ? `${flat.slice(0, length - 1)}…` : flat;
}

/** The failure text: each rule with its impact and help, then every element it found. */
export function describeViolations(where: string, rules: readonly Result[]): string {
  const lines = [`Accessibility problems on ${where}:`];
  for (const rule of rules) {
    const nodes = blockingNodes(rule);
    if (nodes.length === 0) continue;
    lines.push(`- ${rule.id} [${rule.impact}] ${rule.help} (${nodes.length} element(s))`);
    for (const node of nodes) {
      const why = [...node.any, ...node.all, ...node.none].map((check) => check.message)[0];
      lines.push(`    at ${node.target.join(' ')}  ${shorten(node.html, 120)}`);
      if (why) lines.push(`       ${shorten(why, 240)}`);
    }
  }
  return lines.join('\n');
}

async function schemeOf(page: Page): Promise<string> {
  return page.evaluate(() =>
    window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
  );
}

/**
 * Fails when axe-core finds a serious or critical problem on the page; `label` names the screen
 * in the failure, beside the colour scheme the page is drawn in. It first waits for the page's
 * requests to end, so the screen is checked with its data; call it on every screen a journey
 * shows.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  await settle(page);
  const results = await new AxeBuilder({ page }).analyze();
  const blocking = results.violations.filter((rule) => blockingNodes(rule).length > 0);
  if (blocking.length === 0) return;
  throw new Error(describeViolations(`${label} (${await schemeOf(page)})`, blocking));
}
