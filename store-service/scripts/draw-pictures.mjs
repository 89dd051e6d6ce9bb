// Draws the catalogue's product and category pictures: node store-service/scripts/draw-pictures.mjs
// Each picture is a flat SVG illustration on its category's colour, rendered to a small WebP.
import { Buffer } from 'node:buffer';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

/**
 * Resolved from the script's own location, not the working directory, so a run from any folder
 * writes to the same place: the script sits in store-service/scripts, one step up is
 * store-service, and the result is store-service/pictures. The loop that empties folders works
 * below this path, so a change here also changes what gets deleted.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'pictures');
/**
 * Sets only the width and height of the SVG that frame() builds. The viewBox there stays 0 0 400
 * 400 and the drawings keep their coordinates, so 800 here would give pictures twice as wide and
 * high with nothing redrawn.
 */
const SIZE = 400;
/**
 * On sharp's WebP scale of 1 to 100. Lowering it shrinks the files, but artefacts then show first
 * along the hard edges between flat colours.
 */
const QUALITY = 70;

// Background and ink per top category.
const tones = {
  seeds: { back: '#e6f4d7', ink: '#5a9e2f' },
  fertiliser: { back: '#dceaf7', ink: '#2f6fae' },
  pesticide: { back: '#fbe4e1', ink: '#c0392b' },
  tools: { back: '#fdebd3', ink: '#d9822b' },
  irrigation: { back: '#d8f2f3', ink: '#1f9aa8' },
  machinery: { back: '#fcf1c6', ink: '#c9950c' },
  fresh: { back: '#fde3eb', ink: '#d6336c' },
  feed: { back: '#efe4d6', ink: '#8d6e4c' },
  saplings: { back: '#dff1e7', ink: '#2e8b57' },
};

/**
 * Serves as packet, sack and canister labels, highlights in the drawings and the halo in frame(),
 * so another shade changes them together. It has to stand above the motifs, whose template strings
 * read it as the module loads.
 */
const white = '#ffffff';
/**
 * The near-black for seeds, insect parts, wheels, pipes and caps. Like the white above, it is read
 * while the motif strings are being built, so it cannot move below them.
 */
const dark = '#3b3b3b';
/**
 * Black at 8% opacity rather than a fixed grey, so it darkens whatever lies under it and suits
 * every background. Over the seeds background #e6f4d7 the red channel goes from 230 to about 212.
 * Used for the ground ellipse in frame() and for the edge of a sack's neck.
 */
const shadow = 'rgba(0,0,0,0.08)';

