// The SQLite schema. PostgreSQL's (postgres-schema.ts) has the same tables, keys, checks
// and triggers; an order's list entry is rendered for both from order-entry.ts.
import { sqliteOrderEntryMembers } from './order-entry.ts';

/** A trigger that renders again the list entry of the order (or orders) it names. */
function renderTrigger(name: string, event: string, ...orderIds: string[]): string {
  // The ids are pasted into the trigger body as SQL expressions such as NEW.id, so they must be
  // valid for the event: an insert has no OLD row and a delete has no NEW one. An item update
  // passes both NEW.order_id and OLD.order_id, so an item moved from order 7 to order 8 has both
  // entries rendered again. Only entry_json is written, a column orders_render_updated does not
  // list, so that trigger is not fired again; orders_lists_updated does fire, which bumps the
  // partner's lists_version for item changes too. This text is part of a shipped migration, so
  // rewording it here changes that migration.
  return `CREATE TRIGGER ${name} ${event} BEGIN
    UPDATE orders SET entry_json = (SELECT entry FROM order_entries e WHERE e.id = orders.id)
    WHERE id IN (${orderIds.join(', ')});
  END;`;
}

// Each entry moves the schema one version forward; PRAGMA user_version records how far a
// database file has come. Never edit a shipped entry: add a new one.
export const migrations: readonly string[] = [
  `
  CREATE TABLE partners (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'Active' CHECK (status IN ('Active', 'Inactive')),
    created_at TEXT NOT NULL
  ) STRICT;

  -- Only the SHA-256 of an access key is kept, so a copy of the file signs nobody in.
  CREATE TABLE access_keys (
    id INTEGER PRIMARY KEY,
    partner_id INTEGER NOT NULL REFERENCES partners (id) ON DELETE CASCADE,
    key_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    expires_at TEXT,
    revoked_at TEXT
  ) STRICT;
  CREATE INDEX access_keys_partner ON access_keys (partner_id);

  -- Failed sign-ins per mobile number as typed, known to us or not, so that a lockout
  -- tells nothing about which numbers exist.
  CREATE TABLE login_failures (
    mobile TEXT PRIMARY KEY,
    failures INTEGER NOT NULL CHECK (failures > 0),
    last_failure_at INTEGER NOT NULL,
    locked_until INTEGER
  ) STRICT;

  CREATE TABLE restaurants (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    contact_no TEXT NOT NULL
  ) STRICT;

  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    contact_no TEXT NOT NULL
  ) STRICT;

  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants (id),
    category_code TEXT NOT NULL,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    status TEXT NOT NULL,
    image TEXT NOT NULL,
    uom TEXT NOT NULL,
    item_rate_paise INTEGER NOT NULL CHECK (item_rate_paise >= 0),
    del_item_rate_paise INTEGER NOT NULL CHECK (del_item_rate_paise >= 0),
    main_type TEXT NOT NULL,
    sub_type TEXT NOT NULL
  ) STRICT;

  -- business_day is the operator's calendar day the order belongs to.
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    partner_id INTEGER NOT NULL REFERENCES partners (id),
    customer_id INTEGER NOT NULL REFERENCES customers (id),
    restaurant_id INTEGER NOT NULL REFERENCES restaurants (id),
    business_day TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('Assigned', 'Pickup', 'Delivered', 'IsReject')),
    subtotal_paise INTEGER NOT NULL CHECK (subtotal_paise >= 0),
    delivery_charge_paise INTEGER NOT NULL CHECK (delivery_charge_paise >= 0),
    discount_paise INTEGER NOT NULL CHECK (discount_paise >= 0),
    total_paise INTEGER NOT NULL CHECK (total_paise >= 0),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    CHECK (total_paise = subtotal_paise + delivery_charge_paise - discount_paise)
  ) STRICT;
  CREATE INDEX orders_partner_day ON orders (partner_id, business_day, status);

  -- Items keep their own copy of the product as it was sold.
  CREATE TABLE order_items (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    line_no INTEGER NOT NULL,
    product_code TEXT NOT NULL,
    category_code TEXT NOT NULL,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    status TEXT NOT NULL,
    image TEXT NOT NULL,
    uom TEXT NOT NULL,
    item_rate_paise INTEGER NOT NULL CHECK (item_rate_paise >= 0),
    del_item_rate_paise INTEGER NOT NULL CHECK (del_item_rate_paise >= 0),
    main_type TEXT NOT NULL,
    sub_type TEXT NOT NULL,
    quantity INTEGER NOT NULL CHECK (quantity > 0),
    price_paise INTEGER NOT NULL CHECK (price_paise >= 0),
    UNIQUE (order_id, line_no)
  ) STRICT;

  CREATE TABLE order_status_changes (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    from_status TEXT,
    to_status TEXT NOT NULL,
    changed_at TEXT NOT NULL,
    source TEXT NOT NULL CHECK (source IN ('assign', 'partner', 'seed'))
  ) STRICT;
  CREATE INDEX order_status_changes_order ON order_status_changes (order_id);
  `,
  `
  -- Each order keeps its list entry as JSON text, kept current by the triggers below on
  -- every write from any connection, so that a list is a concatenation of stored text.
  ALTER TABLE orders ADD COLUMN entry_json TEXT;

  -- Bumped by triggers whenever one of the partner's orders changes, so a cached list can
  -- tell whether it still holds, whichever process made the change.
  ALTER TABLE partners ADD COLUMN lists_version INTEGER NOT NULL DEFAULT 0;

  -- Order numbers come from here instead of a scan for the highest one; never reused.
  CREATE TABLE counters (
    name TEXT PRIMARY KEY,
    value INTEGER NOT NULL
  ) STRICT;
  INSERT INTO counters (name, value)
    SELECT 'order_code', coalesce(max(CAST(code AS INTEGER)), 500000) FROM orders;

  -- A list reads the partner's orders of the day in the order they came in, straight from
  -- this index, so the stored entries are joined without sorting their text.
  DROP INDEX orders_partner_day;
  CREATE INDEX orders_partner_day_created ON orders (partner_id, business_day, created_at);
  CREATE INDEX orders_customer ON orders (customer_id);
  CREATE INDEX orders_restaurant ON orders (restaurant_id);

  -- Keys in the order the app's records list them; amounts as two-decimal strings.
  CREATE VIEW order_entries AS
  SELECT o.id, json_object(
${sqliteOrderEntryMembers()}
  ) AS entry
  FROM orders o
  JOIN customers c ON c.id = o.customer_id
  JOIN restaurants r ON r.id = o.restaurant_id;

  ${renderTrigger('orders_render_inserted', 'AFTER INSERT ON orders', 'NEW.id')}
  ${renderTrigger(
    'orders_render_updated',
    `AFTER UPDATE OF code, customer_id, restaurant_id, status, subtotal_paise,
       delivery_charge_paise, discount_paise, total_paise ON orders`,
    'NEW.id',
  )}
  ${renderTrigger('order_items_render_inserted', 'AFTER INSERT ON order_items', 'NEW.order_id')}
  ${renderTrigger(
    'order_items_render_updated',
    'AFTER UPDATE ON order_items',
    'NEW.order_id',
    'OLD.order_id',
  )}
  ${renderTrigger('order_items_render_deleted', 'AFTER DELETE ON order_items', 'OLD.order_id')}

  CREATE TRIGGER customers_render_updated AFTER UPDATE OF code, name, address ON customers
  WHEN OLD.code IS NOT NEW.code OR OLD.name IS NOT NEW.name OR OLD.address IS NOT NEW.address
  BEGIN
    UPDATE orders SET entry_json = (SELECT entry FROM order_entries e WHERE e.id = orders.id)
    WHERE customer_id = NEW.id;
  END;
  CREATE TRIGGER restaurants_render_updated
  AFTER UPDATE OF code, name, address, contact_no ON restaurants
  WHEN OLD.code IS NOT NEW.code OR OLD.name IS NOT NEW.name OR OLD.address IS NOT NEW.address
    OR OLD.contact_no IS NOT NEW.contact_no
  BEGIN
    UPDATE orders SET entry_json = (SELECT entry FROM order_entries e WHERE e.id = orders.id)
    WHERE restaurant_id = NEW.id;
  END;

  CREATE TRIGGER orders_lists_inserted AFTER INSERT ON orders BEGIN
    UPDATE partners SET lists_version = lists_version + 1 WHERE id = NEW.partner_id;
  END;
  CREATE TRIGGER orders_lists_updated AFTER UPDATE ON orders BEGIN
    UPDATE partners SET lists_version = lists_version + 1
    WHERE id IN (OLD.partner_id, NEW.partner_id);
  END;
  CREATE TRIGGER orders_lists_deleted AFTER DELETE ON orders BEGIN
    UPDATE partners SET lists_version = lists_version + 1 WHERE id = OLD.partner_id;
  END;

  UPDATE orders SET entry_json = (SELECT entry FROM order_entries e WHERE e.id = orders.id);

  -- The hard lock counts failures per number and client address, so that guesses from one
  -- address cannot lock a partner out on their own phone. login_failures keeps the count per
  -- number for the slow-down only; its locked_until is no longer used.
  CREATE TABLE login_address_failures (
    mobile TEXT NOT NULL,
    address TEXT NOT NULL,
    failures INTEGER NOT NULL CHECK (failures > 0),
    last_failure_at INTEGER NOT NULL,
    locked_until INTEGER,
    PRIMARY KEY (mobile, address)
  ) STRICT;
  UPDATE login_failures SET locked_until = NULL;
  `,
  `
  -- Waits and locks count per number and address (an IPv6 address by its /64); per number,
  -- login_failures keeps only the failures from every address in the hour that began at
  -- window_started_at, for the hourly cap.
  ALTER TABLE login_failures ADD COLUMN window_started_at INTEGER;
  UPDATE login_failures SET window_started_at = last_failure_at;
  `,
  `
  -- The password checks running, one per number and address, whichever process runs them;
  -- a process that dies holding one loses it at "until".
  CREATE TABLE login_checks (
    slot TEXT PRIMARY KEY,
    mobile TEXT NOT NULL,
    until INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX login_checks_mobile ON login_checks (mobile);
  `,
  `
  -- A partner's request to have their account deleted, for the operator to carry out: one
  -- per partner, from the first time it was made.
  CREATE TABLE deletion_requests (
    partner_id INTEGER PRIMARY KEY REFERENCES partners (id) ON DELETE CASCADE,
    requested_at TEXT NOT NULL
  ) STRICT;
  `,
];

/**
 * Derived from the list, so appending an entry raises the version with no second number to keep in
 * step. The entry at index n takes a file from version n to n + 1: with the five entries above
 * this is 5, and a file whose user_version is 3 still needs those at index 3 and 4, login_checks
 * and deletion_requests. Removing, merging or reordering entries would break that match between
 * position and version for files that already exist.
 */
export const schemaVersion = migrations.length;
