/*
 * Builds multipart bodies by hand, posts them to the staff upload endpoint of one test server,
 * then checks the replies, the files left in the data folder and the bytes served back. The server
 * and its editor account are shared, so files from earlier tests stay in the folders; the checks
 * therefore look for names or endings and do not count files. The upload helper hands over a whole
 * body at once, while the size test opens a real HTTP connection, since it must see an answer
 * arrive before the body ends.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { startTestServer, type TestServer } from './helpers.ts';
import { as, staffAccount, type Staff } from './staffHelpers.ts';

const BOUNDARY = '----upload-test-boundary';
/**
 * The part is declared as plain bytes whatever its name, so the declared type tells the server
 * nothing about the kind. The blank line ends the part's headers; the file's content must follow
 * directly.
 */
const opening = (name: string) =>
  Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  );
/**
 * The leading line break belongs to the delimiter and not to the file, so the content arrives byte
 * for byte.
 */
const closing = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);

describe('uploads', () => {
  let server: TestServer;
  let editor: Staff;
  before(async () => {
    // The limits are set low to keep the fixtures small: 262,144 bytes for a picture, 65,536 for
    // audio.
    server = await startTestServer({
      // Several conversions at once, as on a server with the cores for it.
      pictures: { conversions: 8 },
      staffLimits: { uploads: { image: 256 * 1024, audio: 64 * 1024, video: 16 * 1024 * 1024 } },
    });
    editor = await staffAccount(server, 'uploads@corith.test', 'editor');
  });
  after(() => server.close());

  // Refusals come back as ordinary results, so each test checks the status itself. The reply must
  // be JSON, or reading it throws.
  const upload = async (name: string, content: Buffer) => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/staff/uploads',
      payload: Buffer.concat([opening(name), content, closing]),
      headers: { ...as(editor), 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    });
    return { status: reply.statusCode, json: reply.json() as Record<string, any> };
  };

  test('a picture is served upright, without its metadata, and its original is never served', async () => {
    // 300 × 120 as stored, to be shown turned a quarter (EXIF orientation 6), with a place in it.
    const photo = await sharp({
      create: { width: 300, height: 120, channels: 3, background: '#aa6633' },
    })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExifMerge({
        IFD0: { Make: 'PhoneMaker', Model: 'Camera One' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '51/1 30/1 0/1',
          GPSLongitudeRef: 'W',
          GPSLongitude: '0/1 7/1 0/1',
        },
      })
      .toBuffer();
    // Checked first because the later checks look for absence: they would also pass on a photo
    // that had no metadata to begin with.
    assert.equal((await sharp(photo).metadata()).orientation, 6, 'the fixture carries its turn');
    assert.ok(photo.includes('PhoneMaker'), 'the fixture carries its metadata');

    const reply = await upload('holiday.jpg', photo);
    assert.equal(reply.status, 201, reply.json.message);
    const served = await server.call('GET', reply.json.link);
    assert.equal(served.status, 200);
    const shown = await sharp(served.raw).metadata();
    // A quarter turn swaps the sides, so 300 × 120 as stored becomes 120 × 300 in the pixels
    // themselves, with no orientation tag left to turn it again.
    assert.deepEqual([shown.width, shown.height], [120, 300], 'turned upright');
    assert.equal(shown.exif, undefined);
    assert.equal(shown.orientation, undefined);
    // Every size served, the link's and its narrower siblings'.
    for (const name of fs.readdirSync(path.join(server.dataDir, 'media'))) {
      const bytes = fs.readFileSync(path.join(server.dataDir, 'media', name));
      // Searching the raw bytes also finds metadata that sharp would not report as EXIF.
      for (const marker of ['PhoneMaker', 'Camera One', 'GPS'])
        assert.ok(!bytes.includes(marker), `${marker} is not in ${name}`);
      assert.equal((await sharp(bytes).metadata()).exif, undefined, name);
    }

    // The original is kept beside the data, outside every served folder, and /media/ has no
    // name that reaches it.
    const digest = path.basename(reply.json.link).replace(/(-\d+)?\.webp$/, '');
    // The digest is the link's file name without its ending and optional width: abc-640.webp and
    // abc.webp both give abc.
    const originals = fs.readdirSync(path.join(server.dataDir, 'uploads'));
    assert.ok(originals.includes(`${digest}.jpg`), originals.join(', '));
    assert.ok(!fs.readdirSync(path.join(server.dataDir, 'media')).some((n) => n.endsWith('.jpg')));
    for (const guess of [
      `${digest}.jpg`,
      `../uploads/${digest}.jpg`,
      `..%2Fuploads%2F${digest}.jpg`,
    ])
      assert.equal((await server.call('GET', `/media/${guess}`)).status, 404, guess);
  });

  test('the same new picture sent eight times at once is stored once, for all eight', async () => {
    const png = await sharp({
      create: { width: 640, height: 480, channels: 3, background: '#123456' },
    })
      .png()
      .toBuffer();
    // All eight requests are started before any is awaited, so they overlap instead of finding a
    // finished picture.
    const replies = await Promise.all(Array.from({ length: 8 }, () => upload('same.png', png)));
    assert.deepEqual(
      replies.map((r) => r.status),
      Array(8).fill(201),
      JSON.stringify(replies.map((r) => r.json.message)),
    );
    assert.equal(new Set(replies.map((r) => r.json.link)).size, 1);
    const media = fs.readdirSync(path.join(server.dataDir, 'media'));
    assert.ok(!media.some((name) => name.endsWith('.part')), media.join(', '));
    const served = await server.call('GET', replies[0]!.json.link);
    assert.equal((await sharp(served.raw).metadata()).width, 640);
  });

  test("a file over its kind's size is refused while it streams in, before the rest arrives", async () => {
    // A picture header, then far more than a picture may weigh.
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    const url = new URL(server.url);
    // A promise settles once, so the answer must resolve it before the request is destroyed; the
    // rejection from the close event then has no effect.
    const answer = await new Promise<{ status: number; sentAll: boolean }>((resolve, reject) => {
      let sentAll = false;
      const request = http.request(
        {
          method: 'POST',
          hostname: url.hostname,
          port: url.port,
          path: '/api/staff/uploads',
          headers: {
            ...as(editor),
            'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          },
        },
        (response) => {
          response.resume();
          resolve({ status: response.statusCode ?? 0, sentAll });
          request.destroy();
        },
      );
      // A server that answers early may close the connection while chunks are still being written,
      // which shows up as one of these two codes. If that happens with no answer, the close
      // handler below fails the test.
      request.on('error', (error: NodeJS.ErrnoException) => {
        if (!['ECONNRESET', 'EPIPE'].includes(error.code ?? '')) reject(error);
      });
      // A connection that ends without an answer fails the test rather than leaving it waiting.
      request.on('close', () => reject(new Error('the connection ended before any answer')));
      // 40 MB, written a chunk at a time as the server takes them; the request is only ended
      // once everything is written, so an answer before that was given while it streamed.
      const chunk = Buffer.alloc(64 * 1024, 7);
      // 41,943,040 bytes in chunks of 65,536 make 640 chunks.
      let left = (40 * 1024 * 1024) / chunk.length;
      // The real PNG goes first so that the picture limit applies. Four chunks equal that limit
      // exactly, so with the PNG in front the fourth already passes it.
      request.write(Buffer.concat([opening('huge.png'), png]));
      const more = () => {
        while (left > 0 && !request.destroyed) {
          left -= 1;
          // False means the buffer is full, though this chunk is still queued. Going on without
          // waiting for drain would pile up the whole file in memory and set sentAll before the
          // server had read much of it.
          if (!request.write(chunk)) return void request.once('drain', more);
        }
        if (request.destroyed) return;
        sentAll = true;
        request.end(closing);
      };
      more();
    });
    assert.equal(answer.status, 413);
    assert.equal(answer.sentAll, false, 'answered before the whole file was sent');
    const originals = fs.readdirSync(path.join(server.dataDir, 'uploads'));
    // A refused upload must leave no partly received file behind.
    assert.ok(!originals.some((name) => name.startsWith('.upload-')), originals.join(', '));
  });

  test('refuses a file of no accepted kind as soon as its head is read', async () => {
    // At 300 KiB this is also over the picture limit, so 415 and not 413 shows that the kind is
    // judged first, and from the content, as the name ends in .png.
    const reply = await upload('notes.png', Buffer.alloc(300 * 1024, 'a'));
    assert.equal(reply.status, 415);
    // A little over 80 KiB is too much for audio but well within the picture limit, so 413 shows
    // that the limit follows the kind found.
    const tooLong = await upload(
      'sermon.wav',
      Buffer.concat([
        Buffer.from('RIFF\x24\x24\x00\x00WAVEfmt ', 'latin1'),
        Buffer.alloc(80 * 1024),
      ]),
    );
    assert.equal(tooLong.status, 413);
    assert.match(tooLong.json.message, /the most an audio file may be/);
  });
});
