/*
 * Runs the visit form's workflows (offering farms, loading and applying a farm's template, saving
 * a visit) without React or a device. `form` drives the real reducer over a local state and
 * records what is dispatched, so a test can check both the actions and the state they lead to.
 * `source` and `storedList` wrap plain objects and arrays that the workflows read and change, and
 * the tests then inspect those same objects.
 */
import type { VisitRecord, VisitTemplate } from '../../../services/visitRecord';
import {
  applyFarmTemplate,
  loadFarmTemplate,
  offeredFarms,
  saveVisit,
  type TemplateSource,
} from './visitFormActions';
import {
  openedState,
  visitFormReducer,
  type FarmItem,
  type VisitFormAction,
  type VisitFormState,
} from '../model/visitFormState';

const t = (key: string) => key;
const log = jest.fn();

/** A form's state outside React: the workflows read and change it as the hook does. */
function form(state: VisitFormState) {
  const actions: VisitFormAction[] = [];
  let current = state;
  return {
    actions,
    // Reads `current` at call time, so a workflow that asks again after a dispatch sees the new
    // state.
    getState: () => current,
    dispatch: (action: VisitFormAction) => {
      actions.push(action);
      current = visitFormReducer(current, action);
    },
  };
}

/**
 * `idLocal` stays null unless given, as for a visit that was never saved.
 */
const opened = (mode: 'new' | 'edit', record: VisitRecord, idLocal: string | null = null) =>
  openedState({ type: 'open', mode, record, idLocal, farms: [], preselected: null });

describe('the farms offered', () => {
  const A: FarmItem = { id: 12, nome: 'A' };
  const B: FarmItem = { id: '13', nome: 'B' };
  test.each<[string, boolean, FarmItem | null, FarmItem[], FarmItem | null]>([
    ['online: all, the preselected kept', true, B, [A, B], B],
    ['offline: only cached ones, a cached preselected kept', false, A, [A], A],
    ['offline: a preselected farm without a template is dropped', false, B, [A], null],
  ])('%s', (_name, online, preselected, farms, kept) => {
    // The cached key is the string '12' while farm A's id is the number 12, so the match has to
    // hold across both types. Farm B, '13', has no cached key and drops out offline.
    expect(offeredFarms([A, B], preselected, ['12'], online)).toEqual({
      farms,
      preselected: kept,
    });
  });
});

describe("a farm's template", () => {
  function source(online: boolean, cache: Record<string, VisitTemplate>, fetched?: VisitTemplate) {
    // Returns nothing: the fetched template arrives only through `cache`, so the loader has to
    // read the cache after the fetch. Without `fetched` it rejects and leaves the cache as it was.
    const fetch = jest.fn(async (key: string) => {
      if (fetched === undefined) throw new Error('offline');
      cache[key] = fetched;
    });
    const s: TemplateSource = { online: async () => online, cached: () => cache, fetch, log };
    return { s, fetch, cache };
  }

  test('online, a cached template is fetched again and the new one used', async () => {
    const { s, fetch } = source(true, { '12': { id: 12, v: 'old' } }, { id: 12, v: 'new' });
    expect(await loadFarmTemplate(12, s)).toEqual({ template: { id: 12, v: 'new' }, online: true });
    expect(fetch).toHaveBeenCalledWith('12');
  });

  test('offline, the cached one is used without fetching, as a copy', async () => {
    const { s, fetch, cache } = source(false, { '12': { id: 12, parcelas: [] } });
    const { template: got, online } = await loadFarmTemplate(12, s);
    expect(online).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
    // Changes the returned template; had the loader handed out the cached object itself, the
    // cached `parcelas` would now hold an entry.
    got?.parcelas?.push({ id: 1 });
    expect(cache['12']).toEqual({ id: 12, parcelas: [] });
  });

  test('a failed fetch falls back to the cache; with none there is no template', async () => {
    // `online` stays true although the fetch threw: it reports the connection, not whether the
    // fetch worked.
    expect(await loadFarmTemplate(12, source(true, { '12': { id: 12 } }).s)).toEqual({
      template: { id: 12 },
      online: true,
    });
    expect(await loadFarmTemplate(12, source(false, {}).s)).toEqual({ online: false });
  });

  const tpl: VisitTemplate = { id: 12, nome: 'Fazenda 12', parcelas: [] };

  test.each<[string, VisitRecord[], string, string]>([
    [
      'a visit of the farm not yet accepted refuses it',
      [{ id: 12, status: 0 }],
      'listed',
      'farmRefused',
    ],
    ['accepted visits of the farm do not', [{ id: '12', status: 1 }], 'applied', 'templateApplied'],
  ])('%s', async (_name, stored, outcome, action) => {
    const f = form(opened('new', {}));
    expect(await applyFarmTemplate(tpl, async () => stored, f.dispatch, t, log)).toBe(outcome);
    // Compares the whole list of actions, so a refusal must not be preceded or followed by an
    // applied template.
    expect(f.actions.map((a) => a.type)).toEqual([action]);
  });

  test('a visit list that cannot be read ends the loading and applies nothing', async () => {
    // `busy` is set by hand, so finding it false afterwards shows that the workflow itself ended
    // the loading.
    const f = form({ ...opened('new', {}), busy: true });
    const unreadable = async (): Promise<VisitRecord[]> => {
      throw new Error('store deleted');
    };
    expect(await applyFarmTemplate(tpl, unreadable, f.dispatch, t, log)).toBe('unreadable');
    expect(f.getState()).toMatchObject({ busy: false, record: {} });
  });
});

