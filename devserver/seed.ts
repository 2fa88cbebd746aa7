/*
 * Holds the demo data and writes it into a database that has no users yet. The constants are
 * compact tuples and records, which seedIfEmpty expands and inserts in one transaction: users
 * first, because the farm links need their generated ids, then farms, questions, states with their
 * cities, and postal codes. Plot measurements are worked out from a plot's position, so apart from
 * the date they come out the same on each run. A separate check tells whether a demo login still
 * accepts a given password.
 */
import { hashPasswordSync, verifyPasswordSync } from './auth';
import type { Db } from './db';
import {
  type FarmData,
  type JsonObject,
  type Lang,
  type Localized,
  type QuestionRow,
  type SeedPlot,
  type UnitData,
  asLang,
} from './types';

export const SISTEMAS = [
  { id: 0, nome: 'Métrico' },
  { id: 1, nome: 'Imperial' },
];

/**
 * An identity conversion: the unit keeps its label and both formulas hand back X as it is.
 */
const same = (label: string) => ({ para: label, f: 'X', fr: 'X' });

const METRIC: UnitData['unidades'] = {
  mm: same('mm'),
  cm: same('cm'),
  '%': same('%'),
  vol: same('vol'),
};

/**
 * X stands for the value: `f` converts from the metric unit in the key to the unit in `para`, and
 * `fr` converts back. So 50.8 mm gives 50.8/25.4 = 2 in, and 2*25.4 gives 50.8 again. The two must
 * stay inverse, or a value would drift when converted there and back.
 */
const IMPERIAL: UnitData['unidades'] = {
  mm: { para: 'in', f: 'X/25.4', fr: 'X*25.4' },
  cm: { para: 'in', f: 'X/2.54', fr: 'X*2.54' },
  '%': same('%'),
  vol: same('vol'),
};

/**
 * `system` is an id from SISTEMAS and is copied to each setting except energy, which stays 0, and
 * the separator, which is chosen on its own.
 */
function preferences(system: number, separator: number): Record<string, number> {
  return {
    sistema_medida: system,
    unidade_temperatura: system,
    unidade_velocidade: system,
    unidade_energia: 0,
    unidade_volume: system,
    unidade_data: system,
    unidade_separador: separator,
  };
}

/**
 * Each text lists a crop's phases in order, joined by ';'. `faseAtual` counts into it from 1, so
 * the languages must agree in number and order: phase 3 of soja is 'Floração', 'Flowering' or
 * 'Floración'. plotsOf hands out phases 1 to 5, so a list needs at least five entries.
 */
const PHASES: Record<string, Localized> = {
  soja: {
    pt: 'Emergência;Vegetativo;Floração;Enchimento de grãos;Maturação',
    en: 'Emergence;Vegetative;Flowering;Grain filling;Maturity',
    es: 'Emergencia;Vegetativo;Floración;Llenado de granos;Madurez',
  },
  milho: {
    pt: 'Emergência;Crescimento;Pendoamento;Enchimento;Maturação',
    en: 'Emergence;Growth;Tasseling;Grain filling;Maturity',
    es: 'Emergencia;Crecimiento;Panojamiento;Llenado;Madurez',
  },
  feijao: {
    pt: 'Germinação;Vegetativo;Floração;Formação de vagens;Maturação',
    en: 'Germination;Vegetative;Flowering;Pod formation;Maturity',
    es: 'Germinación;Vegetativo;Floración;Formación de vainas;Madurez',
  },
};

/**
 * The short form of a farm. `bare` and `entered` point at plots by their index in `parcelas`,
 * counted from 0, so inserting or moving a plot means adjusting them as well.
 */
interface FarmSeed {
  id: number;
  nome: string;
  /**
   * Logins, each of which must appear in USERS, because the farm is linked through the id
   * generated for that user.
   */
  consultants: string[];
  /**
   * Pairs of id and name. The ids need to be unique only within a farm: 5 and 7 occur in both farm
   * 105 and farm 107.
   */
  equipamentos: [number, string][];
  // eqid, plot name, crop, variety
  parcelas: [number, string, keyof typeof PHASES, string][];
  /** Positions of plots with no latest data yet and no English phase list. */
  bare?: number[];
  /** Entries already recorded, by plot position. */
  entered?: Record<number, JsonObject>;
  /**
   * Answers by question id, as text. A key may carry an equipment id after a slash: '14/5' is
   * question 14 for equipment 5.
   */
  respostas?: JsonObject;
  /**
   * Makes the visit template send question and answer ids as strings, '11' instead of 11.
   */
  idsAsText?: boolean;
}

