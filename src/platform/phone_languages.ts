// The languages the phone asks apps to speak, most preferred first. In the Android app the
// WebView reports the app's own language first when the partner has set one for it
// (Android 13 and later offer that per app, from res/xml/locales_config.xml).

/** The phone's languages as BCP 47 tags, most preferred first. */
export function phoneLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages && navigator.languages.length > 0) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

/** Hears the phone's languages change while the app runs; the result stops listening. */
export function onPhoneLanguagesChange(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('languagechange', listener);
  return () => window.removeEventListener('languagechange', listener);
}
