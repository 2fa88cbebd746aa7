/*
 * Logs in to a test server, posts visits built from farm templates and checks the verdicts that
 * come back, reading the database directly where a verdict alone can't show what was stored. The
 * suite shares one server, one consultant session and one template of farm 101, so what a test
 * stores is still there for the tests after it. Each scenario therefore posts under an idLocal of
 * its own, because a second post under a known idLocal is judged against the first. The last test
 * stands apart and runs two servers in turn to compare their ids.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Json, JsonObject } from '../types';
import { newReportId } from '../rpc/visits';
import { type Session, type TestServer, asObject, testServer, withServer } from './helpers';

describe('visit templates and verdicts', () => {
  let s: TestServer;
  let pt: Session;
  let template: JsonObject;
  // Goes up before each test and feeds the default idLocal. Two visits built in one test without
  // their own idLocal share the same one and count as a repost.
  let n = 0;

  before(async () => {
    s = await testServer();
    pt = await s.login('consultor');
    template = await s.template(pt, '101');
  });
  after(() => s.close());
  beforeEach(() => {
    n += 1;
  });

  /** A visit of farm 101; reason "1" with a plot entry on a plot of each of its two pivots. */
  function visit(extra: JsonObject = {}, plotsWithEntry = [0, 3]): JsonObject {
    // The JSON round trip is a deep copy, so no test can change the nested plots or questions of
    // the shared template.
    const copy = JSON.parse(JSON.stringify(template)) as JsonObject;
    // The numbers are positions in the list, not plot ids. A position past the end matches
    // nothing, so the default needs at least four plots to record two entries.
    copy.parcelas = (copy.parcelas as JsonObject[]).map((p, i) =>
      plotsWithEntry.includes(i)
        ? { ...p, lancamento: { fase: '2', profundidade: '30', fotos: [] } }
        : p,
    );
    // The extra fields come last and replace whole values: a test that passes `fotos` must give
    // all six lists, since nothing is merged.
    return {
      ...copy,
      idLocal: `visit-${n}`,
      motivo: '1',
      fotos: [[], [], [], [], [], []],
      ...extra,
    };
  }

  // The default for `who` is evaluated at each call, so it finds the session that `before` has set
  // by then, although `pt` is still unassigned when this function is defined.
  const lancar = (lista: Json[], resincronizar = 0, who = pt) =>
    s.lancar(who, lista, resincronizar);

  async function upload(): Promise<string> {
    return ((await s.upload()).json() as { dest: string }).dest;
  }

  test('the template carries equipment, plots in three languages and the questionnaire', () => {
    assert.equal(template.id, 101);
    const plots = template.parcelas as JsonObject[];
    assert.ok(plots.length >= 2 && plots.length <= 6);
    // Later tests count on these two equipments: they expect three reports for reason 1, one
    // general and two by equipment.
    assert.equal(new Set(plots.map((p) => p.eqid)).size, 2);
    // A phase list travels as one string with semicolons between the names, not as an array.
    for (const p of plots)
      for (const k of ['fases', 'fasesen', 'faseses']) assert.match(String(p[k]), /;/);
    const where = new Set((template.quest as JsonObject[]).map((q) => q.onde));
    assert.deepEqual([...where].sort(), [0, 1, 2]);
  });

  test('the main demo farms have two or three equipments, two to six plots and a readable date', async () => {
    const es = await s.login('consultor-es');
    const en = await s.login('consultant');
    // Each farm is paired with a login that may open it; farm 104, for instance, is refused to
    // `pt` in a later test.
    const farms: [Session, string][] = [
      [pt, '101'],
      [pt, '102'],
      [en, '103'],
      [es, '104'],
      [en, '105'],
      [es, '107'],
    ];
    for (const [who, fazenda] of farms) {
      const tpl = await s.template(who, fazenda);
      const plots = tpl.parcelas as JsonObject[];
      const equipments = new Set(plots.map((p) => p.eqid)).size;
      assert.ok(equipments >= 2 && equipments <= 3, `${fazenda}: ${equipments} equipments`);
      assert.ok(plots.length >= 2 && plots.length <= 6, `${fazenda}: ${plots.length} plots`);
      assert.match(String(tpl.preload), /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/, fazenda);
      // The pattern checks digits only: month 13 would match it, but parses to an invalid date
      // whose time is NaN.
      assert.ok(!Number.isNaN(new Date(String(tpl.preload)).getTime()), fazenda);
    }
  });

  test('the seed holds the awkward template shapes', async () => {
    const get = (fazenda: string, who = pt) => s.template(who, fazenda);
    const interleaved = await get('105');
    const plots = interleaved.parcelas as JsonObject[];
    // The equipments alternate, so code that groups only neighbouring plots would find four groups
    // here instead of two.
    assert.deepEqual(
      plots.map((p) => p.eqid),
      [5, 7, 5, 7],
    );
    const bare = plots[3];
    // Tests for the key itself, because a plot without consolidated data must leave these fields
    // out, not send them as null.
    for (const k of ['ultetc', 'ultetcdt', 'ultfaseatual', 'ultdiasproximafase', 'ulttamanhoraiz'])
      assert.equal(k in bare, false, k);
    assert.equal('fasesen' in bare, false);
    assert.match(String(bare.fases), /;/);
    assert.match(String(bare.faseses), /;/);
    assert.ok('ultetc' in plots[0] && 'fasesen' in plots[0]);
    // The English consultant's current phase falls back to the Portuguese list only where needed.
    const en = await get('105', await s.login('consultant'));
    assert.match(String((en.parcelas as JsonObject[])[0].ultfaseatual), /^[A-Z][a-z]+/);

    const empty = await get('106');
    // A farm without plots sends an empty list, while absent answers are sent as null.
    assert.deepEqual(empty.parcelas, []);
    assert.equal(empty.respostas, null);

    const entered = await get('107');
    const [first, second] = entered.parcelas as JsonObject[];
    assert.equal(asObject(first.lancamento).fase, '2');
    // Unlike the missing `ult…` fields above, a plot without an entry keeps the key with null.
    assert.equal(second.lancamento, null);
    assert.deepEqual(
      (entered.parcelas as JsonObject[]).map((p) => p.eqid),
      [5, 7, 5],
    );
    assert.equal(asObject(entered.respostas)['14/5'], '1');
    const quest = entered.quest as JsonObject[];
    assert.ok(quest.every((q) => typeof q.id === 'string'));
    assert.ok(quest.every((q) => (q.alts as JsonObject[]).every((a) => typeof a.id === 'string')));
    // Elsewhere the ids stay numbers.
    assert.equal(typeof (template.quest as JsonObject[])[0].id, 'number');

    // A visit made from the entered template is accepted: a general report and one per equipment.
    const [verdict] = await lancar([
      { ...entered, idLocal: 'from-107', motivo: '1', fotos: [[], [], [], [], [], []] },
    ]);
    // Element 1 holds the refusal text, so passing it as the message makes a failed run show why
    // the visit was refused.
    assert.equal(verdict[0], true, verdict[1]);
    // The entry seeded on the first plot is enough for reason 1. Three plots on equipments 5, 7
    // and 5 give two equipment reports, plus the general one.
    assert.equal(verdict[3].length, 3);
  });

  test("a consultant gets no template of another consultant's farm, and cannot post to it", async () => {
    const reply = await s.rpc('v20/Visita/manual', { fazenda: '104' }, pt);
    assert.equal(reply.error, 1);
    const es = await s.login('consultor-es');
    const [verdict] = await lancar([visit()], 0, es);
    assert.equal(verdict[0], false);
    // The Spanish word shows that the refusal is in the language of the consultant who posts, not
    // that of the farm's own consultant.
    assert.match(verdict[1], /Finca/);
  });

  test('verdict rules, one per visit in order', async () => {
    const issued = await upload();
    // Keeps the origin and the form of a real photo address but changes the name, so only the
    // lookup of issued names can tell it apart.
    const foreign = issued.replace(/[a-f0-9]{32}/, 'a'.repeat(32));
    const withPhoto = (server: string | undefined): JsonObject =>
      visit({
        idLocal: `photo-${server}`,
        fotos: [[], [{ uri: 'file:///x.jpg', ...(server ? { server } : {}) }], [], [], [], []],
      });
    // One batch, so a refusal must not stop the visits after it. The fourth case has an issued
    // name on another origin, and the last shows that reason 3 needs no plot entry.
    const lista = [
      visit({ idLocal: 'no-plot' }, []),
      withPhoto(undefined),
      withPhoto(foreign),
      withPhoto('http://elsewhere.example/prd/images/upload/' + issued.split('/').pop()),
      withPhoto(issued),
      visit({ idLocal: 'other-reason', motivo: '3' }, []),
    ];
    const verdicts = await lancar(lista);
    assert.deepEqual(
      verdicts.map((v) => v[0]),
      [false, false, false, false, true, true],
    );
    assert.match(verdicts[0][1], /parcela/i);
    assert.match(verdicts[1][1], /foto/i);
    assert.match(verdicts[2][1], /foto/i);
    assert.match(verdicts[3][1], /foto/i);
    // Reason 1 over two pivots: a general report plus one per equipment.
    const accepted = verdicts[4];
    // Element 2 joins the report ids with commas and element 3 is a list with one item per report,
    // so both counts must agree.
    assert.equal(accepted[2].split(',').length, 3);
    assert.equal(accepted[3].length, 3);
    assert.equal(verdicts[5][2].split(',').length, 1);
  });

  test('posting the same visit again keeps its reports; resynchronising makes new ones', async () => {
    const v = visit({ idLocal: 'same-visit' });
    const [first] = await lancar([v]);
    const [again] = await lancar([v]);
    assert.deepEqual(again, first);
    // The content is unchanged, so only the flag 1 can be what brings new report ids.
    const [resync] = await lancar([v], 1);
    assert.equal(resync[0], true);
    assert.notEqual(resync[2], first[2]);
    const count = s.db
      .prepare('SELECT COUNT(*) AS n FROM visits WHERE id_local = ?')
      .get('same-visit') as { n: number };
    assert.equal(count.n, 1);
    // The resynchronised reports replace the first ones, whose ids are not given out again.
    const reports = s.db
      .prepare(`SELECT r.id FROM reports r JOIN visits v ON v.id = r.visit_id WHERE v.id_local = ?`)
      .all('same-visit') as { id: number }[];
    assert.deepEqual(reports.map((r) => String(r.id)).sort(), resync[2].split(',').sort());
    const [later] = await lancar([visit({ idLocal: 'after-resync' })]);
    for (const id of later[2].split(',')) assert.ok(!first[2].split(',').includes(id), id);
  });

  test('a repost of an accepted visit that differs is stored; an identical one is not', async () => {
    // The answer to the first post was lost, so the app still sees the visit as unsent and
    // the consultant corrects it before synchronising again.
    const v = visit({ idLocal: 'lost-answer', obs1: 'first text' });
    const [first] = await lancar([v]);
    const corrected = { ...v, obs1: 'corrected text' };
    const [second] = await lancar([corrected]);
    assert.equal(second[0], true);
    assert.notEqual(second[2], first[2]);
    // A function, so that each use queries the database again. Splitting on '|' counts the reports
    // only as long as no report record contains that character.
    const stored = () =>
      s.db
        .prepare(
          `SELECT v.record, (SELECT group_concat(r.record, '|') FROM reports r WHERE r.visit_id = v.id) AS reports
             FROM visits v WHERE v.id_local = ?`,
        )
        .get('lost-answer') as { record: string; reports: string };
    assert.match(stored().record, /corrected text/);
    assert.doesNotMatch(stored().reports, /first text/);
    assert.equal(stored().reports.split('|').length, second[2].split(',').length);
    // The corrected one posted again (its answer lost too) keeps its verdict.
    const [third] = await lancar([corrected]);
    assert.deepEqual(third, second);
  });

  test('report ids are drawn from a large range and never handed out twice', async () => {
    const [a] = await lancar([visit({ idLocal: 'ids-a' })]);
    const [b] = await lancar([visit({ idLocal: 'ids-b' })]);
    const ids = [...a[2].split(','), ...b[2].split(',')].map(Number);
    // Ids below 2 ** 48 stay well under the safe integer limit of 2 ** 53, so turning them into
    // numbers loses no digit.
    assert.ok(ids.every((id) => id >= 2 ** 40 && id < 2 ** 48 && Number.isSafeInteger(id)));
    assert.equal(new Set(ids).size, ids.length);
    // Not one after the other, so that a link gives away none of its neighbours.
    const sorted = [...ids].sort((x, y) => x - y);
    // Ids given out in sequence would lie 1 apart; among these six at least one gap must exceed a
    // million.
    assert.ok(sorted.some((id, i) => i > 0 && id - sorted[i - 1] > 1_000_000));
    // A draw that hits an id given out before, even one whose report was replaced, draws again.
    const replaced = Number(a[2].split(',')[0]);
    await lancar([visit({ idLocal: 'ids-a' })], 1);
    // The first two draws are both ids from the first post of `ids-a`, which the resynchronisation
    // has just replaced. The third lies in the range and is unused, so it must be the one
    // returned.
    const draws = [replaced, ids[1], 12_345_678_901_234];
    assert.equal(
      newReportId(s.db, () => draws.shift()!),
      12_345_678_901_234,
    );
    // An empty list proves that all three draws were made: two rejected, the third taken.
    assert.deepEqual(draws, []);
  });

  test('a refused resynchronisation leaves the visit accepted with its reports', async () => {
    const v = visit({ idLocal: 'refused-resync' });
    const [first] = await lancar([v]);
    assert.equal(first[0], true);
    const [refused] = await lancar([{ ...v, motivo: '' }], 1);
    assert.equal(refused[0], false);
    assert.match(refused[1], /Motivo/);
    // Had the refused post overwritten the stored record, `v` would now count as a change and get
    // new ids instead of the first verdict.
    const [plain] = await lancar([v]);
    assert.deepEqual(plain, first);
  });

  test('a refused visit, corrected and posted again under the same idLocal, is judged afresh', async () => {
    const [refused] = await lancar([visit({ idLocal: 'corrected' }, [])]);
    assert.equal(refused[0], false);
    const [accepted] = await lancar([visit({ idLocal: 'corrected' })]);
    assert.equal(accepted[0], true);
    assert.equal(accepted[1], '');
    assert.equal(accepted[3].length, 3);
    // Built anew, so this visit matches the stored one by content, not by being the same object.
    const [again] = await lancar([visit({ idLocal: 'corrected' })]);
    assert.deepEqual(again, accepted);
  });
});

test('a fresh database does not hand out the ids of the one before it', async () => {
  // As after --reset: an old shared link must not open another farm's report.
  const firstIds = async () =>
    withServer(async (s) => {
      const who = await s.login('consultor');
      const tpl = await s.template(who, '101');
      // Reason 3 needs no plot entry and yields a single report, so element 2 is one id.
      const [verdict] = await s.lancar(who, [
        { ...tpl, idLocal: 'one', motivo: '3', fotos: [[], [], [], [], [], []] },
      ]);
      assert.equal(verdict[0], true, verdict[1]);
      return verdict[2];
    });
  // The second server starts only after the first call has finished, so the two runs follow each
  // other.
  assert.notEqual(await firstIds(), await firstIds());
});
