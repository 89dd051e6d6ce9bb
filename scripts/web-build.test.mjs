import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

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
        /<div id="root"><div[^]*ثبت‌نام کاربر[^]*<\/div><template id="drawn-home-page">[^]*<script src="[^"]*first-frame-/,
      );
      // Home's top for a signed-in start, inert in a template: its search field, first banner
      // and chips, without a product; and the style sheet both drawn screens are drawn with.
      const home = /<template id="drawn-home-page">([^]*?)<\/template>/.exec(page)[1];
      assert.match(home, /placeholder="جست و جو"/);
      assert.match(home, /<img [^>]*src="[^"]*\/Banners\/1\.[0-9a-f]{32}\.webp"[^>]*alt="بنر 1"/);
      for (const chip of ['همه', 'جدیدترین‌ها', 'محبوب ترین‌ها', 'تخفیف‌دار ها']) {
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
      // A signed-in start asks for Home's first feed page at the build's own store, as the app would.
      assert.ok(
        firstScript.includes(JSON.stringify(`${link}showAllProduct.php`)),
        'feed at its link',
      );
      assert.ok(
        firstScript.includes('?limit=50&offset=0'),
        'the first page where pages are offered',
      );
      assert.equal(firstScript.includes(other), false, `the first-frame script mentions ${other}`);
      if (index === 0) {
        await assertAppShell(outDir);
        assertScriptsPreloaded(page, firstScript);
        await assertFirstFaces(outDir, page);
      }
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

/** The app's scripts that the first-frame script starts are fetched from the page's head at once. */
function assertScriptsPreloaded(page, firstScript) {
  const head = page.slice(0, page.indexOf('</head>'));
  const started = [...firstScript.matchAll(/"(\/_expo\/static\/js\/web\/index-[^"]+\.js)"/g)].map(
    (m) => m[1],
  );
  assert.ok(started.length > 0, 'the first-frame script starts the main bundle');
  for (const src of started) {
    assert.ok(
      head.includes(`<link rel="preload" as="script" href="${src}" />`),
      `${src} preloaded`,
    );
  }
}

/** The code points a TrueType font maps, read from its cmap's format 4 or 12 table. */
function mappedCodePoints(ttf) {
  const view = new DataView(ttf.buffer, ttf.byteOffset, ttf.byteLength);
  const tables = view.getUint16(4);
  let cmap;
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + i * 16;
    if (ttf.toString('latin1', record, record + 4) === 'cmap') cmap = view.getUint32(record + 8);
  }
  assert.ok(cmap !== undefined, 'the font has a cmap');
  const codes = new Set();
  const subtables = view.getUint16(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const at = cmap + view.getUint32(cmap + 4 + i * 8 + 4);
    const format = view.getUint16(at);
    if (format === 4) {
      const segments = view.getUint16(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const end = view.getUint16(ends + s * 2);
        const offset = view.getUint16(offsets + s * 2);
        for (let code = view.getUint16(starts + s * 2); code <= end && code !== 0xffff; code += 1) {
          const glyph = offset
            ? view.getUint16(offsets + s * 2 + offset + (code - view.getUint16(starts + s * 2)) * 2)
            : 1;
          if (glyph !== 0) codes.add(code);
        }
      }
    } else if (format === 12) {
      const groups = view.getUint32(at + 12);
      for (let g = 0; g < groups; g += 1) {
        const group = at + 16 + g * 12;
        for (let code = view.getUint32(group); code <= view.getUint32(group + 4); code += 1) {
          codes.add(code);
        }
      }
    }
  }
  return codes;
}

/** A WOFF2 file's code points; the subsetter reads WOFF2 and writes TrueType. */
async function woff2CodePoints(file) {
  const everything = String.fromCodePoint(
    ...Array.from({ length: 0xffef - 0x20 }, (_, i) => 0x20 + i),
  );
  const ttf = await subsetFont(await readFile(file), everything, { targetFormat: 'truetype' });
  return mappedCodePoints(ttf);
}

