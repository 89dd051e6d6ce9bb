/*
 * Runs the generated start script in a jsdom page and checks which feed request it makes, what it
 * hands over and which pictures it preloads. `sealed` encrypts the credentials under a key put
 * into a fake IndexedDB; `started` copies the sealed values into localStorage, evaluates the
 * script and collects the results. Storage and the stubbed globals have to be in place before the
 * script is evaluated. Each case gets its own window and database, so nothing stored carries over
 * to the next.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { webcrypto } from 'node:crypto';
import { test } from 'node:test';

import { IDBFactory } from 'fake-indexeddb';
import { JSDOM } from 'jsdom';

import { startScript } from './prerender.mjs';

const LINK = 'http://127.0.0.1:18103/shop/';
const TOKEN = 'held-token_AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
/**
 * Five records against `pictures: 4` below: the fifth shows that the preloads stop at the limit.
 */
const FEED = [1, 2, 3, 4, 5].map((id) => ({ id, name: `کالا ${id}`, file: `${id}.webp` }));

const code = startScript({
  families: ['IRANSans'],
  registerFaces: ['IRANSans'],
  homeFaces: ['IRANSans'],
  banner: '/assets/1.webp',
  scripts: ['/_expo/static/js/web/index-1.js'],
  home: '/shop/',
  links: '',
  feed: {
    url: `${LINK}showAllProduct.php`,
    paged: '?limit=50&offset=0',
    imageUri: `${LINK}images/products/`,
    pictures: 4,
  },
});

/** Seals the entries as service/credentials/index.web.ts does, under a key kept in IndexedDB. */
async function sealed(indexedDB, entries) {
  const key = await webcrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await new Promise((resolve, reject) => {
    const opening = indexedDB.open('bazilo-credentials', 1);
    // A new factory holds no database, so opening version 1 fires this before `onsuccess`; an
    // object store can be created only during such an upgrade.
    opening.onupgradeneeded = () => opening.result.createObjectStore('keys');
    opening.onsuccess = () => {
      const adding = opening.result.transaction('keys', 'readwrite').objectStore('keys');
      const put = adding.put(key, 'credentials');
      put.onsuccess = () => {
        opening.result.close();
        resolve();
      };
      put.onerror = () => reject(put.error);
    };
    opening.onerror = () => reject(opening.error);
  });
  const stored = {};
  for (const [name, value] of Object.entries(entries)) {
    // All entries share one key, and AES-GCM must not reuse an IV under the same key, so each
    // value draws its own.
    const iv = webcrypto.getRandomValues(new Uint8Array(12));
    // The entry's name is authenticated along with the value, so a sealed value moved under
    // another name fails to decrypt.
    const sealedValue = await webcrypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    // The stored bytes are the 12-byte IV, the ciphertext and the 16-byte tag: a 10-character
    // ASCII password gives 38 bytes before base64.
    stored[`bazilo.credential.${name}`] = Buffer.concat([iv, Buffer.from(sealedValue)]).toString(
      'base64',
    );
  }
  return stored;
}

/** The page at `path` with `entries` stored, its start script run; the requests it made. */
async function started({ path = '/shop/', entries = {} } = {}) {
  const dom = new JSDOM(
    '<!doctype html><html><head></head><body><div id="root"></div></body></html>',
    { url: `http://127.0.0.1:18103${path}`, runScripts: 'outside-only', pretendToBeVisual: true },
  );
  const { window } = dom;
  const indexedDB = new IDBFactory();
  for (const [key, value] of Object.entries(await sealed(indexedDB, entries))) {
    window.localStorage.setItem(key, value);
  }
  const requests = [];
  Object.assign(window, {
    indexedDB,
    CryptoKey: globalThis.CryptoKey,
    TextEncoder,
    TextDecoder,
    fetch: async (url, init) => {
      // `Headers` accepts a plain object, a `Headers` or nothing; a request without the header is
      // recorded as null.
      requests.push({ url, authorization: new Headers(init?.headers).get('authorization') });
      return new Response(JSON.stringify(FEED), {
        headers: { 'Content-Type': 'application/json' },
      });
    },
  });
  // Defined rather than assigned, since assignment fails where `crypto` is a getter without a
  // setter.
  Object.defineProperty(window, 'crypto', { value: webcrypto });
  window.eval(code);
  // When the script leaves nothing here, awaiting undefined simply yields undefined, which the
  // second test expects.
  const handed = await window.__baziloFeed;
  // The pictures are asked for once the answer is read.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const pictures = [...window.document.querySelectorAll('link[rel="preload"]')]
    .map((link) => link.href)
    .filter((href) => href.startsWith(`${LINK}images/`));
  window.close();
  return { requests, handed, pictures };
}

const pair = { phone: '09120000000', password: 'bazilo1234' };

test("the start script asks for Home's first feed page with the stored token", async (t) => {
  for (const c of [
    {
      name: 'a service that offered pages: the first page',
      entries: { ...pair, token: TOKEN, paging: 'limit,offset' },
      url: `${LINK}showAllProduct.php?limit=50&offset=0`,
    },
    {
      name: 'a service that offered none: the whole list',
      entries: { ...pair, token: TOKEN },
      url: `${LINK}showAllProduct.php`,
    },
  ]) {
    await t.test(c.name, async () => {
      const { requests, handed, pictures } = await started({ entries: c.entries });
      // Comparing the whole array also proves that no second request was made.
      assert.deepEqual(requests, [{ url: c.url, authorization: `Bearer ${TOKEN}` }]);
      assert.equal(handed.url, c.url);
      assert.equal(handed.token, TOKEN);
      assert.deepEqual(
        pictures,
        ['1.webp', '2.webp', '3.webp', '4.webp'].map((file) => `${LINK}images/products/${file}`),
      );
    });
  }
});

test('the start script asks for nothing without a stored token or away from Home', async (t) => {
  for (const c of [
    // A service without sessions (the plain protocol) never gives a token to store.
    { name: 'a plain service: the stored pair alone', entries: pair },
    { name: 'a first start: nothing stored', entries: {} },
    { name: 'another address', entries: { ...pair, token: TOKEN }, path: '/shop/cart' },
  ]) {
    await t.test(c.name, async () => {
      // A case without `path` falls back to `/shop/`, so the first two cases run at Home and
      // differ from the successful ones only in lacking a token.
      const { requests, handed, pictures } = await started(c);
      assert.deepEqual(requests, []);
      assert.equal(handed, undefined);
      assert.deepEqual(pictures, []);
    });
  }
});
