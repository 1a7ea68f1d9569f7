import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import en from '../../src/constant/locales/en.json';
import hi from '../../src/constant/locales/hi.json';
import ta from '../../src/constant/locales/ta.json';
import ur from '../../src/constant/locales/ur.json';
import { axeViolations } from './axe.ts';
import { findChromium } from './browser.ts';
import { demoPartner } from './service.ts';
import { atRest, hurryTo, test, waitForScreen, type Phone } from './phone.ts';

// Each screen a partner goes through, in one language at one text size on one phone:
// nothing of its text runs out of its box or is cut off, nothing scrolls sideways, axe
// finds nothing serious, and a screenshot is saved to look at.

export type Language = 'en' | 'hi' | 'ta' | 'ur';

/** Each language's texts, for finding the controls by what they say. */
export const catalogues: Record<Language, Record<string, string>> = { en, hi, ta, ur };

/** Where the web build keeps the display choices (the preferences' web store). */
export const languageKey = 'CapacitorStorage.appLanguage';
export const textSizeKey = 'CapacitorStorage.appTextSize';

/**
 * Every way the page's text does not fit: a text whose box is narrower than its text
 * (it overflows sideways), a text cut off by a box that hides its overflow (ellipsis,
 * line clamps, a fixed height), and anything that scrolls sideways. What lies beyond a
 * scrolling box (the rest of a list) is there to be scrolled to, not cut.
 */
export function textThatDoesNotFit(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const name = (element: Element) => {
      const classes = [...element.classList].slice(0, 2).join('.');
      return `${element.tagName.toLowerCase()}${classes ? '.' + classes : ''}`;
    };
    const shown = (element: Element) => {
      const style = getComputedStyle(element);
      return style.display !== 'none' && style.visibility !== 'hidden' && style.opacity !== '0';
    };
    const scrollsSideways = document.documentElement.scrollWidth > window.innerWidth + 1;
    if (scrollsSideways) found.push(`the page scrolls sideways`);

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const words = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (words === '' || !parent || !shown(parent)) continue;
      if (parent.closest('[aria-hidden="true"], script, style, noscript, [hidden]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      const label = `"${words.slice(0, 40)}" in ${name(parent)}`;
      // The nearest box that is laid out as a block holds the text's width.
      let holder: Element | null = parent;
      while (holder && getComputedStyle(holder).display === 'inline') holder = holder.parentElement;
      if (holder instanceof HTMLElement && holder.scrollWidth > holder.clientWidth + 1) {
        const style = getComputedStyle(holder);
        if (style.overflowX !== 'auto' && style.overflowX !== 'scroll') {
          found.push(`${label}: ${holder.scrollWidth} wide in ${holder.clientWidth}`);
        }
      }
      for (
        let box: Element | null = parent;
        box && box !== document.body;
        box = box.parentElement
      ) {
        const style = getComputedStyle(box);
        const scrolls = /auto|scroll/;
        if (scrolls.test(style.overflowX) && box.scrollWidth > box.clientWidth + 1) {
          found.push(`${name(box)} scrolls sideways, ${box.scrollWidth} in ${box.clientWidth}`);
        }
        // Ionic's content scrolls inside its shadow root, out of this chain.
        if (box.tagName === 'ION-CONTENT') break;
        if (scrolls.test(style.overflowY) || scrolls.test(style.overflowX)) break;
        if (!/hidden|clip/.test(style.overflowX + style.overflowY)) continue;
        const edge = box.getBoundingClientRect();
        // Sideways to the pixel; up and down, a line counts as cut when a quarter of its
        // height is outside, as a font's ascent and descent may reach past a tight line.
        const cut = rects.some(
          (r) =>
            r.left < edge.left - 1 ||
            r.right > edge.right + 1 ||
            (/hidden|clip/.test(style.overflowY) &&
              (r.top < edge.top - r.height / 4 || r.bottom > edge.bottom + r.height / 4)),
        );
        if (cut) {
          found.push(`${label} is cut off by ${name(box)}`);
          break;
        }
      }
    }
    return [...new Set(found)];
  });
}

