import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type TestServer, testServer } from './helpers';

describe('pages', () => {
  let s: TestServer;
  before(async () => {
    const distDir = path.join(tmpdir(), `devserver-dist-${process.pid}`);
    mkdirSync(distDir, { recursive: true });
    writeFileSync(path.join(distDir, 'index.html'), '<div id="root"></div>');
    writeFileSync(path.join(distDir, 'app.js'), 'console.log(1)');
    s = await testServer({ distDir });
  });
  after(() => s.close());

  test('the app, its own routes, the demo page and plain 404s', async () => {
    const cases: [string, number, RegExp][] = [
      ['/', 200, /id="root"/],
      ['/app.js', 200, /console/],
      ['/visitas/nova', 200, /id="root"/],
      ['/missing.js', 404, /Not found/],
      ['/prd/unknown', 404, /Not found/],
      ['/plataforma/', 200, /id="username"/],
      ['/plataforma/app.js', 200, /dados_login/],
    ];
    for (const [url, status, body] of cases) {
      const res = await s.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, status, url);
      assert.match(res.body, body, url);
    }
    const bare = await s.app.inject({ method: 'GET', url: '/plataforma' });
    assert.equal(bare.statusCode, 302);
    assert.equal(bare.headers.location, '/plataforma/');
  });

  test('without a web build the app address says how to make one', async () => {
    const bare = await testServer();
    try {
      const res = await bare.app.inject({ method: 'GET', url: '/' });
      assert.equal(res.statusCode, 503);
      assert.match(res.body, /npm start/);
    } finally {
      await bare.close();
    }
  });
});
