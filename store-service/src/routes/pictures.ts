import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

import { TEXT } from '../http.js';
import { serviceRoot } from '../settings.js';

export interface PictureRouteOptions {
  /** Holds `products/` and `categories/`; the service's own `pictures/` when left out. */
  root?: string;
}

const PICTURE_NAME = /^[a-z0-9-]+\.webp$/;

interface Picture {
  body: Buffer;
  etag: string;
}

/** The pictures of one folder, read once; only names of the strict pattern are kept. */
function readFolder(folder: string): Map<string, Picture> {
  const pictures = new Map<string, Picture>();
  for (const name of readdirSync(folder)) {
    if (!PICTURE_NAME.test(name)) continue;
    const body = readFileSync(join(folder, name));
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
    pictures.set(name, { body, etag });
  }
  return pictures;
}

/**
 * Product and category pictures at /images/products/<file> and /images/categories/<file>. A
 * request can only pick one of the files read at start, so no path is ever built from its input.
 */
export async function pictureRoutes(app: FastifyInstance, options: PictureRouteOptions) {
  const root = options.root ?? join(serviceRoot, 'pictures');
  for (const kind of ['products', 'categories']) {
    const pictures = readFolder(join(root, kind));
    app.get<{ Params: { file: string } }>(`/images/${kind}/:file`, async (request, reply) => {
      const picture = pictures.get(request.params.file);
      if (!picture) return reply.code(404).type(TEXT).send('not found');
      reply
        .header('cache-control', 'public, max-age=86400')
        .header('etag', picture.etag)
        .type('image/webp');
      if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send();
      return reply.send(picture.body);
    });
  }
}
