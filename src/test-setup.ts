import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { bannerArea } from './kit/banner_area.ts';
import { rootMessenger } from './kit/messenger.ts';
import { resetRegistryForTesting } from './kit/registry.ts';
import { session } from './kit/session.ts';
import { resetProvidersForTesting } from './kit/state_holder.ts';
import { PreferencesStore } from './platform/preferences.ts';

// After every test, the app as a fresh start finds it: nothing drawn, nothing stored, no
// view model or override, no snackbar or banner, nobody signed in, no controller, no spy
// or stubbed global.
afterEach(() => {
  cleanup();
  localStorage.clear();
  resetProvidersForTesting();
  PreferencesStore.resetForTesting();
  rootMessenger.resetForTesting();
  bannerArea.resetForTesting();
  session.resetForTesting();
  resetRegistryForTesting();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});
