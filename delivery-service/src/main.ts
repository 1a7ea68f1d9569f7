/*
 * Starts the service from its settings, prints the address it listens on, then runs until SIGTERM
 * or SIGINT closes the app; a failed start exits with code 1.
 */
import type { AddressInfo } from 'node:net';

import { buildServer } from './server.ts';
import { demoLine, loadSettings } from './settings.ts';

function urlHost(host: string): string {
  // A colon marks an IPv6 literal, which a URL needs in brackets: ::1 becomes [::1].
  return host.includes(':') ? `[${host}]` : host;
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const { app } = await buildServer({ settings });
  await app.listen({ host: settings.host, port: settings.port });

  // Read after listen, because a configured port 0 gets its real number only then.
  const address = app.server.address() as AddressInfo;
  // The end-to-end tests read the address from this line.
  process.stdout.write(
    `VANTROLU delivery service listening on http://${urlHost(settings.host)}:${address.port}\n` +
      `${demoLine(settings)}\n`,
  );

  let closing = false;
  const stop = (signal: string) => {
    // A second signal while closing exits at once instead of waiting.
    if (closing) process.exit(1);
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

main().catch((error: unknown) => {
  process.stderr.write(`VANTROLU delivery service could not start: ${String(error)}\n`);
  process.exit(1);
});
