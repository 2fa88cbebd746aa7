/*
 * Checks what a browser gets from the server's page addresses: status, body, redirects, security
 * headers, caching and compression. The before hook writes a small build with a plain script and a
 * content-hashed one, and most tests read it through one shared server. Tests that need other
 * settings, such as allowed app origins or no build at all, start their own server with
 * withServer. Expectations are mostly tables of request and result, walked by a loop that names
 * the failing row.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { REPORT_PATH, RPC_PATH } from '../server';
import { type TestServer, UPLOAD_URL, testServer, withServer } from './helpers';

describe('pages', () => {
  let s: TestServer;
  before(async () => {
    const distDir = path.join(tmpdir(), `devserver-dist-${process.pid}`);
    mkdirSync(distDir, { recursive: true });
    writeFileSync(path.join(distDir, 'index.html'), '<div id="root"></div>');
    writeFileSync(path.join(distDir, 'app.js'), 'console.log(1)');
    mkdirSync(path.join(distDir, '_expo'), { recursive: true });
    // The text is long and repetitive on purpose: 400 lines of 22 characters after a 13-character
    // start make 8,813 bytes, which the compression test expects to shrink below 2,000. That test
    // also asks for this exact file name, so change both together.
    writeFileSync(
      path.join(distDir, '_expo', 'index-81005e272b8251fe49f8b4f9aa6bd3f6.js'),
      `/* bundle */ ${'console.log("talvo");\n'.repeat(400)}`,
    );
    s = await testServer({ distDir });
  });
  after(() => s.close());

  test('the app, its own routes, the demo page and plain 404s', async () => {
    // Each row holds the address, the status and a pattern for the body. /visitas/nova has no file
    // in the build and still gets the app page, while a missing script must be a 404: HTML under a
    // script's address would fail in the browser in a confusing way.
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
    // inject does not follow redirects, so the 302 itself can be examined. The second pair shows
    // that the query survives the added slash.
    for (const [url, location] of [
      ['/plataforma', '/plataforma/'],
      ['/plataforma?lang=en', '/plataforma/?lang=en'],
    ]) {
      const bare = await s.app.inject({ method: 'GET', url });
      assert.equal(bare.statusCode, 302, url);
      assert.equal(bare.headers.location, location, url);
    }
  });

  test('every kind of answer says nosniff and no referrer; each page gets its framing rule', async () => {
    const who = await s.login('consultor');
    // The path comes after the spread, so a body passed in cannot replace it.
    const rpc = (body: object) => ({
      method: 'POST' as const,
      url: RPC_PATH,
      payload: { ...body, path: 'v20/PhpLogin/session' },
    });
    // The broken-body row swaps the payload object for a string. inject sets the JSON content type
    // by itself only for objects, so that row names it by hand; otherwise the JSON parser would
    // not be the part that refuses it.
    const cases: [string, InjectOptions, RegExp][] = [
      ['app page', { method: 'GET', url: '/' }, /frame-ancestors 'self'(;|$)/],
      ['app route', { method: 'GET', url: '/visitas/nova' }, /frame-ancestors 'self'(;|$)/],
      ['platform page', { method: 'GET', url: '/plataforma/' }, /frame-ancestors 'self'(;|$)/],
      ['platform script', { method: 'GET', url: '/plataforma/app.js' }, /frame-ancestors 'self'/],
      ['404', { method: 'GET', url: '/missing.js' }, /default-src 'none'/],
      ['report refusal', { method: 'GET', url: `${REPORT_PATH}?id=1&x=1` }, /default-src 'none'/],
      ['rpc', rpc({ uuid: who.uuid, token: who.token }), /default-src 'none'/],
      [
        'bad rpc body',
        { ...rpc({}), payload: '{not json', headers: { 'content-type': 'application/json' } },
        /default-src 'none'/,
      ],
      ['upload refusal', { method: 'POST', url: UPLOAD_URL, payload: {} }, /default-src 'none'/],
    ];
    for (const [name, request, policy] of cases) {
      const res = await s.app.inject(request);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', name);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', name);
      assert.match(String(res.headers['content-security-policy']), policy, name);
    }
    // A revalidated app page keeps its policy: the browser takes a 304's headers over.
    const first = await s.app.inject({ method: 'GET', url: '/' });
    // Sending back the ETag of the first answer makes this a conditional request, which an
    // unchanged page answers with 304 and no body.
    const again = await s.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    assert.equal(again.statusCode, 304);
    assert.equal(
      again.headers['content-security-policy'],
      first.headers['content-security-policy'],
    );
    const appCsp = String(
      (await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'],
    );
    assert.match(appCsp, /script-src 'self'/);
    assert.match(appCsp, /frame-src 'self'/);
    // [^;]* cannot cross a semicolon, so blob: has to stand in the img-src directive itself and
    // not in a later one.
    assert.match(appCsp, /img-src [^;]*blob:/);
    // The same bound matters for the refusal: 'unsafe-inline' in some other directive, such as one
    // for styles, does not fail this check.
    assert.doesNotMatch(appCsp, /script-src[^;]*'unsafe-inline'/);
  });

  test('the platform page may be framed by the app origins it is told of', async () => {
    // The origins are a start option, so this test runs its own server and leaves the shared one
    // without them.
    await withServer({ appOrigins: ['http://app.example:8081'] }, async (own) => {
      for (const url of ['/plataforma/', '/plataforma/index.html']) {
        const res = await own.app.inject({ method: 'GET', url });
        // 'self' has to stay in the list beside the added origin, and the end of the pattern
        // allows nothing after it. Both addresses of the page are tried, since each could be
        // answered by a different route.
        assert.match(
          String(res.headers['content-security-policy']),
          /frame-ancestors 'self' http:\/\/app\.example:8081(;|$)/,
          url,
        );
        // The page is told whose messages to take besides its own origin's.
        assert.match(
          res.body,
          /<meta name="app-origins" content="http:\/\/app\.example:8081" \/>/,
          url,
        );
        assert.match(res.body, /id="username"/, url);
      }
    });
  });

  test('content-hashed files are cached for a year, others revalidated; text is compressed', async () => {
    const hashed = '/_expo/index-81005e272b8251fe49f8b4f9aa6bd3f6.js';
    // 31536000 is 365 × 24 × 60 × 60 seconds. A year is acceptable only where new content gets a
    // new name; the other addresses keep their name between builds, so they must be revalidated.
    const cases: [string, RegExp][] = [
      [hashed, /max-age=31536000/],
      ['/app.js', /^no-cache$/],
      ['/', /^no-cache$/],
      ['/visitas/nova', /^no-cache$/],
    ];
    for (const [url, cache] of cases) {
      const res = await s.app.inject({ method: 'GET', url });
      assert.match(String(res.headers['cache-control']), cache, url);
    }
    // inject leaves the body compressed, so rawPayload measures the bytes that would be sent.
    // Either encoding is accepted, as the request offers both.
    const zipped = await s.app.inject({
      method: 'GET',
      url: hashed,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    assert.match(String(zipped.headers['content-encoding']), /^(br|gzip)$/);
    assert.ok(zipped.rawPayload.length < 2000, String(zipped.rawPayload.length));
    // A client that names no encoding must get readable text, so a compressed copy may not be
    // handed to everyone.
    const plain = await s.app.inject({ method: 'GET', url: hashed });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.match(plain.body, /talvo/);
  });

  test('without a web build the app address says how to make one', async () => {
    // No options are given, so this server is not pointed at the folder written above.
    await withServer(async (bare) => {
      const res = await bare.app.inject({ method: 'GET', url: '/' });
      assert.equal(res.statusCode, 503);
      assert.match(res.body, /npm start/);
    });
  });
});
