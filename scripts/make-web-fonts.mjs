#!/usr/bin/env node
// The web's fonts: each of the app's four TTF files cut down, as WOFF2 in assets/fonts/web/, to
// the characters of the app's texts, and the rest of a shop's characters in fallback/ (see
// scripts/lib/web-fonts.mjs). Phones keep the full TTF files. Every web build runs this too, so a
// new text never ships without its glyphs; run it by hand to see the sizes.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { makeWebFonts } from './lib/web-fonts.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

try {
  let first = 0;
  for (const face of await makeWebFonts(root)) {
    first += face.first;
    process.stdout.write(
      `${face.face}: ${kib(face.source)} → ${kib(face.first)}, fallback ${kib(face.fallback)}` +
        `${face.changed ? '' : ' (unchanged)'}\n`,
    );
  }
  process.stdout.write(`first faces, all four: ${kib(first)}\n`);
} catch (error) {
  process.stderr.write(`${error.stack ?? error}\n`);
  process.exitCode = 1;
}
