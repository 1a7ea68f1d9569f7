/*
 * Decorates the app with one shared `orders` store; the declared dependency makes registration
 * fail unless the database plugin, which supplies `app.db`, came first.
 */
import fp from 'fastify-plugin';

import { OrderStore } from '../orders.ts';
import type { Clock } from '../time.ts';

declare module 'fastify' {
  interface FastifyInstance {
    readonly orders: OrderStore;
  }
}

/** The orders: their lists and the partner's confirmations. */
export default fp<{ readonly clock: Clock }>(
  async (app, { clock }) => {
    app.decorate('orders', new OrderStore(app.db, clock));
  },
  { name: 'order-store', dependencies: ['database'] },
);
