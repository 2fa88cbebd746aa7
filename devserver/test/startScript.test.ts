/*
 * Checks the helpers behind the start script without starting the dev server itself. The build
 * test fills a temporary folder with a finished-looking build and asks, under changed
 * environments, whether it must be made again. The port tests go from choosing a number, through
 * probing it against a real listening socket, to the text shown when it is taken.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import {
  HELP,
  buildSettings,
  chosenPort,
  portBusyMessage,
  portFree,
  webBuildStale,
} from '../../scripts/start.mjs';

describe('npm start', () => {
  test('a build made with other EXPO_PUBLIC_ settings is built again', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'start-dist-'));
    const env = { EXPO_PUBLIC_BASEDIR: 'https://a.example/prd', HOME: '/home/x' };
    for (const file of ['index.html', 'sw.js']) writeFileSync(path.join(dir, file), '');
    writeFileSync(path.join(dir, '.build-settings.json'), JSON.stringify(buildSettings(env)));
    // Newer than every source, so only the settings decide.
    const future = new Date(Date.now() + 3_600_000);
    utimesSync(path.join(dir, 'index.html'), future, future);

    assert.equal(webBuildStale(env, dir), false);
    // Other variables do not count.
    assert.equal(webBuildStale({ ...env, HOME: '/home/y' }, dir), false);
    assert.equal(
      webBuildStale({ ...env, EXPO_PUBLIC_BASEDIR: 'https://b.example/prd' }, dir),
      true,
    );
    // Setting a variable the build did not have counts as a change too, and so does dropping one,
    // as the next case does by leaving out EXPO_PUBLIC_BASEDIR.
    assert.equal(webBuildStale({ ...env, EXPO_PUBLIC_REPORT_HOST: 'https://r' }, dir), true);
    assert.equal(webBuildStale({ HOME: '/home/x' }, dir), true);
    // APP_VARIANT lacks the EXPO_PUBLIC_ prefix but still makes the build stale.
    assert.equal(webBuildStale({ ...env, APP_VARIANT: 'release' }, dir), true);
  });

  test('the port: --port N or --port=N, else PORT, else 8787', () => {
    // The last case guards against treating zero as missing: an explicit 0 must stay 0 and not
    // fall through to 8787.
    const cases: [string[], Record<string, string>, number][] = [
      [[], {}, 8787],
      [[], { PORT: '9000' }, 9000],
      [['--port', '9100'], { PORT: '9000' }, 9100],
      [['--reset', '--port=9200'], {}, 9200],
      [['--port', '0'], {}, 0],
    ];
    for (const [argv, env, port] of cases)
      assert.equal(chosenPort(argv, env), port, argv.join(' '));
  });

  test('a busy port is told with the way to choose another', async () => {
    const taken = net.createServer();
    // Listening on 0 lets the system pick an unused port, so the test cannot collide with
    // something already running.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as net.AddressInfo;
    try {
      await assert.rejects(portFree(port, '127.0.0.1'), { code: 'EADDRINUSE' });
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
    await portFree(port, '127.0.0.1');
    // The suggested port is the busy one plus one: 8787 gives 8788 in both commands.
    const message = portBusyMessage(8787);
    assert.match(message, /Port 8787 on .* is already in use/);
    assert.match(message, /npm start -- --port 8788/);
    assert.match(message, /PORT=8788 npm start/);
  });

  test('--help lists every option and PORT', () => {
    for (const word of ['--port N', '--reset', '--test-faults', '--help', 'PORT', 'EXPO_PUBLIC_']) {
      assert.ok(HELP.includes(word), word);
    }
  });
});
