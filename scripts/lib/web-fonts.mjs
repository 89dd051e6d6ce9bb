import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

async function woff2Files(dir) {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await woff2Files(path)));
    else if (entry.name.endsWith('.woff2')) found.push(path);
  }
  return found;
}

/**
 * Adds to the exported index.html a preload of each WOFF2 font of the build, so that the fonts,
 * without which the app shows nothing, download alongside the scripts rather than after them.
 * The addresses take the prefix the page's own scripts have. Returns the addresses added.
 */
export async function addFontPreloads(outDir) {
  const page = join(outDir, 'index.html');
  let html = await readFile(page, 'utf8');
  const script = /<script src="([^"]*?)_expo\//.exec(html);
  const prefix = script ? script[1] : '/';
  const added = [];
  for (const file of (await woff2Files(outDir)).sort()) {
    const href = prefix + relative(outDir, file).split(sep).join('/');
    if (html.includes(`href="${href}"`)) continue;
    added.push(href);
  }
  if (added.length === 0) return added;
  const links = added
    .map((href) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${href}" />`)
    .join('');
  html = html.replace('</head>', `${links}</head>`);
  await writeFile(page, html);
  return added;
}
