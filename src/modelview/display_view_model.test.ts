/*
 * Runs the display view model against a device held in memory, to check which language and text
 * size it starts with, what it shows after a choice and what it stores. In the first group a test
 * builds the device, may replace one of its methods, and drives the model through `start` or a
 * choice; the device's arrays and map then tell what was shown and stored, in order. The second
 * group leaves the model out and goes through the preference functions themselves, to check that
 * the choices stay when the partner id is forgotten.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppLanguage } from '../kit/i18n.ts';
import type { TextSize } from '../kit/text_size.ts';
import { forgetStoredPartnerId, partnerIdKey } from '../platform/partner_id.ts';
import { PreferencesStore } from '../platform/preferences.ts';
import { readStoredDisplay, storeDisplayChoice } from '../platform/display_preferences.ts';
import { DisplayViewModel, type DisplayDevice } from './display_view_model.ts';

/** A phone with stored choices and languages, and a page that records what it shows. */
function standInDevice({
  stored = {} as { language?: string; textSize?: string },
  languages = ['en-US'] as string[],
  failing = [] as AppLanguage[],
} = {}) {
  const shown: AppLanguage[] = [];
  const sizes: TextSize[] = [];
  const kept = new Map<string, string>();
  // Does nothing until the model subscribes during its start, so languages set before that are
  // only picked up by the start itself.
  let languageChange = () => {};
  const device: DisplayDevice = {
    // Reads from `stored`, not from `kept`: a choice made during a test is recorded but never read
    // back as a stored one.
    readStored: async () => ({ language: stored.language, textSize: stored.textSize }),
    store: async (key, value) => void kept.set(key, value),
    phoneLanguages: () => languages,
    onPhoneLanguagesChange: (listener) => {
      languageChange = listener;
      return () => {};
    },
    showLanguage: async (language) => {
      // Throws before the push, so `shown` lists only the languages that arrived.
      if (failing.includes(language)) throw new Error('bundle unavailable');
      shown.push(language);
    },
    showTextSize: (size) => void sizes.push(size),
  };
  return {
    device,
    shown,
    sizes,
    kept,
    setLanguages: (next: string[]) => {
      // The list must change before the listener runs, because the model asks for the phone's
      // languages inside that call.
      languages = next;
      languageChange();
    },
  };
}

