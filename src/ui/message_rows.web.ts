// A conversation's list as one stop of Tab. The stop is one message at a time (the newest, until
// the user moves): the arrow keys go to the message above or below, Page Up and Page Down a
// screenful, Home and End to the oldest and newest drawn. Tab goes on from that message into its
// own buttons, then out of the list; the other messages' buttons are no stops.
//
// The list is drawn upside down, newest row first in the page, so a screen reader would read it
// from the newest message back. It is a list whose rows it owns oldest first, which screen readers
// follow instead of the page's order.
//
// A region that scrolls sideways (a wide code block or table) stays a stop of its own in every
// message, marked `data-own-stop`: a keyboard user must be able to reach whatever scrolls.
//
// Rows are drawn and dropped as the list scrolls, and a row's buttons come and go (a failed send's
// Retry); what this changes on them is done again whenever the list's content changes.
import type { RefObject } from 'react';
import { useEffect } from 'react';

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]';
/** A control's own place in the order of Tab, kept while the list takes it out of that order. */
const OWN_TABINDEX = 'data-own-tabindex';

let nextRowId = 0;

/** What the list is given: a FlatList (its scrolling element) or that element itself. */
type Held = { getScrollableNode?: () => unknown } | HTMLElement | null;

function scrollingNode(held: Held): HTMLElement | null {
  if (!held) return null;
  if (held instanceof HTMLElement) return held;
  const node = held.getScrollableNode?.();
  return node instanceof HTMLElement ? node : null;
}

