import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { findChromium } from './support/browser.ts';
import { atRest, openLogin, test, waitForScreen } from './support/phone.ts';
import { demoPartner } from './support/service.ts';

/** Reports every content-security-policy violation of the page as a console line. */
async function reportViolations(page: Page): Promise<void> {
  // Installed ahead of the page's own scripts, so a violation during loading is heard too. It must
  // be called before `goto`.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`csp violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
}

/**
 * Catches the lines written above as well as the browser's own messages, in upper or lower case.
 */
const violations = (lines: readonly string[]) =>
  lines.filter((line) => /csp violation|content security policy|refused to/i.test(line));

describe.skipIf(!findChromium())('the sign-in form in Chromium', () => {
  test('signs in from the password field Enter, with no policy violation up to the home screen', async ({
    phone,
    service,
  }) => {
    const { page, consoleLines } = phone;
    await reportViolations(page);
    await openLogin(page, service);
    const mobile = page.getByPlaceholder('Mobile No.');
    await expect.poll(() => mobile.getAttribute('autocomplete')).toBe('username');
    await expect.poll(() => mobile.getAttribute('inputmode')).toBe('numeric');
    await mobile.fill(demoPartner.mobile);
    // The mobile field's Enter does nothing: no submit, no reload, no sign-in.
    await mobile.press('Enter');
    // What is checked is that nothing follows the key: nothing marks the moment a submit
    // or a sign-in would have begun, so this waits a real 300 ms for one.
    await page.waitForTimeout(300);
    await waitForScreen(page, '/LoginScreen');
    await expect.poll(() => mobile.inputValue()).toBe(demoPartner.mobile);
    const password = page.getByPlaceholder('Password');
    await password.fill(demoPartner.password);
    await password.press('Enter');
    await waitForScreen(page, '/FoodScreen');
    await page.waitForLoadState('networkidle');
    await atRest(page);
    expect(page.url()).toBe(service.url + '/');
    await expect.poll(() => violations(consoleLines)).toEqual([]);
    // A reload goes straight to the home screen, still within the policy.
    await page.reload();
    await waitForScreen(page, '/FoodScreen');
    await page.waitForLoadState('networkidle');
    await expect.poll(() => violations(consoleLines)).toEqual([]);
  });

  test('is served with the policy in the page', async ({ service }) => {
    const html = await (await fetch(service.url + '/')).text();
    // Captures up to the next double quote. Apostrophes inside may be written as `&#39;`, so they
    // are turned back before the comparison.
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
    expect(policy).toBeDefined();
    // The semicolon belongs to the check: it ends the directive right after `'self'`, so no
    // further script source can follow.
    expect(policy!.replaceAll('&#39;', "'")).toContain("script-src 'self';");
  });
});
