// Where the focus goes back to when what held it has left the page. A menu's entry that opened a
// dialog is gone by the time the dialog closes; the menu leaves its button to stand in for it.
const standIns = new WeakMap<Element, Element>();

/** Once `gone` has left the page, the focus it would get back goes to `to` instead. */
export function standIn(gone: Element, to: Element): void {
  standIns.set(gone, to);
}

/** Gives `el` the focus, or, when it has left the page, what stands in for it. */
export function focusBack(el: Element | null): void {
  let at = el;
  for (let hops = 0; at && !at.isConnected && hops < 8; hops++) at = standIns.get(at) ?? null;
  if (at instanceof HTMLElement && at.isConnected) at.focus();
}
