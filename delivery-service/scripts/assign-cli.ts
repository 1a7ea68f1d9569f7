// npm run service:assign [-- COUNT [PARTNER]] — assigns COUNT (default 2) new orders of
// today to a partner, named by code or mobile number (default: the demo partner), so a
// demo can show orders arriving. A running service picks them up on its next fetch.
import { assignNewOrders, demoPartnerCodes } from '../src/demo/seed.ts';
import { loadSettings } from '../src/settings.ts';
import { openStore } from '../src/store/open.ts';
import { systemClock } from '../src/time.ts';

const [countArg = '2', partner = demoPartnerCodes.demo] = process.argv.slice(2);
const count = Number(countArg);
if (!Number.isInteger(count) || count < 1 || count > 100) {
  process.stderr.write('usage: npm run service:assign -- [COUNT 1-100] [PARTNER CODE OR MOBILE]\n');
  process.exit(2);
}

const settings = loadSettings();
const store = await openStore(settings, { maxConnections: 1 });
try {
  const codes = await assignNewOrders(store, partner, count, settings.timeZone, systemClock);
  process.stdout.write(`Assigned to ${partner}: order ${codes.join(', ')}\n`);
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
} finally {
  await store.close();
}
