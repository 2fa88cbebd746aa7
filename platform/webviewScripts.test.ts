/*
 * Runs the generated page scripts in a Node vm context that stands in for a web page, then checks
 * what that page ends up holding or hearing. A case builds a script, passes it to runInPage with
 * the page's origin, and inspects the returned window, its recorded events or the messages posted
 * to the app. Giving the fake page a different origin exercises the check at the top of both
 * scripts. The closing table tests the origin parser alone, with no page.
 */
import vm from 'node:vm';

import { originOf } from './webviewOrigin';
import { buildDeliveryScript, buildInjectedScript } from './webviewScripts';
import type { PageGlobals } from './webview.types';

/**
 * Values that could break out of a string literal or change on the way through one. The fourth
 * holds a backslash followed by "u2028" as plain characters, which must not arrive as a real line
 * separator.
 */
const HOSTILE = [
  'plain',
  '',
  `quote " and ' and \` backtick`,
  'back\\slash \\" \\u2028 literally',
  'line\nbreak\r\ncarriage',
  'separators \u2028 and \u2029',
  '</script><script>alert(1)</script>',
  '${window.x} " + alert(1) + "',
  'emoji 🌱 and nul \u0000',
];

const PLATFORM = 'https://plataforma.example';

interface FakePage {
  window: Record<string, unknown>;
  posted: unknown[];
}

/**
 * Throws if the script does not parse or run. The scripts end in "true;", so the result is true
 * even when the origin check returns early; the cases must look at the window to tell the two
 * apart.
 */
function runInPage(script: string, origin = PLATFORM): FakePage {
  const posted: unknown[] = [];
  const events: { target: string; data: unknown }[] = [];
  // Constructing this succeeds, so the delivery script takes its first branch and not the
  // createEvent fallback, which this document has no method for.
  class MessageEvent {
    constructor(
      public type: string,
      public init: { data: unknown },
    ) {}
  }
  const win: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (data: unknown) => posted.push(data) },
    location: { origin },
    MessageEvent,
    dispatchEvent: (e: MessageEvent) => events.push({ target: 'window', data: e.init.data }),
    document: {
      dispatchEvent: (e: MessageEvent) => events.push({ target: 'document', data: e.init.data }),
    },
    events,
  };
  // The scripts use both window.location and bare names such as document; the self-reference makes
  // both reach this one object, so assignments show up on win.
  win.window = win;
  const context = vm.createContext(win);
  const result = vm.runInContext(script, context);
  expect(result).toBe(true);
  return { window: win, posted };
}

describe('injected page script', () => {
  test.each(HOSTILE)('hands the page exactly the held values: %j', (value) => {
    const globals: PageGlobals = {
      token_firebase: value,
      device: value + 'd',
      platform: { OS: 'android', Version: 33, Model: value, nested: { v: value } },
      nova_visita: true,
    };
    const page = runInPage(buildInjectedScript(globals, PLATFORM));
    expect(page.window.token_firebase).toBe(value);
    expect(page.window.device).toBe(value + 'd');
    // The object was created in the vm's realm with that realm's prototypes; the round trip
    // rebuilds it in the test's own before comparing.
    expect(JSON.parse(JSON.stringify(page.window.platform))).toEqual(globals.platform);
    expect(page.window.nova_visita).toBe(true);
  });

  test('replaces postMessage with one that forwards its argument unchanged', () => {
    const page = runInPage(
      buildInjectedScript(
        { token_firebase: '', device: 'x', platform: {}, nova_visita: true },
        PLATFORM,
      ),
    );
    const post = page.window.postMessage as (data: unknown) => void;
    post('{"type":"open_visita"}');
    expect(page.posted).toEqual(['{"type":"open_visita"}']);
  });

  test('a page of another origin keeps its own postMessage and gets no globals', () => {
    const page = runInPage(
      buildInjectedScript(
        { token_firebase: 'push-token', device: 'device-id', platform: {}, nova_visita: true },
        PLATFORM,
      ),
      'https://ads.example',
    );
    for (const name of ['token_firebase', 'device', 'platform', 'nova_visita', 'postMessage']) {
      // The fake window starts without a postMessage, so undefined here shows that the script
      // returned before its first assignment.
      expect(page.window[name]).toBeUndefined();
    }
  });

  test('never leaves a raw line separator or closing script tag in the source', () => {
    const script = buildInjectedScript(
      {
        token_firebase: '\u2028</script>',
        device: '\u2029',
        platform: {},
        nova_visita: true,
      },
      PLATFORM,
    );
    expect(script).not.toMatch(/[\u2028\u2029]|<\/script/i);
  });
});

describe('delivery script', () => {
  test.each(HOSTILE)('delivers the text exactly to the platform page: %j', (value) => {
    const page = runInPage(buildDeliveryScript(value, 'https://plataforma.example', 'ios'));
    // Comparing the whole list also catches a second dispatch, not just a wrong text.
    expect(page.window.events).toEqual([{ target: 'window', data: value }]);
  });

  test('dispatches on document on Android, as its web view does', () => {
    const page = runInPage(buildDeliveryScript('x', 'https://plataforma.example', 'android'));
    expect(page.window.events).toEqual([{ target: 'document', data: 'x' }]);
  });

  test('a page of another origin receives nothing', () => {
    const page = runInPage(
      buildDeliveryScript('secret', 'https://plataforma.example', 'ios'),
      'https://evil.example',
    );
    expect(page.window.events).toEqual([]);
  });
});

// Default ports go (443 for https, 80 for http) while 8443 and 8080 stay; user info is cut, "?"
// ends the host, and schemes other than http and https give "".
test.each([
  ['https://Plataforma.Example/path?q=1#h', 'https://plataforma.example'],
  ['http://127.0.0.1:8787/plataforma/', 'http://127.0.0.1:8787'],
  ['https://host:443/x', 'https://host'],
  ['http://host:80', 'http://host'],
  ['https://user:pw@host.example:8443/', 'https://host.example:8443'],
  ['https://host?x=/y', 'https://host'],
  ['http://[::1]:8080/', 'http://[::1]:8080'],
  ['about:blank', ''],
  ['file:///data/index.html', ''],
  ['not a url', ''],
])('originOf(%j) is %j', (url, origin) => {
  expect(originOf(url)).toBe(origin);
});
