// Sizes every screen is drawn and checked at, waiting for a screen to come to rest,
// and the in-page check of what a reader sees: cut texts, overlapping or small
// controls, off-centre navigation labels and text contrast.
import type { Page } from 'playwright-core';

import { requestsUnderway } from './harness.ts';

/** Phones, a portrait and a landscape tablet, and an office browser window. */
export const screenSizes = [
  { width: 360, height: 780 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
  { width: 820, height: 1180 },
  { width: 1180, height: 820 },
  { width: 1280, height: 800 },
] as const;

export type ScreenSize = (typeof screenSizes)[number];
export const sizeLabel = (size: { width: number; height: number }) => `${size.width}x${size.height}`;

/**
 * Waits until the fonts are in, no request is under way and two pictures in a row
 * are the same (animations, fades and late data have settled), and returns the
 * last one. A screen that never rests, such as one with a spinner, is taken as it
 * is after `timeoutMs`.
 */
export async function settledPicture(page: Page, { timeoutMs = 5000, path }: { timeoutMs?: number; path?: string } = {}): Promise<Buffer> {
  const until = Date.now() + timeoutMs;
  await page.evaluate('document.fonts.ready.then(() => true)');
  while (requestsUnderway(page) > 0 && Date.now() < until) await page.waitForTimeout(pollMs);
  let last = await page.screenshot({ animations: 'allow' });
  for (;;) {
    await page.waitForTimeout(pictureGapMs);
    const next = await page.screenshot({ animations: 'allow' });
    if (next.equals(last) || Date.now() > until) {
      if (path) await page.screenshot({ path, animations: 'allow' });
      return next;
    }
    last = next;
  }
}

// How often the quiet network is looked for, and how far apart two pictures are
// taken: long enough for a fade to show as a change between them.
const pollMs = 25;
const pictureGapMs = 120;

export type FindingKind = 'cut-text' | 'overlap' | 'small-target' | 'nav-off-centre' | 'contrast';

export type Finding = { kind: FindingKind; what: string };

/** Runs the checks on what the page shows now. */
export async function findLayoutFaults(page: Page): Promise<Finding[]> {
  await lendNames(page);
  return page.evaluate(probe);
}

// tsx names the functions it compiles with a helper the page lacks.
const lendNames = (page: Page) => page.evaluate('globalThis.__name ??= (f) => f');

/**
 * How the app bar of the shown screen is drawn: the ground behind its title and the
 * title's type and colour; undefined on a screen without one.
 */
export async function appBarLook(page: Page): Promise<string | undefined> {
  await lendNames(page);
  return page.evaluate(() => {
    const title = [...document.querySelectorAll('[role=heading]')].find((heading) => {
      const box = heading.getBoundingClientRect();
      return box.height > 0 && box.top >= 0 && box.bottom <= 64 + 8;
    });
    if (!title) return undefined;
    let ground = '';
    for (let at: Element | null = title; at && !ground; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') ground = colour;
    }
    const style = getComputedStyle(title);
    return `${ground}, title ${style.fontSize} ${style.fontWeight} ${style.color}`;
  });
}

// Runs inside the page; everything it needs is inside it.
function probe(): Finding[] {
  const findings: Finding[] = [];
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  type Box = { left: number; top: number; right: number; bottom: number };
  // Icon glyphs sit in the private use planes; a finding quotes the words only.
  const snippet = (text: string) =>
    JSON.stringify(text.replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '').trim().replace(/\s+/g, ' ').slice(0, 40));

  const isHidden = (el: Element) => {
    for (let at: Element | null = el; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return true;
    }
    return false;
  };
  // The part of a box not clipped away by scrolling or clipping ancestors, or by the viewport.
  const visibleBox = (el: Element, box: Box): Box | null => {
    let { left, top, right, bottom } = box;
    for (let at = el.parentElement; at && at !== document.documentElement; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = at.getBoundingClientRect();
      if (style.overflowX !== 'visible') [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
      if (style.overflowY !== 'visible') [top, bottom] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom)];
    }
    [top, bottom] = [Math.max(top, 0), Math.min(bottom, vh)];
    return right - left > 0.5 && bottom - top > 0.5 ? { left, top, right, bottom } : null;
  };
  const inHorizontalScroller = (el: Element) => {
    for (let at = el.parentElement; at; at = at.parentElement) {
      const overflow = getComputedStyle(at).overflowX;
      if ((overflow === 'auto' || overflow === 'scroll') && at.scrollWidth > at.clientWidth + 1) return true;
    }
    return false;
  };
  // Whether a tap somewhere on the box reaches the element (not covered by a sheet, a scrim or a bar).
  const isReachable = (el: Element, box: Box) => {
    const points: [number, number][] = [
      [(box.left + box.right) / 2, (box.top + box.bottom) / 2],
      [box.left + 2, box.top + 2],
      [box.right - 2, box.top + 2],
      [box.left + 2, box.bottom - 2],
      [box.right - 2, box.bottom - 2],
    ];
    return points.some(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
    });
  };
  const isIconGlyph = (el: Element) => /material/i.test(getComputedStyle(el).fontFamily);

  const texts: { node: Text; el: Element; box: Box }[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || !node.textContent?.trim() || isHidden(el) || isIconGlyph(el)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const rect of range.getClientRects()) {
      if (rect.width < 1 || rect.height < 1) continue;
      const shown = visibleBox(el, rect);
      // Texts under a sheet, a scrim or a screen on top are not what the reader sees.
      if (shown && isReachable(el, shown)) texts.push({ node: node as Text, el, box: rect });
    }
  }

  // Texts cut by the viewport's side edges (the bottom edge is where lists scroll on).
  for (const { node, el, box } of texts) {
    if (inHorizontalScroller(el)) continue;
    if (box.left < -0.5 || box.right > vw + 0.5) {
      findings.push({ kind: 'cut-text', what: `${snippet(node.textContent ?? '')} spans ${Math.round(box.left)}..${Math.round(box.right)} of ${vw}` });
    }
  }

  const interactiveSelector = [
    'button', 'a[href]', 'input:not([type=hidden])', 'textarea', 'select', '[tabindex="0"]',
    ...['button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'menuitem', 'slider', 'combobox', 'option'].map((role) => `[role=${role}]`),
  ].join(',');
  const nameOf = (el: Element) =>
    snippet(el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.getAttribute('placeholder') || el.tagName.toLowerCase());
  const controls: { el: Element; box: DOMRect; shown: Box }[] = [];
  for (const el of document.querySelectorAll(interactiveSelector)) {
    if (isHidden(el) || el.closest('[aria-hidden=true]') || el.matches('[disabled],[aria-disabled=true]')) continue;
    const box = el.getBoundingClientRect();
    // The backdrop of a menu or sheet, tapped anywhere outside it to close, is no target of its own.
    if (box.width >= vw - 1 && box.height >= vh * 0.9) continue;
    const shown = visibleBox(el, box);
    if (!shown || !isReachable(el, shown)) continue;
    // A control drawn inside a larger one of its own (an input in its field) counts once, as the outer one.
    const outer = el.parentElement?.closest(interactiveSelector);
    if (outer && el.matches('input,textarea') && outer.contains(el)) continue;
    controls.push({ el, box, shown });
  }

  // A target is judged by its whole box; one scrolled half out of view is still its size.
  for (const { el, box } of controls) {
    if (box.width < 47.5 || box.height < 47.5) {
      findings.push({ kind: 'small-target', what: `${nameOf(el)} is ${Math.round(box.width)}x${Math.round(box.height)}` });
    }
  }

  const scrollerOf = (el: Element) => {
    for (let at = el.parentElement; at; at = at.parentElement) {
      const overflow = getComputedStyle(at).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && at.scrollHeight > at.clientHeight + 1) return at;
    }
    return null;
  };
  // A floating button over a list that scrolls under it covers each card only in passing.
  const isFloatingOver = (a: Element, b: Element) => {
    const [scrollA, scrollB] = [scrollerOf(a), scrollerOf(b)];
    return scrollA !== scrollB && (!!scrollA?.contains(a) !== !!scrollA?.contains(b) || !!scrollB?.contains(a) !== !!scrollB?.contains(b));
  };
  for (let i = 0; i < controls.length; i++) {
    for (let j = i + 1; j < controls.length; j++) {
      if (isFloatingOver(controls[i].el, controls[j].el)) continue;
      const a = controls[i].shown;
      const b = controls[j].shown;
      const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (width > 1 && height > 1) {
        const nested = controls[i].el.contains(controls[j].el) || controls[j].el.contains(controls[i].el);
        findings.push({
          kind: 'overlap',
          what: `${nameOf(controls[i].el)} and ${nameOf(controls[j].el)}${nested ? ' (one inside the other)' : ''} share ${Math.round(width)}x${Math.round(height)}`,
        });
      }
    }
  }

  // Navigation: a destination's label centred under its icon.
  for (const tab of document.querySelectorAll('[role=tablist] [role=tab]')) {
    if (isHidden(tab)) continue;
    const glyph = [...tab.querySelectorAll('*')].find((el) => isIconGlyph(el) && el.textContent);
    const label = texts.find((text) => tab.contains(text.el));
    if (!glyph || !label) continue;
    const icon = glyph.getBoundingClientRect();
    const offset = (label.box.left + label.box.right) / 2 - (icon.left + icon.right) / 2;
    if (Math.abs(offset) > 4) {
      findings.push({ kind: 'nav-off-centre', what: `${nameOf(tab)}: label ${Math.round(offset)} off its icon` });
    }
  }

  // Contrast: the text's colour over the colour its ancestors paint behind it.
  type Rgba = [number, number, number, number];
  const parse = (colour: string): Rgba | null => {
    const m = colour.match(/rgba?\(([^)]+)\)/);
    if (!m) return null;
    const [r, g, b, a = 1] = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
    return [r, g, b, a];
  };
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3] + below[3] * (1 - top[3]);
    if (a === 0) return [0, 0, 0, 0];
    const mix = (k: number) => (top[k] * top[3] + below[k] * below[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };
  const luminance = ([r, g, b]: Rgba) => {
    const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const hex = ([r, g, b]: Rgba) => `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
  // Layers that let taps through (a sheet's background) still paint: the ground is looked up with every
  // layer hit-testable. The id in :not() outweighs the classes that set pointer-events none.
  const allHit = document.createElement('style');
  allHit.textContent = ':not(#layout-check) { pointer-events: auto !important; }';
  document.head.append(allHit);
  const seen = new Set<Element>();
  for (const { node, el, box } of texts) {
    if (seen.has(el) || el.closest('[disabled],[aria-disabled=true]')) continue;
    seen.add(el);
    const layers: Rgba[] = [];
    let opacity = 1;
    let isUnknown = false;
    let isOpaque = false;
    const paint = (at: Element, fade = 1) => {
      const style = getComputedStyle(at);
      if (style.backgroundImage !== 'none') isUnknown = true;
      const parsed = parse(style.backgroundColor);
      const colour: Rgba | null = parsed && [parsed[0], parsed[1], parsed[2], parsed[3] * fade];
      if (colour && colour[3] > 0) layers.push(colour);
      isOpaque = !!colour && colour[3] >= 1;
    };
    // A layer laid under the text shows through its own and its ancestors' opacity (a sheet's scrim).
    const fadeOf = (at: Element) => {
      let fade = 1;
      for (let up: Element | null = at; up; up = up.parentElement) fade *= Number(getComputedStyle(up).opacity);
      return fade;
    };
    for (let at: Element | null = el; at && !isOpaque; at = at.parentElement) {
      opacity *= Number(getComputedStyle(at).opacity);
      paint(at);
    }
    // A screen's ground may be a view laid under the text rather than an ancestor of it.
    if (!isOpaque) {
      const x = (box.left + box.right) / 2;
      const y = (box.top + box.bottom) / 2;
      for (const under of document.elementsFromPoint(x, y)) {
        if (isOpaque) break;
        if (!under.contains(el) && !el.contains(under)) paint(under, fadeOf(under));
      }
    }
    if (isUnknown) continue;
    let ground: Rgba = [255, 255, 255, 1];
    for (const layer of layers.reverse()) ground = over(layer, ground);
    const ink = parse(getComputedStyle(el).color);
    if (!ink) continue;
    const text = over([ink[0], ink[1], ink[2], ink[3] * opacity], ground);
    const [high, low] = [luminance(text), luminance(ground)].sort((x, y) => y - x);
    const ratio = (high + 0.05) / (low + 0.05);
    const style = getComputedStyle(el);
    const size = Number.parseFloat(style.fontSize);
    const isLarge = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    const needed = isLarge ? 3 : 4.5;
    if (ratio < needed - 0.005) {
      findings.push({
        kind: 'contrast',
        what: `${snippet(node.textContent ?? '')} ${ratio.toFixed(2)}:1 < ${needed}:1 (${hex(text)} on ${hex(ground)})`,
      });
    }
  }
  allHit.remove();
  return findings;
}
