// Draws the application's pictures from vector sources: node scripts/draw-images.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// The word is set in the app's own heavy face; fontconfig must know it before sharp loads.
const cache = mkdtempSync(join(tmpdir(), 'bazilo-fonts-'));
const fontsConf = join(cache, 'fonts.conf');
writeFileSync(
  fontsConf,
  `<?xml version="1.0"?>
<fontconfig>
  <dir>${join(root, 'assets', 'fonts')}</dir>
  <cachedir>${cache}</cachedir>
</fontconfig>
`,
);
process.env.FONTCONFIG_FILE = fontsConf;
const { default: sharp } = await import('sharp');

// Palette values of app/theme.ts.
const Pink = '#6aa51b';
const darkPink = '#095400';
const lightPink = '#8fc04e';
const white = '#FFFFFF';

const gradient = `
  <linearGradient id="field" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${lightPink}"/>
    <stop offset="0.55" stop-color="${Pink}"/>
    <stop offset="1" stop-color="${darkPink}"/>
  </linearGradient>`;

// A sprout on a mound, in a 100 unit square.
const sprout = `
  <g fill="${white}" stroke="none">
    <path d="M53 47 C54 29 65 19 81 19 C81 37 69 48 53 48 Z"/>
    <path d="M51 59 C37 59 25 51 22 35 C40 35 51 46 51 59 Z"/>
  </g>
  <g fill="none" stroke="${white}" stroke-linecap="round">
    <path d="M50 76 C50 64 50 55 55 43" stroke-width="5"/>
    <path d="M28 81 Q50 71 72 81" stroke-width="5"/>
  </g>
  <g fill="none" stroke="${Pink}" stroke-linecap="round" stroke-width="2">
    <path d="M55 43 Q64 33 74 26"/>
    <path d="M45 53 Q37 46 30 41"/>
  </g>`;

/** The mark: the sprout on a rounded green square; `full` fills the square edge to edge. */
function mark(size, { full = false } = {}) {
  const radius = full ? 0 : 22;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <defs>${gradient}</defs>
  <rect width="100" height="100" rx="${radius}" fill="url(#field)"/>
  ${full ? `<g transform="translate(15 15) scale(0.7)">${sprout}</g>` : sprout}
</svg>`;
}

/** The mark with the word بازیلو under it. */
function logoWithWord(width) {
  const height = Math.round(width * 1.16);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 100 116">
  <defs>${gradient}</defs>
  <g transform="translate(12 0) scale(0.76)">
    <rect width="100" height="100" rx="22" fill="url(#field)"/>
    ${sprout}
  </g>
  <text x="50" y="106" text-anchor="middle" direction="rtl" font-family="Vazirmatn" font-weight="800"
    font-size="24" fill="${darkPink}">بازیلو</text>
</svg>`;
}

async function draw(svg, path, { flatten = false } = {}) {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  let image = sharp(Buffer.from(svg));
  if (flatten) image = image.flatten({ background: white });
  await image.png({ palette: true, compressionLevel: 9, effort: 10 }).toFile(file);
  console.log(path);
}

await draw(logoWithWord(400), 'Images/logo.png');
await draw(mark(105), 'assets/logo.png');
await draw(mark(1024, { full: true }), 'assets/icon.png', { flatten: true });
await draw(mark(48), 'assets/favicon.png');