// Small motifs, drawn around (0, 0) in a box of about 100 by 100.
const motifs = {
  tomato: `<circle r="38" fill="#e8453c"/><path d="M-18 -34 L0 -22 L18 -34 L8 -40 L0 -48 L-8 -40 Z" fill="#3c9a3c"/>
    <ellipse cx="-14" cy="-8" rx="8" ry="12" fill="#ff8a80" opacity="0.6"/>`,
  cucumber: `<rect x="-18" y="-44" width="36" height="88" rx="18" fill="#3f9b3f" transform="rotate(30)"/>
    <g fill="#b5e08a" transform="rotate(30)"><circle cx="-6" cy="-20" r="3"/><circle cx="6" cy="0" r="3"/><circle cx="-5" cy="22" r="3"/></g>`,
  watermelon: `<path d="M-46 -6 A46 46 0 0 0 46 -6 Z" fill="#2f8f3a"/><path d="M-40 -6 A40 40 0 0 0 40 -6 Z" fill="#f25f5c"/>
    <g fill="${dark}"><ellipse cx="-16" cy="8" rx="3" ry="5"/><ellipse cx="0" cy="16" rx="3" ry="5"/><ellipse cx="16" cy="8" rx="3" ry="5"/></g>`,
  wheat: `<g stroke="#b8860b" stroke-width="5" stroke-linecap="round"><path d="M0 46 L0 -40"/></g>
    <g fill="#e0a82e">${[-30, -12, 6, 24]
      .map(
        (y) =>
          `<ellipse cx="-12" cy="${y}" rx="7" ry="13" transform="rotate(-30 -12 ${y})"/><ellipse cx="12" cy="${y}" rx="7" ry="13" transform="rotate(30 12 ${y})"/>`,
      )
      .join('')}<ellipse cx="0" cy="-46" rx="6" ry="11"/></g>`,
  corn: `<path d="M-6 40 Q-40 10 -26 -20 Q-14 10 -2 30 Z M6 40 Q40 10 26 -20 Q14 10 2 30 Z" fill="#5aa83a"/>
    <ellipse cx="0" cy="-6" rx="18" ry="40" fill="#f5c542"/>
    <g stroke="#e0a82e" stroke-width="2">${[-30, -18, -6, 6, 18].map((y) => `<path d="M-14 ${y} H14"/>`).join('')}</g>`,
  flower: `<g fill="#ff7eb6">${[0, 72, 144, 216, 288].map((a) => `<ellipse cx="0" cy="-24" rx="14" ry="22" transform="rotate(${a})"/>`).join('')}</g>
    <circle r="13" fill="#ffd23f"/>`,
  sprout: `<path d="M0 44 L0 -6" stroke="#4f8f2f" stroke-width="7" stroke-linecap="round"/>
    <path d="M0 -4 Q-44 -8 -40 -40 Q-8 -40 0 -4 Z" fill="#7cc04b"/><path d="M0 6 Q40 4 40 -26 Q8 -28 0 6 Z" fill="#5aa83a"/>`,
  granules: `<g fill="${white}">${[
    [-26, -18, 10],
    [0, -26, 8],
    [24, -14, 11],
    [-14, 8, 9],
    [14, 12, 10],
    [-30, 22, 7],
    [30, 26, 7],
    [0, 32, 8],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}"/>`)
    .join('')}</g>`,
  leaf: `<path d="M-34 34 Q-40 -30 36 -38 Q34 30 -34 34 Z" fill="#7cc04b"/><path d="M-30 30 L26 -28" stroke="#4f8f2f" stroke-width="4" stroke-linecap="round"/>`,
  drop: `<path d="M0 -42 Q34 0 30 16 A30 30 0 0 1 -30 16 Q-34 0 0 -42 Z" fill="#4fc3f7"/><ellipse cx="-10" cy="10" rx="6" ry="10" fill="${white}" opacity="0.6"/>`,
  bug: `<g stroke="${dark}" stroke-width="4" stroke-linecap="round"><path d="M-30 -20 L-14 -8 M30 -20 L14 -8 M-34 8 L-18 6 M34 8 L18 6 M-28 32 L-14 20 M28 32 L14 20 M-8 -32 L-14 -44 M8 -32 L14 -44"/></g>
    <ellipse cy="6" rx="22" ry="28" fill="#e8453c"/><circle cy="-24" r="12" fill="${dark}"/>
    <path d="M0 -20 V34" stroke="${dark}" stroke-width="3"/><g fill="${dark}"><circle cx="-10" cy="0" r="5"/><circle cx="10" cy="14" r="5"/></g>`,
  mushroom: `<rect x="-12" y="-4" width="24" height="40" rx="8" fill="#f3e3c3"/>
    <path d="M-42 0 Q-40 -40 0 -42 Q40 -40 42 0 Z" fill="#8e6bbf"/><g fill="${white}"><circle cx="-18" cy="-18" r="6"/><circle cx="12" cy="-26" r="5"/><circle cx="22" cy="-10" r="4"/></g>`,
  weed: `<path d="M0 40 Q-4 0 -30 -30 M0 40 Q2 -10 4 -44 M0 40 Q10 0 32 -24" stroke="#5aa83a" stroke-width="8" fill="none" stroke-linecap="round"/>
    <circle r="44" fill="none" stroke="#e8453c" stroke-width="8"/><path d="M-31 31 L31 -31" stroke="#e8453c" stroke-width="8"/>`,
  cow: `<ellipse cx="-34" cy="-22" rx="14" ry="8" fill="${dark}"/><ellipse cx="34" cy="-22" rx="14" ry="8" fill="${dark}"/>
    <path d="M-26 -30 Q0 -44 26 -30 L22 20 Q0 34 -22 20 Z" fill="${white}" stroke="${dark}" stroke-width="3"/>
    <ellipse cy="22" rx="22" ry="14" fill="#f6b8c8"/><g fill="${dark}"><circle cx="-12" cy="-8" r="4"/><circle cx="12" cy="-8" r="4"/><circle cx="-7" cy="22" r="3"/><circle cx="7" cy="22" r="3"/></g>`,
  hen: `<ellipse cx="2" cy="10" rx="34" ry="28" fill="${white}" stroke="${dark}" stroke-width="3"/>
    <circle cx="-22" cy="-20" r="16" fill="${white}" stroke="${dark}" stroke-width="3"/>
    <path d="M-30 -36 q4 -10 8 0 q4 -10 8 0" fill="#e8453c"/><path d="M-38 -20 L-48 -16 L-38 -12 Z" fill="#f5a623"/>
    <circle cx="-24" cy="-22" r="3" fill="${dark}"/><path d="M-4 30 V44 M10 30 V44" stroke="#f5a623" stroke-width="4"/>`,
};

/**
 * Wraps a body in a complete SVG. SVG paints in document order, so the background comes first,
 * then the pale disc, the ground shadow, and the body on top of all three. The shadow covers y 338
 * to 366, which is why many bodies end near y 340 and seem to stand on it. The body is inserted as
 * it is, so it must be well-formed markup in 400 by 400 coordinates. halo is the opacity of the
 * disc; products use the default and categories pass a higher one.
 */
const frame = (back, body, halo = 0.45) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 400 400">
  <rect width="400" height="400" fill="${back}"/>
  <circle cx="200" cy="200" r="150" fill="${white}" opacity="${halo}"/>
  <ellipse cx="200" cy="352" rx="120" ry="14" fill="${shadow}"/>
  ${body}
</svg>`;

