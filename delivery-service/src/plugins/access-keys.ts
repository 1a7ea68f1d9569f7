import fp from 'fastify-plugin';

import { AccessKeys } from '../access-keys.ts';
import { KeyCache } from '../key-cache.ts';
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
  /** Keep who each key names in memory while the database says nothing changed (default true). */
  readonly cacheKeys?: boolean;
}

/** The keys signed-in partners send back, and who each one names. */
export default fp<AccessKeyOptions>(
  async (app, { clock, ttlDays, cacheKeys = true }) => {
    const cache = cacheKeys ? await KeyCache.open(app.store) : undefined;
    if (cache) app.addHook('onClose', () => cache.close());
    app.decorate('accessKeys', new AccessKeys(app.store, clock, ttlDays, cache));
  },
  { name: 'access-keys', dependencies: ['database'] },
);
