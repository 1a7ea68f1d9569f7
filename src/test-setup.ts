import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { rootMessenger } from './kit/messenger.ts';
import { resetRegistryForTesting } from './kit/registry.ts';
import { resetProvidersForTesting } from './kit/state_holder.ts';
import { PreferencesStore } from './platform/preferences.ts';

// After every test, the app as a fresh start finds it: nothing drawn, nothing stored, no
// view model or override, no bar waiting, no controller, no spy or stubbed global.
afterEach(() => {
  cleanup();
  localStorage.clear();
  resetProvidersForTesting();
  PreferencesStore.resetForTesting();
  rootMessenger.resetForTesting();
  resetRegistryForTesting();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});
