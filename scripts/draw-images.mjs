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
const Purple = '#c6ed94';
const lightGreen = '#BCFFBC';
const lightYellow = '#c4f385';
const gray = '#EEEEEE';
const black = '#000000';

const gradient = `
  <linearGradient id="field" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${lightPink}"/>
    <stop offset="0.55" stop-color="${Pink}"/>
    <stop offset="1" stop-color="${darkPink}"/>
  </linearGradient>`;

// A sprout on a mound, in a 100 unit square: its shape, and the veins drawn over the leaves.
const sproutShape = (colour) => `
  <g fill="${colour}" stroke="none">
    <path d="M53 47 C54 29 65 19 81 19 C81 37 69 48 53 48 Z"/>
    <path d="M51 59 C37 59 25 51 22 35 C40 35 51 46 51 59 Z"/>
  </g>
  <g fill="none" stroke="${colour}" stroke-linecap="round">
    <path d="M50 76 C50 64 50 55 55 43" stroke-width="5"/>
    <path d="M28 81 Q50 71 72 81" stroke-width="5"/>
  </g>`;
const sproutVeins = (colour) => `
  <g fill="none" stroke="${colour}" stroke-linecap="round" stroke-width="2">
    <path d="M55 43 Q64 33 74 26"/>
    <path d="M45 53 Q37 46 30 41"/>
  </g>`;
const sprout = sproutShape(white) + sproutVeins(Pink);

/** `content` (in the 100 unit square) scaled about the square's centre. */
const centred = (content, scale) =>
  `<g transform="translate(50 50) scale(${scale}) translate(-50 -50)">${content}</g>`;

/** The mark: the sprout on a rounded green square; `full` fills the square edge to edge. */
function mark(size, { full = false } = {}) {
  const radius = full ? 0 : 22;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <defs>${gradient}</defs>
  <rect width="100" height="100" rx="${radius}" fill="url(#field)"/>
  ${full ? `<g transform="translate(15 15) scale(0.7)">${sprout}</g>` : sprout}
</svg>`;
}

// Android's launcher crops the adaptive icon's 108 unit layers to as little as the central circle
// of 66 units, so the sprout stays well inside it; the background is the colour in app.config.ts.
const ADAPTIVE_SCALE = 0.6;

/** The adaptive icon's foreground: the white sprout on nothing. */
function adaptiveForeground(size) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  ${centred(sprout, ADAPTIVE_SCALE)}
</svg>`;
}

/** The themed icon's layer: only its shape counts, so the veins are cut out of the leaves. */
function adaptiveMonochrome(size) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <defs>
    <mask id="veins" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">
      <rect width="100" height="100" fill="${white}"/>
      ${sproutVeins(black)}
    </mask>
  </defs>
  ${centred(`<g mask="url(#veins)">${sproutShape(white)}</g>`, ADAPTIVE_SCALE)}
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

/** The discount badge laid over a product picture's corner: a green tag with a per cent sign. */
function discountBadge(size) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <defs>${gradient}</defs>
  <path d="M50 4 L61 15 L76 12 L80 27 L94 34 L88 49 L96 62 L83 71 L82 86 L67 86 L57 97 L44 89
    L30 95 L23 81 L8 77 L12 62 L4 49 L14 38 L12 23 L27 19 L36 6 Z" fill="url(#field)"
    stroke="${white}" stroke-width="4" stroke-linejoin="round"/>
  <g fill="none" stroke="${white}" stroke-width="8" stroke-linecap="round">
    <path d="M35 67 L65 33"/>
    <circle cx="35" cy="36" r="7" stroke-width="6"/>
    <circle cx="65" cy="64" r="7" stroke-width="6"/>
  </g>
</svg>`;
}

/** The empty notice's picture: an open crate with nothing in it and a question mark. */
function notFound(size) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <defs>${gradient}</defs>
  <ellipse cx="50" cy="88" rx="36" ry="5" fill="${Purple}"/>
  <path d="M16 46 L50 58 L84 46 L84 78 L50 90 L16 78 Z" fill="url(#field)"/>
  <path d="M50 58 L50 90" stroke="${white}" stroke-width="2"/>
  <path d="M16 46 L6 34 L40 22 L50 34 Z M84 46 L94 34 L60 22 L50 34 Z" fill="${lightPink}"
    stroke="${white}" stroke-width="2" stroke-linejoin="round"/>
  <path d="M42 12 Q42 4 50 4 Q58 4 58 11 Q58 16 52 19 Q50 20 50 24" fill="none" stroke="${darkPink}"
    stroke-width="4" stroke-linecap="round"/>
  <circle cx="50" cy="30" r="2.6" fill="${darkPink}"/>
</svg>`;
}

// Three banners of the home slider, in the slider's shape on a phone (a 390 by 250 slide), each a
// scene of the palette under a title and a line of text.
const bannerWidth = 780;
const bannerHeight = 500;

