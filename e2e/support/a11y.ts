// What every screen owes the person using it, measured from the page as drawn: nothing scrolls sideways,
// no control's label is cut, every control takes a touch of at least 44×44 px, every text stands out from what is behind it by at
// least 4.5:1, and every input and button has a name a screen reader can say; at the phone's normal text
// size and at twice it. A screen is one line of a list (see ScreenVisit): `walkScreens` opens each in
// turn and gives back what each fails, so a test asserts that the whole list is clean.
import type { Page } from 'playwright-core';
import { pageSettled } from './browser.js';
import { go } from './network.js';

export type ScreenVisit = {
  /** How the report names the screen. */
  name: string;
  /** An address of the app, opened without reloading (go); or a function that brings the screen up. */
  open: string | ((page: Page) => Promise<void>);
  /** The testID that is drawn once the screen is ready. */
  ready: string;
};

export type Finding = { screen: string; scale: number; check: string; what: string };

export const MIN_TARGET_PX = 44;
export const MIN_CONTRAST = 4.5;

/**
 * Multiplies every font size and line height of the page by `factor`, as the phone's text size setting
 * does to the app's texts; rules the page adds later (new styles) are scaled as they come.
 */
export async function setFontScale(page: Page, factor: number): Promise<void> {
  await page.evaluate((k) => {
    type Scaled = { factor: number; rules: WeakSet<CSSRule>; els: WeakMap<Element, [string, string]> };
    const w = window as unknown as { __fontScale?: Scaled };
    const prior = w.__fontScale?.factor ?? 1;
    const state: Scaled = w.__fontScale ?? { factor: 1, rules: new WeakSet(), els: new WeakMap() };
    w.__fontScale = state;
    const ratio = k / prior;
    const scale = (style: CSSStyleDeclaration) => {
      for (const prop of ['font-size', 'line-height'] as const) {
        const v = style.getPropertyValue(prop);
        const px = /^([\d.]+)px$/.exec(v.trim());
        if (px) style.setProperty(prop, `${Number(px[1]) * ratio}px`, style.getPropertyPriority(prop));
      }
    };
    for (const sheet of [...document.styleSheets]) {
      let rules: CSSRuleList;
      try {
        rules = sheet.cssRules;
      } catch {
        continue;
      }
      for (const rule of [...rules]) if (rule instanceof CSSStyleRule) scale(rule.style);
    }
    for (const el of document.querySelectorAll<HTMLElement>('[style]')) scale(el.style);
    // The tab bar's labels keep their size, as the app asks of the phone (its icons carry each tab, and
    // the screen reader names stay): measured at 1 here too.
    for (const el of document.querySelectorAll<HTMLElement>('[role="tablist"] *, [data-testid^="tab-"] *')) {
      if (!state.els.has(el) && prior === 1) {
        const cs = getComputedStyle(el);
        state.els.set(el, [cs.fontSize, cs.lineHeight]);
      }
      // Sizes kept from the first time at the normal size (each walk starts there).
      const kept = state.els.get(el);
      if (!kept) continue;
      const [size, line] = kept;
      el.style.fontSize = size;
      el.style.lineHeight = line;
    }
    state.factor = k;
  }, factor);
  await pageSettled(page);
}

