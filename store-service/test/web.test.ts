/*
 * Serves a small made-up web build from the service and checks which requests get its files, which
 * get the app's page and which stay with the service. The build is written to a temporary folder
 * together with stray files that share paths with the service's endpoints and a secret placed just
 * outside it, so a wrong answer shows up by its body. Most tests only read from one shared
 * service. The last group covers a service without a build and the settings that depend on one,
 * and starts its own service where it needs one.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { readSettings } from '../src/settings.js';
import { startTestService, type TestService } from './helpers.js';

/**
 * All three names contain a 32-digit hash, which is what the caching test relies on; in the icon's
 * name a scale suffix stands between the hash and the extension.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = '/assets/fonts/Body.0123456789abcdef0123456789abcdef.woff2';
const ICON = '/assets/icons/back.0123456789abcdef0123456789abcdef@2x.png';

/**
 * The root element identifies this page: the console's answer is checked for not containing it.
 */
const page = '<!DOCTYPE html><html><body><div id="root"></div></body></html>';
const bundle = `console.log(${JSON.stringify('app '.repeat(200))});`;

/** A web build as the precompressed export leaves it, plus files that must never be served. */
function writeBuild(dir: string) {
  // The build sits one level below `dir`, which leaves room for a file beside it that must stay
  // out of reach.
  const root = join(dir, 'web');
  // Keys are paths relative to the build's root, so `slice(1)` drops the leading slash of the
  // request path.
  const files: Record<string, string | Buffer> = {
    'index.html': page,
    [BUNDLE.slice(1)]: bundle,
    [FONT.slice(1)]: Buffer.from([0x77, 0x4f, 0x46, 0x32, 1, 2, 3]),
    [ICON.slice(1)]: Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    'manifest.webmanifest': '{"name":"app"}',
    'favicon.ico': Buffer.from([0, 0, 1, 0]),
    // Files that would stand in for the service's own paths.
    'images/products/stray.webp': 'stray',
    'console/index.html': 'stray console',
    'getBank.php': 'stray bank',
    'checkUserExistence.php': 'stray',
    '.env': 'STORE_SECRET=1',
  };
  for (const [name, body] of Object.entries(files)) {
    const file = join(root, name);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, body);
    // Only these types get compressed copies. The font and the icon have none, so a request for
    // them has to fall back to the file itself. The stray console page does get copies, so a
    // lookup that finds the .br file first would be noticed too.
    if (/\.(html|js|webmanifest|ico)$/.test(name)) {
      writeFileSync(`${file}.br`, brotliCompressSync(body));
      writeFileSync(`${file}.gz`, gzipSync(body));
    }
  }
  // From the build's root this is `../secret.txt`, the target of the traversal paths tried below.
  // Its text is what those answers are searched for.
  writeFileSync(join(dir, 'secret.txt'), 'outside the build');
  return root;
}

