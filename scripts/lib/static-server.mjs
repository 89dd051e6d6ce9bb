import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function contentType(file) {
  return types[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file that a request path names inside root, or null when the path is malformed or
 * would leave root (after decoding, `..` and encoded separators included).
 */
export function resolveWithin(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const file = resolve(base, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  if (file !== base && !file.startsWith(base + sep)) return null;
  return file;
}

// A symbolic link inside root must not lead out of it either.
async function within(realBase, file) {
  const real = await realpath(file);
  return real === realBase || real.startsWith(realBase + sep);
}

async function fileAt(realBase, file) {
  try {
    const info = await stat(file);
    if (info.isFile() && (await within(realBase, file))) return { file, size: info.size };
    if (info.isDirectory()) {
      const index = join(file, 'index.html');
      const indexInfo = await stat(index);
      if (indexInfo.isFile() && (await within(realBase, index))) {
        return { file: index, size: indexInfo.size };
      }
    }
  } catch {
    // missing: the caller falls back to index.html
  }
  return null;
}

// A file's .gz copy, when the build has one and the client takes gzip.
async function gzipCopy(realBase, found, acceptEncoding = '') {
  if (!/\bgzip\b/.test(acceptEncoding)) return null;
  try {
    const file = `${found.file}.gz`;
    const info = await stat(file);
    return info.isFile() && (await within(realBase, file)) ? { file, size: info.size } : null;
  } catch {
    return null;
  }
}

/**
 * Serves the files under root; unknown paths get root's index.html, so the app handles them.
 * With `gzip`, a file's precompressed .gz copy goes to clients that take it.
 */
export function createStaticServer(root, { gzip = false } = {}) {
  const base = resolve(root);
  let realBase;
  return createServer(async (req, res) => {
    realBase ??= await realpath(base);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const pathname = (req.url ?? '/').split(/[?#]/, 1)[0];
    const file = resolveWithin(base, pathname);
    if (file === null) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('bad path');
      return;
    }
    const found =
      (await fileAt(realBase, file)) ?? (await fileAt(realBase, join(base, 'index.html')));
    if (found === null) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const packed = gzip ? await gzipCopy(realBase, found, req.headers['accept-encoding']) : null;
    res.writeHead(200, {
      'content-type': contentType(found.file),
      'content-length': (packed ?? found).size,
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
      ...(gzip && { vary: 'Accept-Encoding' }),
      ...(packed && { 'content-encoding': 'gzip' }),
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream((packed ?? found).file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
}

/** Starts the server on host:port and resolves with its address once it listens. */
export function listen(server, port, host = '127.0.0.1') {
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolvePromise(`http://${host}:${server.address().port}/`);
    });
  });
}
