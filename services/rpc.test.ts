/**
 * @jest-environment node
 */
import { createServer, type IncomingHttpHeaders, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { register } from './registry';
import { type HttpAnswer, type HttpPost, Node, type Reply, type RpcSession } from './rpc';
import { registerFake } from '../jest/fakeService';

/**
 * Written out as literals instead of calling erroAccess, so a changed text or type in rpc.ts fails
 * these tests.
 */
const ACCESS = {
  error: 99,
  error_msg: 'Erro ao tentar acessar o servidor, problema com internet!',
  error_type: 'erro_access',
};
const GET_DATA = {
  error: 99,
  error_msg: 'Erro ao tentar retornar os dados do servidor!',
  error_type: 'erro_get_data',
};

const EXTRAS = { perfil: 3, lang: 'en', unimed: '0', unimix: '000000' };

/**
 * A signed-out session is still an object, with null for its uuid, token, authorization and
 * extras; that differs from passing no session, which leaves uuid, token and extras out of the
 * envelope.
 */
function session(signedIn: boolean): RpcSession & { filterRest: jest.Mock } {
  return {
    uuid: signedIn ? 42 : null,
    token: signedIn ? 's3cr3t-t0k3n' : null,
    getAuthorization: () => (signedIn ? '42;s3cr3t-t0k3n' : null),
    getExtras: () => (signedIn ? EXTRAS : null),
    filterRest: jest.fn(),
  };
}

/**
 * Node reads debug once, in its constructor, but basedir on each call, so debug has to be set
 * before the Node is built, while a new basedir also reaches an existing Node.
 */
function setConfig(basedir: string, debug = false) {
  registerFake('config', { basedir, debug });
}

/** A fake exchange that records what was sent and answers with `answer`. */
function fakePost(answer: HttpAnswer | Error) {
  const sent: { url: string; headers: Record<string, string>; body: Reply }[] = [];
  // The request is recorded before the promise is returned, so a caller can inspect sent without
  // awaiting; an Error answer becomes a rejection, which takes rfc down its transport failure
  // branch.
  const post: HttpPost = (url, headers, body) => {
    sent.push({ url, headers, body: JSON.parse(body) as Reply });
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  return { post, sent };
}

beforeEach(() => setConfig('https://api.test/prd'));

describe('reply classification', () => {
  // The status is judged first: outside 200 to 299 even a body with error 0 gives ACCESS. Within
  // that range the body must be an object with its own error member, and a falsy value there (0,
  // false, null, empty text) means success. A truthy one rejects with the reply itself; anything
  // else gives GET_DATA.
  test.each<[string, HttpAnswer | Error, 'ok' | object]>([
    ['error 0 with data', { status: 200, body: { error: 0, data: { x: 1 } } }, 'ok'],
    ['error false, no data', { status: 200, body: { error: false } }, 'ok'],
    ['error null', { status: 201, body: { error: null, data: 1 } }, 'ok'],
    ['error empty text', { status: 299, body: { error: '', data: 1 } }, 'ok'],
    ['no error member', { status: 200, body: { data: [] } }, GET_DATA],
    ['an HTML page', { status: 200, body: '<html><body>oops</body></html>' }, GET_DATA],
    ['a JSON list', { status: 200, body: [{ error: 0 }] }, GET_DATA],
    ['a JSON null', { status: 200, body: null }, GET_DATA],
    ['an inherited error member', { status: 200, body: Object.create({ error: 0 }) }, GET_DATA],
    ['status 500 with JSON', { status: 500, body: { error: 0, data: 1 } }, ACCESS],
    ['status 199', { status: 199, body: { error: 0 } }, ACCESS],
    ['status 300 with JSON', { status: 300, body: { error: 0, data: 1 } }, ACCESS],
    ['status 304', { status: 304, body: { error: 0 } }, ACCESS],
    ['no connection', new TypeError('Network request failed'), ACCESS],
    [
      'a server error',
      { status: 200, body: { error: 1, error_msg: 'Não', error_type: 'wrong' } },
      { error: 1, error_msg: 'Não', error_type: 'wrong' },
    ],
  ])('%s', async (_name, answer, expected) => {
    const { post } = fakePost(answer);
    const call = new Node(post).rfc('v20/Visita/manual', {});
    if (expected === 'ok') {
      await expect(call).resolves.toEqual((answer as HttpAnswer).body);
    } else {
      await expect(call).rejects.toEqual(expected);
    }
  });

  test('rest yields the data member, or nothing', async () => {
    const withData = fakePost({ status: 200, body: { error: 0, data: { x: 1 } } });
    await expect(new Node(withData.post).rest('p')).resolves.toEqual({ x: 1 });
    const without = fakePost({ status: 200, body: { error: false } });
    await expect(new Node(without.post).rest('p')).resolves.toBeUndefined();
    const failing = fakePost({ status: 503, body: '' });
    await expect(new Node(failing.post).rest('p')).rejects.toEqual(ACCESS);
  });

  // toBe holds the rejection to the very object the server sent, since verifyResponse rejects with
  // the body rather than a copy. filterRest runs first, and only when a session was passed.
  test('a server error reaches filterRest of a passed session, then the caller', async () => {
    const reply = { error: 1, error_type: 'invalid' };
    const s = session(true);
    const { post } = fakePost({ status: 200, body: reply });
    await expect(new Node(post).rfc('p', {}, s)).rejects.toBe(reply);
    expect(s.filterRest).toHaveBeenCalledWith(reply);

    const ok = session(true);
    await new Node(fakePost({ status: 200, body: { error: 0 } }).post).rfc('p', {}, ok);
    expect(ok.filterRest).not.toHaveBeenCalled();
  });
});

describe('envelope', () => {
  test('without a session: the caller members and path only, no Authorization', async () => {
    const { post, sent } = fakePost({ status: 200, body: { error: 0 } });
    // The record is spread before path in the envelope, so the caller's own path of x is replaced
    // by the procedure name.
    await new Node(post).rfc('v1/CidadeEstado/getCidades', { estado: 'SP', path: 'x' });
    expect(sent[0].url).toBe('https://api.test/prd/rest/v1/rfc');
    expect(sent[0].body).toEqual({ estado: 'SP', path: 'v1/CidadeEstado/getCidades' });
    expect(sent[0].headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
  });

  test('a signed-out session: nulls and no Authorization', async () => {
    const { post, sent } = fakePost({ status: 200, body: { error: 0 } });
    // Session members are assigned after the record is spread, so the caller's token gives way to
    // the session's null.
    await new Node(post).rfc('p', { a: 1, token: 'mine' }, session(false));
    expect(sent[0].body).toEqual({ a: 1, path: 'p', uuid: null, token: null, extras: null });
    expect(sent[0].headers.Authorization).toBeUndefined();
  });

  test('the address is read at call time and the request leaves before rfc returns', () => {
    const { post, sent } = fakePost({ status: 200, body: { error: 0 } });
    const node = new Node(post);
    setConfig('http://other/prd');
    // Not awaited: rfc calls post in its synchronous part, so sent is already filled on the next
    // line. An await placed before that call in rfc would break this.
    void node.rfc('p');
    expect(sent.map((s) => s.url)).toEqual(['http://other/prd/rest/v1/rfc']);
  });
});

/**
 * The test runtime replaces `fetch` with a stub; this one speaks HTTP over node:http
 * so the exchange reaches a real socket.
 */
const socketFetch = ((
  url: string,
  init: { method: string; headers: Record<string, string>; body: string; signal?: AbortSignal },
) =>
  new Promise((resolve, reject) => {
    const options = { method: init.method, headers: init.headers, signal: init.signal };
    const req = request(url, options, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      // Only status and text are supplied, the two members fetchPost reads from a response.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: async () => text }));
      res.on('error', reject);
    });
    // A refused connection and an abort both surface here as error events, and the rejection leads
    // rfc to erroAccess.
    req.on('error', reject);
    req.end(init.body);
  })) as unknown as typeof fetch;

describe('against a local HTTP server', () => {
  // Taken while the tests are being collected, before beforeAll swaps the global, so afterAll can
  // put the stub back.
  const stubFetch = globalThis.fetch;
  let server: Server;
  let base: string;
  let seen: { method?: string; url?: string; headers: IncomingHttpHeaders; body: string }[];
  let answer: { status: number; body: string };
  let dropped = 0;

  beforeAll(async () => {
    // fetchPost looks fetch up on the global at call time, so this replacement reaches it without
    // passing a post to Node.
    globalThis.fetch = socketFetch;
    server = createServer((req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (body += chunk));
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, headers: req.headers, body });
        // Status 0: hold the request, and note when the client gives it up.
        if (answer.status === 0) {
          // Nothing is written in this case, so the response closes only when its connection does,
          // and the count shows the client let go.
          res.on('close', () => (dropped += 1));
          return;
        }
        res.writeHead(answer.status, { 'Content-Type': 'application/json' });
        res.end(answer.body);
      });
    });
    // Port 0 lets the system pick a free port, so base can be built only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/prd`;
  });

  afterAll(async () => {
    globalThis.fetch = stubFetch;
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  // dropped is not reset here; the abort test clears it itself.
  beforeEach(() => {
    seen = [];
    answer = { status: 200, body: JSON.stringify({ error: 0, data: { ok: true } }) };
  });

  test('a signed-in call carries the envelope and the Authorization header exactly', async () => {
    const lines: unknown[][] = [];
    register('log', (...values: unknown[]) => lines.push(values));
    // debug must be true before the Node is built, or its write stays silent and the length check
    // below fails; log need only be registered before the call.
    setConfig(base, true);
    const node = new Node();

    await expect(
      node.rest('v20/PhpLogin/alterarSenha', { login: 'ana', senha: 'hunter22' }, session(true)),
    ).resolves.toEqual({ ok: true });

    expect(seen).toHaveLength(1);
    const [req] = seen;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/prd/rest/v1/rfc');
    expect(req.headers.authorization).toBe('42;s3cr3t-t0k3n');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['content-type']).toBe('application/json');
    expect(JSON.parse(req.body)).toEqual({
      login: 'ana',
      senha: 'hunter22',
      path: 'v20/PhpLogin/alterarSenha',
      uuid: 42,
      token: 's3cr3t-t0k3n',
      extras: EXTRAS,
    });

    // Debug lines were written, and none carries a secret.
    expect(lines.length).toBeGreaterThan(0);
    const text = lines.map((l) => l.map((v) => JSON.stringify(v) ?? String(v)).join(' '));
    for (const secret of ['s3cr3t-t0k3n', 'hunter22', '42;s3cr3t']) {
      expect(text.join('\n')).not.toContain(secret);
    }
  });

  test.each([
    ['HTML body', 200, '<!doctype html><p>down</p>', GET_DATA],
    ['500 with JSON', 500, '{"error":0,"data":1}', ACCESS],
  ])('%s over HTTP', async (_name, status, body, expected) => {
    setConfig(base);
    answer = { status, body };
    await expect(new Node().rfc('p', {}, session(true))).rejects.toEqual(expected);
  });

  test('an abort of the signal cancels the request: the connection closes, erro_access', async () => {
    setConfig(base);
    answer = { status: 0, body: '' };
    dropped = 0;
    const abort = new AbortController();
    const call = new Node().rest('v20/Visita/lancar', { lista: [] }, session(true), abort.signal);
    // Waits until the server holds the request; aborting earlier could cancel it before it was
    // sent, and dropped would then never rise.
    while (seen.length === 0) await new Promise((r) => setTimeout(r, 5));
    expect(dropped).toBe(0);
    abort.abort();
    await expect(call).rejects.toEqual(ACCESS);
    // The server may notice the closed connection a little after the client rejects, so this
    // polls; a request left open would keep it looping until the test times out.
    while (dropped === 0) await new Promise((r) => setTimeout(r, 5));
  });

  test('a refused connection is the erro_access object', async () => {
    // Relies on nothing listening on port 1 of the local machine.
    setConfig('http://127.0.0.1:1/prd');
    await expect(new Node().rfc('p')).rejects.toEqual(ACCESS);
  });
});
