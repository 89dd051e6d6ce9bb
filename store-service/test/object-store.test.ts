import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { after, before, describe, it } from 'node:test';

import { ObjectStoreError, type ObjectStoreOptions } from '../src/object-store.js';
import { readSettings, type ObjectStoreSettings } from '../src/settings.js';
import { fileStores, type FileStore, type FileStores } from '../src/storage.js';
import { startFakeS3, type FakeS3 } from './fake-s3.js';
import { multipart, MULTIPART_TYPE, startTestService } from './helpers.js';

const BUCKET = 'shop-pictures';
const KEY_ID = 'AKIDFAKETEST';
// Never sent, never repeated: only a signature made with it travels.
const SECRET = 'fake-secret-7Qx2-hunter22';

const objectStoreAt = (endpoint: string, changes: Partial<ObjectStoreSettings> = {}) => ({
  bucket: BUCKET,
  prefix: 'bazilo/live',
  endpoint,
  region: 'us-east-1',
  credentials: { accessKeyId: KEY_ID, secretAccessKey: SECRET },
  forcePathStyle: true,
  ...changes,
});

/** Each store with the folder its files go to, under the prefix or STORE_UPLOAD_DIR. */
const shelves = (stores: FileStores, receipts: string): [string, FileStore][] => [
  [receipts, stores.receipts],
  ['files', stores.invoices],
  ['catalogue/products', stores.pictures.products],
  ['catalogue/categories', stores.pictures.categories],
];

const BAD_NAMES = ['', '.', '..', '../escape.jpg', 'a/b.jpg', 'a\\b.jpg', 'x..y.jpg', '.hidden'];

describe('pictures in an object store', () => {
  let fake: FakeS3;
  let stores: FileStores;
  before(async () => {
    fake = await startFakeS3({ buckets: [BUCKET], accessKeyId: KEY_ID });
    stores = fileStores({ uploadDir: '/nonexistent', objectStore: objectStoreAt(fake.endpoint) });
  });
  after(() => fake.close());

  it('keeps, reads and forgets the files of each store under its own folder of the prefix', async () => {
    for (const [folder, store] of shelves(stores, 'receipts')) {
      const key = `${BUCKET}/bazilo/live/${folder}/kept-1.webp`;
      const bytes = Buffer.from(`picture of ${folder}`);
      await store.add('kept-1.webp', bytes);
      assert.deepEqual(fake.objects.get(key), bytes, folder);
      assert.deepEqual(await store.read('kept-1.webp'), bytes, folder);
      await store.remove('kept-1.webp');
      assert.equal(fake.objects.has(key), false, folder);
      assert.equal(await store.read('kept-1.webp'), undefined, folder);
    }
    assert.deepEqual([...fake.objects.keys()], []);
  });

  it('keeps keys at the top of the bucket without a prefix', async () => {
    const top = fileStores({
      uploadDir: '/nonexistent',
      objectStore: objectStoreAt(fake.endpoint, { prefix: '' }),
    });
    await top.invoices.add('top.png', Buffer.from('invoice'));
    assert.deepEqual([...fake.objects.keys()], [`${BUCKET}/files/top.png`]);
    await top.invoices.remove('top.png');
  });

  it('refuses a taken name and keeps the first bytes', async () => {
    await stores.receipts.add('twice.jpg', Buffer.from('first'));
    await assert.rejects(stores.receipts.add('twice.jpg', Buffer.from('second')), {
      name: 'NameTakenError',
      code: 'EEXIST',
    });
    assert.deepEqual(await stores.receipts.read('twice.jpg'), Buffer.from('first'));
    await stores.receipts.remove('twice.jpg');
  });

  it('finishes an add whose answer was lost, once the retry finds its own bytes', async () => {
    fake.loseAnswers(1);
    await stores.receipts.add('lost-answer.jpg', Buffer.from('kept'));
    assert.deepEqual(await stores.receipts.read('lost-answer.jpg'), Buffer.from('kept'));
    const puts = fake.requests.filter(
      (request) => request.method === 'PUT' && request.path.endsWith('/lost-answer.jpg'),
    );
    assert.equal(puts.length, 2);
    await stores.receipts.remove('lost-answer.jpg');
  });

  it('answers a name never kept as missing, and forgets it without complaint', async () => {
    assert.equal(await stores.pictures.products.read('never.webp'), undefined);
    await stores.pictures.products.remove('never.webp');
  });

  it('refuses a name that could reach another key, asking the store nothing', async () => {
    const heard = fake.requests.length;
    for (const name of BAD_NAMES) {
      await assert.rejects(stores.receipts.add(name, Buffer.from('x')), /not a file name/, name);
      assert.equal(await stores.receipts.read(name), undefined, name);
      await stores.receipts.remove(name);
    }
    assert.equal(fake.requests.length, heard);
  });

  it('fails on a missing bucket or refused keys, never repeating the secret', async () => {
    const cases: [string, Partial<ObjectStoreSettings>][] = [
      ['a missing bucket', { bucket: 'no-such-bucket' }],
      [
        'an unknown access key',
        { credentials: { accessKeyId: 'AKIDOTHER', secretAccessKey: SECRET } },
      ],
    ];
    for (const [label, changes] of cases) {
      const wrong = fileStores({
        uploadDir: '/nonexistent',
        objectStore: objectStoreAt(fake.endpoint, changes),
      });
      const attempts: [string, () => Promise<unknown>][] = [
        ['add', () => wrong.receipts.add('any.jpg', Buffer.from('x'))],
        ['read', () => wrong.receipts.read('any.jpg')],
        ['remove', () => wrong.receipts.remove('any.jpg')],
      ];
      for (const [operation, attempt] of attempts) {
        await assert.rejects(attempt, (err: Error) => {
          assert.ok(err instanceof ObjectStoreError, `${label}, ${operation}: ${inspect(err)}`);
          assert.ok(!inspect(err, { depth: Infinity }).includes(SECRET), `${label}, ${operation}`);
          return true;
        });
      }
    }
    assert.ok(!JSON.stringify(fake.requests).includes(SECRET));
  });
});

