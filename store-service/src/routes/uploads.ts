import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ImageType } from '../db/uploads.js';
import type { Store } from '../db/store.js';
import { answerWord, TEXT } from '../http.js';
import { randomKey } from '../ids.js';
import { HOUR_MS, perAddress } from '../limits.js';
import type { Sessions } from '../sessions.js';
import type { ServiceSettings } from '../settings.js';
import type { FileStore } from '../storage.js';

export interface UploadRouteOptions {
  store: Store;
  sessions: Sessions;
  settings: ServiceSettings;
  now: () => number;
  receipts: FileStore;
}

/** How long an upload waits for the order that uses it before it is removed. */
export const UPLOAD_KEEP_MS = 24 * HOUR_MS;

const EXTENSIONS: Record<ImageType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The picture's type by its first bytes; a name or a declared type decides nothing. */
export function imageType(body: Buffer): ImageType | undefined {
  if (body.length >= 3 && body[0] === 0xff && body[1] === 0xd8 && body[2] === 0xff) {
    return 'image/jpeg';
  }
  if (body.length >= PNG.length && body.subarray(0, PNG.length).equals(PNG)) return 'image/png';
  if (
    body.length >= 12 &&
    body.toString('latin1', 0, 4) === 'RIFF' &&
    body.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'image/webp';
  }
  return undefined;
}

/** Removes the uploads that no order took within a day, their rows first. */
export async function pruneUploads(store: Store, receipts: FileStore, now: number): Promise<void> {
  for (const name of await store.uploads.stale(now - UPLOAD_KEEP_MS)) {
    if (await store.uploads.remove(name)) await receipts.remove(name);
  }
}

function refuse(reply: FastifyReply, status: number, reason: string): FastifyReply {
  return reply.code(status).type(TEXT).send(reason);
}

/** uploadimage.php: one receipt photo, kept under a random name that the answer gives. */
export async function uploadRoutes(app: FastifyInstance, options: UploadRouteOptions) {
  const { store, sessions, settings, now, receipts } = options;

  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 0, parts: 1, headerPairs: 20 },
    // The part is the photo whatever it says of itself: a web Blob may come without a file name.
    isPartAFile: (name) => name === 'file[]',
  });

  app.post(
    '/uploadimage.php',
    {
      config: {
        keepsContentType: true,
        ...perAddress('uploads', settings.uploadMaxPerHourPerAddress, HOUR_MS),
      },
    },
    async function uploadReceipt(request, reply) {
      // No phone comes with an upload: with sessions on, it belongs to the token's account.
      const owner = await sessions.account(request);
      let body: Buffer | undefined;
      try {
        // Every part is read, so that a second one is refused rather than left unread.
        for await (const part of request.parts()) {
          if (body !== undefined || part.type !== 'file' || part.fieldname !== 'file[]') {
            return refuse(reply, 400, 'expected one file part "file[]"');
          }
          body = await part.toBuffer();
        }
      } catch (err) {
        const code = (err as { code?: unknown }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 413, 'file too large');
        request.log.info({ code }, 'bad upload');
        return refuse(reply, 400, 'bad upload');
      }
      if (body === undefined) return refuse(reply, 400, 'expected one file part "file[]"');
      const type = imageType(body);
      if (!type) return refuse(reply, 415, 'not a JPEG, PNG or WebP picture');

      await pruneUploads(store, receipts, now());
      const name = `${randomKey()}.${EXTENSIONS[type]}`;
      await receipts.add(name, body);
      try {
        await store.uploads.add(name, owner, type, body.length, now());
      } catch (err) {
        await receipts.remove(name);
        throw err;
      }
      return answerWord(reply, name);
    },
  );
}
