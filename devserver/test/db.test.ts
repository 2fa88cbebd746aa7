import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { dbFile, openDb } from '../db';

test('a database from before the later columns gains them and keeps its rows', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'devserver-db-'));
  try {
    const old = new Database(dbFile(dataDir));
    old.exec(`
      CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created INTEGER NOT NULL);
      CREATE TABLE uploads (name TEXT PRIMARY KEY, size INTEGER NOT NULL, created INTEGER NOT NULL);
      INSERT INTO sessions VALUES ('h', 1, 5);
      INSERT INTO uploads VALUES ('a.jpg', 10, 7);
    `);
    old.close();
    const db = openDb(dataDir);
    try {
      const columns = (table: string) =>
        (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
      assert.ok(columns('sessions').includes('last_used'));
      assert.ok(['sha256', 'owner'].every((c) => columns('uploads').includes(c)));
      assert.deepEqual(db.prepare('SELECT * FROM sessions').get(), {
        token_hash: 'h',
        user_id: 1,
        created: 5,
        last_used: null,
      });
      assert.deepEqual(db.prepare('SELECT * FROM uploads').get(), {
        name: 'a.jpg',
        size: 10,
        created: 7,
        sha256: null,
        owner: null,
      });
    } finally {
      db.close();
    }
    // Opening again changes nothing.
    openDb(dataDir).close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
