// The keyboard's focus ring: a 3 px line in the primary colour, 3 px outside the focused control,
// with the gap between them filled in the background colour. Where the control sits on the dark
// background the primary line shows; on a light surface (a snackbar) the dark band does.
// Important, because components set `outline: none` inline.
//
// A ring outside the control is cut off where something around it clips (a scrolling list whose
// rows fill its width, a frame with round corners) or where the control meets the window's edge.
// Such a control draws its ring inside its own edge instead, on the same band of the background
// colour, so that it shows on any fill, the primary colour's included, a little wider as it runs
// a shorter way round. It is drawn over the control's content, which an outline inside the edge
// is not (the content's own layers cover it): a layer of its own where the control can hold one,
// an outline where it cannot (a text field, a control laid out in the page's flow).
import type { AppTheme } from '../theme/theme';

/** How far the ring reaches outside the control: its offset and its width. */
const RING_REACH = 6;

/** The ring's style sheet, in the theme's colours. */
export function focusRingCss(theme: AppTheme): string {
  const { primary, background } = theme.colors;
  return `
:focus-visible {
  outline: 3px solid ${primary} !important;
  outline-offset: 3px !important;
  box-shadow: 0 0 0 3px ${background} !important;
}
[data-focus-ring="inside"]:focus-visible {
  outline: none !important;
  box-shadow: none !important;
}
[data-focus-ring="inside"]:focus-visible::after {
  content: "";
  position: absolute;
  top: 0;
  right: 0;
  bottom: 0;
  left: 0;
  border-radius: inherit;
  pointer-events: none;
  z-index: 1;
  box-shadow: inset 0 0 0 3px ${background}, inset 0 0 0 7px ${primary};
}
[data-focus-ring="inside-line"]:focus-visible {
  outline-width: 4px !important;
  outline-offset: -7px !important;
  box-shadow: inset 0 0 0 3px ${background} !important;
}`;
}

/** Whether a ring outside `el` would be cut off by what holds it or by the window. */
export function ringClipped(el: Element): boolean {
  const box = el.getBoundingClientRect();
  const ring = {
    left: box.left - RING_REACH,
    top: box.top - RING_REACH,
    right: box.right + RING_REACH,
    bottom: box.bottom + RING_REACH,
  };
  const view = document.documentElement;
  if (ring.left < 0 || ring.top < 0 || ring.right > view.clientWidth || ring.bottom > view.clientHeight) {
    return true;
  }
  for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
    const style = getComputedStyle(up);
    const clipsX = style.overflowX !== 'visible';
    const clipsY = style.overflowY !== 'visible';
    if (!clipsX && !clipsY) continue;
    const frame = up.getBoundingClientRect();
    if (clipsX && (ring.left < frame.left || ring.right > frame.right)) return true;
    if (clipsY && (ring.top < frame.top || ring.bottom > frame.bottom)) return true;
  }
  return false;
}

/** Whether a layer can be laid over `el`: it holds content and its own layers are placed in it. */
function holdsLayer(el: HTMLElement): boolean {
  if (
    el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    el instanceof HTMLSelectElement
  ) {
    return false;
  }
  return getComputedStyle(el).position !== 'static';
}

function onFocusIn(event: FocusEvent): void {
  const el = event.target;
  if (!(el instanceof HTMLElement)) return;
  if (!ringClipped(el)) el.removeAttribute('data-focus-ring');
  else el.setAttribute('data-focus-ring', holdsLayer(el) ? 'inside' : 'inside-line');
}

let shown = false;

/** Puts the ring's style in the page and draws each focused control's ring where it shows. */
export function showFocusRings(theme: AppTheme): void {
  if (shown) return;
  shown = true;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = focusRingCss(theme);
  document.head.appendChild(style);
  // Captured: the focus events of a text field do not all reach the document.
  document.addEventListener('focusin', onFocusIn, true);
}
