/** Shared by the plot screen's tests: real unit and number services over a fake document. */
import { NumberUtil } from '../services/number';
import { register, registry, type Registry } from '../services/registry';
import { Unidade, type UniConvMap } from '../services/uni';
import type { Plot, Question, VisitRecord } from '../services/visitRecord';
import type { Units } from '../screens/visits/model/parcelaDados';

/**
 * A unit that keeps its label and whose formulas leave the value X as it is, in both directions.
 */
const same = (label: string) => ({ para: label, f: 'X', fr: 'X' });

export const METRIC: UniConvMap = {
  mm: same('mm'),
  cm: same('cm'),
  '%': same('%'),
  vol: same('vol'),
};

/**
 * `f` goes from the metric value to the shown one and `fr` back, so the two must stay inverse:
 * 25.4 mm gives 25.4/25.4 = 1 in, and 1*25.4 gives 25.4 mm again.
 */
export const IMPERIAL: UniConvMap = {
  mm: { para: 'in', f: 'X/25.4', fr: 'X*25.4' },
  cm: { para: 'in', f: 'X/2.54', fr: 'X*2.54' },
  '%': same('%'),
  vol: same('vol'),
};

export interface FakeDb {
  data: Record<string, unknown>;
  init: () => Promise<Record<string, unknown>>;
  get: (key: string) => unknown;
  set: jest.Mock<Promise<'ok'>, [string, unknown]>;
}

/** Signs a consultant in: the unit map, the separator preference and the profile language. */
export function consultant(
  unidades: UniConvMap,
  { separador = 0, idioma = 'pt', doc = {} as Record<string, unknown> } = {},
): FakeDb {
  // `doc` is spread last, so a test can replace the unit map or the separator entry as well as add
  // keys.
  const db: FakeDb = {
    data: { unidades, sistema_medida: { unidade_separador: separador }, ...doc },
    init: async () => db.data,
    get: (key) => db.data[key],
    set: jest.fn(async (key: string, value: unknown) => {
      // Builds a new object instead of changing the old one: what `init` returned earlier keeps
      // its values, while `get` reads the new data.
      db.data = { ...db.data, [key]: value };
      return 'ok' as const;
    }),
  };
  register('db', db as unknown as Registry['db']);
  register('uni', new Unidade());
  register('number', new NumberUtil());
  register('usuario', { myprofile: { idioma } } as unknown as Registry['usuario']);
  return db;
}

/** The signed-in consultant's unit services, as the plot screen hands them to its rules. */
export function signedInUnits(): Units {
  // Reads the registry at the moment of the call, so `consultant` has to run first for these to be
  // the services it registered.
  return { uni: registry.uni, number: registry.number };
}

export const imperialEnglish = (doc?: Record<string, unknown>) =>
  consultant(IMPERIAL, { separador: 1, idioma: 'en', doc });
export const metricPortuguese = (doc?: Record<string, unknown>) =>
  consultant(METRIC, { separador: 0, idioma: 'pt', doc });

/**
 * The three phase lists follow the same order, one per language; the current phase, 'Vegetativo',
 * is the second of three in `fases`. `extra` comes last and overrides any default, the id
 * included.
 */
export function plot(id: number, extra: Partial<Plot> = {}): Plot {
  return {
    id,
    nome: `Talhão ${id}`,
    variedade: 'Soja',
    eqid: 7,
    eqnome: 'Pivô 7',
    lancamento: null,
    fases: 'Emergência;Vegetativo;Floração',
    fasesen: 'Emergence;Vegetative;Flowering',
    faseses: 'Emergencia;Vegetativo;Floración',
    ultetc: '4.567',
    ultetcdt: '2024-03-07',
    ultfaseatual: 'Vegetativo',
    ultdiasproximafase: '12',
    ulttamanhoraiz: '25.4',
    ...extra,
  };
}

/**
 * Ids and `onde` mix numbers and strings: question 21 has 0 where question 22 has '0', so a strict
 * comparison would part them. The alternatives of question 21 are not in id order either.
 */
export const QUEST: Question[] = [
  { id: 14, onde: 1, texto: 'Condição do pivô', alts: [{ id: '1', texto: 'Boa' }] },
  {
    id: 21,
    onde: 0,
    texto: 'Condução da lavoura',
    alts: [
      { id: '3', texto: 'Irregular' },
      { id: '2', texto: 'Boa' },
    ],
  },
  { id: 30, onde: 2, texto: 'Risco', alts: [{ id: '1', texto: 'Alto' }] },
  {
    id: 22,
    onde: '0',
    texto: 'Plantas daninhas',
    alts: [
      { id: 5, texto: 'Poucas' },
      { id: 6, texto: 'Muitas' },
    ],
  },
];

/** A visit of two plots on one equipment, as the form holds it after applying the template. */
export function visit(plots: Plot[] = [plot(101), plot(102)]): VisitRecord {
  // The equipment gets a deep copy of the plots, so a change to one list does not show in the
  // other. `QUEST` is shared by all visits, so a test must not change it in place. The equipment
  // id stays 7 even if the plots passed in carry another.
  return {
    id: 9,
    nome: 'Fazenda Boa Vista',
    status: 0,
    quest: QUEST,
    parcelas: plots,
    n_parcelas: plots.length,
    ja_parcelas: 0,
    equipamentodif: [
      {
        eqid: 7,
        eqnome: 'Pivô 7',
        parcelas: JSON.parse(JSON.stringify(plots)) as Plot[],
        tudofeito: false,
      },
    ],
  };
}
