import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { basename, extname, join, relative, sep } from 'node:path';

import subsetFont from 'subset-font';
import ts from 'typescript';

// The web's fonts, made from the four TTF files in assets/fonts/ (phones keep those whole):
// - assets/fonts/web/<face>.woff2, what a page loads first: only the characters of the app's own
//   texts, the digits, the punctuation and the whole Persian alphabet, so that names and addresses
//   typed in Persian draw in the app's faces;
// - assets/fonts/web/fallback/<face>.woff2, the rest of what a shop's texts may hold (Arabic
//   letters and marks, presentation forms pasted with product names, accented Latin), which the
//   exported page declares for those characters only, so that the browser fetches it only for a
//   text that has one.

/** The folders whose string literals and JSX texts the app shows. */
const textDirs = ['app', 'components', 'screens', 'service'];

const persianLetters = 'آاأإءؤئبپتثجچحخدذرزژسشصضطظعغفقکگلمنوهیيكةۀ';
// Marks a typed or pasted name may carry: the short vowels, tanwin, shadda, sukun, hamza above.
const persianMarks = '\u064b\u064c\u064d\u064e\u064f\u0650\u0651\u0652\u0654\u0670';
const digits = '0123456789۰۱۲۳۴۵۶۷۸۹٠١٢٣٤٥٦٧٨٩';
// Persian and general punctuation; ZWNJ, ZWJ and the direction marks; the no-break space.
const punctuation = '،؛؟«»٪٫٬ـ…–—‘’“”•×÷\u00a0\u200c\u200d\u200e\u200f';

function range(from, to) {
  const chars = [];
  for (let code = from; code <= to; code += 1) chars.push(String.fromCodePoint(code));
  return chars.join('');
}

/** Inclusive ranges of code points the fallback faces carry beyond the first ones. */
const fallbackRanges = [
  [0x00a0, 0x00ff], // Latin-1: accented letters and signs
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
  [0xfb50, 0xfdff], // Arabic presentation forms A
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

async function filesIn(dir, keep) {
  const found = [];
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return found;
  }
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesIn(path, keep)));
    else if (keep(entry.name)) found.push(path);
  }
  return found;
}

const appSource = (name) => /\.(ts|tsx)$/.test(name) && !/\.(test|d)\.tsx?$/.test(name);

/** The texts of one source file: its string and template literals and its JSX texts. */
function textsOf(path, source) {
  const kind = path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(path, source, ts.ScriptTarget.Latest, false, kind);
  const texts = [];
  const visit = (node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isJsxText(node)
    ) {
      texts.push(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return texts;
}

/**
 * Every character a first-loaded face carries, as a sorted string: printable ASCII, the digits,
 * punctuation and Persian alphabet above, and each character of the app's own texts.
 */
export async function firstFaceCharacters(root) {
  const chars = new Set(range(0x20, 0x7e) + persianLetters + persianMarks + digits + punctuation);
  for (const dir of textDirs) {
    for (const path of await filesIn(join(root, dir), appSource)) {
      for (const text of textsOf(path, await readFile(path, 'utf8'))) {
        for (const char of text) if (char.codePointAt(0) >= 0x20) chars.add(char);
      }
    }
  }
  return [...chars].sort((a, b) => a.codePointAt(0) - b.codePointAt(0)).join('');
}

/** The characters of the fallback faces: their ranges less what the first faces already carry. */
function fallbackCharacters(first) {
  const kept = new Set(first);
  return fallbackRanges
    .map(([from, to]) => [...range(from, to)].filter((char) => !kept.has(char)).join(''))
    .join('');
}

/** A CSS unicode-range naming exactly the given characters, runs of neighbours as one range. */
export function unicodeRange(chars) {
  const codes = [...new Set([...chars].map((char) => char.codePointAt(0)))].sort((a, b) => a - b);
  const parts = [];
  const hex = (code) => code.toString(16).toUpperCase();
  for (let i = 0; i < codes.length;) {
    let j = i;
    while (j + 1 < codes.length && codes[j + 1] === codes[j] + 1) j += 1;
    parts.push(i === j ? `U+${hex(codes[i])}` : `U+${hex(codes[i])}-${hex(codes[j])}`);
    i = j + 1;
  }
  return parts.join(',');
}

async function writeIfChanged(path, data) {
  const old = await readFile(path).catch(() => null);
  if (old && Buffer.compare(old, data) === 0) return false;
  await writeFile(path, data);
  return true;
}

/**
 * Writes the first and the fallback WOFF2 face of each TTF file in assets/fonts/, each file only
 * where its bytes change, and returns per face its name and the sizes of its source and its two
 * cuts.
 */
export async function makeWebFonts(root) {
  const fontsDir = join(root, 'assets', 'fonts');
  const webDir = join(fontsDir, 'web');
  await mkdir(join(webDir, 'fallback'), { recursive: true });
  const first = await firstFaceCharacters(root);
  const rest = fallbackCharacters(first);
  const made = [];
  for (const name of (await readdir(fontsDir)).filter((file) => extname(file) === '.ttf').sort()) {
    const source = await readFile(join(fontsDir, name));
    const face = basename(name, '.ttf');
    const cut = async (text) =>
      subsetFont(source, text, { targetFormat: 'woff2', keepFeatures: defaultFeatures });
    const firstFace = await cut(first);
    const fallbackFace = await cut(rest);
    const changed = [
      await writeIfChanged(join(webDir, `${face}.woff2`), firstFace),
      await writeIfChanged(join(webDir, 'fallback', `${face}.woff2`), fallbackFace),
    ].some(Boolean);
    made.push({
      face,
      source: source.length,
      first: firstFace.length,
      fallback: fallbackFace.length,
      changed,
    });
  }
  return made;
}

async function woff2Files(dir) {
  return filesIn(dir, (name) => name.endsWith('.woff2'));
}

/** The address prefix the page's own scripts have. */
function pagePrefix(html) {
  const script = /<script src="([^"]*?)_expo\//.exec(html);
  return script ? script[1] : '/';
}

