import type { AddressInfo } from 'node:net';

import { buildServer } from './server.ts';
import { demoLine, describeDatabase, loadSettings } from './settings.ts';

function urlHost(host: string): string {
  // A colon marks an IPv6 literal, which a URL needs in brackets: ::1 becomes [::1].
  return host.includes(':') ? `[${host}]` : host;
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const { app } = await buildServer({ settings });
  await app.listen({ host: settings.host, port: settings.port });

  const address = app.server.address() as AddressInfo;
  // The end-to-end tests read the address from this line.
  process.stdout.write(
    `VANTROLU delivery service listening on http://${urlHost(settings.host)}:${address.port}\n` +
      `Database: ${describeDatabase(settings)}\n` +
      `${demoLine(settings)}\n`,
  );

  // A clean stop: not ready at once, no new connections, the requests in flight finished
  // (within the shutdown time), then the database closed. A second signal stops at once.
  let closing = false;
  const stop = (signal: string) => {
    if (closing) process.exit(1);
    closing = true;
    app.readiness.shutDown();
    app.log.info({ signal, seconds: settings.timeouts.shutdownMs / 1000 }, 'shutting down');
    // Kept-alive connections are closed as soon as they fall idle, not at their time-out.
    const idle = setInterval(() => app.server.closeIdleConnections(), 50);
    let cutOff = false;
    const deadline = setTimeout(() => {
      cutOff = true;
      app.log.error('requests still in flight at the end of the shutdown time were cut off');
      app.server.closeAllConnections();
    }, settings.timeouts.shutdownMs);
    app.close().then(
      () => {
        clearInterval(idle);
        clearTimeout(deadline);
        process.exit(cutOff ? 1 : 0);
      },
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
