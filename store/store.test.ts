/*
 * Exercises the Redux store from action building through the four reducers to the thunks that load
 * visits. The loading tests swap `registry.dao` for mocks, which can hold back or reject an
 * answer, or for a real `VisitStore` over a fake SQLite, where stored and shown lists can be
 * compared. They run on fake timers because both thunks wait before reading: a test keeps the
 * dispatched promise, advances the clock, and only then awaits it, as awaiting first would hang.
 * The registry is shared by all tests here, so what a test replaces in it is put back afterwards.
 */
import * as registryModule from '../services/registry';
import { registry } from '../services/registry';
import type { VisitRecord } from '../services/visitRecord';
import { changeLanguage } from '../i18n';
import * as sqliteFake from 'expo-sqlite';

import { updateVisitas } from '../services/visitList';
import { VisitStore } from '../services/visitStore';
import { FIRST_PAGE, RELOAD_FAILED, getVisita } from './getVisitas';
import { createStore, getVisitas, modificaCampo, storeWrapper } from './index';
import type { AppStore } from './index';

type Loose = Record<string, unknown>;
/**
 * The same registry object under a looser type, so tests can assign partial fakes and delete
 * members.
 */
const loose = registry as unknown as Loose;

/** Each test on fake timers and an empty device database; the registry's stores put back. */
function onFreshVisitStore(): void {
  let realDao: unknown;
  beforeEach(() => {
    jest.useFakeTimers();
    realDao = loose.dao;
    // The cast reaches the reset function of the fake, which the library's own types do not
    // declare. Without the reset, tests that reuse a database name would start with the previous
    // test's visits.
    (sqliteFake as unknown as typeof import('../jest/sqliteFake')).__resetSqlite();
  });
  afterEach(() => {
    loose.dao = realDao;
    jest.useRealTimers();
  });
}

describe('modificaCampo', () => {
  test.each([
    ['value and type only', [5, 'T'], { type: 'T', payload: 5, campo: null, index: null }],
    [
      'with a field name',
      [true, 'T', 'loading'],
      {
        type: 'T',
        payload: { valor: true, campo: 'loading', index: null },
        campo: 'loading',
        index: null,
      },
    ],
    [
      'with a field name and an index',
      ['x', 'T', 'nome', 3],
      { type: 'T', payload: { valor: 'x', campo: 'nome', index: 3 }, campo: 'nome', index: 3 },
    ],
  ] as const)('%s', (_name, args, expected) => {
    // The rows are tuples of different lengths. A missing `campo` or `index` arrives as undefined,
    // which triggers the parameter defaults, so the expected action has null there.
    const [valor, type, campo, index] = args as unknown as [unknown, string, string?, unknown?];
    expect(modificaCampo(valor, type, campo, index)).toEqual(expected);
  });
});