describe('the save', () => {
  // Imitates the stored list's update: the change works on a copy, which is kept unless the change
  // returns false. With `fail` it throws before the change runs.
  function storedList(list: VisitRecord[], fail = false) {
    const updateList = jest.fn(async (change: (l: VisitRecord[]) => boolean | void) => {
      if (fail) throw new Error('disk full');
      const copy = structuredClone(list);
      if (change(copy) === false) return false;
      // Replaces the contents in place, because the tests hold this same array and read the result
      // from it.
      list.splice(0, list.length, ...copy);
      return true;
    });
    return updateList;
  }
  const deps = (f: ReturnType<typeof form>, updateList: ReturnType<typeof storedList>) => ({
    ...f,
    updateList,
    // A fixed id lets the tests name the appended record.
    newId: () => 'novo-1',
    log,
  });

  test('a first save appends under a new idLocal, which the form then keeps', async () => {
    const list: VisitRecord[] = [{ idLocal: 'x', id: 9, created_on: '2024-01-01' }];
    const f = form(opened('new', { id: 12, nome: 'Fazenda 12', lista_imagens: [[{ uri: 'a' }]] }));
    expect(await saveVisit(deps(f, storedList(list)), true)).toEqual({ kind: 'saved' });
    expect(list.map((r) => r.idLocal)).toEqual(['x', 'novo-1']);
    expect(list[1]).toMatchObject({ responderDepois: true, fotos: [[{ uri: 'a' }]] });
    // The new id must reach both the form's state and its record.
    expect(f.getState()).toMatchObject({ idLocal: 'novo-1', record: { idLocal: 'novo-1' } });
  });

  test("the stored record's verdict and photo addresses win over the form's copy", async () => {
    const stored: VisitRecord = {
      idLocal: 'a1',
      id: 12,
      status: 1,
      sincid: '77',
      lista_imagens: [[{ uri: 'f.jpg', server: 'https://up/f.jpg' }]],
    };
    const list = [stored];
    // The form's copy is older than the stored record: it still has status 0 and no photo address,
    // but carries the new `obs0`.
    const formCopy: VisitRecord = { idLocal: 'a1', id: 12, status: 0, obs0: 'novo' };
    formCopy.lista_imagens = [[{ uri: 'f.jpg' }]];
    const f = form(opened('edit', formCopy, 'a1'));
    await saveVisit(deps(f, storedList(list)), false);
    expect(list).toHaveLength(1);
    // A merge of both sides: status 1 and `sincid` come from the stored record, `obs0` from the
    // form.
    expect(list[0]).toMatchObject({ status: 1, sincid: '77', obs0: 'novo' });
    expect(list[0].lista_imagens?.[0][0].server).toBe('https://up/f.jpg');
    expect(f.getState().record).toMatchObject({ status: 1, sincid: '77' });
    // The form's own record is not written through.
    expect(formCopy.lista_imagens[0][0].server).toBeUndefined();
  });

  test('a new visit of a farm stored meanwhile stores nothing and names the farm', async () => {
    // The same farm, 12, under another `idLocal` and with status 0, so it counts as a visit not
    // yet accepted.
    const list: VisitRecord[] = [{ idLocal: 'o', id: 12, status: 0 }];
    const f = form(opened('new', { id: 12, nome: 'Fazenda 12' }));
    expect(await saveVisit(deps(f, storedList(list)), false)).toEqual({
      kind: 'listed',
      nome: 'Fazenda 12',
    });
    expect(list).toHaveLength(1);
    // Nothing is dispatched, so the form keeps what was entered.
    expect(f.actions).toEqual([]);
  });

  test('a failed write is told and leaves the form without an idLocal', async () => {
    const f = form(opened('new', { id: 12 }));
    const outcome = await saveVisit(deps(f, storedList([], true)), false);
    // The write error comes back as an outcome; a rejection of `saveVisit` would fail the test at
    // the await above.
    expect(outcome.kind).toBe('failed');
    // The form takes an `idLocal` only after a successful write; otherwise it would point at a
    // record the list does not hold.
    expect(f.getState().idLocal).toBeNull();
    expect(f.actions).toEqual([]);
  });
});
