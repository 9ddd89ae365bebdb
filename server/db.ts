import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { prepareGoodsSearch } from './goods-search'
import { FIELD_RULES, tooLongText } from '../src/domain/fields'

/** The filters of the screens' goods lists and the sorts of their sort bar. */
const GOODS_LIST_FILTERS = ['type', 'activityId', 'cateId', 'subCateId']
const GOODS_LIST_SORTS = ['sortLevel', 'saleNum', 'price', 'commentNum']

/**
 * The goods lists the screens ask for: by type (guess-you-like, gift packs, welfare goods), by zone (hot,
 * flash sale), by category and by subcategory, on-sale goods only, in each order of the sort bar. Each page
 * is read off its index in order (the rowid, the goods id, ends every key and breaks ties), without a sort.
 */
const GOODS_LIST_INDEXES = GOODS_LIST_FILTERS.flatMap((filter) =>
  GOODS_LIST_SORTS.map(
    (sort) => `CREATE INDEX IF NOT EXISTS goods_${filter}_${sort} ON goods(${filter}, isUp, ${sort});`,
  ),
).join('\n')

/**
 * The whole catalogue in each order of the sort bar, whatever the filters: the lists of no filter, and the
 * stretch of the catalogue in which a list no index reads in order is looked for (server/list.ts).
 */
const GOODS_SORT_INDEXES = GOODS_LIST_SORTS.map(
  (sort) => `CREATE INDEX IF NOT EXISTS goods_${sort} ON goods(${sort});`,
).join('\n')

/**
 * The statements that enter the goods of the order `row` ("new", or "orders" over the whole table) in
 * order_goods. A goodsDetail that is no JSON, and lines that are no records, hold no goods.
 */
function orderGoodsOf(row: string): string {
  const from = row === 'new' ? '' : ` FROM ${row}`
  const lines = `json_each(CASE WHEN json_valid(${row}.goodsDetail) THEN ${row}.goodsDetail ELSE '[]' END) AS line`
  return `INSERT OR IGNORE INTO order_goods (goodsId, userId, orderId)
    SELECT ${row}.goodsId, ${row}.userId, ${row}.id${from} WHERE ${row}.goodsId IS NOT NULL;
  INSERT OR IGNORE INTO order_goods (goodsId, userId, orderId)
    SELECT json_extract(line.value, '$.id'), ${row}.userId, ${row}.id FROM ${row === 'new' ? '' : `${row}, `}${lines}
    WHERE line.type = 'object' AND json_extract(line.value, '$.id') IS NOT NULL;`
}

