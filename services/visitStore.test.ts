import * as sqliteFake from 'expo-sqlite';

import { sqlite } from '../platform/sqlite';
import { register } from './registry';
import { VisitStore } from './visitStore';

const NAME = 'visitas-test.db';
const fake = sqliteFake as unknown as typeof import('../jest/sqliteFake');

const rawDb = () => fake.openDatabaseAsync(NAME);

beforeEach(() => fake.__resetSqlite());

test('a fresh store holds an empty list', async () => {
  await expect(new VisitStore(NAME).getAll()).resolves.toEqual([]);
});

test('records keep every member and their order across a restart', async () => {
  const list = [
    { idLocal: 'b', preload: '2024-05-02', parcelas: [{ id: 1, lancamento: null }], status: 0 },
    { idLocal: 'a', preload: '2024-05-01', respostas: { '14/3': 2 }, ok: true, n: 1.5 },
  ];
  await new VisitStore(NAME).set([...list, { idLocal: 'c', feedback: undefined }]);

  // A restart: fresh modules and connection, the same database on disk.
  jest.resetModules();
  jest.doMock('expo-sqlite', () => fake);
  const { VisitStore: Reloaded } = require('./visitStore');
  const stored = await new Reloaded(NAME).getAll();
  expect(stored).toEqual([...list, { idLocal: 'c' }]);
  expect(Object.keys(stored[2])).toEqual(['idLocal']);
});

test('a write replaces the whole list', async () => {
  const store = new VisitStore(NAME);
  await store.set([{ idLocal: '1' }, { idLocal: '2' }, { idLocal: '3' }]);
  await store.set([{ idLocal: '3' }]);
  await expect(store.getAll()).resolves.toEqual([{ idLocal: '3' }]);
});

test('a failed write leaves the previous list whole', async () => {
  const store = new VisitStore(NAME);
  await store.set([{ idLocal: '1' }, { idLocal: '2' }]);
  // The second insert of the next write fails, inside the store's own transaction.
  const exclusive = sqlite.exclusive;
  const spy = jest.spyOn(sqlite, 'exclusive').mockImplementation((db, task) =>
    exclusive(db, (txn) => {
      let inserts = 0;
      return task({
        execAsync: (sql) => txn.execAsync(sql),
        getAllAsync: (sql, ...params) => txn.getAllAsync(sql, ...params),
        runAsync: async (sql, ...params) => {
          if (sql.startsWith('INSERT INTO visitas ') && ++inserts === 2) {
            throw new Error('disk full');
          }
          return txn.runAsync(sql, ...params);
        },
      });
    }),
  );
  await expect(store.set([{ idLocal: 'x' }, { idLocal: 'y' }])).rejects.toThrow('disk full');
  spy.mockRestore();
  await expect(store.getAll()).resolves.toEqual([{ idLocal: '1' }, { idLocal: '2' }]);
});

test.each([
  ['not a list', { idLocal: '1' }],
  ['an element that is not a record', [{ idLocal: '1' }, null]],
])('a list that is %s is refused and nothing changes', async (_name, bad) => {
  const store = new VisitStore(NAME);
  await store.set([{ idLocal: 'keep' }]);
  await expect(store.set(bad as never)).rejects.toThrow();
  await expect(store.getAll()).resolves.toEqual([{ idLocal: 'keep' }]);
});

test('a damaged row is reported and kept, the others still load', async () => {
  const log = jest.fn();
  register('log', log);
  const store = new VisitStore(NAME);
  await store.set([{ idLocal: '1' }, { idLocal: '2' }]);
  const db = await rawDb();
  await db.runAsync('UPDATE visitas SET record = ? WHERE pos = 0', '{"idLocal": "1"');

  await expect(store.getAll()).resolves.toEqual([{ idLocal: '2' }]);
  expect(log).toHaveBeenCalledWith(expect.stringContaining('damaged'), 0);

  // The next full write moves the damaged row aside instead of losing it.
  await store.set([{ idLocal: '2' }, { idLocal: '3' }]);
  const kept = await db.getAllAsync('SELECT record FROM visitas_damaged');
  expect(kept).toEqual([{ record: '{"idLocal": "1"' }]);
  await expect(store.getAll()).resolves.toEqual([{ idLocal: '2' }, { idLocal: '3' }]);
});
