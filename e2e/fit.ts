// What a screen owes a patient who needs larger text: 关怀模式 switched on before a screen opens, the
// page's text at twice its size (as a phone's text zoom asks), and the checks that no text is cut, that
// nothing scrolls sideways and that a tapped control is large enough for a finger.
import { type BrowserContext, expect, type Frame, type Locator, type Page } from '@playwright/test';

/** The size a phone's text zoom of 200 % asks of a page; Chromium honours it on a mobile viewport. */
const LARGE_TEXT_CSS =
  'html { text-size-adjust: 200% !important; -webkit-text-size-adjust: 200% !important }';

/** A mobile viewport of the narrowest phone, with touch. */
export const PHONE_320 = { viewport: { width: 320, height: 640 }, isMobile: true, hasTouch: true } as const;

/**
 * Puts the 200 % text rule into every document of the context as soon as it has a head, so the screens
 * are laid out with it from their first frame. The host simulator's screen frames start as the blank
 * page, which the script sees instead of the screen: there the simulator's page puts the rule into each
 * screen as it arrives. The phone's text size reaches its web views, not the simulator's own chrome.
 */
export async function enlargeText(context: BrowserContext): Promise<void> {
  await context.addInitScript((css) => {
    const ID = 'large-text-rule';
    const into = (doc: Document): boolean => {
      if (!doc.head) return false;
      if (doc.getElementById(ID)) return true;
      const style = doc.createElement('style');
      style.id = ID;
      style.textContent = css;
      doc.head.append(style);
      return true;
    };
    const path = location.pathname;
    if (path.startsWith('/host/') && !path.startsWith('/host/app/')) {
      const frames = () => {
        for (const f of document.querySelectorAll('iframe')) {
          const doc = f.contentDocument;
          if (doc && doc.location.href !== 'about:blank') into(doc);
        }
        requestAnimationFrame(frames);
      };
      frames();
      return;
    }
    if (location.href === 'about:blank' || into(document)) return;
    const watch = new MutationObserver(() => {
      if (into(document)) watch.disconnect();
    });
    watch.observe(document, { childList: true, subtree: true });
  }, LARGE_TEXT_CSS);
}

/** Stores 关怀模式 on the device for every document of the context, as the settings row does. */
export async function storeCareMode(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('careMode', 'true'));
}

/** An element whose text does not fit its box, as the check reports it. */
export interface CutText {
  element: string;
  text: string;
  box: string;
  scroll: string;
}

/**
 * Every visible element with text whose content is larger than its box (scroll size beyond the client
 * size, or the element outside a box around it that hides its overflow): text cut with an ellipsis,
 * hidden by an overflow or spilling out of a fixed height. Boxes meant to scroll (an overflow of auto or scroll along that axis) are left out
 * along that axis, and only the innermost of nested reports is kept.
 */
