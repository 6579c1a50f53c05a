// Every control a person can press or type into is at least 44 by 44 points.
import type { Page } from 'playwright-core';

import { settle } from './journey';

export const MIN_TARGET = 44;

const CONTROLS =
  'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"]';

/** The controls of the page as it stands that are smaller than 44 by 44, described. */
export async function smallTargets(page: Page): Promise<string[]> {
  await settle(page);
  return page.evaluate(
    ({ selector, min }) => {
      const shown = (element: Element): boolean => {
        // A screen stacked under the current one is hidden from readers and pointers alike.
        if (element.closest('[aria-hidden="true"]')) return false;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.display === 'none') return false;
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      };
      return [...document.querySelectorAll(selector)]
        .filter(shown)
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.width < min - 0.5 || box.height < min - 0.5)
        .map(({ element, box }) => {
          const name =
            element.getAttribute('aria-label') ?? (element.textContent ?? '').trim().slice(0, 40);
          const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
          return `${role} "${name}" is ${Math.round(box.width)}×${Math.round(box.height)}`;
        });
    },
    { selector: CONTROLS, min: MIN_TARGET },
  );
}

/** Fails when a control on the page is under 44 by 44 points; `label` names the screen. */
export async function expectTouchTargets(page: Page, label: string): Promise<void> {
  const small = await smallTargets(page);
  if (small.length > 0) {
    throw new Error(`Controls under ${MIN_TARGET} points on ${label}:\n  ${small.join('\n  ')}`);
  }
}
