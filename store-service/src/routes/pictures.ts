import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

import { UPLOADED_PICTURE, type PictureStores } from '../catalogue-pictures.js';
import { TEXT } from '../http.js';
import { serviceRoot } from '../settings.js';

export interface PictureRouteOptions {
  /** Holds `products/` and `categories/`; the service's own `pictures/` when left out. */
  root?: string;
  /** The pictures the console uploads, read on each request: another process may add them. */
  uploads?: PictureStores;
}

const PICTURE_NAME = /^[a-z0-9-]+\.webp$/;

interface Picture {
  body: Buffer;
  etag: string;
}

const etagOf = (body: Buffer) =>
  `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;

/** The pictures of one folder, read once; only names of the strict pattern are kept. */
function readFolder(folder: string): Map<string, Picture> {
  const pictures = new Map<string, Picture>();
  for (const name of readdirSync(folder)) {
    if (!PICTURE_NAME.test(name)) continue;
    const body = readFileSync(join(folder, name));
    pictures.set(name, { body, etag: etagOf(body) });
  }
  return pictures;
}

/**
 * Product and category pictures at /images/products/<file> and /images/categories/<file>: the
 * seed's, read at start, and the console's uploads, whose generated names alone are looked up in
 * their folder, so no path is ever built from other input.
 */
export async function pictureRoutes(app: FastifyInstance, options: PictureRouteOptions) {
  const root = options.root ?? join(serviceRoot, 'pictures');
  for (const kind of ['products', 'categories'] as const) {
    const pictures = readFolder(join(root, kind));
    const uploads = options.uploads?.[kind];
    const uploaded = async (file: string): Promise<Picture | undefined> => {
      if (uploads === undefined || !UPLOADED_PICTURE.test(file)) return undefined;
      const body = await uploads.read(file);
      return body === undefined ? undefined : { body, etag: etagOf(body) };
    };
    app.get<{ Params: { file: string } }>(
      `/images/${kind}/:file`,
      async function showPicture(request, reply) {
        const { file } = request.params;
        const picture = pictures.get(file) ?? (await uploaded(file));
        if (!picture) return reply.code(404).type(TEXT).send('not found');
        reply
          .header('cache-control', 'public, max-age=86400')
          .header('etag', picture.etag)
          .type('image/webp');
        if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send();
        return reply.send(picture.body);
      },
    );
  }
}