export function cutTexts(f: Frame | Page): Promise<CutText[]> {
  return f.evaluate(() => {
    const hiddenBySr = (el: Element) => {
      const cs = getComputedStyle(el);
      return cs.clipPath !== 'none' || cs.clip !== 'auto';
    };
    const visible = (el: Element): boolean => {
      if (!(el instanceof HTMLElement) || el.getClientRects().length === 0) return false;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const cs = getComputedStyle(e);
        if (cs.visibility === 'hidden' || cs.opacity === '0' || hiddenBySr(e)) return false;
      }
      return true;
    };
    const hasOwnText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    const blocks = new Set<HTMLElement>();
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('svg, script, style, template, select, option')) continue;
      if (!hasOwnText(el) && !(el instanceof HTMLInputElement && el.value)) continue;
      // Inline text is measured in the nearest box that lays it out.
      let box: HTMLElement | null = el;
      while (box && getComputedStyle(box).display === 'inline') box = box.parentElement;
      if (box) blocks.add(box);
    }
    /** The nearest box around `el` that hides what leaves it (an overflow of hidden or clip) and cuts into it. */
    const hiddenBy = (el: HTMLElement): HTMLElement | null => {
      const r = el.getBoundingClientRect();
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const cs = getComputedStyle(a);
        if (/auto|scroll/.test(cs.overflowX + cs.overflowY)) return null;
        if (!/hidden|clip/.test(cs.overflowX + cs.overflowY)) continue;
        const b = a.getBoundingClientRect();
        // Wholly outside is not shown at all (a slide of a carousel, a folded header): not cut.
        const meets = r.left < b.right && r.right > b.left && r.top < b.bottom && r.bottom > b.top;
        if (
          meets &&
          (r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1)
        )
          return a;
      }
      return null;
    };
    const found: { el: HTMLElement; cut: CutText }[] = [];
    for (const el of blocks) {
      if (!visible(el)) continue;
      const cs = getComputedStyle(el);
      const clipper = hiddenBy(el);
      if (clipper) {
        const c = clipper.getBoundingClientRect();
        found.push({
          el,
          cut: {
            element: `${el.tagName.toLowerCase()}${[...el.classList].map((k) => `.${k}`).join('')} in ${clipper.tagName.toLowerCase()}${[...clipper.classList].map((k) => `.${k}`).join('')}`,
            text: (el.textContent || '').trim().slice(0, 40),
            box: `${Math.round(c.width)}x${Math.round(c.height)}`,
            scroll: 'outside',
          },
        });
        continue;
      }
      const scrollsX = /auto|scroll/.test(cs.overflowX);
      const scrollsY = /auto|scroll/.test(cs.overflowY);
      // The CJK faces reach about a fifth of an em above and below a tight line; that spill is ink
      // beside the line, not text lost, while a line that does not fit is a whole em or more.
      const spill = Math.max(1, 0.25 * Number.parseFloat(cs.fontSize));
      const wide = !scrollsX && el.scrollWidth > el.clientWidth + 1;
      const tall = !scrollsY && el.scrollHeight > el.clientHeight + spill;
      if (!wide && !tall) continue;
      const name = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${[...el.classList].map((c) => `.${c}`).join('')}`;
      found.push({
        el,
        cut: {
          element: name,
          text: (el.textContent || (el as HTMLInputElement).value || '').trim().slice(0, 40),
          box: `${el.clientWidth}x${el.clientHeight}`,
          scroll: `${el.scrollWidth}x${el.scrollHeight}`,
        },
      });
    }
    return found.filter((a) => !found.some((b) => b !== a && a.el.contains(b.el))).map((a) => a.cut);
  });
}

/** How far the page or its section reaches past the window's width sideways; 0 when it fits. */
export function sideOverflow(f: Frame | Page): Promise<number> {
  return f.evaluate(() => {
    const section = document.getElementById('section');
    const wide = [document.documentElement.scrollWidth - innerWidth];
    if (section) wide.push(section.scrollWidth - section.clientWidth);
    return Math.max(0, ...wide);
  });
}

/** The screen shows all its text whole and does not scroll sideways. */
export async function expectFits(f: Frame | Page, label: string): Promise<void> {
  expect(await sideOverflow(f), `${label}: scrolls sideways`).toBe(0);
  expect(await cutTexts(f), `${label}: text cut`).toEqual([]);
}

/** A control a finger taps in 关怀模式 measures at least 60 × 60 px. */
export async function expectLargeTarget(control: Locator, label: string): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  expect(box, `${label}: not on screen`).not.toBeNull();
  expect(
    { width: Math.round(box!.width) >= 60, height: Math.round(box!.height) >= 60 },
    `${label}: ${Math.round(box!.width)} x ${Math.round(box!.height)} px`,
  ).toEqual({ width: true, height: true });
}

/** Waits for the running transitions and animations of a document to end (those that end at all). */
export function settled(f: Frame | Page): Promise<void> {
  return f.evaluate(async () => {
    const ending = document
      .getAnimations()
      .filter((a) => Number(a.effect?.getComputedTiming().endTime) !== Number.POSITIVE_INFINITY);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
}

/** A small phone, the height the main actions must stay in view at. */
export const PHONE_320_SHORT = { ...PHONE_320, viewport: { width: 320, height: 568 } } as const;

/**
 * The control is in the window and a tap at its centre reaches it, without scrolling anything first:
 * no footer, sheet or other block lies over it.
 */
export async function expectInView(control: Locator, label: string): Promise<void> {
  const seen = await control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (r.width === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) return 'outside the window';
    const hit = document.elementFromPoint(x, y);
    if (!hit) return 'nothing at its centre';
    return el.contains(hit)
      ? 'ok'
      : `covered by ${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}`;
  });
  expect(seen, `${label}: in view and tappable`).toBe('ok');
}

/** What the checks below count as a control a finger taps. */
const CONTROLS =
  'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=checkbox], [role=switch], [tabindex="0"][data-go]';

/**
 * In 关怀模式 every control the screen shows (buttons, links, fields, tabs and tick boxes) measures at
 * least `min` px high and wide; the reply lists those that fall short.
 */
export function smallControls(f: Frame | Page, min = 60): Promise<string[]> {
  return f.evaluate(
    ({ min, selector }) => {
      const controls = document.querySelectorAll<HTMLElement>(selector);
      const short: string[] = [];
      for (const el of controls) {
        if (el.closest('[hidden], [inert], [aria-hidden="true"]')) continue;
        const cs = getComputedStyle(el);
        if (cs.visibility === 'hidden' || el.getClientRects().length === 0) continue;
        // A field inside its label is tapped anywhere on the label.
        const label = el instanceof HTMLInputElement ? el.closest('label') : null;
        const target = (label ?? el).getBoundingClientRect();
        if (Math.round(target.height) >= min && Math.round(target.width) >= min) continue;
        const name = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${[...el.classList].map((c) => `.${c}`).join('')}`;
        short.push(
          `${name} "${(el.textContent || el.getAttribute('aria-label') || '').trim().slice(0, 12)}" ${Math.round(target.width)}x${Math.round(target.height)}`,
        );
      }
      return short;
    },
    { min, selector: CONTROLS },
  );
}

