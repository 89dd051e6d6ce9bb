import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** A file the console's pages load, at an address that changes whenever its bytes do. */
export interface ConsoleAsset {
  url: string;
  type: string;
  bytes: Buffer;
}

const require = createRequire(import.meta.url);
const FONTS = join(dirname(require.resolve('vazirmatn/package.json')), 'fonts', 'webfonts');
const STATIC = join(dirname(fileURLToPath(import.meta.url)), 'static');

function asset(path: string, name: string, extension: string, type: string): ConsoleAsset {
  const bytes = readFileSync(path);
  const tag = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
  return { url: `/console/static/${name}.${tag}.${extension}`, type, bytes };
}

/** The two weights the console's CSS uses: its text, and its headings, labels and buttons. */
export const CONSOLE_FONTS = {
  regular: asset(
    join(FONTS, 'Vazirmatn-Regular.woff2'),
    'vazirmatn-regular',
    'woff2',
    'font/woff2',
  ),
  bold: asset(join(FONTS, 'Vazirmatn-Bold.woff2'), 'vazirmatn-bold', 'woff2', 'font/woff2'),
};

/** The forms' script: Persian messages for the browser's own checks, and the chosen file's name. */
export const CONSOLE_SCRIPT = asset(
  join(STATIC, 'console-forms.js'),
  'console-forms',
  'js',
  'text/javascript; charset=utf-8',
);

export const CONSOLE_ASSETS: readonly ConsoleAsset[] = [
  CONSOLE_FONTS.regular,
  CONSOLE_FONTS.bold,
  CONSOLE_SCRIPT,
];