describe('the store', () => {
  let store: AppStore;
  beforeEach(() => {
    store = createStore();
  });

  test('the root state holds the four slices in order, each at its initial state', () => {
    const state = store.getState();
    // Key order follows the object given to `combineReducers`, so this list also fixes the order
    // of the slices.
    expect(Object.keys(state)).toEqual([
      'SystemReducer',
      'UsuarioReducer',
      'MsgsReducer',
      'VisitasReducer',
    ]);
    expect(state.SystemReducer).toEqual({ loading: false, alertConfirm: null });
    expect(state.MsgsReducer).toEqual({ total_msg: 0, msgs: [] });
    expect(state.VisitasReducer).toEqual({
      index: -1,
      visita: {},
      visualizar: false,
      visitaAEditar: false,
      visitas: [],
    });
    expect(state.UsuarioReducer.facebook_id).toBe(0);
  });

  test('an unknown action keeps every slice state object', () => {
    // Moves one slice off its initial state first, so the check below covers a changed state too.
    store.dispatch(modificaCampo(true, 'SYSTEM_MODIFICA_CAMPO', 'loading'));
    const before = store.getState();
    store.dispatch(modificaCampo(1, 'NADA_A_VER', 'loading'));
    const after = store.getState();
    // `combineReducers` returns the previous root object when no slice changed, which is why
    // identity can be asked for and not just equality.
    expect(after).toBe(before);
    for (const key of Object.keys(before) as (keyof typeof before)[]) {
      expect(after[key]).toBe(before[key]);
    }
  });

  test('SYSTEM_MODIFICA_CAMPO sets one member on a copy and leaves the others', () => {
    const toast = { msg: 'oi', error: false };
    store.dispatch(modificaCampo(toast, 'SYSTEM_MODIFICA_CAMPO', 'alertConfirm'));
    const before = store.getState().SystemReducer;
    store.dispatch(modificaCampo(true, 'SYSTEM_MODIFICA_CAMPO', 'loading'));
    const after = store.getState().SystemReducer;
    expect(after).not.toBe(before);
    // The earlier state object must stay untouched: the change belongs to the copy alone.
    expect(before.loading).toBe(false);
    expect(after.loading).toBe(true);
    // Compared by identity: the untouched member is carried over, not cloned.
    expect(after.alertConfirm).toBe(toast);
    store.dispatch(modificaCampo(null, 'SYSTEM_INICIAL_STATE'));
    expect(store.getState().SystemReducer).toEqual({ loading: false, alertConfirm: null });
  });

  test('setting the initial members back keeps members added later', () => {
    store.dispatch(modificaCampo('a.png', 'USUARIO_MODIFICA_CAMPO', 'foto'));
    store.dispatch(modificaCampo('ana@x', 'USUARIO_MODIFICA_LOGIN'));
    store.dispatch(modificaCampo(null, 'USUARIO_INICIAL_STATE'));
    const u = store.getState().UsuarioReducer;
    // `login` is part of `USUARIO_INITIAL` and is reset; `foto` is not, so the spread of the old
    // state keeps it.
    expect(u.login).toBe('');
    expect(u.foto).toBe('a.png');

    store.dispatch(modificaCampo({ loadingVisitas: true, index: 4 }, 'VISITAS_MODIFICA_ALL'));
    store.dispatch(modificaCampo(null, 'VISITAS_INICIAL_STATE'));
    const v = store.getState().VisitasReducer;
    expect(v.index).toBe(-1);
    // `index` went from 4 back to -1, but `VISITAS_INITIAL` has no `loadingVisitas`, so the flag
    // outlives the reset.
    expect(v.loadingVisitas).toBe(true);
  });

  test('login actions of the account form', () => {
    store.dispatch(modificaCampo(null, 'USUARIO_LOGIN_EM_ANDAMENTO'));
    expect(store.getState().UsuarioReducer).toMatchObject({
      loading_login: true,
      erro_login: null,
    });
    store.dispatch(modificaCampo('errado', 'USUARIO_LOGIN_USUARIO_ERRO'));
    expect(store.getState().UsuarioReducer).toMatchObject({
      loading_login: false,
      erro_login: 'errado',
    });
    store.dispatch(
      modificaCampo(
        { fpicture: 'p.jpg', fusername: 'Ana', femail: 'a@x', fbid: 9, provider: 'fb' },
        'USUARIO_LOGIN_USUARIO_FACEBOOK',
      ),
    );
    // `erro_login` was 'errado' a moment ago; it is null here because this case spreads
    // `USUARIO_INITIAL` before the payload's values.
    expect(store.getState().UsuarioReducer).toMatchObject({
      erro_login: null,
      foto: '',
      foto_mostra: 'p.jpg',
      fotoFacebook: 'p.jpg',
      nome: 'Ana',
      login: 'a@x',
      facebook: 1,
      facebook_id: 9,
    });
  });

  describe('USUARIO_SETUSER', () => {
    afterEach(() => {
      delete loose.usuario;
    });

    test('takes the profile of the session, numbers converted', () => {
      // `estado` is deliberately not a number and `distancia` is left out, to show that both
      // become NaN while '12' becomes 12.
      loose.usuario = {
        myprofile: {
          pes_nome: 'Ana',
          email: 'a@x',
          cidade: '12',
          estado: 'SP?',
          estado_nome: 'SP',
        },
        getFoto: () => 'foto.jpg',
      };
      store.dispatch(modificaCampo(null, 'USUARIO_SETUSER'));
      const u = store.getState().UsuarioReducer;
      expect(u).toMatchObject({
        nome: 'Ana',
        login: 'a@x',
        cidade: 12,
        estado_nome: 'SP',
        foto: '',
        foto_mostra: 'foto.jpg',
        loading_login: false,
      });
      expect(u.estado).toBeNaN();
      expect(u.distancia).toBeNaN();
    });

    // Plain `Number()` would turn null, the empty text and blanks into 0 and a flag into 1. These
    // rows require NaN instead, so that a missing distance cannot pass for a distance of 0.
    test.each([
      ['a number', 3.5, 3.5],
      ['null', null, NaN],
      ['the empty text', '', NaN],
      ['blanks', '  ', NaN],
      ['a flag', true, NaN],
    ])('a member that is %s converts to %p', (_name, distancia, expected) => {
      loose.usuario = { myprofile: { distancia }, getFoto: () => '' };
      store.dispatch(modificaCampo(null, 'USUARIO_SETUSER'));
      // `toBe` compares with `Object.is`, under which NaN equals NaN; `===` would fail on these
      // rows.
      expect(store.getState().UsuarioReducer.distancia).toBe(expected);
    });
  });

  test('asynchronous actions get dispatch', async () => {
    // The thunk middleware hands back what the function returns, so the dispatch itself can be
    // awaited.
    await store.dispatch(async (dispatch) => {
      await Promise.resolve();
      dispatch(modificaCampo(3, 'MSGS_MODIFICA_CAMPO', 'total_msg'));
    });
    expect(store.getState().MsgsReducer.total_msg).toBe(3);
  });
});

