/*
 * Puts one OrderBook on the server instance, shared by the confirmation route and the cached list
 * replies.
 */
import fp from 'fastify-plugin';

import { OrderBook } from '../orders.ts';
import type { Clock } from '../time.ts';

declare module 'fastify' {
  interface FastifyInstance {
    readonly orders: OrderBook;
  }
}

/** The orders: their lists and the partner's confirmations. */
export default fp<{ readonly clock: Clock }>(
  async (app, { clock }) => {
    // `app.store` must already exist here, hence the dependency on 'database'.
    app.decorate('orders', new OrderBook(app.store, clock));
  },
  { name: 'order-book', dependencies: ['database'] },
);
