// The consultant's own hands during a synchronisation: a second tap, a visit saved, the
// visit removed or edited while it is being sent. Real visit store, real list writers.
import * as sqliteFake from 'expo-sqlite';

import '../../services/config';
import { t } from '../../i18n';
import { updateVisitas } from '../../services/visitList';
import { sortDesc, type VisitRecord } from '../../services/visitRecord';
import { VisitStore } from '../../services/visitStore';
import { removerVisita } from '../../screens/visits/actions/removerVisita';
import { Sincronizador } from '../../screens/visits/actions/sincronizar';
import { placeRecord } from '../../screens/visits/model/visitaForm';

const fake = sqliteFake as unknown as typeof import('../../jest/sqliteFake');

/** Where the synchronisation stops until the test opens it; `reached` once it stands there. */
interface Gate {
  /**
   * May be called before anyone has arrived; `pass` then returns a promise already resolved and
   * nothing stops.
   */
  open(): void;
  /** Called by the fake at the gate: marks it reached and waits for it to open. */
  pass(): Promise<void>;
  reached: Promise<void>;
}

/**
 * A promise runs its executor at once, so `open` and `arrive` are assigned before `gate` returns;
 * the `!` only tells the compiler so.
 */
function gate(): Gate {
  let open!: () => void;
  let arrive!: () => void;
  const wait = new Promise<void>((r) => (open = r));
  const reached = new Promise<void>((r) => (arrive = r));
  return {
    open,
    pass: () => {
      // Signals arrival before handing out the wait, so a test awaiting `reached` continues while
      // the synchronisation is still held.
      arrive();
      return wait;
    },
    reached,
  };
}

/**
 * `extra` is spread last and so wins over the defaults, even with `undefined`, as the test of a
 * new visit uses it. The two photos mean two uploads for each full run.
 */
const visit = (idLocal: string, preload: string, extra: VisitRecord = {}): VisitRecord => ({
  idLocal,
  id: 101,
  nome: `Fazenda ${idLocal}`,
  preload,
  status: 0,
  motivo: '3',
  fotos: [[], [{ uri: `file:///img/${idLocal}-1.jpg` }, { uri: `file:///img/${idLocal}-2.jpg` }]],
  parcelas: [],
  ...extra,
});

/** The form's save: through the one queue of list writes, placed by idLocal, sorted. */
function saveAsForm(store: VisitStore, record: VisitRecord, idLocal: string | null) {
  return updateVisitas((list) => {
    const placed = placeRecord(list, record, idLocal, () => 'new-visit');
    // The callback returns nothing, so the list it was given is changed in place: emptied and
    // refilled with the placed records in sorted order.
    list.splice(0, list.length, ...sortDesc(placed.list));
  }, store);
}

let store: VisitStore;
let uploads: string[];
let posts: number;
/**
 * `null` lets the uploads run through. The sender reads this variable when called, so a test may
 * set a gate after `sync` was built.
 */
let uploadGate: Gate | null;
let postGate: Gate | null;
let toast: jest.Mock;
let sync: Sincronizador;

beforeEach(() => {
  fake.__resetSqlite();
  store = new VisitStore('reliability-concurrency.db');
  uploads = [];
  posts = 0;
  uploadGate = null;
  postGate = null;
  toast = jest.fn();
  sync = new Sincronizador({
    sendFile: async (uri) => {
      uploads.push(uri);
      // The address is pushed first, so a length of 1 means the first photo: only that one stops,
      // and the second goes straight through.
      if (uploads.length === 1 && uploadGate) await uploadGate.pass();
      return `http://files.test/${uri.split('/').pop()}`;
    },
    lancar: async (lista) => {
      posts++;
      if (postGate) await postGate.pass();
      // One accepted row for each visit posted; its '31' ends up as `sincid`.
      return lista.map(() => [true, '', '31', ['Geral']]);
    },
    store,
    reload: async () => undefined,
    toast,
    basedir: () => 'http://back.test',
    t,
  });
});

