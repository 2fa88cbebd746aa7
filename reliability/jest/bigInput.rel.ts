// Big and odd input: every text field of a visit and of the profile holding emoji,
// right-to-left letters, line and paragraph separators and "</script>"; 500 photos on one
// visit; a template of 300 plots; 2,000 visits; photos in portrait and in panorama.
import * as sqliteFake from 'expo-sqlite';

import '../../services/config';
import { t } from '../../i18n';
import { fitWithin } from '../../camera/Camera';
import type { KeyValueStorage } from '../../platform/keyValue.types';
import { Db } from '../../services/document';
import { register, registry } from '../../services/registry';
import { Node } from '../../services/rpc';
import type { Usuario } from '../../services/usuario';
import '../../services/visitas';
import { sortDesc, type VisitRecord } from '../../services/visitRecord';
import { VisitStore } from '../../services/visitStore';
import { reportListMessage, reportMessage } from '../../screens/visits/actions/compartilhar';
import { Sincronizador } from '../../screens/visits/actions/sincronizar';
import { applyTemplate } from '../../screens/visits/model/visitaForm';
import { formatVisitDate, visitSubtitle } from '../../screens/visits/model/visitRow';

/**
 * Under jest the import must resolve to a module with the extra `__resetSqlite`, which the types
 * of the real package do not know. Hence the cast through `unknown`.
 */
const fake = sqliteFake as unknown as typeof import('../../jest/sqliteFake');

/**
 * Also holds a quote, a backslash and a NUL, which JSON text must escape, and ends in U+FEFF,
 * which `trim()` strips. A step that trims, cuts at NUL or builds JSON by hand would therefore
 * change the value and fail the comparisons.
 */
const ODD =
  'Ação 🌱👩‍🌾 שלום مرحبا\u2028linha\u2029par </script><script>x()</script> "a" \\ \u0000 \uFEFF';

/**
 * Builds a new object on each call, with a fixed default `idLocal`, so a test can compare a result
 * with a second call even if the first object was changed on its way.
 */
function oddVisit(idLocal = '0b9c8d7e-6f5a-4b3c-9d2e-1f0a9b8c7d6e'): VisitRecord {
  return {
    idLocal,
    id: 101,
    nome: `Fazenda ${ODD}`,
    preload: '2025-03-02T08:00:00',
    status: 0,
    motivo: '2',
    obs2: ODD,
    motivos: ['0', '1', '2', '3', '4', '5'].map((id) => ({
      id,
      nome: `${ODD} ${id}`,
      s: id === '2',
      v: false,
    })),
    quest: [{ id: 11, onde: 2, texto: ODD, alts: [{ id: 1, texto: ODD }] }],
    respostas: { '11': 1 },
    parcelas: [
      {
        id: 1,
        nome: ODD,
        variedade: ODD,
        eqid: 3,
        eqnome: ODD,
        fases: `${ODD};b`,
        lancamento: { notas: ODD, fase: ODD, respostas: {}, fotos: [] },
      },
    ],
    fotos: [
      [],
      [],
      [{ uri: 'file:///img/😀 a.jpg', uri_width: 900, uri_height: 1200 }],
      [],
      [],
      [],
    ],
    sincemp: [ODD],
    sincid: '77',
  };
}

/**
 * What a value looks like after a trip through JSON text: keys holding `undefined` are gone and
 * nothing is shared with the original.
 */
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/**
 * The map lives in this object and not in `Db`, so two `Db` instances over one `MemoryStorage` act
 * as the app before and after a restart.
 */