/**
 * The exported first faces, by family (the file's name before its hash), with their addresses
 * under the page's prefix.
 */
export async function exportedFaces(outDir, prefix) {
  const faces = new Map();
  for (const file of (await woff2Files(join(outDir, 'assets'))).sort()) {
    const family = basename(file).split('.')[0];
    faces.set(family, prefix + relative(outDir, file).split(sep).join('/'));
  }
  return faces;
}

/**
 * Adds to the exported index.html a preload of the first face of each of the given families (all
 * of them when none are given), the ones the first screen is drawn with, at the top of the head,
 * so that they are asked for before anything else the page names. Returns the addresses added.
 */
export async function addFontPreloads(outDir, families) {
  const page = join(outDir, 'index.html');
  let html = await readFile(page, 'utf8');
  const faces = await exportedFaces(outDir, pagePrefix(html));
  const added = (families ?? [...faces.keys()])
    .map((family) => faces.get(family))
    .filter((href) => href && !html.includes(`href="${href}"`));
  if (added.length === 0) return added;
  const links = added
    .map((href) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${href}" />`)
    .join('');
  const charset = /<meta charset="[^"]*"\s*\/?>/;
  html = charset.test(html)
    ? html.replace(charset, (meta) => `${meta}${links}`)
    : html.replace('</head>', `${links}</head>`);
  await writeFile(page, html);
  return added;
}

/**
 * Copies each family's fallback face into the export, named by its content, and declares it in
 * index.html under the family's name for the characters the first face lacks: a text with one of
 * them (a pasted product name, a name typed in Arabic) fetches it, no other text does. A family
 * without a fallback face draws those characters in the browser's own font.
 */
export async function addFallbackFaces(root, outDir) {
  const page = join(outDir, 'index.html');
  let html = await readFile(page, 'utf8');
  const prefix = pagePrefix(html);
  const rangeOf = unicodeRange(fallbackCharacters(await firstFaceCharacters(root)));
  const sources = await woff2Files(join(root, 'assets', 'fonts', 'web', 'fallback'));
  if (sources.length === 0) return [];
  const dir = join(outDir, 'fonts', 'fallback');
  await mkdir(dir, { recursive: true });
  const rules = [];
  for (const source of sources.sort()) {
    const data = await readFile(source);
    const family = basename(source, '.woff2');
    const name = `${family}.${createHash('md5').update(data).digest('hex')}.woff2`;
    await writeFile(join(dir, name), data);
    rules.push(
      `@font-face{font-family:"${family}";src:url("${prefix}fonts/fallback/${name}") format("woff2");` +
        `unicode-range:${rangeOf};font-display:swap}`,
    );
  }
  html = html.replace(
    '</head>',
    () => `<style id="fallback-fonts">${rules.join('\n')}</style></head>`,
  );
  await writeFile(page, html);
  return rules;
}
