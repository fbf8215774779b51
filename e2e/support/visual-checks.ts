import type { Page } from 'playwright-core';
import { contrastRatio } from '../../src/core/theming/testing/contrast';
import { KNOWN_EXCEPTIONS, rendered, settle } from './accessibility';

/**
 * Contrast measured from the pixels, for every visible text node: axe-core gives up on text over
 * gradients, pictures and translucent layers (it files them as "incomplete", which no test reads),
 * and those are where the faults were. The text is made transparent, the screen is pictured, and
 * the text's colour is compared with the pixels under each of its line boxes (a text shadow stays:
 * it is part of what the student reads the text against).
 */
export interface TextContrast {
  text: string;
  /** The contrast that nine tenths of the pixels under the text reach. */
  ratio: number;
  required: number;
  foreground: string;
  background: string;
  element: string;
  /** Indexes in KNOWN_EXCEPTIONS of the entries whose selector matches the text's element. */
  exceptions: number[];
}

interface TextBox {
  text: string;
  color: string;
  opacity: number;
  large: boolean;
  element: string;
  /** The ancestors' selectors an exception may name, checked in the page. */
  exceptionsMatched: number[];
  rects: { x: number; y: number; width: number; height: number }[];
}

/** Share of the pixels under a text that may be worse than its reported ratio. */
const TOLERATED_SHARE = 0.1;

const HIDE_TEXT = `*, *::before, *::after {
  color: transparent !important; -webkit-text-fill-color: transparent !important;
  caret-color: transparent !important; transition: none !important;
}`;

/** Every visible, unobscured text of the page with its colour and line boxes. */
function textBoxes(page: Page): Promise<TextBox[]> {
  const selectors = KNOWN_EXCEPTIONS.map((e) => e.selector);
  return page.evaluate((exceptionSelectors) => {
    const describe = (el: Element): string => {
      const parts: string[] = [];
      for (
        let e: Element | null = el;
        e && e !== document.body && parts.length < 4;
        e = e.parentElement
      ) {
        const cls = [...e.classList]
          .filter((c) => !c.startsWith('css-'))
          .slice(0, 2)
          .join('.');
        parts.unshift(`${e.tagName.toLowerCase()}${cls ? `.${cls}` : ''}`);
      }
      return parts.join(' > ');
    };
    const boxes: TextBox[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (!text || !el || el.closest('script, style, noscript, [inert], svg')) continue;
      // Disabled controls are exempt from contrast requirements.
      if (el.closest('[disabled], [aria-disabled="true"], .Mui-disabled')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()]
        .map((r) => {
          const x = Math.max(0, r.left);
          const y = Math.max(0, r.top);
          return {
            x,
            y,
            width: Math.min(innerWidth, r.right) - x,
            height: Math.min(innerHeight, r.bottom) - y,
          };
        })
        .map((r) => {
          // Only the part a scrolling or clipping ancestor lets through is on screen.
          let { x, y } = r;
          let right = x + r.width;
          let bottom = y + r.height;
          for (let e = el.parentElement; e; e = e.parentElement) {
            const s = getComputedStyle(e);
            if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
            const c = e.getBoundingClientRect();
            x = Math.max(x, c.left);
            y = Math.max(y, c.top);
            right = Math.min(right, c.right);
            bottom = Math.min(bottom, c.bottom);
          }
          return { x, y, width: right - x, height: bottom - y };
        })
        .filter((r) => r.width >= 2 && r.height >= 2)
        .filter((r) => {
          // Covered by something else (a dialog, the tab bar, a page sliding over it): not shown.
          const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
        });
      if (rects.length === 0) continue;
      let opacity = 1;
      for (let e: Element | null = el; e; e = e.parentElement) {
        opacity *= Number(getComputedStyle(e).opacity);
      }
      const style = getComputedStyle(el);
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      boxes.push({
        text: text.slice(0, 60),
        color: style.color,
        opacity,
        large: size >= 24 || (bold && size >= 18.66),
        element: describe(el),
        exceptionsMatched: exceptionSelectors
          .map((s, i) => (el.closest(s) ? i : -1))
          .filter((i) => i >= 0),
        rects,
      });
    }
    return boxes;
  }, selectors);
}

