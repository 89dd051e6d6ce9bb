#!/usr/bin/env node
// The web's fonts: each of the app's four TTF files cut down to the characters the app and its
// stores' product names can show, as WOFF2 in assets/fonts/web/. Phones keep the full TTF files.
// Run again after adding a font or a text in a script the set below leaves out; it prints any
// character of the app's own texts that the set lacks.
import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const fontsDir = join(root, 'assets', 'fonts');
const outDir = join(fontsDir, 'web');

/** Inclusive ranges of code points kept in every font. */
const ranges = [
  [0x0020, 0x007e], // basic Latin: digits, letters and ASCII punctuation
  [0x00a0, 0x00ff], // Latin-1: no-break space, « », ×, ÷ and accented letters
  [0x0600, 0x06ff], // Arabic: Persian and Arabic letters, marks, digits and punctuation
  [0x0750, 0x077f], // Arabic supplement
  [0x08a0, 0x08ff], // Arabic extended-A
  [0x200b, 0x200f], // zero-width space, ZWNJ, ZWJ and the direction marks
  [0x2010, 0x2027], // dashes, quotation marks, bullet, ellipsis
  [0x2030, 0x203a], // per mille, primes, single angle quotation marks
  [0x2066, 0x2069], // direction isolates
  [0x20ac, 0x20ac], // euro sign
  [0x2190, 0x2193], // arrows
  [0x2212, 0x2212], // minus sign
  [0xfb50, 0xfdff], // Arabic presentation forms A, as pasted product names may hold them
  [0xfe70, 0xfeff], // Arabic presentation forms B
];

// The OpenType features browsers apply by themselves; the fonts' optional ones (small caps,
// stylistic sets, old-style and tabular digits, fractions…) are only drawn on request, which no
// style here makes, and their glyphs are a sixth of each file.
const defaultFeatures = [
  'abvf abvm abvs akhn blwf blwm blws calt ccmp cfar cjct clig cpsp curs dist fin2 fin3',
  'fina half haln init isol kern liga ljmo locl ltra ltrm mark med2 medi mkmk mset nukt',
  'pref pres pstf psts rclt rkrf rlig rphf rtla rtlm rvrn stch tjmo vatu vjmo',
]
  .join(' ')
  .split(' ');

function kept() {
  const chars = [];
  for (const [from, to] of ranges) {
    for (let code = from; code <= to; code += 1) chars.push(String.fromCodePoint(code));
  }
  return chars.join('');
}

async function sourceFiles(dir) {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (
      ['node_modules', 'dist', '.git', 'store-service', 'e2e', 'bench', 'testing'].includes(
        entry.name,
      )
    ) {
      continue;
    }
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await sourceFiles(path)));
    else if (/\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) found.push(path);
  }
  return found;
}

/** Characters outside ASCII in the app's texts that the kept set lacks. */
async function missingFromTexts(set) {
  const missing = new Map();
  for (const file of await sourceFiles(root)) {
    for (const char of await readFile(file, 'utf8')) {
      const code = char.codePointAt(0);
      if (code > 0x7e && !set.has(char)) missing.set(char, file);
    }
  }
  return missing;
}

async function main() {
  const text = kept();
  const missing = await missingFromTexts(new Set(text));
  for (const [char, file] of missing) {
    const code = char.codePointAt(0).toString(16).toUpperCase().padStart(4, '0');
    process.stdout.write(`not kept: U+${code} ${JSON.stringify(char)} (first in ${file})\n`);
  }
  await mkdir(outDir, { recursive: true });
  const fonts = (await readdir(fontsDir)).filter((name) => extname(name) === '.ttf');
  let total = 0;
  for (const name of fonts.sort()) {
    const source = await readFile(join(fontsDir, name));
    const woff2 = await subsetFont(source, text, {
      targetFormat: 'woff2',
      keepFeatures: defaultFeatures,
    });
    const out = join(outDir, `${basename(name, '.ttf')}.woff2`);
    await writeFile(out, woff2);
    total += woff2.length;
    const kib = (bytes) => (bytes / 1024).toFixed(1);
    process.stdout.write(`${name}: ${kib(source.length)} KiB → ${kib(woff2.length)} KiB\n`);
  }
  process.stdout.write(`all four: ${(total / 1024).toFixed(1)} KiB\n`);
}

main().catch((error) => {
  process.stderr.write(`${error.stack ?? error}\n`);
  process.exitCode = 1;
});
