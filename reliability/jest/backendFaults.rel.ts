// Back-end faults during a synchronisation, driven through the real RPC client, the real
// upload reply check and the real visit store, against a fetch that misbehaves.
import * as sqliteFake from 'expo-sqlite';

import '../../services/config';
import { changeLanguage, t } from '../../i18n';
import { Camera } from '../../camera/Camera';
import { register, registry } from '../../services/registry';
import type { Usuario } from '../../services/usuario';
import '../../services/visitas';
import type { VisitRecord } from '../../services/visitRecord';
import { VisitStore } from '../../services/visitStore';
import { Sincronizador } from '../../screens/visits/actions/sincronizar';
import { FAULTS, type Fault, INVALID_SESSION, faultToast } from '../faults';

const fake = sqliteFake as unknown as typeof import('../../jest/sqliteFake');

// Jest hoists this call above the imports, so the camera code loads with these files instead of
// the platform's.
jest.mock('../../platform/files', () => ({
  files: {
    folder: () => 'file:///img',
    exists: async () => true,
    // The phone streams the file part natively; the exchange is the same fetch.
    upload: async (uri: string, target: string) => {
      // `fetch` is looked up at each call, so it reaches the back end installed by `beforeEach`.
      // The reply text is returned whatever the status, which leaves judging it to the code under
      // test.
      const res = await fetch(target, { method: 'POST', body: `file=${uri}` });
      return res.text();
    },
  },
}));

type Place = 'first photo' | 'middle photo' | 'last photo' | 'post';

const BASEDIR = 'http://back.test/prd';
/**
 * In sending order: `visit()` puts the first three in the main photos and the last two in a plot.
 */
const PHOTOS = ['a', 'b', 'c', 'd', 'e'].map((n) => `file:///img/${n}.jpg`);

interface FakeAnswer {
  status: number;
  text(): Promise<string>;
}

const answer = (status: number, body: string): FakeAnswer => ({
  status,
  text: async () => body,
});

/** A back end behind fetch: answers uploads and the post, or misbehaves once when armed. */
class FakeBackEnd {
  /**
   * Holds only uploads answered with an address; a faulted one is not added.
   */
  received: string[] = [];
  posts = 0;
  private uploads = 0;
  armed: { fault: Fault; place: Place } | null = null;

  /**
   * An arrow property keeps `this` bound when the function is handed to `jest.fn` on its own.
   */
  fetch = async (url: string, init: { body?: unknown }): Promise<FakeAnswer> => {
    const isPost = url.endsWith('/rest/v1/rfc');
    // Failed uploads are counted too, so the numbering runs on into a second attempt. With a fault
    // at the third photo, the retry begins at 4.
    const place: Place | null = isPost ? 'post' : this.photoPlace(++this.uploads);
    if (this.armed && this.armed.place === place) {
      const { fault } = this.armed;
      // Disarmed before the fault is made, so the next attempt gets normal answers.
      this.armed = null;
      return this.misbehave(fault);
    }
    if (isPost) {
      this.posts++;
      const envelope = JSON.parse(String(init.body)) as { path: string };
      expect(envelope.path).toBe('v20/Visita/lancar');
      // The `77` and `Geral` here are what the stored visit must later hold as `sincid` and
      // `sincemp`.
      return answer(200, JSON.stringify({ error: 0, data: [[true, '', '77', ['Geral']]] }));
    }
    const uri = String(init.body).replace(/^file=/, '');
    this.received.push(uri);
    return answer(200, JSON.stringify({ dest: `http://files.test/${uri.split('/').pop()}` }));
  };

  /**
   * Positions 2 and 4 have no name, so no fault can be armed for them.
   */
  private photoPlace(n: number): Place | null {
    if (n === 1) return 'first photo';
    if (n === 3) return 'middle photo';
    if (n === PHOTOS.length) return 'last photo';
    return null;
  }

  private misbehave(fault: Fault): Promise<FakeAnswer> {
    switch (fault) {
      case '500':
        return Promise.resolve(answer(500, 'Internal Server Error'));
      case 'html200':
        return Promise.resolve(answer(200, '<!doctype html><html><body>Portal</body></html>'));
      case 'badjson':
        return Promise.resolve(answer(200, '{"error":0,"data":[[true,'));
      case 'reset':
        return Promise.reject(new TypeError('Network request failed'));
      case 'hang':
        // Never settles; the attempt can end only through the 150 ms exchange timeout given to the
        // `Sincronizador`.
        return new Promise(() => {});
      case 'session':
        // The refusal travels in the body of a 200 answer, so the status alone does not reveal it.
        return Promise.resolve(answer(200, JSON.stringify(INVALID_SESSION)));
    }
  }
}

/**
 * Builds a new object at each call, so a test can compare the stored record with an untouched
 * copy.
 */
function visit(): VisitRecord {
  return {
    idLocal: '6f3c1a52-9d7e-4b1a-8c2f-0a1b2c3d4e5f',
    id: 101,
    nome: 'Fazenda Boa Vista',
    preload: '2025-03-02T08:00:00',
    status: 0,
    motivo: '1',
    obs1: 'Pivô com vazamento',
    motivos: ['3', '2', '1', '0', '4', '5'].map((id) => ({
      id,
      nome: id,
      s: id === '1',
      v: false,
    })),
    fotos: [[], PHOTOS.slice(0, 3).map((uri) => ({ uri, uri_width: 1200, uri_height: 900 }))],
    parcelas: [
      { id: 1, lancamento: { fotos: [{ uri: PHOTOS[3] }, { uri: PHOTOS[4] }], notas: 'seco' } },
      { id: 2, lancamento: null },
    ],
  };
}