/** The page's pixels under each rectangle, as #rrggbb, at most `cap` per rectangle. */
async function pixelsUnder(page: Page, boxes: TextBox[], cap: number): Promise<string[][][]> {
  const style = await page.addStyleTag({ content: HIDE_TEXT });
  let png: Buffer;
  try {
    await rendered(page);
    png = await page.screenshot({ scale: 'css', animations: 'disabled' });
  } finally {
    await style.evaluate((s) => (s as Element).remove());
  }
  return page.evaluate(
    async ([data, rectsPerBox, max]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      ctx.drawImage(img, 0, 0);
      const hex = (v: number) => v.toString(16).padStart(2, '0');
      return rectsPerBox.map((rects) =>
        rects.map((r) => {
          const x = Math.floor(r.x);
          const y = Math.floor(r.y);
          const w = Math.max(1, Math.floor(r.width));
          const h = Math.max(1, Math.floor(r.height));
          const pixels = ctx.getImageData(x, y, w, h).data;
          const step = Math.max(1, Math.floor((w * h) / max));
          const out: string[] = [];
          for (let i = 0; i < w * h; i += step) {
            const o = i * 4;
            out.push(`#${hex(pixels[o]!)}${hex(pixels[o + 1]!)}${hex(pixels[o + 2]!)}`);
          }
          return out;
        }),
      );
    },
    [png.toString('base64'), boxes.map((b) => b.rects), cap] as const,
  );
}

const toHex = (css: string): string => {
  const [r = 0, g = 0, b = 0] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
};

/** The contrast of every visible text on the screen now, measured from its pixels. */
export async function textContrasts(page: Page): Promise<TextContrast[]> {
  await settle(page);
  const boxes = await textBoxes(page);
  const pixels = await pixelsUnder(page, boxes, 400);
  return boxes.map((box, i) => {
    const [r = 0, g = 0, b = 0, a = 1] = (box.color.match(/[\d.]+/g) ?? []).map(Number);
    const foreground = `rgba(${r}, ${g}, ${b}, ${a * box.opacity})`;
    const samples = (pixels[i] ?? []).flat();
    const measured = samples
      .map((bg) => ({ bg, ratio: contrastRatio(foreground, bg) }))
      .sort((x, y) => x.ratio - y.ratio);
    const at = measured[Math.floor(measured.length * TOLERATED_SHARE)] ?? { bg: '', ratio: 21 };
    return {
      text: box.text,
      ratio: Math.round(at.ratio * 100) / 100,
      required: box.large ? 3 : 4.5,
      foreground: box.opacity < 1 || a < 1 ? foreground : toHex(box.color),
      background: at.bg,
      element: box.element,
      exceptions: box.exceptionsMatched,
    };
  });
}

/**
 * Texts below their required contrast, except the pairs of the app's prescribed colours that
 * accessibility.ts records (same colours, same elements).
 */
export async function lowContrastTexts(page: Page): Promise<string[]> {
  return (await textContrasts(page))
    .filter((t) => t.ratio < t.required)
    .filter(
      (t) =>
        !t.exceptions.some((i) => {
          const colours = KNOWN_EXCEPTIONS[i]?.colours;
          return (
            colours?.foreground === t.foreground.toLowerCase() &&
            colours.backgrounds.includes(t.background.toLowerCase())
          );
        }),
    )
    .map(
      (t) =>
        `"${t.text}" ${t.ratio}:1 (needs ${t.required}) ${t.foreground} on ${t.background} at ${t.element}`,
    );
}

/**
 * Tabs through the screen and returns the controls whose look does not change when they get the
 * keyboard focus: the screen is pictured around each control focused, then with the focus taken
 * away. `limit` bounds the number of Tab presses.
 */
