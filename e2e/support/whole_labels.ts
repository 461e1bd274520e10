// Whether every text on the page shows whole: none cut off by its own box (a line clamp, a fixed
// height), by a frame around it that clips or by the window's edge, nor drawn over by something
// opaque beside it (a bar too low for its title). A text in a frame that scrolls is whole: it can
// be scrolled into view.
import type { Page } from 'playwright-core';

/**
 * The texts shown cut, each with what cuts it. `excerpts` selects texts that are excerpts by
 * design (a message's one-line preview), which end in an ellipsis at any text size.
 */
export async function cutTexts(page: Page, excerpts?: string): Promise<string[]> {
  return page.evaluate(`((excerpts) => {
    const found = [];
    const shown = (el) => el.offsetParent !== null || getComputedStyle(el).position === 'fixed';
    const texts = Array.from(document.querySelectorAll('body *')).filter((el) =>
      Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent.trim() !== '') &&
      shown(el) && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[aria-hidden="true"], [inert]') &&
      !(excerpts && el.closest(excerpts)));
    // A one-line field's text or hint wider than the field shows cut.
    const measure = document.createElement('canvas').getContext('2d');
    for (const field of Array.from(document.querySelectorAll('input'))) {
      const text = field.value || field.placeholder;
      if (!text || !shown(field) || field.closest('[aria-hidden="true"], [inert]')) continue;
      const s = getComputedStyle(field);
      measure.font = s.font;
      const room = field.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      if (measure.measureText(text).width > room + 1) found.push('the field "' + text.slice(0, 40) + '" is cut by its own box');
    }
    for (const el of texts) {
      const name = '"' + el.textContent.trim().replace(/\\s+/g, ' ').slice(0, 40) + '"';
      const style = getComputedStyle(el);
      const clips = (s) => s !== 'visible';
      if ((clips(style.overflowX) && el.scrollWidth > el.clientWidth + 1) || (clips(style.overflowY) && el.scrollHeight > el.clientHeight + 1)) {
        found.push(name + ' is cut by its own box');
        continue;
      }
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      let scrolls = false;
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (s.overflowX === 'auto' || s.overflowX === 'scroll' || s.overflowY === 'auto' || s.overflowY === 'scroll') { scrolls = true; break; }
        if (!clips(s.overflowX) && !clips(s.overflowY)) continue;
        const frame = up.getBoundingClientRect();
        const cutX = clips(s.overflowX) && (box.left < frame.left - 1 || box.right > frame.right + 1);
        const cutY = clips(s.overflowY) && (box.top < frame.top - 1 || box.bottom > frame.bottom + 1);
        if (cutX || cutY) { found.push(name + ' is cut by a frame around it'); break; }
      }
      if (!scrolls && (box.left < -1 || box.right > innerWidth + 1 || box.top < -1 || box.bottom > innerHeight + 1)) {
        found.push(name + ' runs off the window');
        continue;
      }
      // Drawn over: something opaque lies on the text, at its middle or near its edges.
      const points = [];
      for (const y of [box.top + box.height / 4, box.top + box.height / 2, box.bottom - box.height / 4]) {
        for (const x of [box.left + 2, box.left + box.width / 2, box.right - 2]) points.push([x, y]);
      }
      for (const [x, y] of points) {
        if (x < 0 || x > innerWidth || y < 0 || y > innerHeight) continue;
        const over = [];
        for (const hit of document.elementsFromPoint(x, y)) {
          if (hit === el || hit.contains(el)) break;
          if (!el.contains(hit)) over.push(hit);
        }
        const opaque = over.find((hit) => {
          const s = getComputedStyle(hit);
          const bg = s.backgroundColor.match(/[\d.]+/g);
          const filled = bg && (bg.length < 4 || Number(bg[3]) > 0.5);
          return (filled || hit.tagName === 'IMG') && Number(s.opacity) > 0.5;
        });
        if (opaque) {
          found.push(name + ' is drawn over by ' + opaque.tagName.toLowerCase() + (opaque.getAttribute('data-testid') ? '[' + opaque.getAttribute('data-testid') + ']' : ''));
          break;
        }
      }
    }
    return found;
  })(${JSON.stringify(excerpts ?? '')})`);
}

/** The texts drawn smaller than `px`: at a text size of 200 %, those that did not grow with it. */
export async function smallTexts(page: Page, px: number): Promise<string[]> {
  return page.evaluate(`(() => {
    const found = [];
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      if (el.offsetParent === null || el.closest('[aria-hidden="true"], [inert]')) continue;
      // A text field's own text and hint are drawn at its size.
      const field = (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') && (el.value || el.placeholder);
      if (field) {
        const size = parseFloat(getComputedStyle(el).fontSize);
        if (size < ${px}) found.push('the field "' + (el.value || el.placeholder).slice(0, 40) + '" at ' + size + ' px');
        continue;
      }
      const own = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
      // Icons are glyphs of the icon font (private-use characters), sized as icons, not text.
      if (!own || /^[\\uE000-\\uF8FF\\s]*$/.test(el.textContent)) continue;
      const size = parseFloat(getComputedStyle(el).fontSize);
      if (size < ${px}) found.push('"' + el.textContent.trim().slice(0, 40) + '" at ' + size + ' px');
    }
    return found;
  })()`);
}