/**
 * A bystander in the same store, there to show that a failed attempt leaves other visits alone.
 */
const other: VisitRecord = { idLocal: 'outra', nome: 'Outra', preload: '2025-03-01', status: 0 };

/**
 * Lists the photos' addresses in the order of `PHOTOS`, with `undefined` for one not yet sent.
 */
function servers(record: VisitRecord): (string | undefined)[] {
  const main = (record.fotos as { server?: string }[][])[1].map((p) => p.server);
  const plot = (
    record.parcelas as { lancamento: { fotos: { server?: string }[] } }[]
  )[0].lancamento.fotos.map((p) => p.server);
  return [...main, ...plot];
}

/**
 * The number is how many photos were accepted before the fault: the middle photo is the third, so
 * two; at the post, all five.
 */
const PLACES: [Place, number][] = [
  ['first photo', 0],
  ['middle photo', 2],
  ['last photo', 4],
  ['post', 5],
];

let backEnd: FakeBackEnd;
let store: VisitStore;
let toast: jest.Mock;
let sync: Sincronizador;

beforeEach(async () => {
  // Each test starts from an empty database, a new back end with its counters at zero and a new
  // `Sincronizador`.
  fake.__resetSqlite();
  await changeLanguage('pt');
  backEnd = new FakeBackEnd();
  global.fetch = jest.fn(backEnd.fetch) as unknown as typeof fetch;
  register('usuario', {
    uuid: 7,
    token: 'tok-never-logged',
    getAuthorization: () => '7;tok-never-logged',
    getExtras: () => null,
    filterRest: jest.fn(),
  } as unknown as Usuario);
  store = new VisitStore('reliability-sync.db');
  toast = jest.fn();
  const camera = new Camera();
  sync = new Sincronizador({
    sendFile: (uri, target) => camera.sendFile(uri, target),
    lancar: (lista, resincronizar) => registry.visitas.lancar(lista, resincronizar),
    store,
    reload: async () => undefined,
    toast,
    basedir: () => BASEDIR,
    t,
    exchangeTimeoutMs: 150,
  });
});

describe('1 back-end faults during a synchronisation', () => {
  // Six faults at four places make 24 cases.
  const cases = FAULTS.flatMap((fault) => PLACES.map(([place, sent]) => ({ fault, place, sent })));

  test.each(cases)(
    '$fault at the $place: the visit stays as it was, then one more attempt gets the verdict',
    async ({ fault, place, sent }) => {
      await store.set([other, visit()]);
      const listState = await store.getAll();
      backEnd.armed = { fault, place };

      await sync.sincronizar(1, listState[1]);

      expect(toast).toHaveBeenLastCalledWith(faultToast(fault, place === 'post'), true);
      expect(sync.syncing).toBe(false);
      // Holds for a fault at the post as well, since the fake back end misbehaves before it counts
      // the post.
      expect(backEnd.posts).toBe(0);
      // Stored as before, plus the addresses of the photos already sent.
      const [keptOther, kept] = await store.getAll();
      expect(keptOther).toEqual(other);
      const expected = visit();
      const addresses = servers(kept);
      expect(addresses.filter(Boolean)).toHaveLength(sent);
      // The addresses must belong to the first photos in order, not merely be the right number.
      expect(addresses.slice(0, sent)).toEqual(
        PHOTOS.slice(0, sent).map((u) => `http://files.test/${u.split('/').pop()}`),
      );
      for (const p of [
        ...(kept.fotos as object[][])[1],
        ...(kept.parcelas as { lancamento: { fotos: object[] } }[])[0].lancamento.fotos,
      ]) {
        // With the addresses checked, they are removed so that the rest of the record can be
        // compared with a fresh `visit()`.
        delete (p as { server?: string }).server;
      }
      expect(kept).toEqual(expected);

      // After a restart the list is read again; no photo reaches the back end twice.
      const again = await store.getAll();
      await sync.sincronizar(1, again[1]);
      expect(toast).toHaveBeenLastCalledWith('Sistema sincronizado com sucesso!', false);
      expect(backEnd.posts).toBe(1);
      // Sorting keeps duplicates, so a photo accepted in both attempts would make the list longer
      // than five and fail here.
      expect([...backEnd.received].sort()).toEqual(PHOTOS);
      const [, done] = await store.getAll();
      expect(done).toMatchObject({ status: 1, feedback: null, sincid: '77', sincemp: ['Geral'] });
      expect(servers(done).every((s) => s?.startsWith('http://files.test/'))).toBe(true);
    },
  );

  test('a session the back end no longer knows is handed to the session', async () => {
    await store.set([visit()]);
    backEnd.armed = { fault: 'session', place: 'post' };
    const [record] = await store.getAll();
    await sync.sincronizar(0, record);
    // `filterRest` is the mock registered in `beforeEach`; it must be given the refusal itself,
    // not just the toast's text.
    expect(registry.usuario.filterRest).toHaveBeenCalledWith(
      expect.objectContaining({ error_type: 'invalid' }),
    );
  });
});
