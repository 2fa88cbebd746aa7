/*
 * Writes a small web build into a temporary folder, starts one server over it and checks the
 * answers a browser needs to start the app without a network. The tests send in-process requests
 * through inject and change nothing, so they share that server and do not depend on each other's
 * order.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type TestServer, testServer } from './helpers';

// The browser build's offline start: its worker and manifest, and the screens' addresses.
describe('offline start of the browser build', () => {
  let s: TestServer;
  before(async () => {
    // The process id in the name keeps test processes that run at the same time out of each
    // other's folder.
    const distDir = path.join(tmpdir(), `devserver-offline-${process.pid}`);
    mkdirSync(distDir, { recursive: true });
    writeFileSync(path.join(distDir, 'index.html'), '<div id="root"></div>');
    writeFileSync(path.join(distDir, 'sw.js'), 'importScripts("/sw-update.js");');
    writeFileSync(path.join(distDir, 'sw-update.js'), 'self.addEventListener("message", f);');
    writeFileSync(path.join(distDir, 'manifest.webmanifest'), '{"display":"standalone"}');
    s = await testServer({ distDir });
  });
  after(() => s.close());

  test('the worker is revalidated on each check and may fetch and import from its origin alone', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/sw.js' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /javascript/);
    assert.equal(res.headers['cache-control'], 'no-cache');
    const policy = String(res.headers['content-security-policy']);
    assert.match(policy, /default-src 'none'/);
    // The closing (;|$) makes 'self' the last source of its directive: "script-src 'self' https:"
    // would fail here, though it contains the expected words.
    assert.match(policy, /script-src 'self'(;|$)/);
    assert.match(policy, /connect-src 'self'(;|$)/);
  });

  test('the manifest is served as one, revalidated', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^application\/manifest\+json/);
    assert.equal(res.headers['cache-control'], 'no-cache');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
  });

  test('each screen address, reloaded, gets the app page with its policy', async () => {
    for (const url of ['/', '/visitas', '/visita']) {
      const res = await s.app.inject({ method: 'GET', url });
      // The address is passed as the message, so a failure inside the loop tells which screen
      // broke.
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /id="root"/, url);
      assert.match(String(res.headers['content-security-policy']), /worker-src 'self'/, url);
    }
  });
});
