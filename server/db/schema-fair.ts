// Tables of the draws anyone can check (committed seeds, each draw with the chance table it
// used) and of the buyer's own controls (daily limits, the declared age).
export const FAIR_SCHEMA = `
-- Each user's seed pairs. The open pair (revealed_at NULL) deals the user's new draws; the
-- server seed stays secret until the user rotates the pair, which reveals it.
CREATE TABLE IF NOT EXISTS fair_seeds (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id          INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  server_seed      TEXT    NOT NULL,          -- 64 lowercase hex characters
  server_seed_hash TEXT    NOT NULL,          -- sha256 of server_seed, hex: the commitment
  client_seed      TEXT    NOT NULL,
  created_at       TEXT    NOT NULL,
  revealed_at      TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS fair_seeds_open ON fair_seeds(user_id) WHERE revealed_at IS NULL;

-- The chance tables draws were dealt by: a box's tiers in order with their chances and goods
-- ids. A new row (a new version) whenever a box's table differs from its last one.
CREATE TABLE IF NOT EXISTS fair_chances (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,  -- the version
  box_id     INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
  chances    TEXT    NOT NULL,                   -- JSON: [{grade_name, grade_point, goods_ids}]
  created_at TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS fair_chances_box ON fair_chances(box_id, id);

-- Every draw dealt, by its pair and nonce. A draw no order holds and not delivered is the
-- user's next draw of that box (the lowest id first); a given-up order lets its draws go back.
CREATE TABLE IF NOT EXISTS fair_draws (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  box_id       INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
  seed_id      INTEGER NOT NULL REFERENCES fair_seeds(id) ON DELETE CASCADE,
  nonce        INTEGER NOT NULL,
  chances_id   INTEGER NOT NULL REFERENCES fair_chances(id),
  tier         TEXT    NOT NULL,
  goods_id     INTEGER NOT NULL REFERENCES goods(id),
  order_id     INTEGER REFERENCES orders(id),    -- the order that shows or delivered it
  created_at   TEXT    NOT NULL,
  delivered_at TEXT,                             -- reached the warehouse
  dropped_at   TEXT,                             -- its goods left the box before it was delivered
  UNIQUE (seed_id, box_id, nonce)
);
CREATE INDEX IF NOT EXISTS fair_draws_next ON fair_draws(user_id, box_id, delivered_at, dropped_at);
CREATE INDEX IF NOT EXISTS fair_draws_order ON fair_draws(order_id);
CREATE INDEX IF NOT EXISTS fair_draws_time ON fair_draws(created_at);

-- The limits a buyer sets on their own box orders of a day. A stricter limit applies at once;
-- a looser one (or none) waits in next_* until next_*_at, 24 hours after it was asked for.
CREATE TABLE IF NOT EXISTS buy_limits (
  user_id           INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  amount_cents      INTEGER CHECK (amount_cents >= 0),   -- NULL: none
  box_count         INTEGER CHECK (box_count >= 0),      -- NULL: none
  next_amount_cents INTEGER,
  next_amount_at    TEXT,                                -- NULL: nothing waiting
  next_box_count    INTEGER,
  next_count_at     TEXT
);

-- The year of birth a buyer declared before their first box order.
CREATE TABLE IF NOT EXISTS buyer_ages (
  user_id          INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  birth_year       INTEGER NOT NULL,
  guardian_consent INTEGER NOT NULL DEFAULT 0,
  answered_at      TEXT    NOT NULL
);
`
