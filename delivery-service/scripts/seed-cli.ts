// npm run service:seed [-- --force] — creates the demo world, or refreshes it: partners
// get the passwords from the settings again and today's demo orders start over. On a
// database that holds anything besides the demo data it says what it would remove and
// stops, unless given --force.
import { createScryptHasher } from '../src/passwords.ts';
import { checkBeforeSeed, seedDemoData } from '../src/demo/seed.ts';
import { describeDatabase, describeLogin, loadSettings } from '../src/settings.ts';
import { openStore } from '../src/store/open.ts';
import { systemClock } from '../src/time.ts';

const args = process.argv.slice(2);
const force = args.includes('--force');
if (args.some((a) => a !== '--force')) {
  process.stderr.write('usage: npm run service:seed [-- --force]\n');
  process.exit(2);
}

const settings = loadSettings();
const store = await openStore(settings, { maxConnections: 1 });
try {
  const check = await checkBeforeSeed(store, settings, systemClock);
  if (check.foreign.length > 0 && !force) {
    process.stderr.write(
      `${describeDatabase(settings)} holds more than the demo data:\n` +
        check.foreign.map((line) => `  - ${line}\n`).join('') +
        'Seeding would remove or overwrite:\n' +
        check.removes.map((line) => `  - ${line}\n`).join('') +
        'Nothing was changed. Run "npm run service:seed -- --force" to seed anyway.\n',
    );
    process.exitCode = 1;
  } else {
    const summary = await seedDemoData(store, settings, createScryptHasher(), systemClock);
    process.stdout.write(
      `Seeded ${describeDatabase(settings)}: ${summary.orders} demo orders for ${summary.day}\n` +
        `Demo partner: ${describeLogin(settings.demoPartner, 'VANTROLU_DEMO_PASSWORD')}\n` +
        `Second partner: ${describeLogin(settings.secondPartner, 'VANTROLU_SECOND_PASSWORD')}\n`,
    );
  }
} finally {
  await store.close();
}
