// One schema for the whole shop. Money is kept in integer cents (`*_cents`), points as
// whole numbers, times as UTC date-time texts "YYYY-MM-DD HH:MM:SS" (they sort as text, and read
// the same whatever the server's time zone).
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { FAIR_SCHEMA } from './schema-fair'

/**
 * A better-sqlite3 connection. Its calls run synchronously, so each statement below has finished,
 * or thrown, before the next line starts.
 */
export type Db = Database.Database

/**
 * This text is both run as SQL and read back by tableColumns, so a table keeps its shape: the
 * opening `CREATE TABLE IF NOT EXISTS name (`, one lower-case column to a line, and `);` at the
 * start of the closing line. The SQL comments count as text too: editing one changes
 * SCHEMA_VERSION, and the next open then empties the database. A table may refer to one created
 * further down (user_coupons to orders), since SQLite looks the parent up when rows are written.
 * UNIQUE on a nullable column such as user_coupons.order_id still lets many rows hold NULL.
 */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  tel             TEXT    NOT NULL UNIQUE,
  balance_cents   INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  points          INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  -- new-user coupons: 0 not decided yet, 3 declined on the home screen, 4 claimed
  is_coupon       INTEGER NOT NULL DEFAULT 0,
  -- turntable reward: 1 waiting, 2 claimed (or none)
  is_turntable    INTEGER NOT NULL DEFAULT 1 CHECK (is_turntable IN (1, 2)),
  -- the new-user box offer, once per user; a number signing up again after its account was
  -- cancelled starts with it (and the turntable and the coupons) already spent
  new_box_used_at TEXT,
  invited_by      INTEGER REFERENCES users(id),
  created_at      TEXT    NOT NULL,
  closed_at       TEXT                        -- account cancelled
);

CREATE TABLE IF NOT EXISTS sign_in_tokens (
  token_hash   TEXT    PRIMARY KEY,           -- sha256 of the token, hex
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at   TEXT    NOT NULL,
  last_used_at TEXT    NOT NULL               -- a token unused for 30 days lapses
);
CREATE INDEX IF NOT EXISTS sign_in_tokens_user ON sign_in_tokens(user_id);

-- The open sign-in code of a number for each caller address that asked for it: a caller's new
-- code replaces its own old one, never another caller's; a used, spent or expired code is deleted.
CREATE TABLE IF NOT EXISTS sms_codes (
  tel              TEXT    NOT NULL,
  caller           TEXT    NOT NULL,          -- address that asked for it
  code_hash        TEXT    NOT NULL,          -- sha256 of the code, hex
  created_at       TEXT    NOT NULL,
  expires_at       TEXT    NOT NULL,
  attempts         INTEGER NOT NULL DEFAULT 0, -- wrong tries from the caller that asked for it
  foreign_attempts INTEGER NOT NULL DEFAULT 0, -- wrong tries from any other address
  PRIMARY KEY (tel, caller)
);
CREATE INDEX IF NOT EXISTS sms_codes_expiry ON sms_codes(expires_at);

-- Codes sent to a number on one day from one caller address, for the per-number limits (per
-- caller, and over all callers).
CREATE TABLE IF NOT EXISTS sms_sends (
  tel     TEXT    NOT NULL,
  caller  TEXT    NOT NULL,
  day     TEXT    NOT NULL,                   -- YYYY-MM-DD
  sent    INTEGER NOT NULL,                   -- codes sent that day
  last_at TEXT    NOT NULL,
  PRIMARY KEY (tel, caller)
);
CREATE INDEX IF NOT EXISTS sms_sends_day ON sms_sends(tel, day);

