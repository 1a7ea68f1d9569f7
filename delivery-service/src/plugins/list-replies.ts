import fp from 'fastify-plugin';

import { OrderListReplies, type ListCacheOptions } from '../list-cache.ts';

declare module 'fastify' {
  interface FastifyInstance {
    readonly listReplies: OrderListReplies;
  }
}

/** The two order lists as rendered replies, kept while their data hold. */
export default fp<ListCacheOptions>(
  async (app, cache) => {
    app.decorate('listReplies', new OrderListReplies(app.orders, cache));
  },
  { name: 'list-replies', dependencies: ['order-book'] },
);
