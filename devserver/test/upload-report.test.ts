import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { reportCheck } from '../config';
import { moisture } from '../report';
import { REPORT_PATH } from '../server';
import type { Json, JsonObject } from '../types';
import { type TestServer, asObject, jpeg, multipart, testServer } from './helpers';

const UPLOAD = '/prd/acao-uploadfiles?json_mode=1';

describe('photo upload', () => {
  let s: TestServer;
  before(async () => {
    s = await testServer({ uploadMaxBytes: 1024 });
  });
  after(() => s.close());

  test('a JPEG is stored under a random name and served back at the address given', async () => {
    const data = jpeg(500);
    const res = await s.app.inject({ method: 'POST', url: UPLOAD, ...multipart('file', data) });
    assert.equal(res.statusCode, 200);
    const { dest } = res.json() as { dest: string };
    assert.match(dest, /^http:\/\/127\.0\.0\.1:9999\/prd\/images\/upload\/[a-f0-9]{32}\.jpg$/);
    const second = await s.app.inject({ method: 'POST', url: UPLOAD, ...multipart('file', data) });
    assert.notEqual((second.json() as { dest: string }).dest, dest);
    const got = await s.app.inject({ method: 'GET', url: new URL(dest).pathname });
    assert.equal(got.statusCode, 200);
    assert.equal(got.headers['content-type'], 'image/jpeg');
    assert.deepEqual(got.rawPayload, data);
  });

  test('refusals: not a JPEG, too large, wrong part, no multipart, unknown file', async () => {
    const cases: [string, () => Promise<LightMyRequestResponse>, number][] = [
      [
        'PNG bytes',
        () =>
          s.app.inject({
            method: 'POST',
            url: UPLOAD,
            ...multipart('file', Buffer.from('\x89PNG\r\n\x1a\n0000'), 'a.jpg'),
          }),
        415,
      ],
      [
        'over the limit',
        () => s.app.inject({ method: 'POST', url: UPLOAD, ...multipart('file', jpeg(4096)) }),
        413,
      ],
      [
        'other field name',
        () => s.app.inject({ method: 'POST', url: UPLOAD, ...multipart('photo', jpeg()) }),
        400,
      ],
      [
        'JSON body',
        () => s.app.inject({ method: 'POST', url: UPLOAD, payload: { file: 'x' } }),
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
    const stored = s.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number };
    assert.equal(stored.n, 2); // the two of the test above
  });
});

describe('report pages', () => {
  let s: TestServer;
  let reportIds: string[];
  before(async () => {
    s = await testServer();
    const who = await s.login('consultant');
    const tpl = asObject(
      ((await s.rpc('v20/Visita/manual', { fazenda: 101 }, who)).data as Json[])[0],
    );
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
    const reply = await s.rpc('v20/Visita/lancar', { lista: [visit], resincronizar: 0 }, who);
    reportIds = ((reply.data as Json[][])[0][2] as string).split(',');
  });
  after(() => s.close());

  test('the check number is computed exactly for large identifiers', () => {
    const c = { multiplier: 7n, addend: 1234n, modulus: 997n };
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
    const wrong = (x + 1n) % s.opts.report.modulus;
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

  test('the soil moisture line names the chosen class and the values entered', () => {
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

  test('every accepted report, one per equipment, can be opened', async () => {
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