CREATE TABLE IF NOT EXISTS boxes (
  id                INTEGER PRIMARY KEY,
  name              TEXT    NOT NULL,         -- the box's type name, e.g. 苹果豪包
  photo             TEXT    NOT NULL,         -- picture path under the server's pictures
  price_cents       INTEGER NOT NULL CHECK (price_cents >= 0),
  one_reduce        INTEGER NOT NULL DEFAULT 0,   -- whole yuan off when buying 1, 3, 5, 10
  three_reduce      INTEGER NOT NULL DEFAULT 0,
  five_reduce       INTEGER NOT NULL DEFAULT 0,
  ten_reduce        INTEGER NOT NULL DEFAULT 0,
  sort              INTEGER NOT NULL DEFAULT 0,
  on_sale           INTEGER NOT NULL DEFAULT 1,   -- 0: not in the carousel (the surprise box)
  new_user_reduce   INTEGER,                      -- whole yuan off the first box of a new user; NULL: no offer
  created_at        TEXT    NOT NULL
);

CREATE TABLE IF NOT EXISTS box_tiers (
  box_id    INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
  position  INTEGER NOT NULL CHECK (position BETWEEN 1 AND 5),
  name      TEXT    NOT NULL CHECK (name IN ('初级', '中级', '高级', '特级', '终级')),
  chance_bp INTEGER NOT NULL CHECK (chance_bp >= 0),  -- chance in hundredths of a percent; a box sums to 10000
  PRIMARY KEY (box_id, position),
  UNIQUE (box_id, name)
);

