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
      assertDrawnStyles(page);
      // The manifest and icons are added once the drawn screen has painted, not fetched beside the fonts.
      assert.doesNotMatch(
        page,
        /<link rel="(manifest|apple-touch-icon)"|<link rel="icon" (?!id="no-icon")/,
      );
      const first = /<script src="([^"]*first-frame-[^"]+)"/.exec(page)[1];
      const firstScript = await readFile(join(outDir, first.replace(/^\//, '')), 'utf8');
      assert.match(firstScript, /<link rel=\\"manifest\\" href=\\"\/manifest\.json\\"/);
      if (index === 0) await assertAppShell(outDir);
    }
  },
);

/**
 * The page's sheet has a rule for every class the drawn screens use, and only a few for classes
 * they don't: the rest of the app's styles come with its script.
 */
function assertDrawnStyles(page) {
  const sheet = /<style id="react-native-stylesheet">([^<]*)<\/style>/.exec(page)?.[1];
  assert.ok(sheet, 'the page has the drawn screens’ style sheet');
  // One rule a line; the classes a rule is for are those of its selector.
  const defined = new Set(
    sheet
      .split('\n')
      .flatMap((rule) => [...rule.split('{', 1)[0].matchAll(/\.([\w-]+)/g)].map((m) => m[1])),
  );
  const markup = page.slice(page.indexOf('<body'));
  const used = new Set(
    [...markup.matchAll(/class="([^"]*)"/g)].flatMap((m) => m[1].split(/\s+/)).filter(Boolean),
  );
  assert.ok(used.size > 20, 'the drawn screens use the sheet’s classes');
  assert.deepEqual(
    [...used].filter((name) => !defined.has(name)),
    [],
    'classes without a rule',
  );
  const unused = [...defined].filter((name) => !used.has(name));
  assert.ok(unused.length <= used.size / 2, `rules for classes not drawn: ${unused.length}`);
}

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
