// Walking a page with the keyboard as a person does: Tab from stop to stop, looking at each
// stop's focus ring on screen, and noting any stop that is no control at all.
import type { Page } from 'playwright-core';

import type { FocusStop } from './focus_ring';
import { focusStop } from './focus_ring';

export type Stop = FocusStop & { kind: string };

/**
 * What the focused element is to a keyboard user: a control (by its role), a text field, a
 * scroller that the arrow keys move, or "nothing" when it takes the focus and does nothing.
 */
const kindOfFocused = `(() => {
  const el = document.activeElement;
  if (!el || el === document.body) return 'page';
  const tag = el.tagName.toLowerCase();
  if (tag === 'input' || tag === 'textarea') return 'text field';
  const role = el.getAttribute('role') || (tag === 'button' ? 'button' : tag === 'a' && el.hasAttribute('href') ? 'link' : '');
  const controls = ['button', 'link', 'menuitem', 'tab', 'checkbox', 'switch', 'radio', 'option', 'listitem', 'article', 'slider'];
  if (controls.includes(role)) return role;
  // A list's one stop: the message whose row it is, which the arrow keys move from.
  const row = el.closest('[role="listitem"]');
  if (row && row.querySelector('a[href], button, input, textarea, select, [tabindex]') === el) return 'list row';
  const style = getComputedStyle(el);
  const scrolls = (el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible' && style.overflowX !== 'hidden') ||
    (el.scrollHeight > el.clientHeight + 1 && style.overflowY !== 'visible' && style.overflowY !== 'hidden');
  if (scrolls) return 'scroller';
  if (role === 'dialog' || role === 'alertdialog') return role;
  return 'nothing';
})()`;

/** The focused element, what it is, and the ring it shows; null on the page itself. */
export async function currentStop(page: Page): Promise<Stop | null> {
  const kind = (await page.evaluate(kindOfFocused)) as string;
  const stop = await focusStop(page);
  return stop ? { ...stop, kind } : null;
}

/** Why a stop fails a person at the keyboard: no ring to see, or nothing to do there. */
export function stopProblems(stop: Stop): string[] {
  const problems: string[] = [];
  const name = `${stop.role} "${stop.label}"`;
  if (stop.ringArea < stop.ringNeeded)
    problems.push(`${name}: ring of ${stop.ringArea} px² of ${stop.ringNeeded}`);
  if (stop.kind === 'nothing') problems.push(`${name}: takes the focus and does nothing`);
  return problems;
}

/**
 * Presses Tab (Shift+Tab with `back`) until the focus is on a stop whose name `matches`, at most
 * `max` times, checking every stop on the way. Returns the stops passed, the last one included.
 */
export async function tabTo(
  page: Page,
  matches: string | RegExp,
  options: { max?: number; back?: boolean; problems?: string[] } = {},
): Promise<Stop[]> {
  const { max = 30, back = false, problems = [] } = options;
  const stops: Stop[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const stop = await currentStop(page);
    if (!stop) continue;
    stops.push(stop);
    problems.push(...stopProblems(stop));
    if (typeof matches === 'string' ? stop.label === matches : matches.test(stop.label)) return stops;
  }
  throw new Error(
    `no stop named ${matches} within ${max} presses; passed ${stops.map((s) => `"${s.label}"`).join(', ')}`,
  );
}

/**
 * Every stop of one round of Tab through the page: from the page itself, where Tab goes after the
 * last stop, round to it again.
 */
export async function tabRound(page: Page, max = 60): Promise<Stop[]> {
  // A blur would leave the next Tab starting after the control left, not at the page's start.
  for (let i = 0; i < max && (await page.evaluate(notOnPage)); i++) await page.keyboard.press('Tab');
  const stops: Stop[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const stop = await currentStop(page);
    if (!stop) return stops;
    stops.push(stop);
  }
  throw new Error(`no end of the round within ${max} presses`);
}

const notOnPage = () => document.activeElement !== null && document.activeElement !== document.body;

/** The focused element's name, or "" on the page itself. */
export async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    return (el.getAttribute('aria-label') || el.innerText || '')
      .replace(/[\uE000-\uF8FF]/g, '')
      .replace(/\s+/g, ' ')
      .trim();
  });
}
