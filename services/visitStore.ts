import type { SQLiteDatabase } from 'expo-sqlite';

import { sqlite } from '../platform/sqlite';
import { logLine as log } from './registry';
import { sequential } from './sequence';
import { isRecord } from './values';

/** A visit record: plain JSON data, local members included (see the visits service). */
export type VisitRecord = Record<string, unknown>;

const DB_NAME = 'visitas.db';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS visitas (pos INTEGER PRIMARY KEY NOT NULL, record TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS visitas_damaged (
  id INTEGER PRIMARY KEY AUTOINCREMENT, pos INTEGER, record TEXT NOT NULL
);`;

// Rows that are not a JSON object: moved aside before a new list replaces the old one.
const KEEP_DAMAGED = `
INSERT INTO visitas_damaged (pos, record)
SELECT pos, record FROM visitas
WHERE CASE WHEN json_valid(record) THEN json_type(record) <> 'object' ELSE 1 END`;

/**
 * The visit list: one row per record with its position. Every write replaces the whole
 * list in one transaction, so an interrupted write leaves the previous list whole.
 */
export class VisitStore {
  private opening: Promise<SQLiteDatabase> | null = null;
  private readonly serial = sequential();

  constructor(private readonly name: string = DB_NAME) {}

  getAll(): Promise<VisitRecord[]> {
    return this.serial(async () => {
      const db = await this.open();
      const rows = await db.getAllAsync<{ pos: number; record: string }>(
        'SELECT pos, record FROM visitas ORDER BY pos',
      );
      const list: VisitRecord[] = [];
      for (const row of rows) {
        try {
          const value: unknown = JSON.parse(row.record);
          if (isRecord(value)) {
            list.push(value);
            continue;
          }
        } catch {
          // reported below
        }
        log('visitas: damaged record left out of the list, position', row.pos);
      }
      return list;
    });
  }

  set(list: VisitRecord[]): Promise<void> {
    // Serialise before touching storage: a bad record must not cost the stored list.
    let texts: string[];
    try {
      if (!Array.isArray(list)) throw new Error('The visit list must be a list.');
      texts = list.map((record, i) => {
        if (!isRecord(record)) throw new Error(`Visit record ${i} is not a record.`);
        return JSON.stringify(record);
      });
    } catch (e) {
      return Promise.reject(e);
    }
    return this.serial(async () => {
      const db = await this.open();
      await sqlite.exclusive(db, async (txn) => {
        await txn.execAsync(KEEP_DAMAGED);
        await txn.execAsync('DELETE FROM visitas');
        for (let i = 0; i < texts.length; i++) {
          await txn.runAsync('INSERT INTO visitas (pos, record) VALUES (?, ?)', i, texts[i]);
        }
      });
    });
  }

  private open(): Promise<SQLiteDatabase> {
    this.opening ??= (async () => {
      const db = await sqlite.open(this.name);
      await db.execAsync(SCHEMA);
      return db;
    })();
    // A failed open is tried again by the next call.
    this.opening.catch(() => {
      this.opening = null;
    });
    return this.opening;
  }
}
