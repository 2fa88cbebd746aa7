/*
 * Opens the SQLite database of the development server, bringing its tables, late columns and
 * indexes up to date on every open. Queries then go through a cache of prepared statements held
 * per connection. The database file and the upload folder sit under one data directory, and a
 * reset removes both.
 */
import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/**
 * A prepared statement belongs to the connection that made it, hence one map per connection. The
 * weak key lets a connection that is no longer used be collected along with its statements.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** The statement for `source`, prepared once per database. */
export function sql(db: Db, source: string): Database.Statement {
  // The exact text is the key, and entries are not evicted. Values should therefore be bound
  // through placeholders: pasting them into the text would add a statement for each value.
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(source);
  if (!statement) {
    // If the SQL is invalid or names a missing table, this throws before anything is cached, so a
    // later call prepares it again.
    statement = db.prepare(source);
    cache.set(source, statement);
  }
  return statement;
}

/** Every statement prepared through `sql` on this database so far. */
export function preparedSources(db: Db): string[] {
  return [...(statements.get(db)?.keys() ?? [])];
}

/**
 * Runs on every open, but IF NOT EXISTS leaves an existing table as it is, so a column added here
 * also needs an addMissingColumns call to reach older files. The key of codes allows one code per
 * user and kind, and the upsert in issueCode relies on it. Deleting a user takes sessions and
 * codes along, but is refused while visits or farm_consultants rows still refer to that user.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT UNIQUE COLLATE NOCASE,
  pw_salt BLOB NOT NULL,
  pw_hash BLOB NOT NULL,
  role INTEGER NOT NULL DEFAULT 1,
  provider TEXT,
  confirmed INTEGER NOT NULL DEFAULT 1,
  failed INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  profile TEXT NOT NULL,
  units TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  last_used INTEGER
);
CREATE TABLE IF NOT EXISTS codes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  code_hash BLOB NOT NULL,
  expires INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, kind)
);
CREATE TABLE IF NOT EXISTS farms (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  data TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS farm_consultants (
  farm_id INTEGER NOT NULL REFERENCES farms(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (farm_id, user_id)
);
CREATE TABLE IF NOT EXISTS questions (
  id INTEGER PRIMARY KEY,
  onde INTEGER NOT NULL,
  pos INTEGER NOT NULL,
  texto TEXT NOT NULL,
  alts TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS states (id INTEGER PRIMARY KEY, sigla TEXT NOT NULL UNIQUE, nome TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS cities (
  id INTEGER PRIMARY KEY,
  estado_id INTEGER NOT NULL REFERENCES states(id),
  nome TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS ceps (
  cep TEXT PRIMARY KEY,
  cidade_id INTEGER NOT NULL REFERENCES cities(id),
  logradouro TEXT NOT NULL,
  bairro TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS uploads (name TEXT PRIMARY KEY, size INTEGER NOT NULL, created INTEGER NOT NULL, sha256 TEXT, owner TEXT);
CREATE TABLE IF NOT EXISTS visits (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  id_local TEXT NOT NULL,
  farm_id INTEGER,
  record TEXT NOT NULL,
  verdict TEXT NOT NULL,
  accepted INTEGER NOT NULL,
  updated INTEGER NOT NULL,
  UNIQUE (user_id, id_local)
);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  visit_id INTEGER NOT NULL REFERENCES visits(id),
  eqid TEXT,
  label TEXT NOT NULL,
  record TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS report_ids (id INTEGER PRIMARY KEY);
CREATE TABLE IF NOT EXISTS visit_photos (
  visit_id INTEGER NOT NULL REFERENCES visits(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  PRIMARY KEY (visit_id, name)
);
`;

// One index for each column a query filters or joins on that no key already covers: a
// visit post deletes its reports by visit, and a sign-out ends a user's sessions.
const INDEXES = `
CREATE INDEX IF NOT EXISTS uploads_by_content ON uploads (owner, sha256);
CREATE INDEX IF NOT EXISTS uploads_by_owner ON uploads (owner, created);
CREATE INDEX IF NOT EXISTS uploads_by_age ON uploads (created);
CREATE INDEX IF NOT EXISTS reports_by_visit ON reports (visit_id);
CREATE INDEX IF NOT EXISTS visit_photos_by_name ON visit_photos (name);
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (user_id);
CREATE INDEX IF NOT EXISTS farm_consultants_by_user ON farm_consultants (user_id);
CREATE INDEX IF NOT EXISTS cities_by_state ON cities (estado_id, nome);
CREATE INDEX IF NOT EXISTS states_by_sigla ON states (sigla COLLATE NOCASE);
`;

export function dbFile(dataDir: string): string {
  return path.join(dataDir, 'devserver.sqlite');
}

export function uploadDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** Removes the database and the uploaded files, so the next open seeds afresh. */
export function resetData(dataDir: string): void {
  // In WAL mode, committed rows may still sit in the -wal file, so it has to go together with the
  // main one. With force, a file that is absent is no error.
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile(dataDir) + suffix, { force: true });
  rmSync(uploadDir(dataDir), { recursive: true, force: true });
}

function addMissingColumns(db: Db, table: string, columns: Record<string, string>) {
  // SQLite's ADD COLUMN fails on a column that already exists, so the present ones are read first.
  // Table and column names cannot be bound as parameters and are pasted into the SQL: pass
  // literals only.
  const present = new Set(
    (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name),
  );
  for (const [name, type] of Object.entries(columns)) {
    if (!present.has(name)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${type}`);
  }
}

export function openDb(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  mkdirSync(uploadDir(dataDir), { recursive: true });
  const db = new Database(dbFile(dataDir));
  db.pragma('journal_mode = WAL');
  // Unlike the journal mode, this setting is not stored in the file and must be made on each
  // connection. The ON DELETE CASCADE clauses depend on it.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // Databases made before sessions kept their last use, and uploads their content and sender.
  addMissingColumns(db, 'sessions', { last_used: 'INTEGER' });
  addMissingColumns(db, 'uploads', { sha256: 'TEXT', owner: 'TEXT' });
  // Must follow the added columns: uploads_by_content names owner and sha256, which an older
  // uploads table gains only in the step above.
  db.exec(INDEXES);
  return db;
}
