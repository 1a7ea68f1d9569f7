import fp from 'fastify-plugin';

import { AccessKeys } from '../access-keys.ts';
import type { Clock } from '../time.ts';

declare module 'fastify' {
  interface FastifyInstance {
    readonly accessKeys: AccessKeys;
  }
}

export interface AccessKeyOptions {
  readonly clock: Clock;
  /** Days a key stays valid; 0 keeps it until revoked. */
  readonly ttlDays: number;
}

/** The keys signed-in partners send back, and who each one names. */
export default fp<AccessKeyOptions>(
  async (app, { clock, ttlDays }) => {
    app.decorate('accessKeys', new AccessKeys(app.db, clock, ttlDays));
  },
  { name: 'access-keys', dependencies: ['database'] },
);