/**
 * The demo server's tables. Column names of `users` are the user record's own field names
 *, so a row maps onto the record without renaming; booleans are 0/1.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id            INTEGER PRIMARY KEY,
  mobile        TEXT NOT NULL UNIQUE,
  passwd        TEXT,             -- "scrypt$N$r$p$salt$hash", NULL: cannot sign in with a password
  openId        TEXT NOT NULL DEFAULT '',
  nickname      TEXT NOT NULL DEFAULT '',
  headimage     TEXT NOT NULL DEFAULT '',
  sex           TEXT NOT NULL DEFAULT '',
  province      TEXT NOT NULL DEFAULT '',
  city          TEXT NOT NULL DEFAULT '',
  district      TEXT NOT NULL DEFAULT '',
  level         INTEGER NOT NULL DEFAULT 100,
  agtId         INTEGER NOT NULL DEFAULT -1,
  guider        INTEGER NOT NULL DEFAULT 0,
  guiderGrand   INTEGER NOT NULL DEFAULT 0,
  isAgent       INTEGER NOT NULL DEFAULT 0,
  applyAgent    INTEGER NOT NULL DEFAULT 0,
  isFreeze      INTEGER NOT NULL DEFAULT 0,
  isValid       INTEGER NOT NULL DEFAULT 1,
  momey         REAL NOT NULL DEFAULT 0,
  readyMomey    REAL NOT NULL DEFAULT 0,
  applyMomey    REAL NOT NULL DEFAULT 0,
  checkedMomey  REAL NOT NULL DEFAULT 0,
  sucMomey      REAL NOT NULL DEFAULT 0,
  createAt      TEXT NOT NULL DEFAULT '',
  lastOptAt     TEXT NOT NULL DEFAULT ''
);
-- The downline lists, newest first: a user's invitees, the invitees of their invitees, a district's users.
CREATE INDEX IF NOT EXISTS users_guider ON users(guider, createAt DESC);
CREATE INDEX IF NOT EXISTS users_guider_grand ON users(guiderGrand, createAt DESC);
CREATE INDEX IF NOT EXISTS users_agent ON users(agtId, createAt DESC);

-- Sign-in tickets; only a SHA-256 of each ticket is kept. A user may hold several (one per device).
-- client_id: the client id holding it (the one it was issued to or last signed in, carried over to the id
-- that takes that one's place); NULL for a ticket from before this was kept.
-- used_at: when it last signed in (ms); a ticket unused for a while expires.
CREATE TABLE IF NOT EXISTS tickets (
  hash      TEXT PRIMARY KEY,
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client_id TEXT,
  createAt  TEXT NOT NULL,
  used_at   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS tickets_user ON tickets(user_id);
CREATE INDEX IF NOT EXISTS tickets_client ON tickets(client_id);

-- Client ids issued by "open/registerclient"; a sign-in binds the calling client to its user.
-- wx_openid: an openid this server handed to the client through "wxapi/userinfo" (never, without WeChat).
-- used_at: its last request (ms); an id unused for a while expires. captcha: the picture code it was
-- last shown, good for one try until captcha_expires (ms).
CREATE TABLE IF NOT EXISTS clients (
  id               TEXT PRIMARY KEY,
  user_id          INTEGER REFERENCES users(id) ON DELETE SET NULL,
  wx_openid        TEXT,
  createAt         TEXT NOT NULL,
  used_at          INTEGER NOT NULL DEFAULT 0,
  captcha          TEXT,
  captcha_expires  INTEGER
);
CREATE INDEX IF NOT EXISTS clients_user ON clients(user_id);

-- Refused password sign-ins, per account ("account:" and the account typed), per caller address
-- ("address:" and the address) and per pair of the two ("pair:address|account"); last_at in ms.
CREATE TABLE IF NOT EXISTS signin_failures (
  key       TEXT PRIMARY KEY,
  failures  INTEGER NOT NULL,
  last_at   INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS configs (
  name   TEXT PRIMARY KEY,
  value  TEXT NOT NULL
);

-- Districts by the region picker's code; holder: the agent holding the district, NULL when none.
CREATE TABLE IF NOT EXISTS cities (
  id      TEXT PRIMARY KEY,
  name    TEXT NOT NULL,
  holder  INTEGER REFERENCES users(id) ON DELETE SET NULL
);

-- Goods categories: grade 1 top level, grade 2 children of pId; stat 1 in use.
CREATE TABLE IF NOT EXISTS cates (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  image      TEXT NOT NULL DEFAULT '',
  grade      INTEGER NOT NULL DEFAULT 1,
  pId        INTEGER NOT NULL DEFAULT 0,
  stat       INTEGER NOT NULL DEFAULT 1,
  sortLevel  INTEGER NOT NULL DEFAULT 0
);
-- The category tab (every category in use) and the home tab's grid (the top level), in sortLevel order.
CREATE INDEX IF NOT EXISTS cates_stat ON cates(stat, sortLevel);
CREATE INDEX IF NOT EXISTS cates_stat_grade ON cates(stat, grade, sortLevel);

-- Goods; imageList, skuDetail and memo are JSON text. prePrice 0: no fixed member price.
CREATE TABLE IF NOT EXISTS goods (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  price       REAL NOT NULL,
  prePrice    REAL NOT NULL DEFAULT 0,
  type        INTEGER NOT NULL DEFAULT 1,
  activityId  INTEGER NOT NULL DEFAULT 0,
  isUp        INTEGER NOT NULL DEFAULT 1,
  cateId      INTEGER NOT NULL DEFAULT 0,
  subCateId   INTEGER NOT NULL DEFAULT 0,
  image       TEXT NOT NULL DEFAULT '',
  imageList   TEXT NOT NULL DEFAULT '[]',
  detail      TEXT NOT NULL DEFAULT '',
  skuDetail   TEXT NOT NULL DEFAULT '[]',
  memo        TEXT NOT NULL DEFAULT '',
  slogan      TEXT NOT NULL DEFAULT '',
  saleNum     INTEGER NOT NULL DEFAULT 0,
  collectNum  INTEGER NOT NULL DEFAULT 0,
  lookNum     INTEGER NOT NULL DEFAULT 0,
  storageNum  INTEGER NOT NULL DEFAULT 0,
  commentNum  INTEGER NOT NULL DEFAULT 0,
  sortLevel   INTEGER NOT NULL DEFAULT 0,
  createAt    TEXT NOT NULL DEFAULT ''
);
${GOODS_LIST_INDEXES}
${GOODS_SORT_INDEXES}

-- Cart lines; stat 1 in the cart, 2 removed (by the buyer, or bought).
CREATE TABLE IF NOT EXISTS carts (
  id           INTEGER PRIMARY KEY,
  userId       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goodsId      INTEGER NOT NULL REFERENCES goods(id),
  price        REAL NOT NULL,
  goodsDetail  TEXT NOT NULL,
  skuDetail    TEXT NOT NULL,
  stat         INTEGER NOT NULL DEFAULT 1,
  createAt     TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS carts_user ON carts(userId, stat);

-- Orders. goodsDetail, address, cusDetail, commentMsg, refundpDetail and postDetail are JSON text;
-- price and goodsId only on one-line orders; guider and guiderGrand only when the buyer has them.
-- payType, payAt and shipAt are the server's own bookkeeping and are not part of the order record, nor are
-- stockHeld: 1 while the order holds its pieces out of the goods' stock (server/stock.ts), and payBefore:
-- the moment (ms) an order still awaiting payment is closed unpaid (server/unpaid-orders.ts).
CREATE TABLE IF NOT EXISTS orders (
  id             INTEGER PRIMARY KEY,
  createAt       TEXT NOT NULL,
  userId         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  agtId          INTEGER NOT NULL DEFAULT -1,
  guider         INTEGER,
  guiderGrand    INTEGER,
  type           INTEGER NOT NULL DEFAULT 1,
  stat           INTEGER NOT NULL DEFAULT 1,
  isValid        INTEGER NOT NULL DEFAULT 1,
  amount         REAL NOT NULL,
  benefit        REAL NOT NULL DEFAULT 0,
  postage        REAL NOT NULL DEFAULT 0,
  buyNum         INTEGER NOT NULL,
  price          REAL,
  goodsId        INTEGER,
  goodsDetail    TEXT NOT NULL,
  memo           TEXT NOT NULL DEFAULT '',
  address        TEXT NOT NULL,
  cusDetail      TEXT NOT NULL,
  commentMsg     TEXT NOT NULL DEFAULT '',
  refundStat     INTEGER NOT NULL DEFAULT 0,
  refundpStat    INTEGER NOT NULL DEFAULT 0,
  refundpDetail  TEXT,
  postDetail     TEXT,
  payType        TEXT,
  payAt          TEXT,
  shipAt         TEXT,
  stockHeld      INTEGER NOT NULL DEFAULT 0,
  payBefore      INTEGER
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(userId, stat);
CREATE INDEX IF NOT EXISTS orders_goods ON orders(goodsId);
-- A buyer's order lists, newest first: one tab by state, and "全部" (the rowid, the order's id, ends each key).
CREATE INDEX IF NOT EXISTS orders_buyer_stat ON orders(userId, isValid, stat);
CREATE INDEX IF NOT EXISTS orders_buyer ON orders(userId, isValid);
-- The orders awaiting payment by the moment they close unpaid: only those, so a sweep that finds none is cheap.
CREATE INDEX IF NOT EXISTS orders_unpaid ON orders(payBefore) WHERE stat = 1;

-- Which orders hold which goods: the one-line order's goodsId and the id of each line of goodsDetail, kept in
-- step with orders by the database itself. goodsId has no type affinity, so it compares as the order names it
-- (a line's id written as the text "4" is no goods 4, as in the JSON).
CREATE TABLE IF NOT EXISTS order_goods (
  goodsId,
  userId   INTEGER NOT NULL,
  orderId  INTEGER NOT NULL,
  PRIMARY KEY (goodsId, userId, orderId)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS order_goods_goods ON order_goods(goodsId, orderId);
CREATE INDEX IF NOT EXISTS order_goods_order ON order_goods(orderId);
CREATE TRIGGER IF NOT EXISTS order_goods_insert AFTER INSERT ON orders BEGIN
  -- an order put in the place of another one (INSERT OR REPLACE) drops that one's goods
  DELETE FROM order_goods WHERE orderId = new.id;
  ${orderGoodsOf('new')}
END;
CREATE TRIGGER IF NOT EXISTS order_goods_update AFTER UPDATE OF id, userId, goodsId, goodsDetail ON orders BEGIN
  DELETE FROM order_goods WHERE orderId = old.id;
  ${orderGoodsOf('new')}
END;
CREATE TRIGGER IF NOT EXISTS order_goods_delete AFTER DELETE ON orders BEGIN
  DELETE FROM order_goods WHERE orderId = old.id;
END;

-- Provider orders the payment sandbox signed for an order; amount in cents; paidAt once confirmed.
CREATE TABLE IF NOT EXISTS pay_orders (
  id        TEXT PRIMARY KEY,
  orderId   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  provider  TEXT NOT NULL,
  amount    INTEGER NOT NULL,
  createAt  TEXT NOT NULL,
  paidAt    TEXT
);
`

export type DB = Database.Database

/** Statements kept per connection; past this many different texts the cache starts afresh. */
const MAX_STATEMENTS = 1000