const ALL_CONSULTANTS = ['consultor', 'consultant', 'consultor-es'];

const FARMS: FarmSeed[] = [
  {
    id: 101,
    nome: 'Fazenda Boa Vista',
    consultants: ['consultor', 'consultant'],
    equipamentos: [
      [11, 'Pivô Central 1'],
      [12, 'Pivô Central 2'],
    ],
    parcelas: [
      [11, 'Talhão 1A', 'soja', 'BRS 284'],
      [11, 'Talhão 1B', 'soja', 'BRS 284'],
      [11, 'Talhão 1C', 'milho', 'AG 8088'],
      [12, 'Talhão 2A', 'feijao', 'Pérola'],
      [12, 'Talhão 2B', 'feijao', 'Pérola'],
    ],
  },
  {
    id: 102,
    nome: 'Fazenda Santa Rita',
    consultants: ['consultor'],
    equipamentos: [
      [21, 'Pivô Norte'],
      [22, 'Pivô Sul'],
      [23, 'Gotejamento Estufa'],
    ],
    parcelas: [
      [21, 'Setor N1', 'milho', 'DKB 390'],
      [21, 'Setor N2', 'milho', 'DKB 390'],
      [22, 'Setor S1', 'soja', 'M 6410'],
      [22, 'Setor S2', 'soja', 'M 6410'],
      [23, 'Estufa 1', 'feijao', 'Carioca'],
      [23, 'Estufa 2', 'feijao', 'Carioca'],
    ],
  },
  {
    id: 103,
    nome: 'Green Valley Farm',
    consultants: ['consultant'],
    equipamentos: [
      [31, 'Center Pivot East'],
      [32, 'Center Pivot West'],
    ],
    parcelas: [
      [31, 'Field E1', 'milho', 'P1197'],
      [31, 'Field E2', 'milho', 'P1197'],
      [31, 'Field E3', 'soja', 'AG 2433'],
      [32, 'Field W1', 'soja', 'AG 2433'],
      [32, 'Field W2', 'milho', 'P1197'],
      [32, 'Field W3', 'feijao', 'Pinto'],
    ],
  },
  {
    id: 104,
    nome: 'Finca El Mirador',
    consultants: ['consultor-es'],
    equipamentos: [
      [41, 'Pivote Central A'],
      [42, 'Pivote Central B'],
      [43, 'Riego por goteo'],
    ],
    parcelas: [
      [41, 'Lote A1', 'soja', 'DM 46R18'],
      [41, 'Lote A2', 'soja', 'DM 46R18'],
      [42, 'Lote B1', 'milho', 'DK 72-10'],
      [42, 'Lote B2', 'milho', 'DK 72-10'],
      [43, 'Lote G1', 'feijao', 'Alubia'],
      [43, 'Lote G2', 'feijao', 'Alubia'],
    ],
  },
  // Shapes the visit screens must cope with, for every demo consultant.
  {
    id: 105,
    nome: 'Fazenda Três Pivôs',
    consultants: ALL_CONSULTANTS,
    equipamentos: [
      [5, 'Pivô 5'],
      [7, 'Pivô 7'],
    ],
    // Equipment 5 comes back after 7: its card must still hold both of its plots.
    parcelas: [
      [5, 'Talhão 5A', 'soja', 'BRS 284'],
      [7, 'Talhão 7A', 'milho', 'AG 8088'],
      [5, 'Talhão 5B', 'soja', 'BRS 284'],
      [7, 'Talhão 7B (novo)', 'feijao', 'Pérola'],
    ],
    bare: [3],
  },
  {
    id: 106,
    nome: 'Fazenda Sem Parcelas',
    consultants: ALL_CONSULTANTS,
    equipamentos: [],
    parcelas: [],
  },
  {
    id: 107,
    nome: 'Fazenda Retorno',
    consultants: ALL_CONSULTANTS,
    equipamentos: [
      [5, 'Pivô Leste'],
      [7, 'Pivô Oeste'],
    ],
    parcelas: [
      [5, 'Quadra 1', 'milho', 'DKB 390'],
      [7, 'Quadra 2', 'soja', 'M 6410'],
      [5, 'Quadra 3', 'milho', 'DKB 390'],
    ],
    entered: {
      0: {
        profundidade: '30',
        umidadevol: '22',
        fase: '2',
        notas: 'Lançamento anterior',
        umid: '',
        umids: { id: '4', nome: 'Umidade moderada', n: 4 },
        etc: '4.10',
        faseAtual: 'Crescimento',
        diasProxFase: '12',
        tamanhoRaiz: '25',
        respostas: { '21': '1', '22': '2' },
        lista_imagems: { termal: [], imagem: [] },
        fotos: [],
      },
    },
    respostas: { '11': '2', '12': '1', '14/5': '1', '15/7': '2' },
    idsAsText: true,
  },
];