/**
 * Places a motif, which is drawn around (0, 0), with its centre at (x, y). The order inside
 * transform matters: points are scaled first and moved afterwards. With at(200, 195, 1.05, …) the
 * tomato's stem tip at (0, -48) lands on y 195 - 50.4 = 144.6. The other way round, the offset
 * would be scaled too and the centre would drift to (210, 204.75). Stroke widths grow with the
 * scale as well.
 */
const at = (x, y, scale, motif) =>
  `<g transform="translate(${x} ${y}) scale(${scale})">${motif}</g>`;

/**
 * A seed packet in the given colour. The jagged top edge takes nine points at x 120 to 280 in
 * steps of 20, even ones at y 58 and odd ones at y 70, which gives five peaks. The white label
 * spans x 132 to 268 and y 120 to 270, so its centre is (200, 195), where the motif goes. At scale
 * 1.05 a motif box of 100 becomes 105 and stays inside the label's 136 by 150. Moving the label
 * means moving that centre too.
 */
const packet = (colour, motif) => `
  <path d="M110 70 L290 70 L290 340 L110 340 Z" fill="${colour}"/>
  <path d="M110 70 ${Array.from({ length: 9 }, (_, i) => `L${120 + i * 20} ${i % 2 ? 70 : 58}`).join(' ')} L290 70 Z" fill="${colour}"/>
  <rect x="110" y="84" width="180" height="14" fill="${white}" opacity="0.35"/>
  <rect x="132" y="120" width="136" height="150" rx="18" fill="${white}"/>
  ${at(200, 195, 1.05, motif)}
  <rect x="132" y="290" width="136" height="14" rx="7" fill="${white}" opacity="0.6"/>
  <rect x="132" y="312" width="90" height="10" rx="5" fill="${white}" opacity="0.45"/>`;

