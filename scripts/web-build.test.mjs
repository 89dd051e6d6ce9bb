import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { buildWeb, bundleMentions, webBuildEnv } from './lib/web-build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

test(
  'each build carries the store link it was given, also on a warm cache',
  { timeout: 900_000 },
  async (t) => {
    const workDir = await mkdtemp(join(tmpdir(), 'bazilo-build-'));
    t.after(() => rm(workDir, { recursive: true, force: true }));
    // One temp dir, so that the second build finds the first one's transform cache.
    const links = ['http://127.0.0.1:18101/first/', 'http://127.0.0.1:18102/second/'];
    for (const [index, link] of links.entries()) {
      const outDir = join(workDir, `web-${index}`);
      await buildWeb(root, outDir, await webBuildEnv(link, workDir));
      const other = links[1 - index];
      assert.equal(await bundleMentions(outDir, link), true, `build ${index} mentions ${link}`);
      assert.equal(await bundleMentions(outDir, other), false, `build ${index} mentions ${other}`);
      // The first start's screen is in the page before any script has run.
      const page = await readFile(join(outDir, 'index.html'), 'utf8');
      assert.match(
        page,
        /<div id="root"><div[^]*ثبتنام کاربر[^]*<\/div><template id="drawn-home-page">[^]*<script src="[^"]*first-frame-/,
      );
      // Home's top for a signed-in start, inert in a template: its search field, first banner
      // and chips, without a product; and the style sheet both drawn screens are drawn with.
      const home = /<template id="drawn-home-page">([^]*?)<\/template>/.exec(page)[1];
      assert.match(home, /placeholder="جست و جو"/);
      assert.match(home, /<img [^>]*src="[^"]*\/Banners\/1\.[0-9a-f]{32}\.webp"[^>]*alt="بنر 1"/);
      for (const chip of ['همه', 'جدیدترینها', 'محبوب ترینها', 'تخفیفدار ها']) {
        assert.ok(home.includes(`>${chip}</div>`), `the drawn top has the chip ${chip}`);
      }
      assert.doesNotMatch(home, /تومان/);
      assert.match(page, /<style id="react-native-stylesheet">[^<]*\.css-[^<]+<\/style>/);
      if (index === 0) await assertAppShell(outDir);
    }
  },
);

/** The build's service worker precaches every bundle, font and icon and the page, nothing else. */
async function assertAppShell(outDir) {
  const worker = await readFile(join(outDir, 'sw.js'), 'utf8');
  const precached = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]);
  const bundles = (await readdir(join(outDir, '_expo', 'static', 'js', 'web')))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `_expo/static/js/web/${name}`);
  const fonts = (await readdir(join(outDir, 'assets', 'assets', 'fonts', 'web')))
    .filter((name) => name.endsWith('.woff2'))
    .map((name) => `assets/assets/fonts/web/${name}`);
  for (const url of [...bundles, ...fonts, 'index.html', 'icons/icon-192.png', 'manifest.json']) {
    assert.ok(precached.includes(url), `${url} is precached`);
  }
  assert.deepEqual(
    precached.filter((url) => /\.(br|gz)$|\.php$|^images\//.test(url)),
    [],
    'no compressed copy, endpoint or service picture is precached',
  );
}