describe('an object store that is down or silent', () => {
  let silent: Server;
  const sockets = new Set<Socket>();
  let downEndpoint: string;
  before(async () => {
    // Takes connections and never answers.
    silent = createServer((socket) => sockets.add(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const gone = await startFakeS3({ buckets: [BUCKET], accessKeyId: KEY_ID });
    downEndpoint = gone.endpoint;
    await gone.close();
  });
  after(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  const quick: ObjectStoreOptions = {
    connectionTimeoutMs: 500,
    requestTimeoutMs: 200,
    maxAttempts: 2,
  };

  // The timeout only stops a hang from stalling the run.
  it('fails each request with an error, without hanging', { timeout: 30_000 }, async () => {
    const address = silent.address();
    assert.ok(address !== null && typeof address === 'object');
    const endpoints: [string, string][] = [
      ['down', downEndpoint],
      ['silent', `http://127.0.0.1:${address.port}`],
    ];
    for (const [label, endpoint] of endpoints) {
      const stores = fileStores(
        { uploadDir: '/nonexistent', objectStore: objectStoreAt(endpoint) },
        quick,
      );
      const attempts: [string, () => Promise<unknown>][] = [
        ['add', () => stores.receipts.add('any.jpg', Buffer.from('x'))],
        ['read', () => stores.receipts.read('any.jpg')],
        ['remove', () => stores.receipts.remove('any.jpg')],
      ];
      for (const [operation, attempt] of attempts) {
        await assert.rejects(attempt, ObjectStoreError, `${label}, ${operation}`);
      }
    }
  });
});

describe('pictures in folders, without STORE_UPLOADS_URL', () => {
  let dir: string;
  let stores: FileStores;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'bazilo-folders-'));
    stores = fileStores({ uploadDir: join(dir, 'uploads'), objectStore: undefined });
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps receipts at the top of STORE_UPLOAD_DIR and the rest in its folders, as before', async () => {
    for (const [folder, store] of shelves(stores, '')) {
      const bytes = Buffer.from(`picture of ${folder || 'receipts'}`);
      await store.add('kept-1.webp', bytes);
      assert.deepEqual(readFileSync(join(dir, 'uploads', folder, 'kept-1.webp')), bytes);
      await assert.rejects(store.add('kept-1.webp', bytes), { code: 'EEXIST' });
      assert.deepEqual(await store.read('kept-1.webp'), bytes);
      await store.remove('kept-1.webp');
      await store.remove('kept-1.webp');
      assert.equal(await store.read('kept-1.webp'), undefined);
    }
  });

  it('refuses a name that could reach another folder', async () => {
    for (const name of BAD_NAMES) {
      await assert.rejects(stores.invoices.add(name, Buffer.from('x')), /not a file name/, name);
    }
    assert.deepEqual(readdirSync(join(dir, 'uploads', 'files')), []);
    assert.equal(existsSync(join(dir, 'uploads', 'escape.jpg')), false);
  });
});