/**
 * A tied sack in the given colour. Its label spans x 118 to 282 and y 170 to 290, hence the
 * motif's centre at (200, 230) and the scale of 0.9: a box of 100 becomes 90 within a height of
 * 120. The label is 0.9 opaque, so a little of the sack's colour shows through. The last curve is
 * a pale fold below the label.
 */
const sack = (colour, motif) => `
  <path d="M150 92 Q200 70 250 92 L262 120 Q320 160 316 260 Q312 336 200 340 Q88 336 84 260 Q80 160 138 120 Z" fill="${colour}"/>
  <path d="M146 104 Q200 86 254 104" stroke="#c8a26a" stroke-width="10" fill="none" stroke-linecap="round"/>
  <path d="M160 90 Q200 60 240 90" fill="${colour}" stroke="${shadow}" stroke-width="4"/>
  <rect x="118" y="170" width="164" height="120" rx="16" fill="${white}" opacity="0.9"/>
  ${at(200, 230, 0.9, motif)}
  <path d="M104 310 Q200 330 296 310" stroke="${white}" stroke-width="8" opacity="0.4" fill="none"/>`;

/**
 * A bottle with a dark cap and a side handle. The handle is a thick stroke without fill, so the
 * background shows through its loop. The label is the narrowest of the three containers, x 146 to
 * 254, and the motif is centred on it at (200, 232). The weed motif's ring reaches 48 from its
 * centre, 45.6 after the 0.95 scale, which still fits the label's half width of 54.
 */
const canister = (colour, motif) => `
  <rect x="178" y="64" width="44" height="30" rx="6" fill="${dark}"/>
  <path d="M140 110 Q140 92 160 92 L240 92 Q260 92 260 110 L272 150 L272 320 Q272 340 252 340 L148 340 Q128 340 128 320 L128 150 Z" fill="${colour}"/>
  <path d="M272 160 Q310 160 310 200 L310 250 Q310 270 290 270 L272 270" stroke="${colour}" stroke-width="16" fill="none"/>
  <rect x="146" y="170" width="108" height="124" rx="14" fill="${white}"/>
  ${at(200, 232, 0.95, motif)}`;

/**
 * Bodies that fill the 400 by 400 picture themselves, unlike the small motifs, so frame() takes
 * them without at(). Some enlarge a motif through at(), and all are built as the module loads, so
 * motifs and at() must be defined above. Several repeat a shape by arithmetic: a pistachio is
 * tilted by x - 200 degrees, so the one at x 150 leans -50 and the one at x 200 stands upright;
 * the houseplant's leaf for a = 40 sits at (320, 150), turned 40 degrees.
 */