function banner(scene, title, subtitle) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${bannerWidth}" height="${bannerHeight}"
  viewBox="0 0 780 500">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${lightGreen}"/>
      <stop offset="1" stop-color="${white}"/>
    </linearGradient>
    ${gradient}
  </defs>
  <rect width="780" height="500" fill="url(#sky)"/>
  <g transform="translate(0 110)">${scene}</g>
  <text x="730" y="100" text-anchor="start" direction="rtl" font-family="Vazirmatn" font-weight="800"
    font-size="46" fill="${darkPink}">${title}</text>
  <text x="730" y="156" text-anchor="start" direction="rtl" font-family="Vazirmatn" font-weight="500"
    font-size="28" fill="${darkPink}">${subtitle}</text>
</svg>`;
}

const fields = `
  <circle cx="130" cy="96" r="48" fill="${lightYellow}"/>
  <path d="M0 250 Q200 190 420 240 T780 220 L780 390 L0 390 Z" fill="${lightPink}"/>
  <path d="M0 300 Q260 240 520 300 T780 290 L780 390 L0 390 Z" fill="${Pink}"/>
  <g stroke="${darkPink}" stroke-width="4" stroke-linecap="round" opacity="0.5">
    <path d="M60 360 L140 300 M180 370 L250 305 M300 380 L360 312 M420 385 L470 318"/>
  </g>`;

const crates = `
  <path d="M0 300 L780 300 L780 390 L0 390 Z" fill="${lightPink}"/>
  <g transform="translate(70 170)">
    <rect width="200" height="130" rx="10" fill="${Pink}"/>
    <path d="M0 45 H200 M0 90 H200" stroke="${darkPink}" stroke-width="5"/>
    <circle cx="45" cy="-6" r="30" fill="#e4572e"/><circle cx="100" cy="-14" r="32" fill="#f29e4c"/>
    <circle cx="155" cy="-6" r="30" fill="#e4572e"/>
  </g>
  <g transform="translate(300 215)">
    <rect width="150" height="85" rx="10" fill="${darkPink}"/>
    <circle cx="40" cy="-4" r="22" fill="${lightYellow}"/><circle cx="80" cy="-10" r="24" fill="#f2c14e"/>
    <circle cx="118" cy="-4" r="22" fill="${lightYellow}"/>
  </g>`;

const truck = `
  <path d="M0 320 L780 320 L780 390 L0 390 Z" fill="${gray}"/>
  <path d="M0 352 H780" stroke="${white}" stroke-width="6" stroke-dasharray="40 30"/>
  <g transform="translate(90 170)">
    <rect width="260" height="130" rx="12" fill="${Pink}"/>
    <path d="M260 40 H330 L370 90 V130 H260 Z" fill="${darkPink}"/>
    <path d="M280 52 H322 L348 86 H280 Z" fill="${lightGreen}"/>
    <circle cx="70" cy="140" r="26" fill="${black}"/><circle cx="70" cy="140" r="10" fill="${gray}"/>
    <circle cx="300" cy="140" r="26" fill="${black}"/><circle cx="300" cy="140" r="10" fill="${gray}"/>
    <path d="M60 40 C60 20 90 10 110 30 C130 10 160 20 160 40 C160 70 110 95 110 95 C110 95 60 70 60 40 Z"
      fill="${lightYellow}"/>
  </g>`;

async function draw(svg, path, { flatten = false } = {}) {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  let image = sharp(Buffer.from(svg));
  if (flatten) image = image.flatten({ background: white });
  await image.png({ palette: true, compressionLevel: 9, effort: 10 }).toFile(file);
  console.log(path);
}

async function drawWebp(svg, path) {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  await sharp(Buffer.from(svg)).webp({ quality: 78, effort: 6 }).toFile(file);
  console.log(path);
}

await draw(logoWithWord(400), 'Images/logo.png');
await draw(mark(105), 'assets/logo.png');
await draw(mark(1024, { full: true }), 'assets/icon.png', { flatten: true });
await draw(mark(48), 'assets/favicon.png');
await draw(adaptiveForeground(1024), 'assets/adaptive-icon.png');
await draw(adaptiveMonochrome(1024), 'assets/adaptive-icon-monochrome.png');
await draw(mark(600), 'assets/splash-icon.png');
// Browsers show an `any` icon as it is and cut a `maskable` one to their own shape: the first keeps
// the mark's rounded corners, the second fills the square, its sprout inside the central circle.
await draw(mark(192), 'public/icons/icon-192.png');
await draw(mark(512), 'public/icons/icon-512.png');
await draw(mark(192, { full: true }), 'public/icons/maskable-192.png', { flatten: true });
await draw(mark(512, { full: true }), 'public/icons/maskable-512.png', { flatten: true });
await draw(mark(180, { full: true }), 'public/icons/apple-touch-icon.png', { flatten: true });
await draw(discountBadge(105), 'Images/discount.png');
await draw(notFound(300), 'Images/notfound.png');
await drawWebp(
  banner(fields, 'تازه از مزرعه', 'محصولات کشاورزی از فروشگاه‌های سراسر کشور'),
  'Images/Banners/1.webp',
);
await drawWebp(
  banner(crates, 'تخفیف‌های فصل', 'میوه و صیفی با قیمت مناسب'),
  'Images/Banners/2.webp',
);
await drawWebp(
  banner(truck, 'ارسال به سراسر کشور', 'سفارش عمده و خرده با یک سبد خرید'),
  'Images/Banners/3.webp',
);