export async function controlsWithoutFocusRing(page: Page, limit = 40): Promise<string[]> {
  const missing: string[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const target = await page.evaluateHandle(() => document.activeElement);
    const info = await target.evaluate((el) => {
      if (!el || el === document.body) return null;
      // A slider's input is hidden; its thumb shows the focus.
      const r = (el.closest('.MuiSlider-root') ?? el).getBoundingClientRect();
      const name =
        el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30) ?? el.tagName;
      const key = `${el.tagName}|${name}|${Math.round(r.x)}|${Math.round(r.y)}`;
      return {
        key,
        name: `${el.tagName.toLowerCase()} "${name}"`,
        rect: { x: r.x, y: r.y, width: r.width, height: r.height },
      };
    });
    if (!info) break;
    if (seen.has(info.key)) break;
    seen.add(info.key);
    const { rect } = info;
    if (rect.width < 1 || rect.height < 1) continue;
    const clip = {
      x: Math.max(0, rect.x - 4),
      y: Math.max(0, rect.y - 4),
      width: Math.min(
        rect.width + 8,
        (page.viewportSize()?.width ?? 360) - Math.max(0, rect.x - 4),
      ),
      height: Math.min(
        rect.height + 8,
        (page.viewportSize()?.height ?? 690) - Math.max(0, rect.y - 4),
      ),
    };
    if (clip.width < 1 || clip.height < 1) continue;
    // A MUI control shows the focus from its next render on, its focus ripple (when it has one)
    // from the render after: wait for both, a bounded time, then for their entrance to end.
    await target
      .evaluate(
        (control) =>
          new Promise<void>((resolve) => {
            const el = control as Element;
            const shown = () =>
              !el.classList.contains('MuiButtonBase-root') ||
              (el.classList.contains('Mui-focusVisible') &&
                (!el.querySelector(':scope > .MuiTouchRipple-root') ||
                  !!el.querySelector(':scope > .MuiTouchRipple-root > *')));
            const started = performance.now();
            const poll = () =>
              shown() || performance.now() - started > 1_000
                ? resolve()
                : requestAnimationFrame(poll);
            poll();
          }),
      )
      .catch(() => undefined);
    await rendered(page);
    await settle(page);
    const focused = await page.screenshot({ clip, scale: 'css', animations: 'disabled' });
    // The same control without the focus (blurred, nothing else focused), once redrawn.
    await target.evaluate(
      (control) =>
        new Promise<void>((resolve) => {
          const el = control as HTMLElement;
          el.blur();
          const started = performance.now();
          const poll = () =>
            !el.classList.contains('Mui-focusVisible') || performance.now() - started > 1_000
              ? resolve()
              : requestAnimationFrame(poll);
          poll();
        }),
    );
    await rendered(page);
    await settle(page);
    const plain = await page.screenshot({ clip, scale: 'css', animations: 'disabled' });
    // Focused again, so the next Tab starts from it; after a Tab the browser keeps it "visible".
    await target.evaluate((el) => (el as HTMLElement).focus());
    // A ring drawn around the control changes at least half a one-pixel line of its border.
    const ring = 2 * (clip.width + clip.height);
    const changed = await changedPixels(page, focused, plain);
    if (changed < ring / 2) missing.push(info.name);
    await target.dispose();
  }
  return missing;
}

/** How many pixels differ clearly (by more than a tenth of the range in some channel). */
function changedPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  if (a.equals(b)) return Promise.resolve(0);
  return page.evaluate(
    async ([x, y]) => {
      const load = async (data: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${data}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
        ctx.drawImage(img, 0, 0);
        return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      };
      const [p, q] = await Promise.all([load(x), load(y)]);
      let n = 0;
      for (let i = 0; i < Math.min(p.length, q.length); i += 4) {
        if (
          Math.abs(p[i]! - q[i]!) > 25 ||
          Math.abs(p[i + 1]! - q[i + 1]!) > 25 ||
          Math.abs(p[i + 2]! - q[i + 2]!) > 25
        ) {
          n += 1;
        }
      }
      return n;
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}
