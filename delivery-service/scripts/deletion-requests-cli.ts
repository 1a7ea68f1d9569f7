// npm run service:deletion-requests — lists the partners who asked for their account to be
// deleted, oldest request first, for the operator to confirm with each and carry out.
import { loadSettings } from '../src/settings.ts';
import { openStore } from '../src/store/open.ts';

const settings = loadSettings();
const store = await openStore(settings, { maxConnections: 1 });
try {
  const requests = await store.deletionRequests();
  if (requests.length === 0) {
    process.stdout.write('No account-deletion requests.\n');
  } else {
    process.stdout.write(`${requests.length} account-deletion request(s):\n`);
    for (const request of requests) {
      process.stdout.write(
        `${request.requestedAt}  ${request.code}  ${request.name}  ${request.mobile}\n`,
      );
    }
  }
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
} finally {
  await store.close();
}