export function drawerIsOpen(page: Page): Promise<boolean> {
  return page.evaluate(() => document.querySelector('ion-menu')?.isOpen() ?? false);
}

/** Axe's serious and critical findings. */
async function seriousFindings(page: Page): Promise<string[]> {
  return (await axeViolations(page)).filter((line) => /\((serious|critical)\)/.test(line));
}

const phones = [
  { width: 412, height: 915 },
  { width: 320, height: 568 },
] as const;
const textSizes = [100, 160] as const;

/** The checks and the screenshot of one screen as it stands. */
async function looksRight(page: Page, shot: string): Promise<void> {
  await atRest(page);
  // The fonts of the language's script are fetched on first use: the look waits for them.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: `test-results/${shot}.png`, animations: 'disabled' });
  await expect.poll(() => textThatDoesNotFit(page), { message: shot }).toEqual([]);
  await expect.poll(() => seriousFindings(page), { message: shot }).toEqual([]);
}

/** Opens the app in `language` at `size` % and signs in, checking each screen on the way. */
export function describeReach(language: Language): void {
  const texts = catalogues[language];
  describe.skipIf(!findChromium())(`the app in ${language}`, () => {
    const cases = phones.flatMap((viewport) =>
      textSizes.map((size) => ({
        viewport,
        size,
        label: `${viewport.width} × ${viewport.height} at ${size} %`,
      })),
    );
    test.for(cases)(
      '$label: login, dashboard, drawer, "Total Orders " and a dialog',
      async ({ viewport, size }, { openPhone, service }) => {
        const phone: Phone = await openPhone({ clock: true, viewport });
        const { page, context } = phone;
        await context.addInitScript(
          ({ languageKey, textSizeKey, language, size }) => {
            // Once, before the first start: a reload keeps what the app has stored since.
            if (sessionStorage.getItem('display-set')) return;
            sessionStorage.setItem('display-set', '1');
            localStorage.setItem(languageKey, language);
            localStorage.setItem(textSizeKey, String(size));
          },
          { languageKey, textSizeKey, language, size },
        );
        const at = `${language}-${viewport.width}x${viewport.height}-${size}`;
        await page.goto(service.url + '/');
        await hurryTo(page, '/LoginScreen');
        await expect
          .poll(() => page.evaluate(() => document.documentElement.lang))
          .toMatch(new RegExp(`^${language}`));
        await looksRight(page, `reach-login-${at}`);

        await page.getByPlaceholder(texts['Mobile No.']!).fill(demoPartner.mobile);
        await page.getByPlaceholder(texts['Password']!).fill(demoPartner.password);
        await page.getByRole('button', { name: texts['Sign in'], exact: true }).click();
        await waitForScreen(page, '/FoodScreen');
        await page.locator('.nav-page--top .loading-widget').waitFor({ state: 'detached' });
        await looksRight(page, `reach-home-${at}`);

        await page.getByRole('button', { name: texts['Open menu'], exact: true }).click();
        await expect.poll(() => drawerIsOpen(page)).toBe(true);
        await looksRight(page, `reach-drawer-${at}`);
        // A tap on the barrier beside the drawer, on the side it did not come from.
        const beside = language === 'ur' ? 12 : viewport.width - 12;
        await page.mouse.click(beside, viewport.height / 2);
        await expect.poll(() => drawerIsOpen(page)).toBe(false);
        await atRest(page);

        await page.getByRole('button', { name: texts['Sign out'], exact: true }).click();
        await page.getByRole('alertdialog').waitFor();
        await looksRight(page, `reach-dialog-${at}`);
        await page.getByRole('button', { name: texts['Cancel'], exact: true }).click();
        await page.getByRole('alertdialog').waitFor({ state: 'detached' });

        await page.getByText(texts["Today's Total Order"]!, { exact: true }).click();
        await waitForScreen(page, '/TodaysTotalOrder');
        await page.locator('.nav-page--top article.order-card').first().waitFor();
        await looksRight(page, `reach-total-${at}`);
      },
    );
  });
}
