import { Type, type TStringOptions } from '@fastify/type-provider-typebox';

// PostgreSQL's text cannot hold U+0000, which SQLite's can: a value with one is refused by
// the route's schema, the same way on both engines, before it reaches any SQL.
const storable = '^[^\\u0000]*$';

/** A string that either engine can store and look up. */
export function StorableText(options: TStringOptions = {}) {
  return Type.String({ ...options, pattern: storable });
}