/** Everything the screen now drawn fails, measured in the page. */
export async function auditPage(page: Page, screen: string, scale: number): Promise<Finding[]> {
  const found = await page.evaluate(
    ({ minTarget, minContrast }) => {
      const out: { check: string; what: string }[] = [];
      const vw = window.innerWidth;
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return false;
        for (let e: Element | null = el; e; e = e.parentElement) {
          const s = getComputedStyle(e);
          if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
          if (e.getAttribute('aria-hidden') === 'true') return false;
        }
        return true;
      };
      const describe = (el: Element) => {
        const id = el.closest('[data-testid]')?.getAttribute('data-testid');
        const text =
          (el as HTMLElement).innerText?.trim().slice(0, 40) || el.getAttribute('aria-label') || '';
        return `${id ?? el.tagName.toLowerCase()}${text ? ` "${text}"` : ''}`;
      };
      // Sideways: the page itself never scrolls; no scroll view that is not a sideways strip is wider
      // than its box.
      const root = document.scrollingElement!;
      if (root.scrollWidth > vw + 1) out.push({ check: 'sideways', what: `page ${root.scrollWidth}px wide` });
      for (const el of document.querySelectorAll<HTMLElement>('body *')) {
        const s = getComputedStyle(el);
        if (s.overflowY !== 'auto' && s.overflowY !== 'scroll') continue;
        if (s.overflowX === 'auto' || s.overflowX === 'scroll') {
          if (el.scrollHeight > el.clientHeight + 1) continue; // scrolls both ways: a view, checked below
        }
        if (el.scrollWidth > el.clientWidth + 1 && shown(el))
          out.push({ check: 'sideways', what: `${describe(el)} ${el.scrollWidth}px in ${el.clientWidth}px` });
      }

      const controls = [
        ...document.querySelectorAll<HTMLElement>(
          'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"]',
        ),
      ].filter(shown);
      // Targets: the box itself (the browser honours no hit slop).
      for (const el of controls) {
        if (el.closest('[role="button"], button, a[href]') !== el && el.tagName !== 'INPUT') {
          const outer = el.parentElement?.closest('[role="button"], button, a[href]');
          if (outer && shown(outer)) continue; // inside a larger control
        }
        const r = el.getBoundingClientRect();
        if (r.width + 0.5 < minTarget || r.height + 0.5 < minTarget)
          out.push({
            check: 'target',
            what: `${describe(el)} ${Math.round(r.width)}×${Math.round(r.height)}`,
          });
      }

      // Cut: the label of a control (a button or tab, its one text) cut short, by an ellipsis or a clip,
      // instead of wrapping or shrinking. A card (several texts) may end a long name in an ellipsis.
      for (const el of controls) {
        const texts = [...el.querySelectorAll<HTMLElement>('*')].filter((t) =>
          [...t.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim()),
        );
        const labels = texts.filter(
          (t) => !/feather|ionicons|material/i.test(getComputedStyle(t).fontFamily),
        );
        if (labels.length !== 1) continue;
        const t = labels[0];
        const clipped = (e: HTMLElement) =>
          e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1;
        const ts = getComputedStyle(t);
        const cut = (ts.overflow !== 'visible' || ts.textOverflow === 'ellipsis') && clipped(t);
        if (cut)
          out.push({ check: 'cut', what: `${describe(el)} shows "${t.innerText.trim().slice(0, 30)}" cut` });
      }

      // Names.
      const nameOf = (el: HTMLElement): string => {
        const labelledBy = el.getAttribute('aria-labelledby');
        if (labelledBy)
          return labelledBy
            .split(/\s+/)
            .map((id) => document.getElementById(id)?.innerText ?? '')
            .join(' ')
            .trim();
        const aria = el.getAttribute('aria-label');
        if (aria?.trim()) return aria.trim();
        if (
          el instanceof HTMLInputElement ||
          el instanceof HTMLTextAreaElement ||
          el instanceof HTMLSelectElement
        ) {
          const label = el.labels?.[0]?.innerText;
          if (label?.trim()) return label.trim();
          return el.getAttribute('title')?.trim() || el.getAttribute('placeholder')?.trim() || '';
        }
        return (el.innerText || el.getAttribute('title') || '').trim();
      };
      for (const el of controls) {
        const name = nameOf(el);
        if (!/[\p{L}\p{N}]/u.test(name)) out.push({ check: 'name', what: `${describe(el)} named "${name}"` });
      }

      // Contrast of each text against the colours behind it.
      const parse = (c: string): [number, number, number, number] | null => {
        const m = /rgba?\(([^)]+)\)/.exec(c);
        if (!m) return null;
        const p = m[1]
          .split(/[\s,/]+/)
          .filter(Boolean)
          .map(Number);
        return [p[0], p[1], p[2], p[3] ?? 1];
      };
      const over = (top: number[], under: number[]) => {
        const a = top[3];
        return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1);
      };
      const lum = (c: number[]) => {
        const [r, g, b] = c.slice(0, 3).map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      // What is painted under the text's middle, topmost first: a backdrop drawn beside the text (an
      // absolutely placed picture or gradient) counts as much as the text's own ancestors.
      const behind = (el: Element): number[] | null => {
        const r = el.getBoundingClientRect();
        const x = Math.min(Math.max(r.left + r.width / 2, 0), window.innerWidth - 1);
        const y = Math.min(Math.max(r.top + r.height / 2, 0), window.innerHeight - 1);
        const inView = r.top + r.height / 2 >= 0 && r.top + r.height / 2 < window.innerHeight;
        const stack = inView ? document.elementsFromPoint(x, y) : [];
        const chain: Element[] = [];
        for (let e: Element | null = el; e; e = e.parentElement) chain.push(e);
        // The text itself may not answer to the point (no pointer events, or covered): its ancestors then.
        const at = stack.indexOf(el);
        const under = at >= 0 ? stack.slice(at) : chain;
        const layers: number[][] = [];
        for (const e of under) {
          const s = getComputedStyle(e);
          if (s.backgroundImage !== 'none') return null; // a picture or a gradient: not measured here
          const c = parse(s.backgroundColor);
          if (c && c[3] > 0) {
            layers.push([c[0], c[1], c[2], c[3] * Number(s.opacity)]);
            if (c[3] >= 1 && Number(s.opacity) >= 1) break;
          }
        }
        let base = [255, 255, 255, 1];
        for (const layer of layers.reverse()) base = over(layer, base);
        return base;
      };
      const seen = new Set<Element>();
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        if (!el || seen.has(el) || !n.textContent?.trim() || !shown(el)) continue;
        seen.add(el);
        if (el.closest('[aria-disabled="true"], [disabled]')) continue;
        const s = getComputedStyle(el);
        // An icon is a glyph of an icon font, not text.
        if (/feather|ionicons|material|fontawesome|entypo/i.test(s.fontFamily)) continue;
        const fg = parse(s.color);
        const bg = behind(el);
        if (!fg || !bg) continue;
        const color = over([fg[0], fg[1], fg[2], fg[3] * Number(s.opacity)], bg);
        const [a, b] = [lum(color), lum(bg)];
        const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
        if (ratio + 0.005 < minContrast)
          out.push({
            check: 'contrast',
            what: `${describe(el)} ${ratio.toFixed(2)}:1 (${s.color} on rgb(${bg.slice(0, 3).map(Math.round).join(', ')}))`,
          });
      }
      return out;
    },
    { minTarget: MIN_TARGET_PX, minContrast: MIN_CONTRAST },
  );
  return found.map((f) => ({ screen, scale, ...f }));
}

/**
 * Opens each screen of `visits` in turn and audits it at each font scale of `scales` (1 and 2 by default);
 * gives back every finding, and the names of the screens walked.
 */
export async function walkScreens(
  page: Page,
  visits: readonly ScreenVisit[],
  scales: readonly number[] = [1, 2],
): Promise<{ findings: Finding[]; walked: string[] }> {
  const findings: Finding[] = [];
  const walked: string[] = [];
  for (const visit of visits) {
    await setFontScale(page, 1);
    if (typeof visit.open === 'string') await go(page, visit.open);
    else await visit.open(page);
    await page.getByTestId(visit.ready).first().waitFor({ timeout: 15_000 });
    await pageSettled(page);
    for (const scale of scales) {
      await setFontScale(page, scale);
      findings.push(...(await auditPage(page, visit.name, scale)));
    }
    walked.push(visit.name);
  }
  await setFontScale(page, 1);
  return { findings, walked };
}

/** The findings as lines, one per screen, scale, check and element, for a readable failure. */
export const findingLines = (findings: readonly Finding[]) =>
  [...new Set(findings.map((f) => `${f.screen} @${f.scale}x ${f.check}: ${f.what}`))].sort();
