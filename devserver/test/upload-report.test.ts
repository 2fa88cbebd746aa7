/*
 * Exercises the path from an uploaded photo and a posted visit to the PDF report made from it.
 * Each suite starts a server in its before hook and shares it between its tests, so stored rows
 * and failure counts carry over from one test to the next; tests that need other limits start
 * their own. Report links are built as the server expects them, from a report id and the check
 * number computed with that server's settings. The formatting helpers are called directly, without
 * a server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { reportCheck } from '../config';
import {
  type Measures,
  breakLongWords,
  consultantName,
  measure,
  measuresOf,
  moisture,
  visitDate,
} from '../report';
import { REPORT_PATH } from '../server';
import type { JsonObject } from '../types';
import { type TestServer, UPLOAD_URL, jpeg, testServer, withServer } from './helpers';

const run = promisify(execFile);

describe('photo upload', () => {
  let s: TestServer;
  before(async () => {
    // The small limit lets a 4096-byte image be too large, while the 500 to 901 byte images of the
    // other tests fit.
    s = await testServer({ uploadMaxBytes: 1024 });
  });
  after(() => s.close());

  test('a JPEG is stored under a random name and served back at the address given', async () => {
    const data = jpeg(500);
    const res = await s.upload(data);
    assert.equal(res.statusCode, 200);
    const { dest } = res.json() as { dest: string };
    assert.match(dest, /^http:\/\/127\.0\.0\.1:9999\/prd\/images\/upload\/[a-f0-9]{32}\.jpg$/);
    const other = await s.upload(jpeg(650));
    assert.notEqual((other.json() as { dest: string }).dest, dest);
    // The address names a public host and port, but inject takes requests without a network, so
    // only the path is used.
    const got = await s.app.inject({ method: 'GET', url: new URL(dest).pathname });
    assert.equal(got.statusCode, 200);
    assert.equal(got.headers['content-type'], 'image/jpeg');
    assert.deepEqual(got.rawPayload, data);
  });

  test('refusals: not a JPEG, too large, wrong part, no multipart, unknown file', async () => {
    // Each case holds a function, so its request is sent only when the loop reaches it and one
    // answer is in before the next begins.
    const cases: [string, () => Promise<LightMyRequestResponse>, number][] = [
      ['PNG bytes', () => s.upload(Buffer.from('\x89PNG\r\n\x1a\n0000')), 415],
      ['over the limit', () => s.upload(jpeg(4096)), 413],
      ['other field name', () => s.upload(jpeg(), { field: 'photo' }), 400],
      [
        'JSON body',
        () => s.app.inject({ method: 'POST', url: UPLOAD_URL, payload: { file: 'x' } }),
        400,
      ],
      [
        'path outside the folder',
        () => s.app.inject({ method: 'GET', url: '/prd/images/upload/..%2Fdevserver.sqlite' }),
        404,
      ],
    ];
    for (const [name, call, status] of cases) {
      const res = await call();
      assert.equal(res.statusCode, status, name);
    }
    // A refused upload must leave no row behind. The figure relies on the earlier test having run
    // first on this shared server.
    const stored = s.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number };
    assert.equal(stored.n, 2); // the two of the test above
  });

  test('the same bytes again from the same sender get the same address and no second copy', async () => {
    const count = () =>
      (s.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
    const send = (data: Buffer, remoteAddress = '127.0.0.1') =>
      s.upload(data, { client: remoteAddress });
    // Counts are compared with this starting figure, so the rows left by earlier tests do not
    // matter. The name hides the imported before hook within this test.
    const before = count();
    const data = jpeg(900);
    const first = await send(data);
    const again = await send(data);
    assert.equal(again.statusCode, 200);
    assert.deepEqual(again.json(), first.json());
    assert.equal(count(), before + 1);
    // Another sender, or other bytes, are stored apart.
    const elsewhere = await send(data, '10.0.0.7');
    const changed = await send(Buffer.concat([data, Buffer.from([1])]));
    const dests = [first, elsewhere, changed].map((r) => (r.json() as { dest: string }).dest);
    assert.equal(new Set(dests).size, 3);
    // Needed beside the check on addresses: a refused upload would have no dest, and undefined
    // would still pass as a third distinct value. Three new rows show that all three were stored.
    assert.equal(count(), before + 3);
  });
});

describe('report pages', () => {
  let s: TestServer;
  let reportIds: string[];
  before(async () => {
    s = await testServer();
    const who = await s.login('consultant');
    const tpl = await s.template(who, 101);
    // Only the first plot gets an entry; the others stay as the template gave them.
    const plots = (tpl.parcelas as JsonObject[]).map((p, i) =>
      i === 0
        ? {
            ...p,
            lancamento: {
              fase: '3',
              profundidade: '40',
              umids: { id: '4', nome: 'Umidade moderada', n: 4 },
              notas: 'dry corner',
            },
          }
        : p,
    );
    const visit = {
      ...tpl,
      parcelas: plots,
      idLocal: 'r1',
      motivo: '1',
      obs1: 'All good',
      respostas: { '11': 2 },
    };
    const [verdict] = await s.lancar(who, [visit]);
    // The third item of a verdict holds the report ids joined by commas, one per equipment, and
    // the later tests build their links from them.
    reportIds = verdict[2].split(',');
  });
  after(() => s.close());

  test('the check number is computed exactly for large identifiers', () => {
    const c = { multiplier: 7n, addend: 1234n, modulus: 997n };
    // The expected values fit 7 × id² + 1234 modulo 997: for 801 that is 4,492,441, which leaves
    // 956. With the largest id the square goes far beyond what a plain number holds exactly, so
    // the arithmetic must stay in bigint throughout.
    const cases: [bigint, bigint][] = [
      [1n, 244n],
      [801n, 956n],
      [123456789012n, 708n],
    ];
    for (const [id, x] of cases) assert.equal(reportCheck(id, c), x, String(id));
  });

  test('a link with the right check number gives a PDF in the requested language', async () => {
    const id = reportIds[0];
    const x = reportCheck(BigInt(id), s.opts.report);
    for (const lang of ['pt', 'en', 'es']) {
      const res = await s.app.inject({
        method: 'GET',
        url: `${REPORT_PATH}?id=${id}&x=${x}&lang=${lang}&tema=light`,
      });
      assert.equal(res.statusCode, 200, lang);
      assert.equal(res.headers['content-type'], 'application/pdf');
      assert.equal(res.rawPayload.subarray(0, 5).toString(), '%PDF-');
    }
  });

  test('a wrong or missing check number, or an unknown report, is refused', async () => {
    const id = reportIds[0];
    const x = reportCheck(BigInt(id), s.opts.report);
    // Adding one and wrapping at the modulus gives a number that is in range yet differs from the
    // right one, so the refusal comes from the comparison and not from a range check.
    const wrong = (x + 1n) % s.opts.report.modulus;
    // An id with a letter after it is refused, not cut down to its digits. Without lang the
    // refusal is in Portuguese. A missing report is told as 404 only when the check number is
    // right for its id; otherwise the answer is 403.
    const cases: [string, number, RegExp][] = [
      [`id=${id}&x=${wrong}&lang=en`, 403, /Invalid report link/],
      [`id=${id}&lang=es`, 403, /Enlace de informe/],
      [`id=${id}x&x=${x}`, 403, /Link de relat/],
      [`id=999999&x=${reportCheck(999999n, s.opts.report)}&lang=en`, 404, /not found/],
    ];
    for (const [query, status, text] of cases) {
      const res = await s.app.inject({ method: 'GET', url: `${REPORT_PATH}?${query}` });
      assert.equal(res.statusCode, status, query);
      assert.match(res.body, text, query);
    }
  });

  test("depth and moisture in the consultant's units and number format", () => {
    // System 0 keeps centimetres and 1 turns them into inches. Separator 0 puts a comma before the
    // decimals and 1 a point.
    const metric = { system: 0, separator: 0 };
    const imperial = { system: 1, separator: 1 };
    // Only cm is converted: 40 / 2.54 = 15.748, shown as 15.75 in, and 2540 gives 1,000 in with a
    // thousands mark. Percent and volume keep their value. Empty input stays empty, with no unit,
    // and text that is no number is shown as entered with its original unit.
    const cases: [string, 'cm' | '%' | 'vol', Measures, string][] = [
      ['40', 'cm', metric, '40 cm'],
      ['12.5', 'cm', metric, '12,5 cm'],
      ['40', 'cm', imperial, '15.75 in'],
      ['2540', 'cm', imperial, '1,000 in'],
      ['37.5', '%', imperial, '37.5 %'],
      ['21', 'vol', imperial, '21 vol'],
      ['', 'cm', imperial, ''],
      ['deep', 'cm', imperial, 'deep cm'],
    ];
    for (const [value, base, m, shown] of cases) {
      assert.equal(measure(value, base, m), shown, `${value} ${base} ${m.system}`);
    }
    assert.equal(
      moisture(
        { umids: { id: '-1', nome: 'Valor' }, umid: '37.5', umidadevol: '21.25' },
        'pt',
        metric,
      ),
      'Valor · 37,5 % · 21,25 vol',
    );
    // The seeded English consultant reads imperial units with a point before decimals.
    const units = JSON.stringify({ sistema_medida: { sistema_medida: 1, unidade_separador: 1 } });
    assert.deepEqual(measuresOf(units), imperial);
    // A profile that cannot be parsed must not stop a report; it falls back to metric units with a
    // decimal comma.
    assert.deepEqual(measuresOf('not json'), metric);
  });

  test("the date in the report's language, as the farm's clock read it; the consultant by name", () => {
    // The stamp may have a T or a space between date and time, and seconds or none. The \s before
    // AM and PM accepts the narrow no-break space that some language data puts there as well as a
    // plain one.
    const cases: [string, 'pt' | 'en' | 'es', RegExp][] = [
      ['2026-12-25T22:48:45', 'pt', /^25 de dezembro de 2026.*22:48$/],
      ['2026-12-25T22:48:45', 'en', /^December 25, 2026.*10:48\sPM$/],
      ['2026-12-25T22:48:45', 'es', /^25 de diciembre de 2026.*22:48$/],
      ['2026-01-02 07:05', 'en', /^January 2, 2026.*7:05\sAM$/],
    ];
    for (const [stamp, lang, shown] of cases) {
      assert.match(visitDate(stamp, 0, lang), shown, `${stamp} ${lang}`);
    }
    // No stamp: the day the report was made.
    assert.match(visitDate('', Date.UTC(2026, 5, 15, 12), 'pt'), /de junho de 2026/);
    const profile = JSON.stringify({ pes_nome: 'Ana', sobrenome: 'Souza' });
    assert.equal(consultantName({ login: 'consultor', profile }), 'Ana Souza');
    // With no names in the profile, the login stands in for them.
    assert.equal(consultantName({ login: 'consultor', profile: '{}' }), 'consultor');
  });

  test('the soil moisture line names the chosen class and the values entered', () => {
    // The first case shows a stored Portuguese class name coming out in the report's language.
    // With an empty class the entered volume is still shown, but an entry with no umids at all
    // gives an empty line even though umid is filled.
    const cases: [JsonObject, string, string][] = [
      [
        { umids: { id: '4', nome: 'Umidade moderada', n: 4 }, umid: '', umidadevol: '' },
        'en',
        'Moderate moisture',
      ],
      [
        { umids: { id: '-1', nome: 'Valor' }, umid: '37', umidadevol: '21' },
        'pt',
        'Valor · 37 % · 21 vol',
      ],
      [{ umids: { id: '', nome: '' }, umid: '', umidadevol: '18' }, 'es', '18 vol'],
      [{ umid: '4' }, 'pt', ''],
    ];
    for (const [entry, lang, shown] of cases) {
      assert.equal(moisture(entry, lang as 'pt' | 'en' | 'es'), shown, JSON.stringify(entry));
    }
  });

  test('the request log names a report address without its check number', async () => {
    // The log goes straight to the process's standard output, so a child process runs it.
    const script = `
      const { testServer } = require(${JSON.stringify(path.join(__dirname, 'helpers.ts'))});
      testServer({ logger: true }).then(async (s) => {
        await s.app.inject({ method: 'GET', url: '${REPORT_PATH}?id=801&x=4242424242&lang=en' });
        await s.close();
      });`;
    // The tsx import lets the child load the TypeScript helper. A child that exits with an error
    // rejects here, so a broken script cannot pass as a quiet log.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', '-e', script]);
    assert.match(stdout, /"url":"\/relatorios\/site-visitas-visitapdf"/);
    // The check number in the script is a long, distinctive one, so finding it anywhere in the
    // output could only mean that the query was logged.
    assert.doesNotMatch(stdout, /4242424242/);
  });

  test('every accepted report, one per equipment, can be opened', async () => {
    // One posted visit gave all three ids, so each must lead to a document of its own.
    assert.equal(reportIds.length, 3);
    for (const id of reportIds) {
      const x = reportCheck(BigInt(id), s.opts.report);
      const res = await s.app.inject({
        method: 'GET',
        url: `${REPORT_PATH}?id=${id}&x=${x}&lang=en`,
      });
      assert.equal(res.statusCode, 200, id);
    }
  });
});

describe('report bounds', () => {
  let s: TestServer;
  let who: { uuid: number; token: string };
  let tpl: JsonObject;
  before(async () => {
    // The text limits are raised so that a visit with a 150,000-character note is accepted, and
    // the tests below then measure the rendering and not the refusal of the visit.
    s = await testServer({
      limits: { visitTextChars: 200_000, visitChars: 400_000, reportMs: 8_000 },
    });
    who = await s.login('consultor');
    tpl = await s.template(who, '101');
  });
  after(() => s.close());

  // Posts a visit with obs3 as its long text and returns the link to its report. Callers pass a
  // different idLocal each time so that the visits stay apart. The whole third item of the verdict
  // is taken as the id, so the template must yield a single report: BigInt would throw on a
  // comma-joined list.
  async function report(idLocal: string, obs3: string): Promise<string> {
    const visit = { ...tpl, idLocal, motivo: '3', obs3, fotos: [[], [], [], [], [], []] };
    const [verdict] = await s.lancar(who, [visit]);
    assert.equal(verdict[0], true, verdict[1]);
    const id = verdict[2];
    return `${REPORT_PATH}?id=${id}&x=${reportCheck(BigInt(id), s.opts.report)}&lang=pt`;
  }

  test('long words are cut into pieces of 40 before layout', () => {
    // No-break spaces count towards the 40. In the fifth case 13 groups of three make 39
    // characters, so the cut falls after the next a, and the b that follows opens the second
    // piece. The 90 letters of the third case become 40, 40 and 10.
    const cases: [string, string][] = [
      ['a'.repeat(40), 'a'.repeat(40)],
      ['a'.repeat(41), `${'a'.repeat(40)} a`],
      [`x ${'b'.repeat(90)} y`, `x ${'b'.repeat(40)} ${'b'.repeat(40)} ${'b'.repeat(10)} y`],
      ['short words stay', 'short words stay'],
      // Runs joined by no-break spaces or joiners are one word to layout, however short their parts.
      ['ab\u00a0'.repeat(20), `${'ab\u00a0'.repeat(13)}a b\u00a0${'ab\u00a0'.repeat(6)}`],
      [`${'x\u202f'.repeat(30)}`, `${'x\u202f'.repeat(20)} ${'x\u202f'.repeat(10)}`],
      ['\ufeff'.repeat(41), `${'\ufeff'.repeat(40)} \ufeff`],
      ['\u2060'.repeat(45), `${'\u2060'.repeat(40)} ${'\u2060'.repeat(5)}`],
      // Spaces that do break are left alone.
      [`${'ab\u2003'.repeat(30)}`, `${'ab\u2003'.repeat(30)}`],
    ];
    for (const [given, laid] of cases) assert.equal(breakLongWords(given), laid, given);
  });

  test('a report of 150,000 characters joined by no-break spaces renders within the time bound', async () => {
    // 50,000 groups of three characters make 150,000 with no place to break, so layout would see
    // one huge word if the text were not cut first.
    const url = await report('nbsp', 'ab\u00a0'.repeat(50_000));
    const res = await s.app.inject({ method: 'GET', url });
    assert.equal(res.statusCode, 200);
    assert.equal(res.rawPayload.subarray(0, 5).toString(), '%PDF-');
  });

  test('a report with a 150,000-character word renders within the time bound', async () => {
    const url = await report('long-word', 'w'.repeat(150_000));
    const res = await s.app.inject({ method: 'GET', url });
    assert.equal(res.statusCode, 200);
    assert.equal(res.rawPayload.subarray(0, 5).toString(), '%PDF-');
  });

  test('a report past its time bound is refused while the server keeps answering', async () => {
    // A separate server, because a bound of one millisecond would fail the reports of the suite's
    // shared one.
    await withServer({ limits: { reportMs: 1 } }, async (quick) => {
      const me = await quick.login('consultor');
      const t = await quick.template(me, '101');
      const visit = { ...t, idLocal: 'slow', motivo: '3', fotos: [[], [], [], [], [], []] };
      const [verdict] = await quick.lancar(me, [visit]);
      assert.equal(verdict[0], true, verdict[1]);
      const id = verdict[2];
      const url = `${REPORT_PATH}?id=${id}&x=${reportCheck(BigInt(id), quick.opts.report)}&lang=en`;
      const res = await quick.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 503);
      assert.match(res.body, /could not be made/);
      // A normal call with the same login still succeeds, so giving up on the report has neither
      // stopped the server nor ended the session.
      assert.equal((await quick.rpc('v20/PhpLogin/session', {}, me)).error, 0);
    });
  });

  test('after 20 failed report requests a minute the client gets 429, others do not', async () => {
    const url = await report('limited', 'fine');
    const get = (u: string, client: string) =>
      s.app.inject({ method: 'GET', url: u, remoteAddress: client });
    // The ids differ on purpose: failures are counted by client address, not by report.
    for (let i = 0; i < 20; i++) {
      assert.equal((await get(`${REPORT_PATH}?id=${900 + i}&x=1`, '10.5.0.1')).statusCode, 403);
    }
    // This link is valid, as the other client's 200 below shows. Once over the limit, a client is
    // refused whatever it asks for.
    const blocked = await get(url, '10.5.0.1');
    assert.equal(blocked.statusCode, 429);
    assert.equal(blocked.headers['x-content-type-options'], 'nosniff');
    assert.equal((await get(url, '10.5.0.2')).statusCode, 200);
  });

  test('and after 100 in a day, however slowly they come', async () => {
    // The limit per minute is raised well above 100 so that it cannot trigger first, which leaves
    // the daily one to refuse the 101st request.
    await withServer({ limits: { reportFailuresPerMinute: 1000 } }, async (own) => {
      const get = () => own.app.inject({ method: 'GET', url: `${REPORT_PATH}?id=900&x=1` });
      for (let i = 0; i < 100; i++) assert.equal((await get()).statusCode, 403, String(i));
      const blocked = await get();
      assert.equal(blocked.statusCode, 429);
      // In seconds, one full day (24 × 3600), which tells the daily limit apart from the one per
      // minute.
      assert.equal(blocked.headers['retry-after'], '86400');
    });
  });
});