const drawings = {
  spade: `<g transform="rotate(-18 200 200)">
    <rect x="186" y="40" width="28" height="60" rx="8" fill="none" stroke="#8d5a2b" stroke-width="12"/>
    <rect x="190" y="92" width="20" height="150" fill="#b07a45"/>
    <path d="M150 240 L250 240 L250 300 Q250 350 200 366 Q150 350 150 300 Z" fill="#9aa5ad"/>
    <path d="M160 250 L180 250 L180 330 Q164 316 160 300 Z" fill="${white}" opacity="0.45"/></g>`,
  shears: `<g transform="rotate(35 200 200)">
    <path d="M190 60 Q160 150 196 210 L206 204 Q186 150 204 60 Z" fill="#9aa5ad"/>
    <path d="M210 60 Q240 150 204 210 L194 204 Q214 150 196 60 Z" fill="#c3ccd2"/>
    <circle cx="200" cy="206" r="9" fill="${dark}"/>
    <path d="M196 214 Q150 280 160 340" stroke="#e8453c" stroke-width="26" stroke-linecap="round" fill="none"/>
    <path d="M204 214 Q250 280 240 340" stroke="#e8453c" stroke-width="26" stroke-linecap="round" fill="none"/></g>`,
  sprayer: `<rect x="130" y="110" width="130" height="210" rx="40" fill="#f5a623"/>
    <rect x="150" y="90" width="90" height="30" rx="10" fill="${dark}"/>
    <rect x="150" y="160" width="90" height="90" rx="12" fill="${white}"/>${at(195, 205, 0.7, motifs.drop)}
    <path d="M260 290 Q300 300 300 250 L300 150" stroke="${dark}" stroke-width="8" fill="none"/>
    <path d="M300 150 L330 90" stroke="#9aa5ad" stroke-width="10" stroke-linecap="round"/>
    <g fill="#4fc3f7"><circle cx="340" cy="70" r="6"/><circle cx="326" cy="60" r="5"/><circle cx="352" cy="82" r="5"/></g>`,
  'watering-can': `<path d="M130 170 L270 170 L260 320 Q258 336 240 336 L160 336 Q142 336 140 320 Z" fill="#2f9d8f"/>
    <path d="M170 170 Q200 110 230 170" stroke="#2f9d8f" stroke-width="16" fill="none"/>
    <path d="M140 210 L70 130" stroke="#2f9d8f" stroke-width="22" stroke-linecap="round"/>
    <rect x="40" y="110" width="50" height="22" rx="6" fill="#277f73" transform="rotate(-40 65 121)"/>
    <path d="M266 200 Q320 210 300 290" stroke="#277f73" stroke-width="16" fill="none" stroke-linecap="round"/>
    <rect x="150" y="220" width="100" height="16" rx="8" fill="${white}" opacity="0.5"/>`,
  'drip-pipe': `<g fill="none" stroke="${dark}" stroke-linecap="round">
    <ellipse cx="200" cy="210" rx="130" ry="110" stroke-width="22"/>
    <ellipse cx="200" cy="210" rx="96" ry="80" stroke-width="22"/>
    <ellipse cx="200" cy="210" rx="62" ry="50" stroke-width="22"/>
    <path d="M330 210 Q360 300 300 340" stroke-width="22"/></g>
    <g fill="#4fc3f7"><circle cx="200" cy="334" r="8"/><circle cx="120" cy="300" r="7"/><circle cx="280" cy="306" r="7"/></g>`,
  dripper: `<rect x="60" y="180" width="280" height="26" rx="13" fill="${dark}"/>
    ${[110, 200, 290]
      .map(
        (x) => `<rect x="${x - 18}" y="160" width="36" height="66" rx="10" fill="#f5a623"/>
      <path d="M${x} 250 Q${x + 14} 270 ${x} 284 Q${x - 14} 270 ${x} 250 Z" fill="#4fc3f7"/>`,
      )
      .join('')}`,
  sprinkler: `<rect x="190" y="200" width="20" height="140" fill="#9aa5ad"/>
    <rect x="160" y="170" width="80" height="40" rx="12" fill="#e8453c"/>
    <path d="M240 185 L300 160" stroke="#e8453c" stroke-width="14" stroke-linecap="round"/>
    <g fill="none" stroke="#4fc3f7" stroke-width="6" stroke-linecap="round" stroke-dasharray="2 16">
    <path d="M300 160 Q340 120 360 180"/><path d="M300 160 Q320 90 360 110"/><path d="M160 180 Q100 110 60 170"/></g>`,
  'water-pump': `<rect x="90" y="250" width="220" height="40" rx="10" fill="${dark}"/>
    <rect x="110" y="150" width="130" height="100" rx="20" fill="#1f78c1"/>
    <g stroke="${white}" stroke-width="4" opacity="0.5">${[170, 190, 210, 230].map((y) => `<path d="M124 ${y} H226"/>`).join('')}</g>
    <circle cx="280" cy="200" r="44" fill="#2f9ad8"/><circle cx="280" cy="200" r="16" fill="${white}"/>
    <path d="M280 156 V110 H330" stroke="#9aa5ad" stroke-width="18" fill="none"/>`,
  tractor: `<path d="M90 250 L90 180 L190 180 L220 110 L300 110 L300 250 Z" fill="#d93b30"/>
    <rect x="232" y="124" width="54" height="56" rx="6" fill="#bfe6f7"/>
    <rect x="110" y="150" width="14" height="34" fill="${dark}"/>
    <circle cx="260" cy="270" r="64" fill="${dark}"/><circle cx="260" cy="270" r="28" fill="#f5c542"/>
    <circle cx="120" cy="290" r="42" fill="${dark}"/><circle cx="120" cy="290" r="18" fill="#f5c542"/>`,
  tiller: `<path d="M150 230 L320 90" stroke="${dark}" stroke-width="12" stroke-linecap="round"/>
    <path d="M300 80 L340 110" stroke="${dark}" stroke-width="14" stroke-linecap="round"/>
    <rect x="130" y="170" width="110" height="80" rx="14" fill="#2e8b57"/>
    <rect x="150" y="150" width="60" height="26" rx="6" fill="${dark}"/>
    ${[110, 170, 230]
      .map(
        (x) =>
          `<g transform="translate(${x} 290)"><circle r="34" fill="none" stroke="#9aa5ad" stroke-width="10"/><path d="M-34 0 H34 M0 -34 V34" stroke="#9aa5ad" stroke-width="8"/></g>`,
      )
      .join('')}`,
  'spare-part': `<g transform="translate(200 210)"><g fill="#9aa5ad">${Array.from(
    { length: 10 },
    (_, i) =>
      `<rect x="-16" y="-130" width="32" height="40" rx="4" transform="rotate(${i * 36})"/>`,
  ).join(
    '',
  )}<circle r="100"/></g><circle r="40" fill="${white}"/><circle r="100" fill="none" stroke="#7d8890" stroke-width="6"/></g>`,
  apple: `${at(160, 230, 1.6, `<path d="M0 -30 Q-40 -52 -46 -8 Q-48 40 -10 44 Q0 40 10 44 Q48 40 46 -8 Q40 -52 0 -30 Z" fill="#e8453c"/><path d="M0 -30 Q2 -50 10 -58" stroke="#6b4226" stroke-width="6" fill="none"/><path d="M8 -46 Q30 -66 40 -44 Q20 -34 8 -46 Z" fill="#5aa83a"/>`)}
    ${at(270, 260, 1.1, `<path d="M0 -30 Q-40 -52 -46 -8 Q-48 40 -10 44 Q0 40 10 44 Q48 40 46 -8 Q40 -52 0 -30 Z" fill="#f5c542"/><path d="M0 -30 Q2 -50 10 -58" stroke="#6b4226" stroke-width="6" fill="none"/>`)}`,
  orange: `<circle cx="170" cy="230" r="80" fill="#f5a623"/><circle cx="150" cy="206" r="14" fill="${white}" opacity="0.4"/>
    <path d="M170 150 Q190 120 220 130 Q200 160 170 150 Z" fill="#5aa83a"/>
    <circle cx="280" cy="270" r="56" fill="#f08c00"/><circle cx="280" cy="270" r="44" fill="#ffc46b"/>
    <g stroke="#f08c00" stroke-width="4">${[0, 45, 90, 135].map((a) => `<path d="M236 270 H324" transform="rotate(${a} 280 270)"/>`).join('')}</g>`,
  dates: `<path d="M200 70 Q150 120 150 170 M200 70 Q200 130 200 180 M200 70 Q250 120 250 170" stroke="#c8a26a" stroke-width="6" fill="none"/>
    ${[
      [150, 190],
      [200, 200],
      [250, 190],
      [170, 250],
      [230, 250],
      [200, 300],
      [130, 250],
      [270, 250],
    ]
      .map(
        ([x, y]) =>
          `<ellipse cx="${x}" cy="${y}" rx="24" ry="34" fill="#7b3f1e"/><ellipse cx="${x - 8}" cy="${y - 10}" rx="5" ry="10" fill="${white}" opacity="0.25"/>`,
      )
      .join('')}`,
  tomato: `${at(160, 230, 1.9, motifs.tomato)}${at(275, 270, 1.2, motifs.tomato)}`,
  cucumber: `${at(170, 210, 2.2, motifs.cucumber)}${at(270, 250, 1.8, motifs.cucumber)}`,
  pistachio: `<path d="M90 300 Q200 350 310 300 L290 250 L110 250 Z" fill="#c8a26a"/>
    ${[
      [150, 230],
      [200, 215],
      [250, 230],
      [175, 185],
      [225, 185],
      [200, 150],
    ]
      .map(
        ([x, y]) =>
          `<g transform="translate(${x} ${y}) rotate(${x - 200})"><ellipse rx="26" ry="36" fill="#f3e3c3" stroke="#c8a26a" stroke-width="3"/><ellipse rx="12" ry="26" fill="#8fbf4a"/></g>`,
      )
      .join('')}`,
  'lick-block': `<path d="M110 180 L200 140 L300 180 L300 290 L200 330 L110 290 Z" fill="#d9d2c5"/>
    <path d="M110 180 L200 220 L300 180 L200 140 Z" fill="#efe9df"/><path d="M200 220 V330" stroke="#bfb6a6" stroke-width="4"/>
    <circle cx="200" cy="180" r="12" fill="#bfb6a6"/>`,
  sapling: `<path d="M130 260 L270 260 L250 350 L150 350 Z" fill="#c0683a"/><rect x="120" y="246" width="160" height="24" rx="6" fill="#a4552c"/>
    ${at(200, 170, 2.1, motifs.sprout)}`,
  houseplant: `<path d="M140 250 L260 250 L245 350 L155 350 Z" fill="#f5f1ea" stroke="#d9d2c5" stroke-width="4"/>
    ${[-50, -20, 10, 40]
      .map(
        (a) =>
          `<path d="M200 250 Q${200 + a * 2} ${170 - Math.abs(a)} ${200 + a * 3} ${110 + Math.abs(a)}" stroke="#2e8b57" stroke-width="6" fill="none"/><ellipse cx="${200 + a * 3}" cy="${110 + Math.abs(a)}" rx="22" ry="40" fill="#3aa76d" transform="rotate(${a} ${200 + a * 3} ${110 + Math.abs(a)})"/>`,
      )
      .join('')}`,
};