export class MessageRows {
  private current: HTMLElement | null = null;
  /** The tabindex this last wrote on each control, to tell its own changes from the page's. */
  private readonly written = new WeakMap<Element, string | null>();
  private readonly observer: MutationObserver;
  private focusInside = false;
  /** Until the user moves to a message, the stop follows the newest one. */
  private chosen = false;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly content: HTMLElement,
    label: string,
  ) {
    content.setAttribute('role', 'list');
    content.setAttribute('aria-label', label);
    this.observer = new MutationObserver(() => this.update());
    this.observer.observe(content, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['tabindex'],
    });
    content.addEventListener('keydown', this.onKeyDown);
    content.addEventListener('focusin', this.onFocusIn);
    content.addEventListener('focusout', this.onFocusOut);
    this.update();
  }

  dispose(): void {
    this.observer.disconnect();
    this.content.removeEventListener('keydown', this.onKeyDown);
    this.content.removeEventListener('focusin', this.onFocusIn);
    this.content.removeEventListener('focusout', this.onFocusOut);
  }

  /** The rows, newest first as the page holds them. */
  private rows(): HTMLElement[] {
    return Array.from(this.content.children) as HTMLElement[];
  }

  /** A row's own stop: its first control, the message's bubble; none for a day's heading. */
  private targetOf(row: Element): HTMLElement | null {
    return row.querySelector<HTMLElement>(FOCUSABLE);
  }

  /** The messages that take the focus, newest first. */
  private targets(): HTMLElement[] {
    return this.rows()
      .map((row) => this.targetOf(row))
      .filter((target): target is HTMLElement => target !== null);
  }

  private rowOf(el: Element): HTMLElement | null {
    let row: Element | null = el;
    while (row && row.parentElement !== this.content) row = row.parentElement;
    return row as HTMLElement | null;
  }

  /** Brings every row and control in line with the current message. */
  private update(): void {
    // What is written here reports back as changes; taken now, they are not worked through again.
    const rows = this.rows();
    for (const row of rows) {
      if (!row.id) row.id = `message-row-${++nextRowId}`;
      if (row.getAttribute('role') !== 'listitem') row.setAttribute('role', 'listitem');
    }
    const owns = rows
      .map((row) => row.id)
      .reverse()
      .join(' ');
    if (this.content.getAttribute('aria-owns') !== owns) this.content.setAttribute('aria-owns', owns);

    const lost = this.current !== null && !this.content.contains(this.current);
    if (this.current === null || lost || !this.chosen) this.current = this.targets()[0] ?? null;
    const currentRow = this.current ? this.rowOf(this.current) : null;
    for (const control of Array.from(this.content.querySelectorAll<HTMLElement>(FOCUSABLE))) {
      this.place(control, currentRow !== null && currentRow.contains(control));
    }
    // The message that had the focus was dropped (a typing row gave way to the reply): the focus
    // stays in the list, on the newest message, rather than falling back to the page.
    if (lost && this.focusInside && document.activeElement === document.body) this.current?.focus();
    this.observer.takeRecords();
  }

  /** In the order of Tab as the control itself asks when `inTurn`, out of it otherwise. */
  private place(control: HTMLElement, inTurn: boolean): void {
    if (control.hasAttribute('data-own-stop')) return;
    const now = control.getAttribute('tabindex');
    // A change the page made itself (a button enabled again) is the control's own wish.
    if (!this.written.has(control) || this.written.get(control) !== now) {
      control.setAttribute(OWN_TABINDEX, now ?? '');
    }
    const own = control.getAttribute(OWN_TABINDEX) || null;
    const wanted = inTurn || own === '-1' ? own : '-1';
    if (wanted === null) control.removeAttribute('tabindex');
    else if (now !== wanted) control.setAttribute('tabindex', wanted);
    this.written.set(control, control.getAttribute('tabindex'));
  }

  private moveTo(target: HTMLElement | undefined): void {
    if (!target || target === this.current) return;
    this.current = target;
    this.chosen = true;
    this.update();
    target.focus();
  }

  private readonly onFocusIn = (event: FocusEvent): void => {
    this.focusInside = true;
    const row = event.target instanceof Element ? this.rowOf(event.target) : null;
    const target = row ? this.targetOf(row) : null;
    // A click or a screen reader may put the focus on any message: it becomes the list's stop.
    if (target && target !== this.current) {
      this.current = target;
      this.chosen = true;
      this.update();
    }
  };

  private readonly onFocusOut = (event: FocusEvent): void => {
    const to = event.relatedTarget;
    if (to instanceof Node && !this.content.contains(to)) this.focusInside = false;
  };

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    // Only on a message itself: its buttons and scrollers keep their own keys.
    const current = this.current;
    if (!current || event.target !== current || event.altKey || event.ctrlKey || event.metaKey) return;
    const targets = this.targets();
    const at = targets.indexOf(current);
    // Newest first: up the screen is further down the list.
    const step: Record<string, () => HTMLElement | undefined> = {
      ArrowUp: () => targets[at + 1],
      ArrowDown: () => targets[at - 1],
      Home: () => targets[targets.length - 1],
      End: () => targets[0],
      PageUp: () => this.screenfulFrom(targets, at, 1),
      PageDown: () => this.screenfulFrom(targets, at, -1),
    };
    const next = step[event.key];
    if (!next) return;
    event.preventDefault();
    this.moveTo(next());
  };

  /** The message about a screenful away in `direction` (1 up, -1 down), at least the next one. */
  private screenfulFrom(targets: HTMLElement[], at: number, direction: 1 | -1): HTMLElement | undefined {
    const page = this.scroller.clientHeight;
    const from = targets[at].getBoundingClientRect();
    let found: HTMLElement | undefined = targets[at + direction];
    for (let i = at + direction; i >= 0 && i < targets.length; i += direction) {
      const box = targets[i].getBoundingClientRect();
      const distance = direction === 1 ? from.top - box.top : box.bottom - from.bottom;
      if (distance > page) break;
      found = targets[i];
    }
    return found;
  }
}

/** Makes the list held by `list` one stop of Tab with arrow keys inside, named `label`. */
export function useMessageRows(list: RefObject<Held>, label: string): void {
  useEffect(() => {
    const scroller = scrollingNode(list.current);
    const content = scroller?.firstElementChild;
    if (!scroller || !(content instanceof HTMLElement)) return;
    const rows = new MessageRows(scroller, content, label);
    return () => rows.dispose();
  }, [list, label]);
}
