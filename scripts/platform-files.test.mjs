// Each platform's file of a module is the one its bundle takes. Metro tries every platform
// suffix of one extension before the next extension, so a shared `x.ts` beside `x.web.tsx` is
// taken on the web too, and the web's file never ships. Asked of Metro's own resolver, with the
// project's configuration, for every module that has a platform's file.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const { resolve } = require('metro-resolver');
const config = require('./metro.config.js');

const platformFile = /^(.+)\.(web|native|ios|android)\.(tsx?|jsx?)$/;

/** The suffixes a platform's bundle prefers to the shared file, in Metro's words. */
const preferred = { web: ['web'], ios: ['ios', 'native'], android: ['android', 'native'] };

function lookup(path) {
  try {
    const stat = statSync(path);
    return { exists: true, type: stat.isDirectory() ? 'd' : 'f', realPath: path };
  } catch {
    return { exists: false };
  }
}

/** Where `import './<name>'` from a file in `dir` leads on `platform`. */
function resolveOn(platform, dir, name) {
  const context = {
    originModulePath: join(dir, 'importer.ts'),
    sourceExts: config.resolver.sourceExts,
    assetExts: config.resolver.assetExts,
    preferNativePlatform: platform !== 'web',
    mainFields: ['main'],
    nodeModulesPaths: [],
    disableHierarchicalLookup: true,
    unstable_enablePackageExports: false,
    redirectModulePath: (path) => path,
    resolveHasteModule: () => null,
    resolveHastePackage: () => null,
    getPackage: () => null,
    getPackageForModule: () => null,
    fileSystemLookup: lookup,
    doesFileExist: (path) => lookup(path).exists,
    isAssetFile: () => false,
  };
  const result = resolve(context, `./${name}`, platform);
  return result.type === 'sourceFile' ? result.filePath : '';
}

test("every platform's bundle takes the module's file for that platform", () => {
  const tracked = execFileSync('git', ['ls-files', '-z', '--', '*.ts', '*.tsx', '*.js', '*.jsx'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((file) => file && !file.startsWith('node_modules/') && !/\.test\.[jt]sx?$/.test(file));

  // module (folder and name) -> the platform suffixes it has files for
  const modules = new Map();
  for (const file of tracked) {
    const match = platformFile.exec(basename(file));
    if (!match) continue;
    const key = join(dirname(file), match[1]);
    modules.set(key, [...(modules.get(key) ?? []), match[2]]);
  }
  assert.ok(modules.size > 10, `found ${modules.size} modules with platform files`);

  const wrong = [];
  for (const [module, suffixes] of modules) {
    const name = basename(module);
    // A folder's platform files are reached as the folder.
    const [dir, request] =
      name === 'index'
        ? [join(root, dirname(dirname(module))), basename(dirname(module))]
        : [join(root, dirname(module)), name];
    for (const [platform, wanted] of Object.entries(preferred)) {
      if (!suffixes.some((suffix) => wanted.includes(suffix))) continue;
      const taken = resolveOn(platform, dir, request);
      const suffix = platformFile.exec(basename(taken))?.[2];
      if (!suffix || !wanted.includes(suffix)) {
        wrong.push(`${module} on ${platform}: ${taken ? taken.slice(root.length + 1) : 'nothing'}`);
      }
    }
  }
  assert.deepEqual(wrong, []);
});
