/*
 * Checks the database layer in two ways. The first test builds an old-style file by hand, lets
 * openDb upgrade it and compares columns and rows. The second drives a server through many calls,
 * then takes the SQL text that preparedSources reports for that connection and asks SQLite how it
 * would run each selected statement. The calls must come first, as they are what gets the
 * statements prepared.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { reportCheck } from '../config';
import { dbFile, openDb, preparedSources } from '../db';
import { REPORT_PATH } from '../server';
import { withServer } from './helpers';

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
      // Comparing the whole row shows both that the old values survive and that an added column
      // reads as null for rows written before it existed.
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

test('every query the server makes finds its rows through a key or an index', async () => {
  await withServer(async (s) => {
    // Enough of every kind of call that most statements get prepared.
    const who = await s.login('consultor');
    const tpl = await s.template(who, '101');
    await s.rpc('v20/Visita/fazendas', {}, who);
    const photo = ((await s.upload()).json() as { dest: string }).dest;
    const visit = { ...tpl, idLocal: 'plan', motivo: '3', fotos: [[], [{ server: photo }]] };
    // Posted three times on purpose: new, unchanged, then with another text and resincronizar 1,
    // so that repeats and changes reach their own statements too.
    const [verdict] = await s.lancar(who, [visit]);
    await s.lancar(who, [visit]);
    await s.lancar(who, [{ ...visit, obs3: 'changed' }], 1);
    // The verdict's third element is a comma-separated list of report ids; the first is enough to
    // open the report page.
    const id = verdict[2].split(',')[0];
    await s.app.inject({
      method: 'GET',
      url: `${REPORT_PATH}?id=${id}&x=${reportCheck(BigInt(id), s.opts.report)}`,
    });
    for (const [procedure, body] of [
      ['v1/CidadeEstado/getEstados', {}],
      ['v1/CidadeEstado/getCidades', { estado: 'SP' }],
      ['v1/CidadeEstado/getCidades', { estado: '35' }],
      ['v1/CidadeEstado/getCidade', { estado: 'SP', cidade: '3543402' }],
      ['v1/CidadeEstado/getCidadeId', { estado: 'SP', cidade: 'Ribeirão Preto' }],
      ['v1/CidadeEstado/getCepEndereco', { cep: '14015-000' }],
      ['v20/PhpLogin/validateUsername', { login: 'someone-new' }],
      ['v20/PhpLogin/session', {}],
      ['v20/PhpLogin/logoutOthers', {}],
      ['v20/PhpLogin/logout', {}],
    ] as const) {
      await s.rpc(procedure, body, who);
    }

    const sources = preparedSources(s.db).filter((q) => /\bWHERE\b|\bJOIN\b/i.test(q));
    // Without this floor, an empty or nearly empty list would let the scan check below pass
    // without proving anything.
    assert.ok(sources.length >= 15, `only ${sources.length} statements seen`);
    const scans = sources.flatMap((source) => {
      // better-sqlite3 refuses to run a statement with unbound placeholders, so every question
      // mark gets a null. EXPLAIN QUERY PLAN does not run the query itself.
      const params = Array<null>((source.match(/\?/g) ?? []).length).fill(null);
      const plan = s.db.prepare(`EXPLAIN QUERY PLAN ${source}`).all(...params) as {
        detail: string;
      }[];
      // SQLite writes SEARCH for a lookup by key or index and SCAN for a walk over the whole table
      // or index. SCAN CONSTANT ROW reads no table, so it is let through.
      return plan
        .filter((step) => /^SCAN (?!CONSTANT)/.test(step.detail))
        .map((step) => `${step.detail} in: ${source.replace(/\s+/g, ' ')}`);
    });
    assert.deepEqual(scans, []);
  });
});