describe('the display view model', () => {
  // The phone's order decides: of fr-FR, ta-IN and hi-IN the first is not spoken, so ta-IN gives
  // 'ta' and hi-IN is not reached.
  it.each<[string, { language?: string; textSize?: string }, string[], AppLanguage]>([
    ['the first phone language the app speaks', {}, ['fr-FR', 'ta-IN', 'hi-IN'], 'ta'],
    ['a bare language tag', {}, ['ur'], 'ur'],
    ['English when the phone speaks none of them', {}, ['fr-FR', 'de'], 'en'],
    ['English when the phone names none', {}, [], 'en'],
    ['the stored choice over the phone', { language: 'hi' }, ['ta-IN'], 'hi'],
    ['the phone over a stored value the app does not know', { language: 'xx' }, ['ta'], 'ta'],
  ])('starts in %s', async (_case, stored, languages, expected) => {
    const { device, shown } = standInDevice({ stored, languages });
    const model = new DisplayViewModel(device);
    await model.start();
    expect(model.state.language).toBe(expected);
    // One entry exactly: the start shows no base language first and then switches.
    expect(shown).toEqual([expected]);
    // True only for the stored 'hi'; with nothing stored, or with 'xx', the language came from the
    // phone and may still follow it.
    expect(model.state.languageChosen).toBe(stored.language === expected);
  });

  // Missing and 'big' both become NaN, while '150' is a number but not an offered size; all three
  // fall back to 100.
  it.each<[string | undefined, TextSize]>([
    [undefined, 100],
    ['130', 130],
    ['160', 160],
    ['150', 100],
    ['big', 100],
  ])('starts at the stored text size %s as %s %%', async (stored, size) => {
    const { device, sizes } = standInDevice({ stored: { textSize: stored } });
    const model = new DisplayViewModel(device);
    await model.start();
    expect(model.state.textSize).toBe(size);
    expect(sizes).toEqual([size]);
  });

  it('starts once, however often it is asked', async () => {
    const { device } = standInDevice();
    const read = vi.spyOn(device, 'readStored');
    const model = new DisplayViewModel(device);
    // The second call comes while the first is still running and the third after it has ended; all
    // of them get the same promise, hence one read.
    await Promise.all([model.start(), model.start()]);
    await model.start();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('starts from the phone when the stored choices cannot be read', async () => {
    const { device } = standInDevice({ languages: ['hi-IN'] });
    device.readStored = () => Promise.reject(new Error('no store'));
    const model = new DisplayViewModel(device);
    await model.start();
    expect(model.state).toMatchObject({ language: 'hi', textSize: 100, languageChosen: false });
  });

  it('shows and keeps a chosen language and text size', async () => {
    const { device, shown, sizes, kept } = standInDevice({ languages: ['hi-IN'] });
    const model = new DisplayViewModel(device);
    // No `start` here: the choice waits for it by itself, so the phone's 'hi' and the size 100 are
    // shown before the chosen values.
    await model.chooseLanguage('ur');
    await model.chooseTextSize(160);
    expect(shown).toEqual(['hi', 'ur']);
    expect(sizes).toEqual([100, 160]);
    expect(model.state).toMatchObject({ language: 'ur', textSize: 160, languageChosen: true });
    expect(Object.fromEntries(kept)).toEqual({ appLanguage: 'ur', appTextSize: '160' });
  });

  it('stays as it is, and keeps nothing, when a language does not arrive', async () => {
    const { device, kept } = standInDevice({ failing: ['ta'] });
    const model = new DisplayViewModel(device);
    // The failed load ends the choice before the chosen flag is published and before anything is
    // stored.
    await model.chooseLanguage('ta');
    expect(model.state).toMatchObject({ language: 'en', languageChosen: false });
    expect(kept.size).toBe(0);
  });

  it('shows the language asked for last when two arrive out of order', async () => {
    const { device } = standInDevice();
    const arrivals = new Map<AppLanguage, () => void>();
    // English resolves at once so that the start can finish; any other language stays pending
    // until the test calls its entry in `arrivals`.
    device.showLanguage = (language) =>
      language === 'en'
        ? Promise.resolve()
        : new Promise<void>((resolve) => arrivals.set(language, resolve));
    const model = new DisplayViewModel(device);
    await model.start();
    const first = model.chooseLanguage('hi');
    const second = model.chooseLanguage('ta');
    // Both choices first wait for the start's promise, so neither load is pending yet when the
    // calls return.
    await vi.waitFor(() => expect(arrivals.size).toBe(2));
    arrivals.get('ta')!();
    await second;
    // 'hi' arrives last, but 'ta' is the wanted language by then, so this load publishes nothing.
    arrivals.get('hi')!();
    await first;
    expect(model.state.language).toBe('ta');
  });

  it('follows the phone when its languages change, until the partner has chosen', async () => {
    const { device, setLanguages } = standInDevice({ languages: ['en-US'] });
    const model = new DisplayViewModel(device);
    await model.start();
    setLanguages(['hi-IN']);
    // The listener does not hand back its promise, so the test polls until the new language is
    // published.
    await vi.waitFor(() => expect(model.state.language).toBe('hi'));
    await model.chooseLanguage('ta');
    // The listener decides at once: a chosen language is not left for the phone's.
    const show = vi.spyOn(device, 'showLanguage');
    setLanguages(['ur-IN']);
    expect(show).not.toHaveBeenCalled();
    expect(model.state.language).toBe('ta');
  });
});

describe('the kept display choices', () => {
  it('outlive sign-out, which forgets only the partner id', async () => {
    const store = await PreferencesStore.getInstance();
    await store.setString(partnerIdKey, 'key-1');
    await storeDisplayChoice('appLanguage', 'ur');
    await storeDisplayChoice('appTextSize', '130');
    await forgetStoredPartnerId();
    // Reset between writing and reading, so the checks below do not lean on the instance that did
    // the writing.
    PreferencesStore.resetForTesting();
    await expect(readStoredDisplay()).resolves.toEqual({ language: 'ur', textSize: '130' });
    expect((await PreferencesStore.getInstance()).getString(partnerIdKey)).toBeUndefined();
  });
});
