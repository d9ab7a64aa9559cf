// The system font scale, as the browser tests play it. Android multiplies every text size by the
// user's scale and leaves the rest of the layout alone; a browser has no such setting for pixel
// sizes, so an init script does the same to the page: each element whose size is its own (not
// inherited from its parent) gets that size and its line height times the scale, and elements
// added later get it as they arrive. A text capped for a fixed slot carries its cap as
// `data-max-font-scale` (React Native Web drops `maxFontSizeMultiplier`), and grows only that far,
// as Android would grow it.
import type { BrowserContext } from 'playwright-core';

export async function emulateFontScale(context: BrowserContext, scale: number): Promise<void> {
  await context.addInitScript(`(() => {
    const SCALE = ${JSON.stringify(scale)};
    const done = new WeakSet();
    const px = (v) => (v.endsWith('px') ? parseFloat(v) : NaN);
    function scaleOne(el) {
      if (done.has(el)) return;
      done.add(el);
      const own = getComputedStyle(el);
      const parent = el.parentElement ? getComputedStyle(el.parentElement) : null;
      const size = px(own.fontSize);
      if (!Number.isFinite(size)) return;
      const capped = el.closest('[data-max-font-scale]');
      const cap = capped ? parseFloat(capped.getAttribute('data-max-font-scale')) : NaN;
      const factor = Number.isFinite(cap) ? Math.min(SCALE, cap) : SCALE;
      // The parent was scaled first: a child with the same size inherits it and keeps it.
      if (!parent || px(parent.fontSize) !== size || !done.has(el.parentElement)) {
        el.style.setProperty('font-size', size * factor + 'px', 'important');
      }
      const line = px(own.lineHeight);
      if (Number.isFinite(line) && (!parent || px(parent.lineHeight) !== line)) {
        el.style.setProperty('line-height', line * factor + 'px', 'important');
      }
    }
    function walk(root) {
      if (root.nodeType !== 1) return;
      scaleOne(root);
      for (const el of root.querySelectorAll('*')) scaleOne(el);
    }
    function start() {
      walk(document.body);
      new MutationObserver((records) => {
        for (const r of records) for (const n of r.addedNodes) walk(n);
      }).observe(document.body, { childList: true, subtree: true });
    }
    if (document.body) start();
    else document.addEventListener('DOMContentLoaded', start);
  })();`);
}