/** Every character of the texts and placeholders of some drawn markup. */
function drawnCharacters(markup) {
  const texts = [...markup.matchAll(/>([^<]+)</g), ...markup.matchAll(/placeholder="([^"]*)"/g)]
    .map((m) => m[1].replace(/&[a-z]+;|&#\d+;/g, ''))
    .join('');
  return new Set([...texts].filter((char) => char.trim() !== ''));
}

/**
 * The first faces are cut to the app's characters and carry every one that the two drawn screens
 * show; the rest of a shop's characters come from fallback faces declared for them alone; and the
 * page preloads only the faces the drawn Register is drawn with.
 */
async function assertFirstFaces(outDir, page) {
  const fontsDir = join(outDir, 'assets', 'assets', 'fonts', 'web');
  const files = (await readdir(fontsDir)).filter((name) => name.endsWith('.woff2'));
  assert.equal(files.length, 4, 'four first faces');
  const drawn = page.slice(page.indexOf('<div id="root">'), page.indexOf('</template>'));
  const shown = drawnCharacters(drawn);
  assert.ok(shown.has('ث') && shown.has('ی'), 'the drawn screens show Persian text');
  // Letters a shop's pasted texts may hold but none of the app's own texts do.
  const rare = ['ڤ', 'ﭖ', 'ﻻ'];
  for (const name of files) {
    const codes = await woff2CodePoints(join(fontsDir, name));
    const missing = [...shown].filter((char) => !codes.has(char.codePointAt(0)));
    assert.deepEqual(missing, [], `${name} lacks characters the drawn screens show`);
    for (const char of 'پچژگکی۰۹0٫،‌') {
      assert.ok(codes.has(char.codePointAt(0)), `${name} has ${JSON.stringify(char)}`);
    }
    for (const char of rare) assert.ok(!codes.has(char.codePointAt(0)), `${name} lacks ${char}`);
  }
  const fallbacks = [
    ...page.matchAll(
      /@font-face\{font-family:"([^"]+)";src:url\("([^"]+)"\)[^}]*unicode-range:([^;]+);/g,
    ),
  ];
  assert.equal(fallbacks.length, 4, 'a fallback face for each family');
  for (const [, family, url, ranges] of fallbacks) {
    const codes = await woff2CodePoints(join(outDir, url.replace(/^\//, '')));
    for (const char of rare) {
      const code = char.codePointAt(0);
      assert.ok(codes.has(code), `${family}'s fallback has ${char}`);
      const covered = ranges.split(',').some((part) => {
        const [from, to = from] = part
          .replace('U+', '')
          .split('-')
          .map((hex) => parseInt(hex, 16));
        return code >= from && code <= to;
      });
      assert.ok(covered, `${family}'s fallback is declared for ${char}`);
    }
    assert.doesNotMatch(ranges, /U\+627\b|U\+6CC\b/, 'the fallback is not declared for ا or ی');
  }
  // Preloaded: the families of the rules the drawn Register's classes use, and not all four.
  const sheet = /<style id="react-native-stylesheet">([^<]*)<\/style>/.exec(page)[1];
  const register = drawn.slice(0, drawn.indexOf('<template'));
  const classes = new Set(
    [...register.matchAll(/class="([^"]*)"/g)].flatMap((m) => m[1].split(/\s+/)),
  );
  const used = new Set();
  for (const rule of sheet.split('\n')) {
    const family = /font-family:"?([\w]+)/.exec(rule)?.[1];
    const names = [...rule.split('{', 1)[0].matchAll(/\.([\w-]+)/g)].map((m) => m[1]);
    if (family && names.some((name) => classes.has(name))) used.add(family);
  }
  const preloaded = [
    ...page.matchAll(
      /<link rel="preload" as="font"[^>]*href="[^"]*\/([\w]+)\.[0-9a-f]{32}\.woff2"/g,
    ),
  ].map((m) => m[1]);
  assert.ok(used.size > 0 && used.size < 4, `the drawn Register uses ${[...used]}`);
  assert.deepEqual(preloaded.sort(), [...used].sort(), 'the preloaded faces');
}
