/*
 * Checks that a back press the app doesn't take sends it to the background, and that a taken one
 * does nothing more. The native check and the Capacitor plugin are replaced by mocks; the plugin's
 * mock keeps the registered listener so that a test can press back itself.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` calls to the top of the module, so the object their factory fills has to
 * be hoisted as well.
 */
const back = vi.hoisted(() => ({ listener: undefined as (() => void) | undefined }));
vi.mock('./native.ts', () => ({ isNativeApp: () => true }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn((_name: string, listener: () => void) => {
      back.listener = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
    minimizeApp: vi.fn(() => Promise.resolve()),
    exitApp: vi.fn(() => Promise.resolve()),
  },
}));

const { App } = await import('@capacitor/app');
const { connectAndroidBack } = await import('./system_back.ts');

describe("Android's back button", () => {
  it.each([
    ['the app takes it (a screen to pop, an overlay to close)', true, 0],
    ['nothing in the app takes it', false, 1],
  ])(
    'when %s, the app goes to the background that often, and never ends',
    (_case, taken, minimized) => {
      expect(connectAndroidBack(() => taken)).toBe(true);
      back.listener!();
      expect(App.minimizeApp).toHaveBeenCalledTimes(minimized);
      // Finishing the activity would end the WebView, and the checks with it.
      expect(App.exitApp).not.toHaveBeenCalled();
      // The mock is shared by both rows, so its count is emptied for the next row's expected
      // number to be its own.
      vi.mocked(App.minimizeApp).mockClear();
    },
  );
});