/**
 * Answer ids start again at 1 in each question, so one means something only together with its
 * question's id.
 */
const alt = (id: number, pt: string, en: string, es: string) => ({ id, texto: { pt, en, es } });

/**
 * The array order is the order of the questionnaire, since the index is stored as `pos` and read
 * back sorted by it. In the seeded answers of farm 107, questions with `onde` 2 are answered once
 * for the farm, those with 1 per piece of equipment, and those with 0 inside a plot's entry.
 */
export const QUESTIONS: QuestionRow[] = [
  {
    id: 11,
    onde: 2,
    texto: {
      pt: 'Risco de falta de água?',
      en: 'Risk of water shortage?',
      es: '¿Riesgo de falta de agua?',
    },
    alts: [
      alt(1, 'Baixo', 'Low', 'Bajo'),
      alt(2, 'Médio', 'Medium', 'Medio'),
      alt(3, 'Alto', 'High', 'Alto'),
    ],
  },
  {
    id: 12,
    onde: 2,
    texto: {
      pt: 'Tempo durante a visita',
      en: 'Weather during the visit',
      es: 'Clima durante la visita',
    },
    alts: [
      alt(1, 'Ensolarado', 'Sunny', 'Soleado'),
      alt(2, 'Nublado', 'Cloudy', 'Nublado'),
      alt(3, 'Chuvoso', 'Rainy', 'Lluvioso'),
    ],
  },
  {
    id: 14,
    onde: 1,
    texto: {
      pt: 'Condição do equipamento',
      en: 'Equipment condition',
      es: 'Condición del equipo',
    },
    alts: [
      alt(1, 'Boa', 'Good', 'Buena'),
      alt(2, 'Regular', 'Fair', 'Regular'),
      alt(3, 'Ruim', 'Poor', 'Mala'),
    ],
  },
  {
    id: 15,
    onde: 1,
    texto: {
      pt: 'Uniformidade da lâmina',
      en: 'Application uniformity',
      es: 'Uniformidad de la lámina',
    },
    alts: [alt(1, 'Uniforme', 'Even', 'Uniforme'), alt(2, 'Irregular', 'Uneven', 'Irregular')],
  },
  {
    id: 21,
    onde: 0,
    texto: { pt: 'Condução da irrigação', en: 'Irrigation management', es: 'Manejo del riego' },
    alts: [
      alt(1, 'Adequada', 'Adequate', 'Adecuado'),
      alt(2, 'Excesso de água', 'Too much water', 'Exceso de agua'),
      alt(3, 'Falta de água', 'Too little water', 'Falta de agua'),
    ],
  },
  {
    id: 22,
    onde: 0,
    texto: { pt: 'Aspecto da cultura', en: 'Crop appearance', es: 'Aspecto del cultivo' },
    alts: [
      alt(1, 'Sadia', 'Healthy', 'Sano'),
      alt(2, 'Pragas ou doenças', 'Pests or diseases', 'Plagas o enfermedades'),
      alt(3, 'Estresse hídrico', 'Water stress', 'Estrés hídrico'),
    ],
  },
];

/**
 * Each state is its code, abbreviation, name and cities, and each city its code and name. The
 * profiles in USERS and the rows of CEPS refer to these codes, so a change here must be carried
 * over there.
 */
const STATES: [number, string, string, [number, string][]][] = [
  [
    35,
    'SP',
    'São Paulo',
    [
      [3543402, 'Ribeirão Preto'],
      [3509502, 'Campinas'],
      [3550308, 'São Paulo'],
    ],
  ],
  [
    31,
    'MG',
    'Minas Gerais',
    [
      [3170206, 'Uberlândia'],
      [3106200, 'Belo Horizonte'],
      [3147105, 'Paracatu'],
    ],
  ],
  [
    52,
    'GO',
    'Goiás',
    [
      [5208707, 'Goiânia'],
      [5218805, 'Rio Verde'],
      [5211909, 'Jataí'],
    ],
  ],
  [
    29,
    'BA',
    'Bahia',
    [
      [2919553, 'Luís Eduardo Magalhães'],
      [2927408, 'Salvador'],
      [2909802, 'Barreiras'],
    ],
  ],
  [
    51,
    'MT',
    'Mato Grosso',
    [
      [5107925, 'Sorriso'],
      [5103403, 'Cuiabá'],
      [5107909, 'Sinop'],
    ],
  ],
];