/**
 * Maps a file name, without its extension, to a pair of tone and body. The tone must be a key of
 * tones, because the drawing loop reads its colour without a check and a missing key would stop
 * the run. The three mineral fertilisers put a rectangle in the sack's own colour behind the
 * granules: these are white and would vanish on the white label.
 */
const products = {
  'seed-tomato': ['seeds', packet('#e8453c', motifs.tomato)],
  'seed-cucumber': ['seeds', packet('#3f9b3f', motifs.cucumber)],
  'seed-watermelon': ['seeds', packet('#2f8f3a', motifs.watermelon)],
  'seed-wheat': ['seeds', sack('#e0a82e', motifs.wheat)],
  'seed-corn': ['seeds', packet('#f5a623', motifs.corn)],
  'seed-flower': ['seeds', packet('#c2579a', motifs.flower)],
  'fertiliser-urea': [
    'fertiliser',
    sack(
      '#2f6fae',
      `<rect x="-60" y="-50" width="120" height="100" rx="12" fill="#2f6fae"/>${motifs.granules}`,
    ),
  ],
  'fertiliser-phosphate': [
    'fertiliser',
    sack(
      '#e67e22',
      `<rect x="-60" y="-50" width="120" height="100" rx="12" fill="#e67e22"/>${motifs.granules}`,
    ),
  ],
  'fertiliser-potash': [
    'fertiliser',
    sack(
      '#c0392b',
      `<rect x="-60" y="-50" width="120" height="100" rx="12" fill="#c0392b"/>${motifs.granules}`,
    ),
  ],
  manure: ['fertiliser', sack('#8d6e4c', motifs.leaf)],
  'fertiliser-liquid': ['fertiliser', canister('#2e8b57', motifs.leaf)],
  insecticide: ['pesticide', canister('#c0392b', motifs.bug)],
  fungicide: ['pesticide', canister('#5b6abf', motifs.mushroom)],
  herbicide: ['pesticide', canister('#e0a82e', motifs.weed)],
  spade: ['tools', drawings.spade],
  shears: ['tools', drawings.shears],
  sprayer: ['tools', drawings.sprayer],
  'watering-can': ['tools', drawings['watering-can']],
  'drip-pipe': ['irrigation', drawings['drip-pipe']],
  dripper: ['irrigation', drawings.dripper],
  sprinkler: ['irrigation', drawings.sprinkler],
  'water-pump': ['irrigation', drawings['water-pump']],
  tractor: ['machinery', drawings.tractor],
  tiller: ['machinery', drawings.tiller],
  'spare-part': ['machinery', drawings['spare-part']],
  apple: ['fresh', drawings.apple],
  orange: ['fresh', drawings.orange],
  dates: ['fresh', drawings.dates],
  tomato: ['fresh', drawings.tomato],
  cucumber: ['fresh', drawings.cucumber],
  pistachio: ['fresh', drawings.pistachio],
  'feed-cattle': ['feed', sack('#8d6e4c', motifs.cow)],
  'feed-poultry': ['feed', sack('#d9822b', motifs.hen)],
  'lick-block': ['feed', drawings['lick-block']],
  sapling: ['saplings', drawings.sapling],
  houseplant: ['saplings', drawings.houseplant],
};

