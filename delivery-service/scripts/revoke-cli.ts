// npm run service:revoke -- PARTNER — signs a partner (code or mobile number)
// out of every phone by revoking all of their access keys.
import { AccessKeys } from '../src/access-keys.ts';
import { loadSettings } from '../src/settings.ts';
import { openStore } from '../src/store/open.ts';
import { systemClock } from '../src/time.ts';

const [partner] = process.argv.slice(2);
if (!partner) {
  process.stderr.write('usage: npm run service:revoke -- PARTNER_CODE_OR_MOBILE\n');
  process.exit(2);
}

const settings = loadSettings();
const store = await openStore(settings, { maxConnections: 1 });
try {
  const found = await store.findPartner(partner);
  if (!found) {
    process.stderr.write(`no partner with code or mobile number "${partner}"\n`);
    process.exitCode = 1;
  } else {
    const revoked = await new AccessKeys(store, systemClock, settings.keyTtlDays).revokeAll(
      found.id,
    );
    process.stdout.write(`Revoked ${revoked} access key(s) of ${found.code}\n`);
  }
} finally {
  await store.close();
}
