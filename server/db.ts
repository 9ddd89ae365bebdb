import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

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

-- Sign-in tickets; only a SHA-256 of each ticket is kept. A user may hold several (one per device).
CREATE TABLE IF NOT EXISTS tickets (
  hash      TEXT PRIMARY KEY,
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  createAt  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tickets_user ON tickets(user_id);

-- Client ids issued by "open/registerclient"; a sign-in binds the calling client to its user.
-- wx_openid: an openid this server handed to the client through "wxapi/userinfo" (never, without WeChat).
CREATE TABLE IF NOT EXISTS clients (
  id         TEXT PRIMARY KEY,
  user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
  wx_openid  TEXT,
  createAt   TEXT NOT NULL
);

-- Refused password sign-ins and the last picture code, per client id ("" for requests without one).
CREATE TABLE IF NOT EXISTS signin_guard (
  client_key   TEXT PRIMARY KEY,
  failures     INTEGER NOT NULL DEFAULT 0,
  code         TEXT,
  code_expires INTEGER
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
`

export type DB = Database.Database

/** Opens (creating when needed) the database and its tables. ':memory:' for tests. */
export function openDb(file = ':memory:'): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec(SCHEMA)
  return db
}

/** Local time as the records write it: "yyyy-MM-dd hh:mm:ss". */
export function now(date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  )
}
