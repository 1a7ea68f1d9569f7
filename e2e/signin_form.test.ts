/*
 * Signs in through the real form by keyboard and checks that the page stays within its content
 * security policy all the way to the home screen. Violations reach the test as console lines,
 * which `violations` filters from the phone's log after each load. A separate test reads the
 * policy from the served HTML.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { findChromium } from './support/browser.ts';
import { atRest, test, waitForScreen } from './support/phone.ts';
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
    await page.goto(service.url + '/');
    await waitForScreen(page, '/LoginScreen');
    const mobile = page.getByPlaceholder('Mobile No.');
    await expect(mobile.getAttribute('autocomplete')).resolves.toBe('username');
    await expect(mobile.getAttribute('inputmode')).resolves.toBe('numeric');
    await mobile.fill(demoPartner.mobile);
    // The mobile field's Enter does nothing: no submit, no reload, no sign-in.
    await mobile.press('Enter');
    // Proving that nothing happens needs some real time, in which a submit or reload would begin.
    await page.waitForTimeout(300);
    await waitForScreen(page, '/LoginScreen');
    // A reload would have emptied the field, so the kept value rules one out.
    await expect(mobile.inputValue()).resolves.toBe(demoPartner.mobile);
    const password = page.getByPlaceholder('Password');
    await password.fill(demoPartner.password);
    await password.press('Enter');
    await waitForScreen(page, '/FoodScreen');
    await page.waitForLoadState('networkidle');
    await atRest(page);
    // The address is unchanged, so the form was not sent by a native submit that puts its fields
    // into the URL.
    expect(page.url()).toBe(service.url + '/');
    expect(violations(consoleLines)).toEqual([]);
    // A reload goes straight to the home screen, still within the policy.
    await page.reload();
    await waitForScreen(page, '/FoodScreen');
    await page.waitForLoadState('networkidle');
    expect(violations(consoleLines)).toEqual([]);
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