describe('the service with STORE_UPLOADS_URL', () => {
  let fake: FakeS3;
  before(async () => {
    fake = await startFakeS3({ buckets: [BUCKET], accessKeyId: KEY_ID });
  });
  after(() => fake.close());

  it('keeps a receipt in the object store and looks catalogue pictures up there', async () => {
    const service = await startTestService({
      protocol: 'plain',
      objectStore: objectStoreAt(fake.endpoint),
    });
    try {
      const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF')]);
      const answer = await service.app.inject({
        method: 'POST',
        url: '/uploadimage.php',
        payload: multipart([{ name: 'file[]', filename: 'r.jpg', type: 'image/jpeg', body: jpeg }]),
        headers: { 'content-type': MULTIPART_TYPE },
      });
      assert.equal(answer.statusCode, 200, answer.body);
      assert.deepEqual(fake.objects.get(`${BUCKET}/bazilo/live/receipts/${answer.body}`), jpeg);
      assert.equal(existsSync(join(service.settings.uploadDir, answer.body)), false);

      const picture = `${'0'.repeat(32)}.webp`;
      const shown = await service.app.inject({ url: `/images/products/${picture}` });
      assert.equal(shown.statusCode, 404);
      assert.ok(
        fake.requests.some(
          (request) =>
            request.method === 'GET' &&
            request.path === `/${BUCKET}/bazilo/live/catalogue/products/${picture}`,
        ),
      );
    } finally {
      await service.close();
    }
  });
});