/**
 * Makes `db.prepare` hand back the statement compiled for the same SQL text before, so that every request
 * reuses its operation's statements instead of compiling them again. A statement is shared by everyone who
 * prepares its text: its modes (`pluck`, `raw`, `expand`, `bind`) must not be changed on it.
 */
function reuseStatements(db: DB): void {
  const compile = db.prepare.bind(db)
  const statements = new Map<string, Database.Statement>()
  db.prepare = ((source: string) => {
    let statement = statements.get(source)
    if (!statement) {
      if (statements.size >= MAX_STATEMENTS) statements.clear()
      statement = compile(source)
      statements.set(source, statement)
    }
    return statement
  }) as DB['prepare']
}

/**
 * Makes every transaction of this connection take the write lock when it begins. A transaction that began by
 * reading would otherwise fail ("database is locked") at its first write whenever another program (the back
 * office's command line) wrote the file in between; begun this way, the other program waits for it instead.
 */
function writeFromTheStart(db: DB): void {
  const make = db.transaction.bind(db)
  db.transaction = ((fn: (...args: never[]) => unknown) => make(fn).immediate) as DB['transaction']
}

/** Opens (creating when needed) the database and its tables. ':memory:' for tests. */
export function openDb(file = ':memory:'): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  reuseStatements(db)
  writeFromTheStart(db)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  const orderGoodsKept = tableExists(db, 'order_goods')
  db.exec(SCHEMA)
  // a file from before the order lines' index: entered from the orders it holds
  if (!orderGoodsKept) db.exec(orderGoodsOf('orders'))
  guardGoodsNames(db)
  prepareGoodsSearch(db)
  return db
}