describe('the web build at the service origin', () => {
  let dir: string;
  let service: TestService;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'bazilo-web-test-'));
    service = await startTestService({ webDir: writeBuild(dir) });
  });
  after(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    service.app.inject({ method: 'GET', url, headers });

  it('sends the Brotli or gzip copy the client takes, else the file itself', async () => {
    // The first case lists gzip before br and still expects Brotli, so the order in the header
    // doesn't decide. Deflate alone matches no stored copy and gets the plain file.
    const cases: [string, string, string | undefined][] = [
      // [accept-encoding, path, content-encoding]
      ['gzip, deflate, br, zstd', BUNDLE, 'br'],
      ['br', '/', 'br'],
      ['gzip', BUNDLE, 'gzip'],
      ['gzip', '/index.html', 'gzip'],
      ['deflate', BUNDLE, undefined],
      ['', BUNDLE, undefined],
      ['identity', '/', undefined],
      // No copies of a woff2: it is compressed already.
      ['br, gzip', FONT, undefined],
    ];
    for (const [accept, path, encoding] of cases) {
      const answer = await service.app.inject({
        method: 'GET',
        url: path,
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      const label = `${path} with "${accept}"`;
      assert.equal(answer.statusCode, 200, label);
      assert.equal(answer.headers['content-encoding'], encoding, label);
      // Expected on uncompressed answers as well: without it a shared cache could hand a Brotli
      // body to a client that never offered to take it.
      assert.match(String(answer.headers.vary), /accept-encoding/i, label);
      const raw = answer.rawPayload;
      // Unpacking shows that the encoding header matches the bytes. The font is left out of the
      // text comparison because its content is binary.
      const body =
        encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
      if (path !== FONT) assert.equal(body.toString(), path === BUNDLE ? bundle : page, label);
    }
  });

  it('lets hashed files be kept for good and asks again for the others', async () => {
    // 31,536,000 seconds are 365 days. That suits a name that changes with its content; the page,
    // the manifest and the icon at fixed addresses would go stale, so they must be checked again
    // each time.
    const immutable = 'public, max-age=31536000, immutable';
    const cases: [string, string, RegExp][] = [
      // [path, cache-control, content-type]
      ['/', 'no-cache', /^text\/html/],
      ['/index.html', 'no-cache', /^text\/html/],
      ['/manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
      ['/favicon.ico', 'no-cache', /^image\/(x-icon|vnd\.microsoft\.icon)/],
      [BUNDLE, immutable, /^(text|application)\/javascript/],
      [FONT, immutable, /^font\/woff2$/],
      [ICON, immutable, /^image\/png$/],
    ];
    for (const [path, cache, type] of cases) {
      // Asked for with and without Brotli, because the type must describe the original file even
      // when the bytes come from its .br copy.
      for (const accept of ['br', '']) {
        const answer = await get(path, accept ? { 'accept-encoding': accept } : {});
        assert.equal(answer.statusCode, 200, path);
        assert.equal(answer.headers['cache-control'], cache, path);
        assert.match(String(answer.headers['content-type']), type, `${path} "${accept}"`);
      }
    }
    const head = await service.app.inject({ method: 'HEAD', url: BUNDLE });
    assert.equal(head.statusCode, 200);
    assert.equal(head.headers['cache-control'], immutable);
  });

  it("gives the app's page a policy that keeps scripts to its own origin and popups in touch", async () => {
    const { headers } = await get('/');
    const policy = String(headers['content-security-policy']);
    for (const part of ["script-src 'self'", "connect-src 'self'", "font-src 'self'"]) {
      assert.ok(policy.includes(part), `${part} in ${policy}`);
    }
    // The payment pages' own choice: a popup that ends on the app keeps its opener.
    assert.equal(headers['cross-origin-opener-policy'], 'unsafe-none');
  });

  it("leaves the service's own paths to the service", async () => {
    // The build holds a getBank.php as well. Its text is not JSON, so parsing already fails if the
    // stray file is sent.
    const bank = await get('/getBank.php');
    assert.equal(bank.statusCode, 200);
    assert.equal(JSON.parse(bank.body).card, service.settings.bank.card);

    // This picture is not in the build, so it must come from the service's own images, with their
    // one-day lifetime of 86,400 seconds.
    const picture = await get('/images/products/apple.webp');
    assert.equal(picture.statusCode, 200);
    assert.equal(picture.headers['content-type'], 'image/webp');
    assert.equal(picture.headers['cache-control'], 'public, max-age=86400');

    // The endpoint answers POST; the same path asked with GET is in the list below, where the
    // stray file must not fill the gap.
    const exists = await service.post('/checkUserExistence.php', { phone: '09120000000' });
    assert.equal(exists.status, 200);
    assert.notEqual(exists.body, 'stray');

    // Files of the build under those paths are never sent, whichever method is asked.
    for (const path of [
      '/images/products/stray.webp',
      '/console/',
      '/console/index.html',
      '/checkUserExistence.php',
      '/missing.php',
      '/pay/return.php',
      '/index.html.br',
      '/index.html.gz',
    ]) {
      // Offering both encodings lets a stray file's compressed copy surface too. The .br and .gz
      // files exist on disk, yet their own addresses must count as missing.
      const answer = await get(path, { 'accept-encoding': 'br, gzip' });
      assert.equal(answer.statusCode, 404, path);
      assert.equal(answer.body, 'not found', path);
      assert.equal(answer.headers['cache-control'], 'no-store', path);
    }
  });

  it("answers a browser opening one of the app's addresses with the app's page, and nothing else", async () => {
    // What a browser sends when a person opens an address. The refusals below change one part at a
    // time, so each shows that the part counts.
    const navigation = {
      accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8',
      'sec-fetch-mode': 'navigate',
      'accept-encoding': 'br',
    };
    // None of these exists as a file in the build; the app itself draws the right screen once its
    // page has loaded.
    for (const path of [
      '/product/17',
      '/product/17/comments',
      '/search?q=%D8%B3%DB%8C%D8%A8',
      '/orders/cancelled',
      '/order/1234567890123456',
      '/addresses/new',
      '/login',
    ]) {
      const answer = await get(path, navigation);
      assert.equal(answer.statusCode, 200, path);
      assert.match(String(answer.headers['content-type']), /^text\/html/, path);
      assert.equal(answer.headers['cache-control'], 'no-cache', path);
      assert.ok(String(answer.headers['content-security-policy']).includes("script-src 'self'"));
      assert.equal(brotliDecompressSync(answer.rawPayload).toString(), page, path);
    }
    // [method, path, headers]: requests that are not a page being opened, or not an address.
    const refused: [string, string, Record<string, string>][] = [
      ['GET', '/product/17', { accept: 'application/json' }],
      ['GET', '/product/17', { accept: '*/*' }],
      ['GET', '/product/17', {}],
      ['GET', '/product/17', { ...navigation, 'sec-fetch-mode': 'cors' }],
      ['HEAD', '/product/17', navigation],
      ['POST', '/product/17', navigation],
      ['GET', '/product/17/gallery', navigation],
      ['GET', '/nowhere', navigation],
      ['GET', '/orders/everything', navigation],
      ['GET', '/missing.php', navigation],
      ['GET', '/images/products/missing.webp', navigation],
      ['GET', '/assets/fonts/missing.woff2', navigation],
    ];
    // The first entries use a real address with the wrong headers or method, the others the right
    // headers with an address the app doesn't have. A missing font or picture must be a plain 404,
    // since an HTML page in its place would hide the mistake.
    for (const [method, url, headers] of refused) {
      // The cast only satisfies the type of `inject`; the method from the case is what gets sent.
      const answer = await service.app.inject({ method: method as 'GET', url, headers });
      const label = `${method} ${url} ${JSON.stringify(headers)}`;
      assert.equal(answer.statusCode, 404, label);
      assert.doesNotMatch(String(answer.headers['content-type']), /html/, label);
    }
    // The console stays the console.
    const console = await get('/console', navigation);
    assert.doesNotMatch(console.body, /<div id="root">/);
  });

  it('never leaves the build folder nor shows its dot files', async () => {
    // The same escape is spelled with plain dots, encoded dots, an encoded slash and an encoded
    // backslash, since a check made before decoding would miss some of them. The last path hides
    // the real ending behind a null byte.
    for (const path of [
      '/../secret.txt',
      '/..%2fsecret.txt',
      '/%2e%2e/secret.txt',
      '/_expo/../../secret.txt',
      '/_expo/%2e%2e/%2e%2e/secret.txt',
      '/..%5csecret.txt',
      '/.env',
      '/%2eenv',
      '/index.html%00.js',
    ]) {
      for (const accept of ['br', '']) {
        const answer = await get(path, accept ? { 'accept-encoding': accept } : {});
        // Any error status will do, as a malformed path may be turned down earlier than a missing
        // file. The bodies are searched too, so that an error can't carry the content.
        assert.ok(answer.statusCode >= 400, `${path}: ${answer.statusCode}`);
        assert.ok(!answer.body.includes('outside the build'), path);
        assert.ok(!answer.body.includes('STORE_SECRET'), path);
      }
    }
  });
});

describe('without a web build', () => {
  it('has no page at / and serves no files', async () => {
    const service = await startTestService({ webDir: undefined });
    // The service is closed even when an assertion throws; left open, it could outlive the failed
    // test.
    try {
      for (const path of ['/', '/index.html', BUNDLE]) {
        const answer = await service.app.inject({ method: 'GET', url: path });
        assert.equal(answer.statusCode, 404, path);
      }
    } finally {
      await service.close();
    }
  });

  it("adds the service's own address to the return links only when it serves the build", () => {
    const cases: [Record<string, string>, string[], string[]][] = [
      // [env, expected among the prefixes, expected absent]
      [{}, ['http://127.0.0.1:8081/'], ['http://127.0.0.1:8080/']],
      [
        { STORE_WEB_DIR: '/srv/web', STORE_PORT: '9000' },
        ['http://127.0.0.1:9000/', 'http://localhost:9000/', 'http://127.0.0.1:8081/'],
        [],
      ],
      [{ STORE_WEB_DIR: '/srv/web', STORE_HOST: '0.0.0.0' }, [], ['http://0.0.0.0:8080/']],
      [
        { STORE_WEB_DIR: '/srv/web', STORE_RETURN_LINK_PREFIXES: 'bazilo://' },
        ['bazilo://'],
        ['http://127.0.0.1:8080/'],
      ],
    ];
    for (const [env, present, absent] of cases) {
      // The environment is passed in as an object, so these cases need neither a running service
      // nor changes to `process.env`.
      const { returnLinkPrefixes, webDir } = readSettings(env);
      assert.equal(webDir, env.STORE_WEB_DIR, JSON.stringify(env));
      for (const prefix of present) assert.ok(returnLinkPrefixes.includes(prefix), prefix);
      for (const prefix of absent) assert.ok(!returnLinkPrefixes.includes(prefix), prefix);
    }
  });
});
