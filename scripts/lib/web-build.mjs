import { mkdir, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { precompress } from './precompress.mjs';
import { writeServiceWorker } from './service-worker.mjs';
import { startProcess } from './processes.mjs';
import { prerenderFirstStart } from './prerender.mjs';
import { addFallbackFaces, addFontPreloads, makeWebFonts } from './web-fonts.mjs';

/**
 * The environment of a web build that talks to storeUrl and depends on nothing else: no .env
 * files, no stray picture addresses, and a temp dir of its own under workDir, since Metro's
 * cache there can keep an earlier build's inlined address.
 */
export async function webBuildEnv(storeUrl, workDir, base = process.env) {
  const env = {
    ...base,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    EXPO_NO_DOTENV: '1',
    EXPO_PUBLIC_STORE_LINK: storeUrl,
    TMPDIR: join(workDir, 'tmp'),
  };
  for (const name of ['EXPO_PUBLIC_IMAGE_URI', 'EXPO_PUBLIC_CATEG_URI', 'EXPO_PUBLIC_FILE_IMAGE']) {
    delete env[name];
  }
  await mkdir(env.TMPDIR, { recursive: true });
  return env;
}

/**
 * `expo export` for the web into outDir; track receives the process, so that it can be stopped.
 * The transform cache is cleared first: Metro keys it without the EXPO_PUBLIC_ settings it
 * inlines, so a cached module would carry the address of an earlier build.
 */
export async function buildWeb(root, outDir, env, track = (proc) => proc) {
  const expo = join(root, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  // Unused exports are left out of the bundles (the query layer's and the navigation kit's above
  // all): a first start loads some 13 KiB less. Set either to 0 to build without it.
  env = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1', ...env };
  // Readable names in a profile, for a bench that keeps traces.
  if (env.BAZILO_WEB_NO_MINIFY === '1') args.push('--no-minify');
  // The web's fonts follow the app's texts: a text with a new character gets its glyph.
  await makeWebFonts(root);
  const proc = track(startProcess('build', expo, args, { cwd: root, env }));
  const { code, signal } = await proc.exited;
  if (code !== 0) throw new Error(`expo export failed (${signal ?? `code ${code}`})`);
  let firstFaces;
  try {
    firstFaces = (await prerenderFirstStart(root, outDir, env)).faces;
  } catch (error) {
    // A checkout whose app cannot be drawn on the server (an older commit measured by a bench)
    // still works, as the page the export made, with all its faces preloaded.
    process.stderr.write(`[build] first screen not drawn ahead: ${error.message}\n`);
  }
  await addFontPreloads(outDir, firstFaces);
  await addFallbackFaces(root, outDir);
  // After the page has its preloads and its first screen: the worker precaches the page as it is served.
  const shell = await writeServiceWorker(outDir);
  process.stdout.write(
    `[build] sw.js precaches ${shell.count} files, ${Math.round(shell.size / 1024)} KB\n`,
  );
  await precompress(outDir);
}

/** Whether one of the build's scripts contains text (e.g. the store address it was built for). */
export async function bundleMentions(outDir, text) {
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  let files;
  try {
    files = await readdir(jsDir);
  } catch {
    return false;
  }
  for (const file of files.filter((name) => name.endsWith('.js'))) {
    if ((await readFile(join(jsDir, file), 'utf8')).includes(text)) return true;
  }
  return false;
}
