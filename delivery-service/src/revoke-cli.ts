// node delivery-service/src/revoke-cli.ts PARTNER — signs a partner (code or mobile number)
// out of every phone by revoking all of their access keys.
import { AccessKeys } from './access-keys.ts';
import { openDatabase } from './database.ts';
import { loadSettings } from './settings.ts';
import { systemClock } from './time.ts';

const [partner] = process.argv.slice(2);
if (!partner) {
  process.stderr.write('usage: node delivery-service/src/revoke-cli.ts PARTNER_CODE_OR_MOBILE\n');
  process.exit(2);
}

const settings = loadSettings();
const db = openDatabase(settings.databaseFile);
try {
  const row = db
    .prepare('SELECT id, code FROM partners WHERE code = ? OR mobile = ?')
    .get(partner, partner);
  if (!row) {
    process.stderr.write(`no partner with code or mobile number "${partner}"\n`);
    process.exitCode = 1;
  } else {
    const revoked = new AccessKeys(db, systemClock, settings.keyTtlDays).revokeAll(Number(row.id));
    process.stdout.write(`Revoked ${revoked} access key(s) of ${String(row.code)}\n`);
  }
} finally {
  db.close();
}
