// Takes a phone-sized screenshot of a page: node scripts/screenshot.ts URL OUT.png [waitMs]
import { launchChromium, phoneViewport } from '../e2e/support/browser.ts';

const [url, out, wait = '500'] = process.argv.slice(2);
if (!url || !out) {
  console.error('usage: node scripts/screenshot.ts URL OUT.png [waitMs]');
  process.exit(2);
}
const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: phoneViewport, deviceScaleFactor: 1 });
  // Both listeners are attached before the navigation, so messages and uncaught errors from the
  // page's first load are printed too.
  page.on('console', (message) => console.log(`[page ${message.type()}] ${message.text()}`));
  page.on('pageerror', (error) => console.log(`[page error] ${error.message}`));
  await page.goto(url);
  // Without a third argument this waits 500 ms, counted from the moment goto has seen the page's
  // load event.
  await page.waitForTimeout(Number(wait));
  await page.screenshot({ path: out });
  console.log(`saved ${out}`);
} finally {
  await browser.close();
}
