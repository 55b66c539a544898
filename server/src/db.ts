import { DatabaseSync } from 'node:sqlite';
import type { SQLInputValue, StatementSync } from 'node:sqlite';

const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  profile TEXT NOT NULL            -- the JSON user record sent at sign-in, without secrets
);
-- sessions of earlier versions, which ended 12 h after sign-in: their users sign in again
DROP TABLE IF EXISTS tokens;
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  signed_in_at INTEGER NOT NULL,   -- ms since the epoch
  used_at INTEGER NOT NULL         -- last use, written at most once a minute
);
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (user_id, used_at);
CREATE TABLE IF NOT EXISTS orders (
  sro TEXT PRIMARY KEY,
  description TEXT NOT NULL,
  customer_name TEXT NOT NULL,
  customer_address TEXT NOT NULL,
  customer_number TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS assignments (
  sro TEXT NOT NULL REFERENCES orders(sro) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (sro, user_id)
);
CREATE TABLE IF NOT EXISTS lines (
  sro TEXT NOT NULL REFERENCES orders(sro) ON DELETE CASCADE,
  line INTEGER NOT NULL,
  line_description TEXT NOT NULL,
  operation_number TEXT NOT NULL,
  operation_description TEXT NOT NULL,
  PRIMARY KEY (sro, line)
);
CREATE TABLE IF NOT EXISTS line_partners (
  sro TEXT NOT NULL,
  line INTEGER NOT NULL,
  partner_id TEXT NOT NULL,
  PRIMARY KEY (sro, line, partner_id),
  FOREIGN KEY (sro, line) REFERENCES lines(sro, line) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS labours (
  id INTEGER PRIMARY KEY,
  sro TEXT NOT NULL,
  line INTEGER NOT NULL,
  is_clock_on INTEGER NOT NULL,
  created_by_user INTEGER NOT NULL,  -- who opened it, for the one-open-entry rule
  created_by TEXT NOT NULL,          -- JSON of createdBy as received, echoed back unchanged
  updated_by TEXT,                   -- JSON of updatedBy as received
  start_date_time TEXT NOT NULL,
  end_date_time TEXT,
  work_code_id INTEGER,
  work_code TEXT,
  work_description TEXT,
  partners TEXT NOT NULL DEFAULT '[]',
  transaction_notes TEXT,
  FOREIGN KEY (sro, line) REFERENCES lines(sro, line) ON DELETE CASCADE
);
CREATE INDEX IF NOT EXISTS labours_by_line ON labours (sro, line);
CREATE INDEX IF NOT EXISTS labours_open ON labours (created_by_user) WHERE is_clock_on = 1;
CREATE TABLE IF NOT EXISTS materials (
  id INTEGER PRIMARY KEY,
  sro TEXT NOT NULL,
  line INTEGER NOT NULL,
  material_id INTEGER NOT NULL REFERENCES items(id),
  quantity REAL NOT NULL,
  unit_id INTEGER NOT NULL REFERENCES units(id),
  trans_date TEXT NOT NULL,
  notes TEXT,
  created_by TEXT NOT NULL,
  FOREIGN KEY (sro, line) REFERENCES lines(sro, line) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS images (
  id INTEGER PRIMARY KEY,
  labour_id INTEGER NOT NULL REFERENCES labours(id) ON DELETE CASCADE,
  file_name TEXT NOT NULL UNIQUE,
  is_before INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS site_maps (
  id INTEGER PRIMARY KEY,
  sro TEXT NOT NULL REFERENCES orders(sro) ON DELETE CASCADE,
  file_name TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS items (id INTEGER PRIMARY KEY, description TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS units (id INTEGER PRIMARY KEY, description TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS work_codes (id INTEGER PRIMARY KEY, code TEXT NOT NULL, description TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS partners (partner_id TEXT PRIMARY KEY, name TEXT NOT NULL);
`;

/** The database with a cache of prepared statements, so hot queries are parsed once. */
export class Db {
  readonly raw: DatabaseSync;
  private readonly statements = new Map<string, StatementSync>();

  constructor(file: string) {
    this.raw = new DatabaseSync(file);
    this.raw.exec(
      'PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 2000;',
    );
    this.raw.exec(schema);
  }

  private prepare(sql: string): StatementSync {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.raw.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  // Rows come back as SQLite makes them: the caller says with `as` what its SELECT gives.

  all(sql: string, ...params: SQLInputValue[]): object[] {
    return this.prepare(sql).all(...params);
  }

  get(sql: string, ...params: SQLInputValue[]): object | undefined {
    return this.prepare(sql).get(...params);
  }

  /** The row a statement always finds (a count, a row just written); none is a fault here. */
  one(sql: string, ...params: SQLInputValue[]): object {
    const row = this.get(sql, ...params);
    if (!row) throw new Error(`No row for ${sql}`);
    return row;
  }

  run(sql: string, ...params: SQLInputValue[]): { changes: number; lastInsertRowid: number } {
    const r = this.prepare(sql).run(...params);
    return { changes: Number(r.changes), lastInsertRowid: Number(r.lastInsertRowid) };
  }

  transaction<T>(work: () => T): T {
    this.raw.exec('BEGIN IMMEDIATE');
    try {
      const result = work();
      this.raw.exec('COMMIT');
      return result;
    } catch (err) {
      // SQLite has already rolled back after some failures (a full disk among them); a second
      // ROLLBACK would fail and hide the cause
      if (this.raw.isTransaction) {
        try {
          this.raw.exec('ROLLBACK');
        } catch {
          // the first failure is the one worth reporting
        }
      }
      throw err;
    }
  }

  close(): void {
    this.raw.close();
  }
}