CREATE TABLE IF NOT EXISTS goods (
  id             INTEGER PRIMARY KEY,
  name           TEXT    NOT NULL,
  short_name     TEXT    NOT NULL,
  photo          TEXT    NOT NULL,
  tier           TEXT    NOT NULL CHECK (tier IN ('初级', '中级', '高级', '特级', '终级')),
  price_cents    INTEGER NOT NULL CHECK (price_cents >= 0),
  points_price   INTEGER NOT NULL CHECK (points_price >= 0),  -- mall price in points (魔卡值)
  recycle_points INTEGER NOT NULL DEFAULT 0,   -- what a warehouse item of it yields as points
  recycle_cents  INTEGER NOT NULL DEFAULT 0,   -- what a warehouse item of it yields as balance
  category       INTEGER NOT NULL,             -- mall category type_id (11..20)
  brand          INTEGER NOT NULL,             -- sub-category / brand id (101..186)
  specification  TEXT    NOT NULL DEFAULT '[]',  -- JSON: [{parameter, param_list:[{param_value}], start?}]
  pictures       TEXT    NOT NULL DEFAULT '[]',  -- JSON: extra picture paths for the detail page
  sales          INTEGER NOT NULL DEFAULT 0,
  on_sale        INTEGER NOT NULL DEFAULT 1,   -- listed in the mall
  created_at     TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_category ON goods(category);
CREATE INDEX IF NOT EXISTS goods_brand ON goods(brand);

CREATE TABLE IF NOT EXISTS box_goods (
  box_id   INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sort     INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (box_id, goods_id)
);

CREATE TABLE IF NOT EXISTS addresses (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name       TEXT    NOT NULL,
  phone      TEXT    NOT NULL,
  province   TEXT    NOT NULL,
  city       TEXT    NOT NULL,
  area       TEXT    NOT NULL,
  detail     TEXT    NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at TEXT    NOT NULL,
  deleted_at TEXT
);
CREATE INDEX IF NOT EXISTS addresses_user ON addresses(user_id);

CREATE TABLE IF NOT EXISTS coupons (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  code          TEXT    NOT NULL UNIQUE,       -- the kind as the client sees it (coupon_id), e.g. A001
  name          TEXT    NOT NULL,
  value_cents   INTEGER NOT NULL CHECK (value_cents >= 0),
  limit_cents   INTEGER NOT NULL DEFAULT 0,    -- minimum order amount; 0: none
  box_id        INTEGER REFERENCES boxes(id),  -- NULL: every box
  valid_days    INTEGER,                       -- NULL: valid for ever
  channel       TEXT    NOT NULL DEFAULT '',
  is_new_user   INTEGER NOT NULL DEFAULT 0,    -- part of the new-user set
  sort          INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS user_coupons (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  coupon_id   INTEGER NOT NULL REFERENCES coupons(id),
  value_cents INTEGER NOT NULL,                -- copied from the kind when handed out
  channel     TEXT    NOT NULL DEFAULT '',
  created_at  TEXT    NOT NULL,
  expire_at   TEXT,                            -- NULL: valid for ever
  used_at     TEXT,
  order_id    INTEGER REFERENCES orders(id),   -- the order that used it
  source_order_id INTEGER REFERENCES orders(id),  -- a friend's order that earned it (rebate)
  UNIQUE (order_id)
);
CREATE INDEX IF NOT EXISTS user_coupons_user ON user_coupons(user_id);

CREATE TABLE IF NOT EXISTS orders (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no       TEXT    UNIQUE,               -- made from the id in the transaction that inserts the row
  user_id        INTEGER NOT NULL REFERENCES users(id),
  kind           TEXT    NOT NULL CHECK (kind IN ('box', 'good', 'exchange', 'extract')),
  box_id         INTEGER REFERENCES boxes(id),
  goods_id       INTEGER REFERENCES goods(id),
  quantity       INTEGER NOT NULL DEFAULT 1,
  param          TEXT    NOT NULL DEFAULT '',  -- specification text of goods
  gross_cents    INTEGER NOT NULL DEFAULT 0,   -- before the coupon
  coupon_cents   INTEGER NOT NULL DEFAULT 0,
  total_cents    INTEGER NOT NULL DEFAULT 0,   -- what the order costs
  balance_cents  INTEGER NOT NULL DEFAULT 0,   -- part paid from the balance
  alipay_cents   INTEGER NOT NULL DEFAULT 0,   -- part paid through Alipay
  points         INTEGER NOT NULL DEFAULT 0,   -- paid in points
  user_coupon_id INTEGER REFERENCES user_coupons(id),
  new_user_offer INTEGER NOT NULL DEFAULT 0,   -- priced by the new-user box offer
  pay_method     TEXT    NOT NULL CHECK (pay_method IN ('balance', 'zfb', 'point', 'free')),
  -- unpaid 待付款, paid 待发货, shipped 待收货, done 已完成, cancelled
  status         TEXT    NOT NULL CHECK (status IN ('unpaid', 'paid', 'shipped', 'done', 'cancelled')),
  address_id     INTEGER REFERENCES addresses(id),
  send_name      TEXT    NOT NULL DEFAULT '',
  send_phone     TEXT    NOT NULL DEFAULT '',
  send_detail    TEXT    NOT NULL DEFAULT '',
  express_name   TEXT,
  express_no     TEXT,
  created_at     TEXT    NOT NULL,
  paid_at        TEXT,
  opened_at      TEXT,                         -- boxes of the order drawn
  shipped_at     TEXT,
  done_at        TEXT,
  updated_at     TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, kind, status);
CREATE INDEX IF NOT EXISTS orders_unpaid ON orders(status, created_at);

CREATE TABLE IF NOT EXISTS order_items (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id      INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  seq           INTEGER NOT NULL,
  goods_id      INTEGER NOT NULL REFERENCES goods(id),
  tier          TEXT,                          -- the tier a box draw landed in
  store_item_id INTEGER REFERENCES store_items(id),  -- the warehouse item it became, or the item shipped
  param         TEXT    NOT NULL DEFAULT '',  -- the options chosen for a shipped item
  UNIQUE (order_id, seq)
);

CREATE TABLE IF NOT EXISTS store_items (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id          INTEGER NOT NULL REFERENCES users(id),
  goods_id         INTEGER NOT NULL REFERENCES goods(id),
  source_order_id  INTEGER REFERENCES orders(id),
  state            TEXT    NOT NULL CHECK (state IN ('魔盒', '置换', '商城', '置换中', '已提取', '已置换', '已回收')),
  pay_cents        INTEGER NOT NULL DEFAULT 0, -- what the user paid for it
  expire_at        TEXT,                       -- end of the extraction period; NULL: never
  pending_order_id INTEGER REFERENCES orders(id),  -- the exchange or extraction order that holds it
  created_at       TEXT    NOT NULL,
  updated_at       TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS store_items_user ON store_items(user_id, state);

CREATE TABLE IF NOT EXISTS user_boxes (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  box_id     INTEGER NOT NULL REFERENCES boxes(id),
  source     TEXT    NOT NULL DEFAULT '',      -- how it came: 赠送, 邀请 ...
  created_at TEXT    NOT NULL,
  opened_at  TEXT,
  order_id   INTEGER REFERENCES orders(id),    -- the draw made when it was opened
  used_for   TEXT                              -- e.g. turned into a coupon
);
CREATE INDEX IF NOT EXISTS user_boxes_user ON user_boxes(user_id, opened_at);

CREATE TABLE IF NOT EXISTS exchanges (
  order_id      INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  store_item_id INTEGER NOT NULL REFERENCES store_items(id),
  points        INTEGER NOT NULL,              -- points value of the item when given up
  PRIMARY KEY (order_id, store_item_id)
);

CREATE TABLE IF NOT EXISTS favourites (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL REFERENCES goods(id),
  created_at TEXT    NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);

CREATE TABLE IF NOT EXISTS point_records (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type       TEXT    NOT NULL CHECK (type IN ('收入', '支出')),
  points     INTEGER NOT NULL CHECK (points >= 0),
  note       TEXT    NOT NULL,
  goods_id   INTEGER REFERENCES goods(id),
  param      TEXT    NOT NULL DEFAULT '',
  order_id   INTEGER REFERENCES orders(id),
  created_at TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS point_records_user ON point_records(user_id);

CREATE TABLE IF NOT EXISTS balance_records (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type         TEXT    NOT NULL CHECK (type IN ('收入', '支出')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  note         TEXT    NOT NULL,
  goods_id     INTEGER REFERENCES goods(id),
  order_id     INTEGER REFERENCES orders(id),
  created_at   TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS balance_records_user ON balance_records(user_id);

CREATE TABLE IF NOT EXISTS invitations (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  inviter_id        INTEGER NOT NULL REFERENCES users(id),
  friend_id         INTEGER NOT NULL UNIQUE REFERENCES users(id),
  -- the friend's number when invited: a number is invited once, for ever, also after its
  -- account was cancelled and signed up again
  friend_tel        TEXT    NOT NULL UNIQUE,
  created_at        TEXT    NOT NULL,           -- linked (again, after a removal)
  reward_claimed_at TEXT,                      -- the inviter's reward (IsInvite / ReveiceInvite)
  removed_at        TEXT                       -- friend removed: no more rebates
);
CREATE INDEX IF NOT EXISTS invitations_inviter ON invitations(inviter_id);

CREATE TABLE IF NOT EXISTS chat_messages (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  is_user    INTEGER NOT NULL CHECK (is_user IN (1, 2)),  -- 1 the user, 2 the staff
  content    TEXT    NOT NULL,
  created_at TEXT    NOT NULL,
  read_at    TEXT
);
CREATE INDEX IF NOT EXISTS chat_messages_user ON chat_messages(user_id);

CREATE TABLE IF NOT EXISTS banners (
  id    INTEGER PRIMARY KEY AUTOINCREMENT,
  photo TEXT    NOT NULL,
  title TEXT    NOT NULL DEFAULT '',             -- what the banner shows, read out for its picture
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS text_pages (
  type    TEXT PRIMARY KEY,                    -- e.g. recovery
  title   TEXT NOT NULL,
  content TEXT NOT NULL                        -- rich text
);

CREATE TABLE IF NOT EXISTS settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- The server's own keys (the one that signs order strings when none is configured): made once,
-- kept across restarts, never shown to staff nor sent in a reply.
CREATE TABLE IF NOT EXISTS server_keys (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- The carrier's reports on a shipped order (orders.express_name / express_no name the parcel).
CREATE TABLE IF NOT EXISTS tracking_events (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  at       TEXT    NOT NULL,                  -- when it happened, as the carrier tells it
  status   TEXT    NOT NULL                   -- what happened
);
CREATE INDEX IF NOT EXISTS tracking_events_order ON tracking_events(order_id, at);

-- Cancelled accounts: the number each was signed up with, kept for the shop's books. The user
-- row keeps its history but gives its number up, so the number can sign up afresh.
CREATE TABLE IF NOT EXISTS closed_accounts (
  user_id   INTEGER PRIMARY KEY REFERENCES users(id),
  tel       TEXT    NOT NULL,
  closed_at TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS closed_accounts_tel ON closed_accounts(tel);

-- Allowances of callers (sign-in codes asked for, wrong codes, messages sent), shared by every
-- backend process: a burst of the allowance at once, refilled over a minute.
CREATE TABLE IF NOT EXISTS rate_buckets (
  scope      TEXT    NOT NULL,                -- what is limited, e.g. sms-send
  key        TEXT    NOT NULL,                -- who: a caller address or a user
  left_milli INTEGER NOT NULL,                -- thousandths of a try left
  at_ms      INTEGER NOT NULL,                -- when it was last counted, epoch milliseconds
  PRIMARY KEY (scope, key)
);
CREATE INDEX IF NOT EXISTS rate_buckets_at ON rate_buckets(at_ms);

-- The demo SMS carrier's outbox (GET /dev/outbox), shared by every backend process: the
-- newest messages are kept.
CREATE TABLE IF NOT EXISTS outbox_messages (
  id   INTEGER PRIMARY KEY AUTOINCREMENT,
  tel  TEXT    NOT NULL,
  code TEXT    NOT NULL,
  at   TEXT    NOT NULL
);
`

/**
 * Tables whose rows make up the catalogue (boxes, goods, pictures, texts). Any change to them
 * moves `catalogue_version` on, so that replies cached from them are rebuilt.
 */
export const CATALOGUE_TABLES = ['boxes', 'box_tiers', 'goods', 'box_goods', 'banners', 'text_pages', 'settings']

/**
 * Columns kept in catalogue tables that no cached reply shows and that sales move: a change of
 * these alone leaves the catalogue as it was (a sale would otherwise throw every cached reply away).
 */
export const LIVE_COLUMNS: Partial<Record<string, string[]>> = { goods: ['sales'] }

/**
 * Reads a table's column names out of the SCHEMA text, in the order they are declared, without
 * needing an open database. That matters because catalogueTriggers calls it while this module is
 * still loading.
 */
export function tableColumns(table: string): string[] {
  // The lazy match stops at the first line that begins with `);`, so the body ends with its own
  // table and does not run on into the next. The table name goes into the pattern unescaped and
  // has to be a plain identifier. The backslashes are doubled because the pattern is written in a
  // template literal.
  const body = new RegExp(`CREATE TABLE IF NOT EXISTS ${table} \\(([\\s\\S]*?)\\n\\);`).exec(SCHEMA)?.[1]
  // A name in LIVE_COLUMNS that has no table in SCHEMA ends here while the module loads, before a
  // database is touched.
  if (!body) throw new Error(`no table ${table} in the schema`)
  // The line `  sales          INTEGER NOT NULL DEFAULT 0,` gives `sales`. Comment lines and
  // constraints such as `PRIMARY KEY (box_id, goods_id)` do not fit the pattern, give undefined
  // and are filtered out. A column is recognised by the word INTEGER or TEXT after its name; one
  // of another type would be missing from the list, and so from the update trigger built on it.
  return body
    .split('\n')
    .map((line) => /^\s+([a-z_]+)\s+(?:INTEGER|TEXT)\b/.exec(line)?.[1])
    .filter((c): c is string => c !== undefined)
}

/**
 * Builds the SQL for a one-row counter and, for the seven catalogue tables, an insert, an update
 * and a delete trigger each, 21 in all. Because the database itself does the counting, a change
 * made by another process counts as well, and one that is rolled back takes its count back with
 * it.
 */
function catalogueTriggers(): string {
  // The CHECK on id holds the table to a single row, and INSERT OR IGNORE leaves an existing row
  // alone, so opening the database again keeps the count where it was.
  let sql = `CREATE TABLE IF NOT EXISTS catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
INSERT OR IGNORE INTO catalogue_version (id, n) VALUES (1, 0);
`
  // The triggers write to catalogue_version, which is not in this list, so counting a change does
  // not set off a further count.
  for (const table of CATALOGUE_TABLES) {
    // Tables without an entry get an empty list, which below means that an update of any column
    // counts.
    const live = LIVE_COLUMNS[table] ?? []
    // The columns to watch are worked out as the declared ones minus the live ones: goods declares
    // 16, and leaving out `sales` gives 15. A column added to goods later is therefore watched
    // unless it is also listed in LIVE_COLUMNS.
    const shown = live.length ? tableColumns(table).filter((c) => !live.includes(c)) : []
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      // For goods this becomes `UPDATE OF id, name, short_name, ...`. SQLite decides by the
      // columns named in SET, not by whether a value differs: `SET sales = sales + 1` leaves the
      // counter alone, while setting `name` to the same name moves it. Inserts and deletes take no
      // column list and count whatever the row holds.
      const on = event === 'UPDATE' && shown.length ? `UPDATE OF ${shown.join(', ')}` : event
      // SQLite triggers run once per row, so inserting 200 goods moves n on by 200. A reader can
      // rely on n being different after a change, not on the size of the step. The names come out
      // like `goods_update_catalogue`, one for each pair of table and event.
      sql += `CREATE TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_catalogue AFTER ${on} ON ${table}
  BEGIN UPDATE catalogue_version SET n = n + 1 WHERE id = 1; END;
`
    }
  }
  return sql
}

/** Everything the database is made of. */
export const DDL = SCHEMA + catalogueTriggers() + FAIR_SCHEMA

/**
 * The schema version kept in the database file (`user_version`): taken from the text of the
 * DDL, so any change to the schema gives a new one.
 */
export const SCHEMA_VERSION = parseInt(createHash('sha256').update(DDL).digest('hex').slice(0, 7), 16)

/** A database path that cannot be used, with the reason in plain words. */
export class DatabaseError extends Error {
  /**
   * The path and the reason stay readable as separate fields, so a caller can word its own message
   * without taking this one apart.
   */
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    // For a full disk the message reads: cannot use the database data/shop.db: the disk is full.
    super(`cannot use the database ${path}: ${reason}`)
  }
}

/**
 * Turns whatever openDatabase caught into one phrase. Two families of codes arrive here: those of
 * Node's file system, from creating the folder, and those of SQLite, from opening or writing the
 * file.
 */
function reasonOf(e: unknown): string {
  // Anything can be thrown in JavaScript, so the value has to be a non-null object before `in` may
  // be used on it. Without a code the switch falls through to the plain message.
  const code = e && typeof e === 'object' && 'code' in e ? String(e.code) : ''
  const msg = e instanceof Error ? e.message : String(e)
  switch (code) {
    case 'EACCES':
    case 'EPERM':
      return `no permission to create its folder (${msg})`
    // A recursive mkdir accepts a folder that is already there, so EEXIST means that the name is
    // taken by something else. ENOTDIR is the same trouble further up the path.
    case 'ENOTDIR':
    case 'EEXIST':
      return `a part of its folder path is a file (${msg})`
    case 'EROFS':
      return `the file system is read-only (${msg})`
    case 'SQLITE_CANTOPEN':
      return 'the file cannot be opened (no permission, or its folder is missing or read-only)'
    case 'SQLITE_READONLY':
      return 'the file or its folder is read-only'
    case 'SQLITE_NOTADB':
      return 'the file is not an SQLite database'
    case 'SQLITE_CORRUPT':
      return 'the file is damaged'
    case 'SQLITE_FULL':
      return 'the disk is full'
    // Codes are compared whole, so those not listed keep SQLite's or Node's own wording. An
    // example is SQLITE_BUSY, when another process holds the write lock for longer than the busy
    // timeout.
    default:
      return msg
  }
}

/**
 * Leaving out `log` silences the notice but does not prevent the rebuild.
 */
export interface OpenOptions {
  /** Told once when a database of another schema version is rebuilt. */
  log?: (line: string) => void
}

/**
 * Opens (and creates) the database: WAL, foreign keys, the schema. A database of another
 * schema version holds demo data only: it is emptied and built anew (the caller seeds it).
 * A path that cannot be opened or written gives a DatabaseError.
 */
export function openDatabase(path: string, opts: OpenOptions = {}): Db {
  // Declared outside the try so that the catch can close it. It stays undefined when creating the
  // folder or opening the file is what failed.
  let db: Db | undefined
  try {
    // SQLite creates a missing file but not a missing folder. An in-memory database has neither,
    // so its path is not treated as one.
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
    db = new Database(path)
    // With a write-ahead log, readers carry on while another connection writes. An in-memory
    // database cannot use this mode.
    if (path !== ':memory:') db.pragma('journal_mode = WAL')
    // A statement that meets another connection's lock waits up to five seconds for it before
    // failing with SQLITE_BUSY.
    db.pragma('busy_timeout = 5000')
    // A write lock up front: a file that can be read but not written stops here.
    db.exec('BEGIN IMMEDIATE; COMMIT')
    // The `simple` option gives the bare number in place of a list of rows. A file just created
    // reports 0.
    const found = db.pragma('user_version', { simple: true }) as number
    // The names starting with `sqlite_` are SQLite's own, such as the sqlite_sequence table that
    // AUTOINCREMENT brings along. They cannot be dropped, so they must stay out of the list handed
    // to rebuild. `pluck` gives the names themselves instead of row objects.
    const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).pluck().all() as string[]
    // A new file also has a version that differs (0), but no tables, so it goes straight on to the
    // DDL. With tables present, any other number, older or newer, leads to a rebuild that drops
    // every table listed, including any that SCHEMA does not know.
    if (tables.length > 0 && found !== SCHEMA_VERSION) {
      rebuild(db, tables)
      // Reached after the rebuild has succeeded; if it throws, the caller gets the DatabaseError
      // and no notice.
      opts.log?.(`Database ${path} had schema version ${found}, this server has ${SCHEMA_VERSION}: ` + 'rebuilt it with the demo data')
    }
    // This setting belongs to the connection and is not stored in the file, so it is made on each
    // open, and rebuild has just switched it off. The REFERENCES and ON DELETE CASCADE clauses of
    // the schema have no effect without it.
    db.pragma('foreign_keys = ON')
    // Runs on every open. On a database of the same version the tables, indexes and triggers of
    // SCHEMA and catalogueTriggers are found in place and left with their rows.
    db.exec(DDL)
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
    return db
  } catch (e) {
    // Gives up the file and its locks before the error goes out, since the caller never receives
    // the connection and could not close it.
    db?.close()
    // Errors in the DDL itself end up here as well, so callers have one error type to catch
    // whichever step failed.
    throw new DatabaseError(path, reasonOf(e))
  }
}

/**
 * Drops the given tables and leaves an empty file. Foreign keys are still off and the old version
 * number still stands when it returns; openDatabase puts both right afterwards, so the order of
 * its steps matters.
 */
function rebuild(db: Db, tables: string[]): void {
  db.pragma('foreign_keys = OFF')
  // One transaction for all the drops: if one fails, the old database is still whole.
  db.transaction(() => {
    // The name is quoted as an identifier with inner quotes doubled, so a table called a"b is
    // written "a""b". The table's indexes and triggers go with it.
    for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.replace(/"/g, '""')}"`)
  })()
  // Gives the space of the dropped tables back to the disk. VACUUM is refused inside a
  // transaction, so it follows the commit.
  db.exec('VACUUM')
}
