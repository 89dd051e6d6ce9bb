import type { FastifyInstance } from 'fastify';

import { CONSOLE_ASSETS } from '../pages/console-assets.js';

// Each address carries its file's hash, so a browser may keep the file for a year unasked.
const KEPT = 'public, max-age=31536000, immutable';

/** The console's fonts and script, at the addresses its pages name. */
export async function consoleAssetRoutes(app: FastifyInstance) {
  for (const asset of CONSOLE_ASSETS) {
    app.get(asset.url, async function consoleAsset(_request, reply) {
      return reply
        .type(asset.type)
        .header('cache-control', KEPT)
        .header('x-content-type-options', 'nosniff')
        .send(asset.bytes);
    });
  }
}
