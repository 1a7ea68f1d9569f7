// npm run service:seed — creates the demo world, or refreshes it: partners get the
// passwords from the settings again and today's demo orders start over.
import { openDatabase } from './database.ts';
import { createScryptHasher } from './passwords.ts';
import { seedDemoData } from './seed.ts';
import { describeLogin, loadSettings } from './settings.ts';
import { systemClock } from './time.ts';

const settings = loadSettings();
const db = openDatabase(settings.databaseFile);
try {
  const summary = await seedDemoData(db, settings, createScryptHasher(), systemClock);
  process.stdout.write(
    `Seeded ${settings.databaseFile}: ${summary.orders} demo orders for ${summary.day}\n` +
      `Demo partner: ${describeLogin(settings.demoPartner, 'VANTROLU_DEMO_PASSWORD')}\n` +
      `Second partner: ${describeLogin(settings.secondPartner, 'VANTROLU_SECOND_PASSWORD')}\n`,
  );
} finally {
  db.close();
}
