/*
 * Runs the SQLite store over a fake database, emptied before each test, to check that a batch of
 * text-only writes is all or nothing.
 */
import * as sqliteFake from 'expo-sqlite';

import { openListStore } from './listStore';

const fake = sqliteFake as unknown as typeof import('../jest/sqliteFake');

beforeEach(() => fake.__resetSqlite());

test('a text-only write of an element no longer stored fails and writes nothing', async () => {
  const store = openListStore('list-test.db');
  await store.replaceAll([{ text: '{"idLocal":"a"}', idLocal: 'a' }]);
  const [a] = await store.readAll();
  const put = { order: a.order, idLocal: 'a', placeKept: true };
  // Key a.key matches a row; a.key + 1 matches none, reports 0 changes and throws, which must undo
  // the first update too.
  await expect(
    store.write(
      [
        { ...put, key: a.key, text: '{"idLocal":"a","n":1}' },
        { ...put, key: a.key + 1, text: '{"idLocal":"a","n":2}' },
      ],
      [],
    ),
  ).rejects.toMatchObject({ message: 'A list element to write is not stored.' });
  await expect(store.readAll()).resolves.toEqual([
    { key: a.key, order: a.order, record: '{"idLocal":"a"}', idLocal: 'a' },
  ]);
  // The rejected write must not block the queue: the next one still runs.
  await store.write([{ ...put, key: a.key, text: '{"idLocal":"a","n":3}' }], []);
  await expect(store.readByIdLocal('a')).resolves.toEqual([
    { key: a.key, order: a.order, record: '{"idLocal":"a","n":3}', idLocal: 'a' },
  ]);
});