// A category picture is one of its products' drawings on the category's stronger colour.
const categories = {
  seeds: 'seed-tomato',
  fertiliser: 'fertiliser-urea',
  pesticide: 'insecticide',
  tools: 'spade',
  irrigation: 'drip-pipe',
  machinery: 'tractor',
  fresh: 'apple',
  feed: 'feed-cattle',
  saplings: 'sapling',
};

/**
 * Settles only when the file is written, and rejects if the markup cannot be rendered or the
 * folder is absent, since sharp does not create folders. The callers await it, so one failure ends
 * the script.
 */
async function render(svg, file) {
  // The markup goes in as a Buffer because sharp takes a plain string for a file path. Effort 6 is
  // the slowest setting and buys smaller files with encoding time.
  await sharp(Buffer.from(svg)).webp({ quality: QUALITY, effort: 6 }).toFile(file);
}

// Empties both folders before anything is drawn, so a picture whose key was renamed or dropped
// does not linger from an earlier run. It has to stay ahead of the two drawing loops, or it would
// delete their output.
for (const kind of ['products', 'categories']) {
  const folder = join(root, kind);
  // With recursive, this also creates the pictures folder above and accepts one that already
  // exists, so the listing on the next line works on a first run too.
  mkdirSync(folder, { recursive: true });
  // Removes whatever is there, not just WebP files, so nothing drawn by hand should be kept in
  // these folders. Without the recursive option rmSync throws on a directory, so they must hold
  // plain files only.
  for (const name of readdirSync(folder)) rmSync(join(folder, name));
}
// One picture at a time, each awaited before the next begins. For 'seed-tomato' the pair gives the
// tone 'seeds' and the packet markup, so the picture gets the background #e6f4d7 and becomes
// products/seed-tomato.webp.
for (const [name, [tone, body]] of Object.entries(products)) {
  await render(frame(tones[tone].back, body), join(root, 'products', `${name}.webp`));
}
// Here the key is both the tone and the file name, while the value must be a key of products:
// 'seeds' borrows the body of 'seed-tomato' and is written as categories/seeds.webp.
for (const [tone, product] of Object.entries(categories)) {
  const file = join(root, 'categories', `${tone}.webp`);
  // Index 1 takes the body and leaves the product's own tone aside. The nearly opaque disc of 0.9
  // is needed because some bodies have the very colour of the ink: the urea sack and the
  // fertiliser ink are both #2f6fae, and without the disc the sack would merge into its
  // background.
  await render(frame(tones[tone].ink, products[product][1], 0.9), file);
}
// Reached only after every render has finished, so the line doubles as a sign of success. The
// counts come from the tables, not from the folders: 36 products and 9 categories as they stand.
console.log(
  `drew ${Object.keys(products).length} product and ${Object.keys(categories).length} category pictures`,
);