/**
 * The controls of the screen (those `smallControls` measures; with `within`, those inside it) over which
 * something else lies where they show: a pinned button over a row of links, a footer over a field. Each
 * is probed at nine points across it (its middle, its edges' middles and near its corners); a point counts
 * where the window and every box around the control that scrolls or clips show it (a control scrolled out
 * of its box, wholly or in part, is reached by scrolling), and is covered where the element on top there
 * is neither the control, nor inside it, nor around it (a rounded corner shows what lies beneath), nor
 * the label that holds it.
 */
export function coveredControls(f: Frame | Page, within?: string): Promise<string[]> {
  return f.evaluate(
    ({ within, selector }) => {
      const scope = within ? document.querySelector(within) : document.body;
      if (!scope) return [`${within}: not found`];
      const controls = scope.querySelectorAll<HTMLElement>(selector);
      const shown = (el: HTMLElement, x: number, y: number): boolean => {
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
        for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
          const cs = getComputedStyle(a);
          if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
          const b = a.getBoundingClientRect();
          if (x < b.left || x >= b.right || y < b.top || y >= b.bottom) return false;
        }
        return true;
      };
      const covered: string[] = [];
      for (const el of controls) {
        if (el.closest('[hidden], [inert], [aria-hidden="true"]')) continue;
        const cs = getComputedStyle(el);
        if (cs.visibility === 'hidden' || el.getClientRects().length === 0) continue;
        const label = el instanceof HTMLInputElement ? el.closest('label') : null;
        const r = el.getBoundingClientRect();
        const over = new Set<string>();
        for (const fx of [0.1, 0.5, 0.9])
          for (const fy of [0.1, 0.5, 0.9]) {
            const x = r.left + r.width * fx;
            const y = r.top + r.height * fy;
            if (!shown(el, x, y)) continue;
            const hit = document.elementFromPoint(x, y);
            if (!hit || el.contains(hit) || hit.contains(el) || label?.contains(hit)) continue;
            over.add(
              `${hit.tagName.toLowerCase()}${hit.id ? `#${hit.id}` : ''}${[...hit.classList].map((c) => `.${c}`).join('')}`,
            );
          }
        if (over.size === 0) continue;
        const name = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${[...el.classList].map((c) => `.${c}`).join('')}`;
        covered.push(
          `${name} "${(el.textContent || el.getAttribute('aria-label') || el.getAttribute('placeholder') || '').trim().slice(0, 12)}" under ${[...over].join(', ')}`,
        );
      }
      return covered;
    },
    { within, selector: CONTROLS },
  );
}

/** Nothing lies over a control of the screen (or of the part `within` names) where it shows. */
export async function expectUncovered(f: Frame | Page, label: string, within?: string): Promise<void> {
  expect(await coveredControls(f, within), `${label}: controls covered`).toEqual([]);
}

/** Every control of the screen measures at least 60 × 60 px (关怀模式). */
export async function expectLargeControls(f: Frame | Page, label: string): Promise<void> {
  expect(await smallControls(f), `${label}: controls under 60 px`).toEqual([]);
}

/** The elements of `controls` smaller than `min` × `min` px, with their size. */
export function undersized(controls: Locator, min: number): Promise<string[]> {
  return controls.evaluateAll(
    (els, min) =>
      els
        .map((el) => {
          const r = el.getBoundingClientRect();
          const name = (el.textContent || el.getAttribute('aria-label') || el.tagName).trim().slice(0, 12);
          return Math.round(r.width) >= min && Math.round(r.height) >= min
            ? ''
            : `${name} ${Math.round(r.width)}x${Math.round(r.height)}`;
        })
        .filter(Boolean),
    min,
  );
}