describe('3 concurrency', () => {
  test('two quick taps: one post, one toast, the verdict stored once', async () => {
    await store.set([visit('a', '2025-03-02')]);
    const [record] = await store.getAll();
    postGate = gate();
    const first = sync.sincronizar(0, record);
    // Called without awaiting the first, so the second tap comes while the first run is still
    // going.
    const second = sync.sincronizar(0, record);
    postGate.open();
    await Promise.all([first, second]);
    expect(posts).toBe(1);
    // Two uploads are the two photos of the visit, once each; a second full run would have made
    // four.
    expect(uploads).toHaveLength(2);
    expect(toast.mock.calls).toEqual([['Sistema sincronizado com sucesso!', false]]);
    expect((await store.getAll())[0]).toMatchObject({ status: 1, sincid: '31' });
  });

  test('a visit saved while another is sent: both stored, the sent one with its verdict', async () => {
    await store.set([visit('a', '2025-03-02')]);
    const [record] = await store.getAll();
    postGate = gate();
    const run = sync.sincronizar(0, record);
    // Without this wait the save could come before the post, and the test would not show what
    // happens during it.
    await postGate.reached;
    // The `undefined` in `extra` removes the id 'ignored', and `null` says no stored visit is
    // meant, so the new one gets its id from the `'new-visit'` function.
    await saveAsForm(
      store,
      visit('ignored', '2025-03-05', { idLocal: undefined, nome: 'Nova' }),
      null,
    );
    postGate.open();
    await run;
    const stored = await store.getAll();
    // The new visit is dated 5 March and sorts ahead of 'a' of 2 March. The sent visit has thus
    // moved from index 0 to 1, and its verdict must still reach it.
    expect(stored.map((v) => [v.idLocal, v.status])).toEqual([
      ['new-visit', 0],
      ['a', 1],
    ]);
    expect(stored[0].nome).toBe('Nova');
  });

  test.each([
    ['while its photos are sent', 'upload'],
    ['while it is posted', 'post'],
  ])('the visit removed %s does not come back', async (_when, at) => {
    await store.set([visit('a', '2025-03-02'), visit('b', '2025-03-01')]);
    const list = await store.getAll();
    const g = gate();
    if (at === 'upload') uploadGate = g;
    else postGate = g;
    const run = sync.sincronizar(0, list[0]);
    // The run was started for index 0 and is held here; once 'a' is removed, index 0 belongs to
    // 'b'.
    await g.reached;
    await removerVisita(0, list[0], {
      store,
      files: { folder: () => 'file:///img', remove: async () => undefined },
    });
    g.open();
    await run;
    expect((await store.getAll()).map((v) => v.idLocal)).toEqual(['b']);
    // The back end did accept the visit, so success is still reported although no record is left
    // to carry the verdict.
    expect(toast).toHaveBeenLastCalledWith('Sistema sincronizado com sucesso!', false);
  });

  test('the visit edited while it is sent: the edit is kept, with the verdict and every photo address', async () => {
    await store.set([visit('a', '2025-03-02')]);
    const [record] = await store.getAll();
    postGate = gate();
    const run = sync.sincronizar(0, record);
    await postGate.reached;
    // Read again from the store in mid-run, as a form opened at that moment would be, and not
    // taken from the `record` passed to the run.
    const edited = { ...(await store.getAll())[0], obs3: 'mudado durante o envio' };
    await saveAsForm(store, edited, 'a');
    postGate.open();
    await run;
    const [stored] = await store.getAll();
    // The verdict has to be merged into the edited record: writing back the copy that was sent
    // would lose `obs3`.
    expect(stored.status).toBe(1);
    expect(stored.obs3).toBe('mudado durante o envio');
    const fotos = stored.fotos as { server?: string }[][];
    expect(fotos[1].map((p) => p.server)).toEqual([
      'http://files.test/a-1.jpg',
      'http://files.test/a-2.jpg',
    ]);
    // The back end has not seen the edit: the consultant is told to send it again.
    expect(toast).toHaveBeenLastCalledWith(
      'Visita aceita, mas alterada durante o envio: sincronize novamente para enviar a alteração.',
      true,
    );
  });
});