/** Creates the trigger `name` as `sql` says, in place of an earlier version of it. */
function keepTrigger(db: DB, name: string, sql: string): void {
  const stored = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = ?").get(name) as
    { sql: string } | undefined
  if (stored?.sql === sql) return
  db.exec(`DROP TRIGGER IF EXISTS ${name}`)
  db.exec(sql)
}

/**
 * Goods names are held to what a screen shows, by the database itself, whoever writes them: a longer name is
 * refused with the field table's text. A name stored before stays as it is until it is changed.
 */
function guardGoodsNames(db: DB): void {
  const { label, max } = FIELD_RULES.goodsName
  const refusal = `SELECT RAISE(ABORT, '${tooLongText(label, max).replace(/'/g, "''")}') WHERE length(new.name) > ${max};`
  keepTrigger(
    db,
    'goods_name_insert',
    `CREATE TRIGGER goods_name_insert BEFORE INSERT ON goods BEGIN\n  ${refusal}\nEND`,
  )
  keepTrigger(
    db,
    'goods_name_update',
    `CREATE TRIGGER goods_name_update BEFORE UPDATE OF name ON goods BEGIN\n  ${refusal}\nEND`,
  )
}

function tableExists(db: DB, table: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined
}

/** Adds a column to a table of an older file; nothing when the table is new or has it. */
export function addColumn(db: DB, table: string, column: string, declaration: string): void {
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]
  if (columns.length > 0 && !columns.some((c) => c.name === column))
    db.exec(`ALTER TABLE "${table}" ADD COLUMN "${column}" ${declaration}`)
}

/** Brings a file made by an earlier version up to the schema; the sign-ins it holds stay good. */
function migrate(db: DB): void {
  const at = Date.now()
  for (const table of ['clients', 'tickets']) {
    const columns = db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]
    if (columns.length === 0 || columns.some((c) => c.name === 'used_at')) continue
    addColumn(db, table, 'used_at', 'INTEGER NOT NULL DEFAULT 0')
    db.prepare(`UPDATE "${table}" SET used_at = ?`).run(at)
  }
  addColumn(db, 'tickets', 'client_id', 'TEXT')
  addColumn(db, 'clients', 'captcha', 'TEXT')
  addColumn(db, 'clients', 'captcha_expires', 'INTEGER')
  // orders placed before stock was counted hold none
  addColumn(db, 'orders', 'stockHeld', 'INTEGER NOT NULL DEFAULT 0')
  // orders placed before unpaid orders were closed get their moment from their creation time at start
  addColumn(db, 'orders', 'payBefore', 'INTEGER')
  // refusals counted per client id, which a caller can change at will; now per account and address
  db.exec('DROP TABLE IF EXISTS signin_guard')
  // the sortLevel lists' indexes under their earlier names (goods_type_sortLevel and the like now)
  for (const index of ['goods_type', 'goods_activity', 'goods_cate']) db.exec(`DROP INDEX IF EXISTS ${index}`)
}

/** Local time as the records write it: "yyyy-MM-dd hh:mm:ss". */
export function now(date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  )
}