/**
 * The fields follow the column order of the INSERT that each row is spread into: code in digits
 * only, city code, street, district. The city must exist in STATES, or the address lookup's join
 * finds nothing.
 */
const CEPS: [string, number, string, string][] = [
  ['14015000', 3543402, 'Rua Duque de Caxias', 'Centro'],
  ['38400100', 3170206, 'Avenida Afonso Pena', 'Centro'],
  ['75901000', 5218805, 'Rua Costa Gomes', 'Centro'],
];

interface UserSeed {
  login: string;
  email: string;
  units: UnitData;
  /**
   * Numbers are kept as text too, as in '150'. The email, profile kind and theme are added when
   * the user is inserted.
   */
  profile: Record<string, string>;
}

/**
 * One consultant for each language, with the imperial system for the English one, so that the demo
 * covers both sets of units. `cidade_nome` and `estado_nome` repeat names from STATES and are not
 * looked up.
 */
const USERS: UserSeed[] = [
  {
    login: 'consultor',
    email: 'consultor@example.com',
    units: { sistemas: SISTEMAS, unidades: METRIC, sistema_medida: preferences(0, 0) },
    profile: {
      pes_nome: 'Ana',
      sobrenome: 'Souza',
      telefone: '(16) 99999-0001',
      cidade: '3543402',
      cidade_nome: 'Ribeirão Preto',
      estado: '35',
      estado_nome: 'São Paulo',
      distancia: '150',
      idioma: 'pt',
    },
  },
  {
    login: 'consultant',
    email: 'consultant@example.com',
    units: { sistemas: SISTEMAS, unidades: IMPERIAL, sistema_medida: preferences(1, 1) },
    profile: {
      pes_nome: 'John',
      sobrenome: 'Miller',
      telefone: '(34) 99999-0002',
      cidade: '3170206',
      cidade_nome: 'Uberlândia',
      estado: '31',
      estado_nome: 'Minas Gerais',
      distancia: '200',
      idioma: 'en',
    },
  },
  {
    login: 'consultor-es',
    email: 'consultor-es@example.com',
    units: { sistemas: SISTEMAS, unidades: METRIC, sistema_medida: preferences(0, 0) },
    profile: {
      pes_nome: 'Lucía',
      sobrenome: 'Fernández',
      telefone: '(64) 99999-0003',
      cidade: '5218805',
      cidade_nome: 'Rio Verde',
      estado: '52',
      estado_nome: 'Goiás',
      distancia: '100',
      idioma: 'es',
    },
  },
];

/**
 * Derived from USERS, so a consultant added there is listed here without further work.
 */
export const DEMO_LOGINS: { login: string; lang: Lang }[] = USERS.map((u) => ({
  login: u.login,
  lang: asLang(u.profile.idioma),
}));

/** Consultant profile kind. */
export const PERFIL_CONSULTOR = '2';

/**
 * The day is taken in UTC: 22:00 on 1 May in a UTC-3 zone already gives 2 May.
 */
