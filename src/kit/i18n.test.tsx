/*
 * Runs the texts layer against the real catalogues: choosing a language, looking up texts and
 * plurals, marking the page, isolating values in right-to-left lines, and redrawing components.
 * The language is state shared by the module, so tests switch it and await the switch before
 * reading.
 */
import { act, render, screen } from '@testing-library/react';
import { memo } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  changeLanguage,
  currentLanguage,
  pickLanguage,
  text,
  useText,
  valueWriterFor,
  type AppLanguage,
} from './i18n.ts';

// Returns the promise, so the next test starts only once English is back.
afterEach(() => changeLanguage('en'));

describe('the texts layer', () => {
  // Only the part before the hyphen or underscore counts, in any case: "ta_IN" gives "ta" after
  // "fr" is passed over, while "pa" and "bn" match nothing and fall back to "en".
  it.each<[string[], AppLanguage]>([
    [['hi-IN', 'en-US'], 'hi'],
    [['en-GB', 'hi-IN'], 'en'],
    [['fr', 'ta_IN'], 'ta'],
    [['UR-PK'], 'ur'],
    [['pa-IN', 'bn'], 'en'],
    [[], 'en'],
  ])('picks from the phone languages %j: %s', (preferred, expected) => {
    expect(pickLanguage(preferred)).toBe(expected);
  });

  // The wording is itself the lookup key, so a trimmed space or corrected spelling would miss its
  // entry.
  it('writes the English texts exactly, spaces and odd spellings included', () => {
    expect(text('Total Orders ')).toBe('Total Orders ');
    expect(text(' Logout')).toBe(' Logout');
    expect(text('Resturant Name : ')).toBe('Resturant Name : ');
    expect(text('New order assigned: {{orderid}}', { orderid: '500017' })).toBe(
      'New order assigned: 500017',
    );
    expect(text('{{count}} new orders assigned', { count: 3 })).toBe('3 new orders assigned');
  });

  it.each<[AppLanguage, string, string]>([
    ['hi', 'hi-IN', 'ltr'],
    ['ta', 'ta-IN', 'ltr'],
    ['ur', 'ur-IN', 'rtl'],
    ['en', 'en-US', 'ltr'],
  ])('shows %s with the page marked %s, %s', async (language, lang, dir) => {
    await changeLanguage(language);
    expect(currentLanguage()).toBe(language);
    expect(document.documentElement.lang).toBe(lang);
    expect(document.documentElement.dir).toBe(dir);
  });

  it('keeps a value in its own order inside a right-to-left text, and only there', async () => {
    await changeLanguage('ur');
    expect(text('New order assigned: {{orderid}}', { orderid: 'A-17' })).toBe(
      'نیا آرڈر ملا: \u2068A-17\u2069',
    );
    expect(valueWriterFor('ur')('56 Church Street')).toBe('\u206856 Church Street\u2069');
    // A missing value becomes an empty string, with no isolate marks around it.
    expect(valueWriterFor('ur')(undefined)).toBe('');
    await changeLanguage('hi');
    expect(text('New order assigned: {{orderid}}', { orderid: 'A-17' })).toBe(
      'नया ऑर्डर मिला: A-17',
    );
    expect(valueWriterFor('hi')('56 Church Street')).toBe('56 Church Street');
  });

  it.each<[AppLanguage, number, string]>([
    ['hi', 1, '1 नया ऑर्डर मिला'],
    ['hi', 2, '2 नए ऑर्डर मिले'],
    ['ta', 1, '1 புதிய ஆர்டர் ஒதுக்கப்பட்டது'],
    ['ta', 5, '5 புதிய ஆர்டர்கள் ஒதுக்கப்பட்டன'],
    ['ur', 3, '3 نئے آرڈر ملے'],
  ])('in %s, %i takes its plural form', async (language, count, expected) => {
    await changeLanguage(language);
    // The Urdu 3 carries no isolate marks, because the count is passed on as a number for the
    // plural rule.
    expect(text('{{count}} new orders assigned', { count })).toBe(expected);
  });

  it('draws a component again, memoised or not, when the language changes', async () => {
    // Memoised and without props, it redraws only because its hook notices the language change.
    const Label = memo(function Label() {
      const t = useText();
      return <span>{t('Pending Orders')}</span>;
    });
    render(<Label />);
    screen.getByText('Pending Orders');
    await act(() => changeLanguage('ta'));
    screen.getByText('நிலுவை ஆர்டர்கள்');
  });
});
