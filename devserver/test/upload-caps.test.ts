/*
 * Tests what an upload must pass before it is kept, and how long it stays. A JPEG's size is read
 * from its header, then its content is decoded in a worker under a time limit, and byte caps apply
 * per sender and overall. Old uploads that no visit refers to are swept when a server is built
 * over the same data folder. Sizes passed to the jpeg helper matter: they give distinct contents
 * and make the byte sums exact.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';
import { uploadDir } from '../db';
import { buildServer } from '../server';
import { jpegSize, sweepUploads } from '../upload';
import { jpeg, withServer } from './helpers';

/**
 * Loaded through require to get the module's shared, writable exports object, so that a test can
 * replace decode on it and count the calls made in this thread.
 */
const jpegJs = createRequire(__filename)('jpeg-js') as {
  decode: (...args: unknown[]) => unknown;
  encode: (
    image: { data: Buffer; width: number; height: number },
    quality: number,
  ) => { data: Buffer };
};

/** `data` with the frame header claiming another size. */
function claiming(data: Buffer, width: number, height: number): Buffer {
  const copy = Buffer.from(data);
  // Starts at 2 to step over the two-byte start-of-image marker. Each segment is then 0xff, a
  // marker byte and a two-byte length.
  for (let at = 2; at < copy.length - 9;) {
    const marker = copy[at + 1];
    // These markers open a baseline, extended or progressive frame. Height sits before width in
    // it, after the length and one precision byte, hence offsets 5 and 7.
    if (marker >= 0xc0 && marker <= 0xc2) {
      copy.writeUInt16BE(height, at + 5);
      copy.writeUInt16BE(width, at + 7);
      return copy;
    }
    // The stored length counts its own two bytes but not the marker's two, so the next segment
    // begins 2 plus that length further on.
    at += 2 + copy.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

test('the image size comes from the header; nothing is decoded on the serving thread', async () => {
  assert.deepEqual(jpegSize(jpeg()), { width: 8, height: 8 });
  // 7000 × 7000 is 49 million pixels, just inside the 50 megapixel limit, and is reported although
  // the real image is 8 × 8.
  assert.deepEqual(jpegSize(claiming(jpeg(), 7000, 7000)), { width: 7000, height: 7000 });
  // Each must give undefined rather than throw or read past the buffer. The second claims a
  // segment of 0x4000 (16384) bytes in a buffer of seven.
  const broken: [string, Buffer][] = [
    ['PNG', Buffer.from('\x89PNG\r\n\x1a\n0000')],
    ['segment past the end', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x40, 0x00, 0x01])],
    ['image data before a frame', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02])],
    ['zero width', claiming(jpeg(), 0, 8)],
  ];
  for (const [name, data] of broken) assert.equal(jpegSize(data), undefined, name);

  const decode = jpegJs.decode;
  let decodedHere = 0;
  // A worker thread loads its own copy of the module, so this wrapper sees only decodes made on
  // the serving thread, and the count must stay zero even for accepted uploads.
  jpegJs.decode = (...args: unknown[]) => {
    decodedHere += 1;
    return decode(...args);
  };
  try {
    await withServer(async (s) => {
      assert.equal((await s.upload(jpeg())).statusCode, 200);
      // 8000 × 8000 is past 50 megapixels: refused from the header alone.
      assert.equal((await s.upload(claiming(jpeg(), 8000, 8000))).statusCode, 415);
      // Within the limit by its header but not decodable: the worker's decode refuses it.
      const lying = claiming(jpeg(), 16, 16);
      assert.equal((await s.upload(lying)).statusCode, 415);
    });
  } finally {
    jpegJs.decode = decode;
  }
  assert.equal(decodedHere, 0);
});

test('a check that takes too long is refused, and the next upload is checked afresh', async () => {
  // Its decode takes far more than a millisecond on any machine.
  const large = jpegJs.encode(
    { data: Buffer.alloc(1000 * 1000 * 4, 128), width: 1000, height: 1000 },
    80,
  ).data;
  await withServer(async (s) => {
    assert.equal((await s.upload(jpeg())).statusCode, 200);
    // Changed on the running server, so the limit has to be read at each upload and not copied
    // when the server starts.
    s.opts.limits.uploadCheckMs = 1;
    const late = await s.upload(large);
    assert.equal(late.statusCode, 415);
    assert.match(String((late.json() as { error_msg: string }).error_msg), /Só JPEG/);
    s.opts.limits.uploadCheckMs = 30_000;
    // The very bytes refused above now pass: a timeout must not be remembered against the content,
    // nor leave the checker unusable for the upload after it.
    assert.equal((await s.upload(large)).statusCode, 200);
    assert.equal((await s.upload(jpeg(300))).statusCode, 200);
  });
});