describe('STORE_UPLOADS_URL and the STORE_S3_ settings', () => {
  const base = { STORE_UPLOADS_URL: 's3://shop-pictures/bazilo/live/' };

  it('reads the object store, its prefix and how to reach it', () => {
    const store = (changes: Partial<ObjectStoreSettings>): ObjectStoreSettings => ({
      bucket: BUCKET,
      prefix: 'bazilo/live',
      endpoint: undefined,
      region: 'us-east-1',
      credentials: undefined,
      forcePathStyle: false,
      ...changes,
    });
    const cases: [Record<string, string>, ObjectStoreSettings | undefined][] = [
      [{}, undefined],
      [{ STORE_UPLOADS_URL: '' }, undefined],
      // Read only with the address of the store.
      [{ STORE_S3_ENDPOINT: 'not an address' }, undefined],
      [{ STORE_UPLOADS_URL: 's3://shop-pictures' }, store({ prefix: '' })],
      [base, store({})],
      [
        {
          ...base,
          STORE_S3_ENDPOINT: 'http://127.0.0.1:9000/',
          STORE_S3_REGION: 'eu-central-1',
          STORE_S3_ACCESS_KEY_ID: KEY_ID,
          STORE_S3_SECRET_ACCESS_KEY: SECRET,
        },
        store({
          endpoint: 'http://127.0.0.1:9000',
          region: 'eu-central-1',
          credentials: { accessKeyId: KEY_ID, secretAccessKey: SECRET },
          forcePathStyle: true,
        }),
      ],
      [
        { ...base, STORE_S3_ENDPOINT: 'https://s3.example', STORE_S3_FORCE_PATH_STYLE: 'off' },
        store({ endpoint: 'https://s3.example', forcePathStyle: false }),
      ],
      [{ ...base, STORE_S3_FORCE_PATH_STYLE: 'on' }, store({ forcePathStyle: true })],
    ];
    for (const [env, expected] of cases) {
      assert.deepEqual(readSettings(env).objectStore, expected, JSON.stringify(env));
    }
  });

  it('refuses a bad one, naming the setting and never repeating a secret', () => {
    const cases: [Record<string, string>, string][] = [
      [{ STORE_UPLOADS_URL: 'https://shop-pictures/bazilo' }, 'STORE_UPLOADS_URL'],
      [{ STORE_UPLOADS_URL: 's3://' }, 'STORE_UPLOADS_URL'],
      [{ STORE_UPLOADS_URL: 's3://Shop_Pictures' }, 'STORE_UPLOADS_URL'],
      [{ STORE_UPLOADS_URL: 's3://ab' }, 'STORE_UPLOADS_URL'],
      [{ STORE_UPLOADS_URL: 's3://shop-pictures/../other' }, 'STORE_UPLOADS_URL'],
      [{ STORE_UPLOADS_URL: 's3://shop-pictures/a//b' }, 'STORE_UPLOADS_URL'],
      [{ STORE_UPLOADS_URL: 's3://shop-pictures//' }, 'STORE_UPLOADS_URL'],
      [{ STORE_UPLOADS_URL: 's3://shop-pictures/a?b' }, 'STORE_UPLOADS_URL'],
      [{ STORE_UPLOADS_URL: `s3://${KEY_ID}:${SECRET}@shop-pictures/a` }, 'STORE_UPLOADS_URL'],
      [{ ...base, STORE_S3_ENDPOINT: '127.0.0.1:9000' }, 'STORE_S3_ENDPOINT'],
      [{ ...base, STORE_S3_ENDPOINT: 'ftp://127.0.0.1:9000' }, 'STORE_S3_ENDPOINT'],
      [{ ...base, STORE_S3_ENDPOINT: 'http://127.0.0.1:9000/shop' }, 'STORE_S3_ENDPOINT'],
      [
        { ...base, STORE_S3_ENDPOINT: `http://${KEY_ID}:${SECRET}@s3.example` },
        'STORE_S3_ENDPOINT',
      ],
      [{ ...base, STORE_S3_REGION: '' }, 'STORE_S3_REGION'],
      [{ ...base, STORE_S3_REGION: 'eu central' }, 'STORE_S3_REGION'],
      [{ ...base, STORE_S3_FORCE_PATH_STYLE: 'yes' }, 'STORE_S3_FORCE_PATH_STYLE'],
      [{ ...base, STORE_S3_ACCESS_KEY_ID: KEY_ID }, 'STORE_S3_SECRET_ACCESS_KEY'],
      [
        { ...base, STORE_S3_ACCESS_KEY_ID: KEY_ID, STORE_S3_SECRET_ACCESS_KEY: ' ' },
        'STORE_S3_SECRET_ACCESS_KEY',
      ],
      [{ ...base, STORE_S3_SECRET_ACCESS_KEY: SECRET }, 'STORE_S3_ACCESS_KEY_ID'],
    ];
    for (const [env, name] of cases) {
      assert.throws(
        () => readSettings(env),
        (err: Error) =>
          err.name === 'SettingsError' &&
          err.message.startsWith(name) &&
          !err.message.includes(SECRET),
        JSON.stringify(env),
      );
    }
  });
});
