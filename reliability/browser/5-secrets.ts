// Secrets after a short day in the browser build: sign in, choose a farm, open the visits,
// synchronise a visit with photos, come back after a restart. No password, token or
// Authorization value in a console line, a stored value, an address or the back end's log.
import assert from 'node:assert/strict';

import { documentAtRest, openWithVisits, putPhotos, storedVisits, syncRow } from '../appDriver';
import type { BrowserEnv } from '../browserEnv';

/** Every value the app's origin keeps, as text: local storage and each IndexedDB store. */
const DUMP_STORAGE = async (): Promise<string[]> => {
  // Playwright sends this function to the page as source text, so it can use only browser globals
  // and what it declares itself; a helper from module scope would be undefined there.
  const out: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)!;
    out.push(`localStorage ${key}=${localStorage.getItem(key)}`);
  }
  // Flattens a stored value into one searchable string, going down through objects and arrays: `{
  // a: { b: 1 } }` becomes `a:b:1`.
  const text = (value: unknown): string => {
    // Latin-1 decoding gives one character per byte and never fails, so an ASCII secret inside
    // binary data stays findable.
    if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value);
    if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value as Uint8Array);
    // These two add nothing to the dump: a Blob's bytes can be read only asynchronously, and a
    // CryptoKey has no property holding its key material.
    if (value instanceof Blob || value instanceof CryptoKey) return '';
    if (value && typeof value === 'object') {
      return Object.entries(value as object)
        .map(([k, v]) => `${k}:${text(v)}`)
        .join(' ');
    }
    return String(value);
  };
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    // Without a version number the database opens at its current one, so reading it triggers no
    // upgrade.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    for (const storeName of Array.from(db.objectStoreNames)) {
      // Both requests share one transaction and are answered in the order made, so `k.result` is
      // ready once `v` succeeds. Both come in key order, which lets index `j` pair a key with its
      // value.
      const [keys, values] = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
        const s = db.transaction(storeName, 'readonly').objectStore(storeName);
        const k = s.getAllKeys();
        const v = s.getAll();
        v.onsuccess = () => resolve([k.result, v.result]);
        v.onerror = () => reject(v.error);
      });
      values.forEach((v, j) => out.push(`${name}/${storeName}/${String(keys[j])}=${text(v)}`));
    }
    db.close();
  }
  return out;
};

export default async function secrets(env: BrowserEnv): Promise<void> {
  const consoleLines: string[] = [];
  const addresses = new Set<string>();
  const page = await env.newPage();
  // The listeners are attached before the app is opened, so the sign-in and first load are
  // recorded too.
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('request', (r) => addresses.add(r.url()));
  page.on('framenavigated', (f) => addresses.add(f.url()));
  // The proxy's list may already hold earlier exchanges; this index marks where this case's own
  // begin.
  const firstExchange = env.proxy.exchanges.length;

  // Opened twice: a restart brings the session back from storage.
  await openWithVisits(env, page, async (farmId) => {
    const uris = await putPhotos(page, ['day-1.jpg', 'day-2.jpg']);
    return [
      {
        id: farmId,
        nome: 'Fazenda do Dia',
        preload: '2025-03-10T09:00:00',
        status: 0,
        idLocal: '5e1d2c3b-4a59-4687-9766-554433221100',
        motivo: '3',
        obs3: 'Visita de rotina',
        fotos: [[], [], [], uris.map((uri) => ({ uri, uri_width: 16, uri_height: 12 })), [], []],
        parcelas: [],
      },
    ];
  });
  await syncRow(page, 'Fazenda do Dia', 'Sistema sincronizado com sucesso!');
  assert.equal((await storedVisits(page))[0].status, 1);
  await page
    .getByRole('button', { name: /voltar|back/i })
    .first()
    .click()
    .catch(() => undefined);
  // Whatever the day left to store is stored before storage is searched.
  await documentAtRest(page);

  // The secrets of the day: the password typed, and every token and Authorization value
  // that went over the wire.
  const secretsSeen = new Set<string>([env.user.password]);
  // The whole header and the part after its last `;` both count: `7;abcdef` gives `7;abcdef` and
  // `abcdef`. A header without `;` gives the same string twice, which the set merges.
  for (const e of env.proxy.exchanges.slice(firstExchange)) {
    const auth = e.headers.authorization;
    if (typeof auth === 'string' && auth) {
      secretsSeen.add(auth);
      const token = auth.split(';').pop();
      if (token) secretsSeen.add(token);
    }
    const body = e.body.toString('utf8');
    // A pattern rather than a JSON parse, so a body that is not JSON is simply passed over.
    const token = /"token"\s*:\s*"([^"]+)"/.exec(body)?.[1];
    if (token) secretsSeen.add(token);
  }
  // Very short strings would match ordinary text by chance.
  const secretList = [...secretsSeen].filter((s) => s.length >= 6);
  // Gives one entry for each pair of text and secret found in it, with up to 40 characters before
  // the first match and `[secret]` in place of the value, so a failed assertion does not print the
  // secret matched.
  const leaks = (where: string, texts: Iterable<string>, among = secretList) => {
    const found: string[] = [];
    for (const text of texts) {
      for (const s of among) {
        if (text.includes(s))
          found.push(
            `${where}: …${text.slice(Math.max(0, text.indexOf(s) - 40), text.indexOf(s))}[secret]`,
          );
      }
    }
    return found;
  };

  await env.check(5, 'the day used a session: a token went over the wire', async () => {
    // Guards the checks below, which would pass with nothing to search for. Three are the
    // password, a header and the token within it.
    assert.ok(secretList.length >= 3, `secrets seen: ${secretList.length}`);
  });
  await env.check(5, 'no secret in a console line', async () => {
    assert.deepEqual(leaks('console', consoleLines), []);
  });
  await env.check(
    5,
    'no secret stored in the clear (local storage, IndexedDB, the visit store)',
    async () => {
      const stored = await page.evaluate(DUMP_STORAGE);
      assert.ok(
        stored.some((s) => s.includes('rov_visitas')),
        'the visit store was read',
      );
      assert.deepEqual(leaks('storage', stored), []);
    },
  );
  await env.check(5, 'no secret in an address', async () => {
    // Joins what the page asked for with what the proxy received; the minimum count keeps an empty
    // list from passing.
    const urls = [...addresses, ...env.proxy.exchanges.slice(firstExchange).map((e) => e.url)];
    assert.ok(urls.length > 10);
    assert.deepEqual(leaks('address', urls), []);
  });
  const log = env.backEnd.output();
  await env.check(
    5,
    'no token or Authorization value in the development back end’s log',
    async () => {
      assert.ok(log.includes('/rest/v1/rfc'), 'the log records requests');
      // The password has its own check below, so a failure here points to a session value.
      const wireSecrets = secretList.filter((x) => x !== env.user.password);
      assert.ok(wireSecrets.length >= 2);
      assert.deepEqual(leaks('log', log.split('\n'), wireSecrets), []);
    },
  );
  await env.check(5, 'no password in the development back end’s log', async () => {
    assert.ok(log.includes('Demo sign-ins'), 'the log holds the start banner');
    assert.deepEqual(leaks('log', log.split('\n')), []);
  });
}