test('uploads are capped per sender a day and in all', async () => {
  await withServer(
    { limits: { uploadBytesPerClientPerDay: 2000, uploadBytesTotal: 3000 } },
    async (s) => {
      const send = (size: number, client: string) => s.upload(jpeg(size), { client });
      // 700 + 701 = 1401 bytes stay within the sender's 2000. Adding 702 would make 2103, so the
      // third upload gets 429.
      assert.equal((await send(700, '10.6.0.1')).statusCode, 200);
      assert.equal((await send(701, '10.6.0.1')).statusCode, 200);
      const over = await send(702, '10.6.0.1');
      assert.equal(over.statusCode, 429);
      assert.match(String((over.json() as { error_msg: string }).error_msg), /Limite diário/);
      // The same bytes again cost nothing: the address given before comes back.
      assert.equal((await send(700, '10.6.0.1')).statusCode, 200);
      // Another sender has its own daily allowance, and the same bytes are stored again for it,
      // which brings the total to 2101.
      assert.equal((await send(700, '10.6.0.2')).statusCode, 200);
      // This sender has used nothing today, but 2101 + 1000 = 3101 passes the overall 3000, so the
      // answer is 507 and not 429.
      const full = await send(1000, '10.6.0.3');
      assert.equal(full.statusCode, 507);
      const stored = s.db.prepare('SELECT SUM(size) AS n FROM uploads').get() as { n: number };
      // 700 + 701 + 700: neither the refused uploads nor the repeated one added to the sum.
      assert.equal(stored.n, 2101);
    },
  );
});

test('uploads no stored visit refers to are removed after a day, files and all', async () => {
  await withServer(async (s) => {
    const who = await s.login('consultor');
    const tpl = await s.template(who, '101');
    const dest = async (size: number) =>
      ((await s.upload(jpeg(size))).json() as { dest: string }).dest;
    // The sizes differ so that the contents do. Equal bytes from one sender would share a single
    // address and the four cases would merge.
    const [kept, refusedVisits, orphan, recent] = [
      await dest(1000),
      await dest(1100),
      await dest(1200),
      await dest(1300),
    ];
    const fotos = (server: string) => [[], [{ uri: 'file:///p.jpg', server }], [], [], [], []];
    const [accepted] = await s.lancar(who, [
      { ...tpl, idLocal: 'k', motivo: '3', fotos: fotos(kept) },
    ]);
    assert.equal(accepted[0], true, accepted[1]);
    // Refused, it will come back corrected with the same photo addresses.
    const [refused] = await s.lancar(who, [
      { ...tpl, idLocal: 'r', motivo: '', fotos: fotos(refusedVisits) },
    ]);
    assert.equal(refused[0], false);

    const name = (address: string) => address.split('/').pop()!;
    // The last part of the address is both the file's name on disk and the name in the uploads
    // table.
    const fileOf = (address: string) => path.join(uploadDir(s.opts.dataDir), name(address));
    // All but the most recent upload are older than a day.
    s.db
      .prepare('UPDATE uploads SET created = created - ? WHERE name <> ?')
      .run(25 * 60 * 60_000, name(recent));
    // Visits stored before their photos were noted (an older database) keep them too.
    s.db.exec("DELETE FROM visit_photos; DELETE FROM counters WHERE name = 'visit_photos'");
    // Building a second server over the same data folder runs the startup work: the photo
    // references cleared above must be noted again from the stored visits before the sweep, or the
    // photos in use would go too.
    const again = await buildServer({ ...s.opts });
    try {
      for (const [address, present] of [
        [kept, true],
        [refusedVisits, true],
        [orphan, false],
        [recent, true],
      ] as const) {
        assert.equal(existsSync(fileOf(address)), present, address);
        const got = await again.app.inject({ method: 'GET', url: new URL(address).pathname });
        assert.equal(got.statusCode, present ? 200 : 404, address);
      }
      // Nothing is left to remove, because building the server has already swept.
      assert.equal(sweepUploads(again.db, s.opts), 0);
      // A visit posted now with the removed photo is told the photo is not on the server.
      const [late] = await s.lancar(who, [
        { ...tpl, idLocal: 'late', motivo: '3', fotos: fotos(orphan) },
      ]);
      assert.equal(late[0], false);
      assert.match(late[1], /foto/i);
    } finally {
      await again.app.close();
    }
  });
});
