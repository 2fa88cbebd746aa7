/*
 * Runs `removerVisita` against a list in memory and a fake of the photo files. The table covers
 * which stored record is chosen and what the call resolves to; the last test covers the photo
 * files deleted after the list has been updated.
 */
import type { VisitListStore } from '../../../services/visitList';
import type { VisitRecord } from '../../../services/visitRecord';
import { removerVisita, type RemoveDeps } from './removerVisita';

/**
 * Copies on reading and writing, so a change to the list handed out reaches the store only through
 * `set`. The methods use `this.list` and must be called on the object.
 */
function memoryStore(list: VisitRecord[]): VisitListStore & { list: VisitRecord[] } {
  return {
    list,
    async getAll() {
      return JSON.parse(JSON.stringify(this.list)) as VisitRecord[];
    },
    async set(next) {
      this.list = JSON.parse(JSON.stringify(next)) as VisitRecord[];
    },
  };
}

const files: RemoveDeps['files'] = {
  folder: (kind) => `idb://${kind}`,
  remove: jest.fn(async () => undefined),
};

// Columns after the name: stored list, position shown, record shown, `idLocal`s left, result. In
// the first case position 0 holds 'x', yet 'a' goes, because an `idLocal` outranks the position.
test.each<[string, VisitRecord[], number, VisitRecord, (string | undefined)[], boolean]>([
  [
    'by idLocal, wherever it is stored now',
    [{ idLocal: 'x' }, { idLocal: 'a' }, { idLocal: 'b' }],
    0,
    { idLocal: 'a' },
    ['x', 'b'],
    true,
  ],
  ['nothing when it is stored no more', [{ idLocal: 'b' }], 0, { idLocal: 'a' }, ['b'], false],
  [
    'without idLocal, by its position',
    [{ idLocal: 'a' }, { nome: 'old' }, { idLocal: 'b' }],
    1,
    { nome: 'old' },
    ['a', 'b'],
    true,
  ],
  [
    'without idLocal, not a record that has one at that position',
    [{ idLocal: 'a' }, { idLocal: 'b' }],
    1,
    { nome: 'old' },
    ['a', 'b'],
    false,
  ],
])('removes %s', async (_name, stored, position, row, left, removed) => {
  const store = memoryStore(stored);
  await expect(removerVisita(position, row, { store, files })).resolves.toBe(removed);
  expect(store.list.map((r) => r.idLocal)).toEqual(left);
});

test('a photo file that cannot be deleted is left; the visit is removed all the same', async () => {
  const store = memoryStore([
    { idLocal: 'a', lista_imagens: [[{ uri: 'idb://image/1.jpg' }, { uri: 'idb://image/2.jpg' }]] },
  ]);
  const remove = jest.fn(async (uri: string) => {
    // The first deletion fails, so the second call shows that the loop carries on.
    if (uri.endsWith('1.jpg')) throw new Error('locked');
  });
  await expect(
    removerVisita(0, { idLocal: 'a' }, { store, files: { ...files, remove } }),
  ).resolves.toBe(true);
  expect(remove.mock.calls.map((c) => c[0])).toEqual(['idb://image/1.jpg', 'idb://image/2.jpg']);
  expect(store.list).toEqual([]);
});