function isoDay(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/**
 * Turns a farm's tuples into plots. The index `i` drives the id, the measurements and the matches
 * in `bare` and `entered`, so reordering plots changes all of these.
 */
function plotsOf(farm: FarmSeed, day: string): SeedPlot[] {
  return farm.parcelas.map(([eqid, nome, crop, variedade], i) => {
    // Farm 101 at index 2 gives id 10103. Ids of neighbouring farms stay apart up to 100 plots per
    // farm; the 101st plot of farm 101 would get 10201, the first id of farm 102.
    const plot: SeedPlot = {
      id: farm.id * 100 + i + 1,
      nome,
      variedade,
      eqid,
      fases: PHASES[crop],
    };
    if (farm.bare?.includes(i)) {
      // Copies the phase lists without `en`. Deleting the key from PHASES[crop] itself would take
      // it away from every plot of that crop, as they share the object.
      const { en: _en, ...others } = PHASES[crop];
      plot.fases = others;
    } else {
      // Varied but repeatable figures, with the remainders keeping them in range. Index 2 gets 3.5
      // + 1.46 = '4.96', phase 3, 5 + 8 = '13' days and a root size of '30'; at index 5 the phase
      // is back at 1.
      plot.latest = {
        ultetc: (3.5 + ((i * 0.73) % 3)).toFixed(2),
        ultetcdt: day,
        faseAtual: (i % 5) + 1,
        ultdiasproximafase: String(5 + ((i * 4) % 20)),
        ulttamanhoraiz: String(20 + i * 5),
      };
    }
    // Most plots have no entry; `lancamento` is then left unset and the visit template sends null
    // for it.
    const entry = farm.entered?.[i];
    if (entry) plot.lancamento = entry;
    return plot;
  });
}

/**
 * Whether `password` still signs the demo consultant in: the data may come from an earlier
 * start with another DEMO_PASSWORD, or the password may have been changed since.
 */
export function demoPasswordWorks(db: Db, login: string, password: string): boolean {
  const row = db.prepare('SELECT pw_salt, pw_hash FROM users WHERE login = ?').get(login) as
    { pw_salt: Buffer; pw_hash: Buffer } | undefined;
  // An unknown login gives false before any password is checked.
  return row !== undefined && verifyPasswordSync(password, row.pw_salt, row.pw_hash);
}

/** Fills an empty database with the demo data; does nothing when users exist. */
export function seedIfEmpty(db: Db, demoPassword: string): boolean {
  const count = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  // One user of any kind is enough to stop here, even if the other tables are empty. The result
  // tells the caller whether data was written.
  if (count > 0) return false;
  // Dates the latest measurements 24 hours before the start, so they read as yesterday's.
  const day = isoDay(new Date(Date.now() - 24 * 3600 * 1000));
  // All or nothing: if an insert throws, the users are rolled back too. Were they kept, the next
  // start would count them and never add the rest.
  db.transaction(() => {
    const userIds = new Map<string, number>();
    // Role and confirmed are fixed at 1 in the statement. Columns it does not name, such as
    // `failed` and `locked_until`, get the table's defaults.
    const insertUser = db.prepare(
      `INSERT INTO users (login, email, pw_salt, pw_hash, role, confirmed, profile, units)
       VALUES (?, ?, ?, ?, 1, 1, ?, ?)`,
    );
    for (const u of USERS) {
      // Salt and hash must be stored as the pair one call returned, because checking the password
      // needs both.
      const { salt, hash } = hashPasswordSync(demoPassword);
      // The added fields come after the spread, so they win over any of the same name in the
      // seed's profile.
      const profile = { ...u.profile, email: u.email, perfil: PERFIL_CONSULTOR, theme: 'light' };
      const id = insertUser.run(
        u.login,
        u.email,
        salt,
        hash,
        JSON.stringify(profile),
        JSON.stringify(u.units),
      ).lastInsertRowid;
      userIds.set(u.login, Number(id));
    }
    const insertFarm = db.prepare('INSERT INTO farms (id, nome, data) VALUES (?, ?, ?)');
    const link = db.prepare('INSERT INTO farm_consultants (farm_id, user_id) VALUES (?, ?)');
    for (const f of FARMS) {
      // The optional fields are spread in only when set, which keeps them out of the stored JSON
      // otherwise. The template reads an absent `respostas` as null and an absent `idsAsText` as
      // false.
      const data: FarmData = {
        equipamentos: f.equipamentos.map(([eqid, eqnome]) => ({ eqid, eqnome })),
        parcelas: plotsOf(f, day),
        ...(f.respostas ? { respostas: f.respostas } : {}),
        ...(f.idsAsText ? { idsAsText: true } : {}),
      };
      insertFarm.run(f.id, f.nome, JSON.stringify(data));
      // Relies on the map filled by the loop over USERS, so farms cannot be inserted before users.
      for (const login of f.consultants) link.run(f.id, userIds.get(login));
    }
    const insertQ = db.prepare(
      'INSERT INTO questions (id, onde, pos, texto, alts) VALUES (?, ?, ?, ?, ?)',
    );
    // `pos` starts at 0 and is separate from the id, so questions can be reordered without
    // changing the ids that answers refer to.
    QUESTIONS.forEach((q, pos) =>
      insertQ.run(q.id, q.onde, pos, JSON.stringify(q.texto), JSON.stringify(q.alts)),
    );
    const insertState = db.prepare('INSERT INTO states (id, sigla, nome) VALUES (?, ?, ?)');
    const insertCity = db.prepare('INSERT INTO cities (id, estado_id, nome) VALUES (?, ?, ?)');
    for (const [id, sigla, nome, cities] of STATES) {
      insertState.run(id, sigla, nome);
      for (const [cid, cnome] of cities) insertCity.run(cid, id, cnome);
    }
    const insertCep = db.prepare(
      'INSERT INTO ceps (cep, cidade_id, logradouro, bairro) VALUES (?, ?, ?, ?)',
    );
    for (const c of CEPS) insertCep.run(...c);
  })();
  return true;
}
