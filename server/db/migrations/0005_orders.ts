import type { Migration } from '../migrate.ts';

// The life of a play order or group event after payment (services/orderFlow.ts
// owns every change). A play order is offered to its booked technician
// (orders.technician_id); once moved to the hall any approved technician may
// take it, and taker_id says who did. A group event gathers participants, one
// row each, kept after a quit so that nobody joins twice. Hidden rows take an
// order out of one technician's lists only.
const migration: Migration = {
  version: 5,
  name: 'orders',
  up: `
ALTER TABLE orders ADD COLUMN taker_id INTEGER REFERENCES technicians(id) ON DELETE SET NULL;
ALTER TABLE orders ADD COLUMN taken_at INTEGER;
-- Set once, when the creator moves a waiting play order to the hall.
ALTER TABLE orders ADD COLUMN transferred_at INTEGER;
-- Completed, cancelled or refused.
ALTER TABLE orders ADD COLUMN finished_at INTEGER;
-- Seconds added to the waiting time (development: a journey ages an order).
ALTER TABLE orders ADD COLUMN age_offset_seconds INTEGER NOT NULL DEFAULT 0 CHECK (typeof(age_offset_seconds) = 'integer' AND age_offset_seconds >= 0);
CREATE INDEX orders_taker ON orders(taker_id, order_type, do_status);
-- The hall: paid play orders and group events by state.
CREATE INDEX orders_open ON orders(order_type, status, do_status, begintime);

CREATE TABLE order_participants (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  joined_at INTEGER NOT NULL,
  quit_at INTEGER CHECK (quit_at IS NULL OR quit_at >= joined_at),
  UNIQUE (order_id, technician_id)
);
CREATE INDEX order_participants_technician ON order_participants(technician_id, quit_at);

CREATE TABLE order_hidden (
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (technician_id, order_id)
) WITHOUT ROWID;
CREATE INDEX order_hidden_order ON order_hidden(order_id);
`,
};

export default migration;