class MemoryStorage implements KeyValueStorage {
  items = new Map<string, string>();
  async getItem(key: string) {
    // A `Map` answers `undefined` for a missing key, turned into `null` here; a stored empty
    // string passes through as it is.
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
}

let store: VisitStore;

// The tests share one database name, so the fake is reset before each store is made; otherwise
// visits of one test could show up in the next.
beforeEach(() => {
  fake.__resetSqlite();
  store = new VisitStore('reliability-big.db');
});

/**
 * Joins the real store and translations to a file sender and a post supplied by the test. The
 * toast mock is returned because the outcome of a run is checked through its last call.
 */
function syncWith(
  sendFile: (uri: string) => Promise<string>,
  lancar: (lista: VisitRecord[], r: 0 | 1) => Promise<unknown>,
) {
  const toast = jest.fn();
  const sync = new Sincronizador({
    sendFile,
    lancar,
    store,
    reload: async () => undefined,
    toast,
    basedir: () => 'http://back.test',
    t,
  });
  return { sync, toast };
}

describe('6 big and odd input', () => {
  test('odd texts in every field of a visit: stored and read back unchanged', async () => {
    await store.set([oddVisit()]);
    // Compared with a newly built visit, not with the object handed to `set`, so a change made to
    // that object while storing could not hide a difference.
    expect(await store.getAll()).toEqual([copy(oddVisit())]);
  });

  test('odd texts in the profile: the document keeps them across a restart', async () => {
    const storage = new MemoryStorage();
    const profile = { pes_nome: ODD, sobrenome: ODD, cidade_nome: ODD, email: `${ODD}@x` };
    await new Db(storage).setO({
      'php-login': { uuid: 1, myprofile: profile },
      fazendas: [{ id: 1, nome: ODD }],
    });
    // The second `Db` has no memory of the first, so what `init` returns can only come from the
    // stored text.
    const back = await new Db(storage).init();
    expect(back).toEqual({
      'php-login': { uuid: 1, myprofile: profile },
      fazendas: [{ id: 1, nome: ODD }],
    });
  });

  test('odd texts are posted as they are stored and the reports name the farm unchanged', async () => {
    let posted: unknown;
    // Takes the place of the network call under `Node`. The body arrives as text and is parsed
    // here, so the comparison below covers the serialising too.
    const node = new Node(async (_url, _headers, body) => {
      posted = JSON.parse(body);
      // One row answers the one visit sent. Its last element, the list of names, is what the test
      // later expects in `sincemp`, in place of the single name the visit started with.
      return { status: 200, body: { error: 0, data: [[true, '', '77,78', [ODD, 'Pivô']]] } };
    });
    // Only the members this call needs are given, hence the cast. It must be registered before the
    // post runs, because `registry.usuario` is read at that moment.
    register('usuario', {
      uuid: 1,
      token: 'tok',
      getAuthorization: () => '1;tok',
      getExtras: () => null,
      filterRest: () => undefined,
    } as unknown as Usuario);
    const { sync, toast } = syncWith(
      async () => 'http://files.test/a.jpg',
      (lista, r) => node.rest('v20/Visita/lancar', { lista, resincronizar: r }, registry.usuario),
    );
    await store.set([oddVisit()]);
    const [record] = await store.getAll();
    await sync.sincronizar(0, record);
    expect(toast).toHaveBeenLastCalledWith('Sistema sincronizado com sucesso!', false);
    const [sent] = (posted as { lista: VisitRecord[] }).lista;
    // `oddVisit` has neither `created_on` nor the `pontogps` fields, and uploading changes the
    // photos. These are set aside so that the rest can be compared whole.
    const { created_on, pontogps_lat, pontogps_lng, fotos, ...rest } = sent;
    void [created_on, pontogps_lat, pontogps_lng, fotos];
    const { fotos: _f, ...expected } = copy(oddVisit());
    void _f;
    expect(rest).toEqual(expected);
    const [stored] = await store.getAll();
    expect(stored.sincemp).toEqual([ODD, 'Pivô']);
    expect(reportMessage('77', stored.nome)).toContain(`Fazenda ${ODD}`);
    expect(reportListMessage(stored, [0, 1])).toContain(`${ODD}: `);
    // The stored visit has been accepted and carries `motivo` '2', so status, motive and both
    // counts are overridden to reach the subtitle that shows plots, here 1 of 1.
    expect(
      visitSubtitle({ ...stored, status: 0, motivo: '1', ja_parcelas: 1, n_parcelas: 1 }, t),
    ).toBe('Parcelas lançadas: 1/1');
    expect(formatVisitDate(stored.preload)).toBe('02/03/2025');
  });

  test('500 photos on one visit: each sent once, in order, all addresses stored; a second attempt sends none', async () => {
    const photos = Array.from({ length: 500 }, (_, i) => ({
      uri: `file:///img/p${i}.jpg`,
      uri_width: 1200,
      uri_height: 900,
    }));
    // Photos 0–249 and 250–399 go into the first two groups of the visit and 400–499 into its
    // plot, so the expected order runs through the groups first and the plots last.
    await store.set([
      {
        ...oddVisit(),
        fotos: [photos.slice(0, 250), photos.slice(250, 400), [], [], [], []],
        parcelas: [{ id: 1, lancamento: { fotos: photos.slice(400) } }],
      },
    ]);
    const sent: string[] = [];
    const { sync, toast } = syncWith(
      async (uri) => {
        sent.push(uri);
        return `http://files.test/${uri.split('/').pop()}`;
      },
      async () => [[true, '', '1', ['a']]],
    );
    const [record] = await store.getAll();
    await sync.sincronizar(0, record);
    expect(toast).toHaveBeenLastCalledWith('Sistema sincronizado com sucesso!', false);
    expect(sent).toEqual(photos.map((p) => p.uri));
    const [stored] = await store.getAll();
    // Flattened in the same order in which the photos were dealt out, so position i belongs to
    // photo i again.
    const addresses = [
      ...(stored.fotos as { server: string }[][]).flat(),
      ...(stored.parcelas as { lancamento: { fotos: { server: string }[] } }[])[0].lancamento.fotos,
    ].map((p) => p.server);
    expect(addresses).toEqual(photos.map((p) => `http://files.test/${p.uri.split('/').pop()}`));
    // Empties the very array that the sender above pushes to, so only uploads of the second
    // attempt are counted.
    sent.length = 0;
    // Starts from the stored record, whose photos already have their `server` address; that is why
    // nothing is left to upload.
    await sync.sincronizar(0, stored, 1);
    expect(sent).toEqual([]);
  });

  test('a template of 300 plots on 30 pieces of equipment: grouped in order, counted, stored whole', async () => {
    // `i % 30` deals the plots out in turn, ten to each `eqid`, so plots of one group are never
    // neighbours in the input.
    const parcelas = Array.from({ length: 300 }, (_, i) => ({
      id: 1000 + i,
      nome: `Talhão ${i} ${ODD}`,
      eqid: 1 + (i % 30),
      eqnome: `Pivô ${1 + (i % 30)}`,
      lancamento: i % 7 === 0 ? { notas: 'x' } : null,
    }));
    const record = applyTemplate(
      { id: 101, nome: 'Grande', preload: '2025-03-02', status: 0, parcelas, quest: [] },
      {},
      t,
    );
    expect(record.n_parcelas).toBe(300);
    // Plots 0, 7, 14 up to 294 have a `lancamento`: 294 / 7 + 1 = 43. The others hold `null` and
    // must not count.
    expect(record.ja_parcelas).toBe(43);
    const groups = record.equipamentodif as { eqid: number; parcelas: { id: number }[] }[];
    expect(groups.map((g) => g.eqid)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    // Group 4 is `eqid` 5, which takes i = 4, 34, 64 and so on, so its ids run 1004, 1034 up to
    // 1274.
    expect(groups[4].parcelas.map((p) => p.id)).toEqual(
      Array.from({ length: 10 }, (_, k) => 1004 + 30 * k),
    );
    await store.set([{ ...record, idLocal: 'big' }]);
    expect(await store.getAll()).toEqual([copy({ ...record, idLocal: 'big' })]);
  });

  test('2,000 visits: stored and read back whole, in order; equal dates keep their order when sorted', async () => {
    // Months repeat every 12 visits, so each date is shared by many visits and the sort has ties
    // to keep in order.
    const visits = Array.from({ length: 2000 }, (_, i) => ({
      ...oddVisit(`v-${i}`),
      preload: `2025-${String(1 + (i % 12)).padStart(2, '0')}-01T08:00:00`,
    }));
    await store.set(visits);
    const back = await store.getAll();
    expect(back).toEqual(copy(visits));
    const sorted = sortDesc(back);
    expect(sorted[0].preload).toBe('2025-12-01T08:00:00');
    const december = sorted
      .filter((v) => v.preload === '2025-12-01T08:00:00')
      .map((v) => v.idLocal);
    // December falls on i = 11, 23 up to 1991. The ids must come in that input order, which holds
    // only if the sort is stable.
    expect(december).toEqual(visits.filter((_, i) => i % 12 === 11).map((v) => v.idLocal));
  });

  test.each([
    ['portrait', 3000, 4000, 900, 1200],
    ['panorama', 12000, 1500, 1200, 150],
    ['a sliver', 20000, 1, 1200, 1],
    ['already small', 640, 480, 640, 480],
  ])('a photo in %s (%ix%i) is kept at %ix%i', (_kind, w, h, fw, fh) => {
    // The longer side is brought down to 1200 and the other by the same factor: 3000x4000 times
    // 0.3 gives 900x1200. For 20000x1 the height would be 0.06 and is kept at 1; 640x480 already
    // fits and is not enlarged.
    expect(fitWithin(w, h, 1200)).toEqual({ width: fw, height: fh });
  });
});
