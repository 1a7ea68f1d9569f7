/*
 * Checks what the end-to-end tests need: a missing build throws, while a missing browser only
 * prints a warning.
 */
import { existsSync } from 'node:fs';
import { findChromium } from './browser.ts';

export default function setup(): void {
  if (!existsSync('dist/index.html')) {
    throw new Error('dist/ has no build: run `npm run build:web` first (npm run test:e2e does it)');
  }
  // Also undefined when CHROMIUM_PATH names a file that does not exist; PATH is not searched then.
  const chromium = findChromium();
  if (!chromium) {
    const line = '!'.repeat(72);
    console.warn(
      `\n${line}\n!! NO CHROMIUM FOUND: the end-to-end tests are SKIPPED.\n` +
        `!! Install it (apt-get install -y chromium) or set CHROMIUM_PATH.\n${line}\n`,
    );
  } else {
    console.log(`end-to-end tests run in ${chromium}`);
  }
}
