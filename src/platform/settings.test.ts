/*
 * Pins down how a record of build variables becomes the app's settings. Each test hands its own
 * record to `readSettings`, so the results don't hang on the variables of the running build.
 * Addresses fall back to the page's origin or to another address, numbers to fixed defaults. What
 * counts as usable differs by number: zero is a valid interval or reminder time but not a valid
 * time limit.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

describe('readSettings', () => {
  it("points every address at the page's own origin when nothing is set", () => {
    // `pageOrigin` reads the same location, so the expected addresses hold whatever origin the
    // test page has.
    const origin = window.location.origin;
    expect(readSettings({})).toEqual({
      apiBaseUrl: `${origin}/api`,
      uploadFolderUrl: `${origin}/Content/UploadFile/`,
      contactPageUrl: `${origin}/Contact.html`,
      accountDeletionUrl: `${origin}/Contact.html`,
      avatarImageUrl: `${origin}/Content/avatar.png`,
      requestTimeoutMs: 30_000,
      orderCheckSeconds: 60,
      orderReminderMinutes: 3,
    });
  });

  it('takes the build-time variables, without a slash after "/api"', () => {
    const settings = readSettings({
      APP_API_BASE_URL: 'https://delivery.example/api/',
      APP_UPLOAD_FOLDER_URL: 'https://cdn.example/Content/UploadFile/',
      APP_CONTACT_PAGE_URL: 'https://delivery.example/Contact.html',
      APP_AVATAR_IMAGE_URL: 'https://cdn.example/avatar.png',
      APP_ACCOUNT_DELETION_URL: 'https://delivery.example/delete-account',
      APP_REQUEST_TIMEOUT_MS: '5000',
      APP_ORDER_CHECK_SECONDS: '15',
      APP_ORDER_REMINDER_MINUTES: '0.1',
    });
    expect(settings.accountDeletionUrl).toBe('https://delivery.example/delete-account');
    expect(settings.apiBaseUrl).toBe('https://delivery.example/api');
    // Only the API address loses its trailing slash; the folder must keep its own, since a
    // picture's name is appended directly to it.
    expect(settings.uploadFolderUrl).toBe('https://cdn.example/Content/UploadFile/');
    expect(settings.contactPageUrl).toBe('https://delivery.example/Contact.html');
    expect(settings.avatarImageUrl).toBe('https://cdn.example/avatar.png');
    expect(settings.requestTimeoutMs).toBe(5000);
    expect(settings.orderCheckSeconds).toBe(15);
    expect(settings.orderReminderMinutes).toBe(0.1);
  });

  it('sends an account-deletion request to the contact page unless told otherwise', () => {
    const contact = 'https://delivery.example/Contact.html';
    expect(readSettings({ APP_CONTACT_PAGE_URL: contact }).accountDeletionUrl).toBe(contact);
    // The blank is trimmed to "", which `||` passes over in favour of the contact page; `??` would
    // have kept the empty address.
    expect(
      readSettings({ APP_CONTACT_PAGE_URL: contact, APP_ACCOUNT_DELETION_URL: ' ' })
        .accountDeletionUrl,
    ).toBe(contact);
  });

  // An unset or unreadable value becomes -1 and so ends at 60, which leaves 0 free to mean "off".
  // " 0 " is trimmed and gives 0, "-5" is a number but fails `>= 0`, and "Infinity" is dropped as
  // not finite. A blank must be caught before `Number`, which would turn it into 0 and switch the
  // checks off.
  it.each([
    ['0', 0],
    [' 0 ', 0],
    ['2.5', 2.5],
    ['', 60],
    [' ', 60],
    ['often', 60],
    ['-5', 60],
    ['Infinity', 60],
  ])('reads the order check interval %j as %d', (value, seconds) => {
    expect(readSettings({ APP_ORDER_CHECK_SECONDS: value }).orderCheckSeconds).toBe(seconds);
  });

  // Fractions pass unrounded: "0.1" stays 0.1 minutes, which is six seconds.
  it.each([
    ['0', 0],
    ['0.1', 0.1],
    ['', 3],
    ['later', 3],
    ['-1', 3],
  ])('reads the reminder time %j as %d minutes', (value, minutes) => {
    expect(readSettings({ APP_ORDER_REMINDER_MINUTES: value }).orderReminderMinutes).toBe(minutes);
  });

  // The limit must be above zero, so "0" falls back here although the two settings above accept
  // it.
  it.each(['', '  ', 'soon', '-1', '0'])('ignores an unusable time limit %j', (value) => {
    expect(
      readSettings({ APP_REQUEST_TIMEOUT_MS: value, APP_API_BASE_URL: ' ' }).requestTimeoutMs,
    ).toBe(30_000);
  });
});