describe('registration', () => {
  test('the store is registered once; loading the module again reuses it', () => {
    expect(registry.store).toBe(storeWrapper);
    let again: AppStore | undefined;
    // A fresh module registry makes `./index` run again from the top, as a second load would.
    // `doMock` is not hoisted, so it can pass in the registry this test already holds; the
    // reloaded module then finds 'store' registered and takes it instead of creating another.
    jest.isolateModules(() => {
      jest.doMock('../services/registry', () => registryModule);
      again = (require('./index') as { storeWrapper: AppStore }).storeWrapper;
    });
    expect(again).toBe(storeWrapper);
  });
});

describe('getVisitas', () => {
  const list: VisitRecord[] = [{ idLocal: 'a' }, { idLocal: 'b' }];
  let realDao: unknown;
  let getAll: jest.Mock<Promise<VisitRecord[]>, []>;

  beforeEach(() => {
    jest.useFakeTimers();
    realDao = loose.dao;
    getAll = jest.fn(() => Promise.resolve(list));
    // With no `getFirst` on this store, `getVisitas` skips the first page and goes straight to
    // `getAll`, so these tests see a single read.
    loose.dao = { visitas: { getAll } };
  });
  afterEach(() => {
    loose.dao = realDao;
    delete loose.setToast;
    jest.useRealTimers();
  });

  test('shows loading for 500 ms, then the list, then runs the callback', async () => {
    const store = createStore();
    // Leaves an old index and editing flag in the state, so the result shows that the reload
    // overwrites them with its own arguments.
    store.dispatch(modificaCampo({ index: 7, visitaAEditar: true }, 'VISITAS_MODIFICA_ALL'));
    const callback = jest.fn();
    const done = store.dispatch(getVisitas(-1, {}, false, false, callback));
    expect(store.getState().VisitasReducer.loadingVisitas).toBe(true);
    // One millisecond short of `RELOAD_DELAY_MS`: the read must not have begun yet.
    await jest.advanceTimersByTimeAsync(499);
    expect(getAll).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(store.getState().VisitasReducer).toMatchObject({
      index: -1,
      visitaAEditar: false,
      visitas: list,
      loadingVisitas: false,
    });
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // Only a new visit opens after a failed read: with a callback and neither editing nor viewing,
  // the form needs nothing from the list. The second row passes true for editing, so its callback
  // must not run.
  test.each([
    ['a new visit', [-1, {}, false, false], true],
    ['editing a visit', ['a', { id: 1 }, true, false], false],
  ] as const)(
    'a failed read ends the loading state and says the device storage failed; %s opens: %p',
    async (_, [index, visita, edit, view], opens) => {
      const setToast = jest.fn();
      loose.setToast = setToast;
      getAll.mockRejectedValueOnce(new Error('disk'));
      const store = createStore();
      const callback = jest.fn();
      const done = store.dispatch(getVisitas(index, visita, edit, view, callback));
      await jest.advanceTimersByTimeAsync(500);
      await done;
      expect(store.getState().VisitasReducer.loadingVisitas).toBe(false);
      expect(setToast).toHaveBeenCalledWith(
        'Falha no armazenamento do aparelho: nada do que já estava salvo foi perdido.',
        true,
      );
      expect(callback).toHaveBeenCalledTimes(opens ? 1 : 0);
    },
  );

  test('a read that never answers ends the loading state after 30 s and says so', async () => {
    const setToast = jest.fn();
    loose.setToast = setToast;
    let answer!: (l: VisitRecord[]) => void;
    // Keeps the resolver so that the test decides when the store answers, here only after the
    // reload has given up.
    getAll.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const store = createStore();
    const callback = jest.fn();
    const done = store.dispatch(getVisitas('a', { id: 1 }, true, false, callback));
    // The 30 s bound starts with the read, after the 500 ms wait, so at 30,499 ms the reload is
    // still pending and the next millisecond ends it.
    await jest.advanceTimersByTimeAsync(500 + 29_999);
    expect(store.getState().VisitasReducer.loadingVisitas).toBe(true);
    expect(setToast).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(store.getState().VisitasReducer.loadingVisitas).toBe(false);
    expect(setToast).toHaveBeenCalledWith(RELOAD_FAILED, true);
    // A late answer changes nothing: the form is not opened on it.
    answer([{ idLocal: 'late' }]);
    // Advancing by 0 ms runs the pending promise callbacks, giving the late answer its chance to
    // do harm before the checks.
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getState().VisitasReducer.visitas).not.toEqual([{ idLocal: 'late' }]);
    expect(callback).not.toHaveBeenCalled();
  });

  test('the failure is told in the language in force', async () => {
    const setToast = jest.fn();
    loose.setToast = setToast;
    getAll.mockRejectedValueOnce(new Error('disk'));
    await changeLanguage('en');
    try {
      const done = createStore().dispatch(getVisitas());
      await jest.advanceTimersByTimeAsync(500);
      await done;
    } finally {
      // Put back even if the reload throws, so the tests that follow find the language they
      // started with.
      await changeLanguage('pt');
    }
    expect(setToast).toHaveBeenCalledWith(
      "The device's storage failed: nothing already saved was lost.",
      true,
    );
  });
});

describe('getVisitas draws the first page, then the whole list', () => {
  // Numbered visits starting at `from`: `many(4, 36)` gives v36 to v39.
  const many = (n: number, from = 0): VisitRecord[] =>
    Array.from({ length: n }, (_, i) => ({ idLocal: `v${from + i}` }));
  onFreshVisitStore();

  test('the page is shown apart; the whole list, read after it, replaces it', async () => {
    // The sizes used in this group, 29, 30, 40 and 45, are chosen around this value.
    expect(FIRST_PAGE).toBe(30);
    // Ids from v900 on cannot be mistaken for those of the new list, v0 to v44.
    const before = many(3, 900);
    const whole = many(45);
    let answerAll!: (l: VisitRecord[]) => void;
    // `whole: false` is what makes the thunk show the page and go on to `getAll`, which stays
    // pending until `answerAll` is called.
    const getFirst = jest.fn(() => Promise.resolve({ records: whole.slice(0, 30), whole: false }));
    const getAll = jest.fn(() => new Promise<VisitRecord[]>((resolve) => (answerAll = resolve)));
    loose.dao = { visitas: { getFirst, getAll } };
    const store = createStore();
    store.dispatch(modificaCampo({ visitas: before }, 'VISITAS_MODIFICA_ALL'));
    const callback = jest.fn();
    const done = store.dispatch(getVisitas('v1', { idLocal: 'v1' }, true, false, callback));
    await jest.advanceTimersByTimeAsync(500);
    expect(getFirst).toHaveBeenCalledWith(30);
    // Sending and the counts read `visitas`: it holds the previous whole list, never the page.
    expect(store.getState().VisitasReducer).toMatchObject({
      primeirasVisitas: whole.slice(0, 30),
      visitas: before,
      loadingVisitas: true,
    });
    expect(callback).not.toHaveBeenCalled();
    answerAll(whole);
    await done;
    expect(store.getState().VisitasReducer).toMatchObject({
      primeirasVisitas: null,
      visitas: whole,
      index: 'v1',
      loadingVisitas: false,
    });
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // The store calls a page whole when it got fewer elements than asked for. With 29 stored, 29 <
  // 30 ends the reading there; with 30, a full page cannot tell whether more follow, so `getAll`
  // runs once as well.
  test.each([
    ['a list shorter than the page is read once', 29, 1],
    ['a list of exactly a page is read whole too', 30, 2],
  ])('%s', async (_, size, reads) => {
    const store = new VisitStore('first-page.db');
    await store.set(many(size));
    const getAll = jest.spyOn(store, 'getAll');
    loose.dao = { visitas: store };
    const app = createStore();
    const done = app.dispatch(getVisitas());
    await jest.advanceTimersByTimeAsync(500);
    await done;
    expect(app.getState().VisitasReducer.visitas).toEqual(many(size));
    expect(app.getState().VisitasReducer.primeirasVisitas ?? null).toBeNull();
    // `reads` counts the first page too, hence one less for `getAll`.
    expect(getAll).toHaveBeenCalledTimes(reads - 1);
  });

  test('a write while the page is shown loses no visit, stored or shown', async () => {
    const store = new VisitStore('first-page.db');
    await store.set(many(40));
    loose.dao = { visitas: store };
    const app = createStore();
    let written: Promise<boolean> | undefined;
    // Listeners run inside `dispatch`, so this write is requested after the first page is shown
    // and before the thunk asks for the whole list. The `written` guard keeps it to one write,
    // although later actions call the listener again.
    const unsubscribe = app.subscribe(() => {
      if (!written && app.getState().VisitasReducer.primeirasVisitas) {
        written = updateVisitas((list) => {
          list.splice(35, 1);
          list.push({ idLocal: 'new' });
        }, store);
      }
    });
    const done = app.dispatch(getVisitas());
    await jest.advanceTimersByTimeAsync(500);
    await done;
    unsubscribe();
    expect(await written).toBe(true);
    // Of v0 to v39, the splice removes v35, which lies beyond the 30 records of the page. Had the
    // page been written back as the list, v30 to v39 would be missing here.
    const expected = [...many(35), ...many(4, 36), { idLocal: 'new' }];
    expect(await store.getAll()).toEqual(expected);
    const shown = app.getState().VisitasReducer.visitas;
    // Read after the write or before it, the shown list is a whole one.
    expect([JSON.stringify(many(40)), JSON.stringify(expected)]).toContain(JSON.stringify(shown));
  });
});

describe('getVisita reads one visit again after its change', () => {
  const many = (n: number): VisitRecord[] =>
    Array.from({ length: n }, (_, i) => ({ idLocal: `v${i}`, n: 0 }));
  onFreshVisitStore();

  // Fills a store and loads it into the state through `getVisitas`, so each test starts with the
  // shown list equal to the stored one. The spies on `getAll` are set afterwards and do not count
  // this load.
  async function listed(size: number) {
    const store = new VisitStore('one-visit.db');
    await store.set(many(size));
    loose.dao = { visitas: store };
    const app = createStore();
    const opened = app.dispatch(getVisitas());
    await jest.advanceTimersByTimeAsync(500);
    await opened;
    return { store, app };
  }

  test('after the same wait, that record alone replaces its copy; the list is not read', async () => {
    const { store, app } = await listed(5);
    const before = app.getState().VisitasReducer.visitas;
    // Changes the stored record only; the state still shows the old copy. `void` matters:
    // `updateOne` takes undefined as edited in place, whereas the 1 that the assignment yields
    // would be taken for a replacement record.
    await store.updateOne('v2', (r) => void (r.n = 1));
    const getAll = jest.spyOn(store, 'getAll');
    const done = app.dispatch(getVisita('v2'));
    // Loading is set before the thunk's first `await`, so it can be seen without advancing the
    // clock.
    expect(app.getState().VisitasReducer.loadingVisitas).toBe(true);
    await jest.advanceTimersByTimeAsync(499);
    expect(app.getState().VisitasReducer.visitas[2]).toEqual({ idLocal: 'v2', n: 0 });
    await jest.advanceTimersByTimeAsync(1);
    await done;
    const after = app.getState().VisitasReducer;
    expect(after.loadingVisitas).toBe(false);
    expect(after.visitas.map((r) => r.n)).toEqual([0, 0, 1, 0, 0]);
    // Counts by identity: the other four entries must be the same objects as before, not equal
    // copies.
    expect(after.visitas.filter((r, i) => r !== before[i])).toHaveLength(1);
    expect(getAll).not.toHaveBeenCalled();
  });

  // In both rows `getOne` finds nothing and the thunk falls back to the whole list: v9 was never
  // among v0 to v2, and v1 is removed from storage while the state still lists it.
  test.each([
    ['a visit not in the list state', 'v9', async (s: VisitStore) => void s],
    [
      'a visit no longer stored',
      'v1',
      (s: VisitStore) => updateVisitas((l) => void l.splice(1, 1), s),
    ],
  ])('%s: the whole list is read', async (_, idLocal, change) => {
    const { store, app } = await listed(3);
    // A stored change the state has not seen. It can only show up below if the whole list was read
    // again, since `getVisita` is asked for another visit.
    await store.updateOne('v0', (r) => void (r.n = 4));
    await change(store);
    const done = app.dispatch(getVisita(idLocal));
    await jest.advanceTimersByTimeAsync(1000);
    await done;
    expect(app.getState().VisitasReducer.visitas).toEqual(await store.getAll());
    expect(app.getState().VisitasReducer.visitas[0]).toEqual({ idLocal: 'v0', n: 4 });
  });
});
