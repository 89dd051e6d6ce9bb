import { randomBytes } from 'node:crypto';
import sharp from 'sharp';

import type { Store } from './db/store.js';
import type { FileStore, FileStores } from './storage.js';

/** What a picture is for, and so the size the app loads it at. */
export type PictureUse = 'product' | 'gallery' | 'category';

/**
 * Product cards and category cards are drawn from a square; the gallery is a slide as wide as the
 * screen and 300 high, so it gets a wide picture.
 */
export const PICTURE_SIZES: Record<PictureUse, { width: number; height: number }> = {
  product: { width: 400, height: 400 },
  gallery: { width: 800, height: 600 },
  category: { width: 400, height: 400 },
};

/** Each side of an upload, in pixels: below this it is no picture, above it no camera's. */
export const PICTURE_SIDE = { min: 100, max: 8000 };

const ACCEPTED = new Set(['jpeg', 'png', 'webp']);

/** The names the console gives: 32 hex digits; seed pictures have words for names. */
export const UPLOADED_PICTURE = /^[0-9a-f]{32}\.webp$/;

export const newPictureName = (): string => `${randomBytes(16).toString('hex')}.webp`;

/** The uploaded product and category pictures, kept where every process of the service reads. */
export type PictureStores = FileStores['pictures'];

const persian = (value: number) => value.toLocaleString('fa-IR', { useGrouping: false });

/** A size in megabytes as the console writes it, to one decimal in Persian digits. */
export const megabytes = (bytes: number) =>
  (Math.floor((bytes / (1024 * 1024)) * 10) / 10).toLocaleString('fa-IR');

/** What the upload forms say of the pictures they take. */
export function pictureRules(use: PictureUse, maxBytes: number): string {
  const { width, height } = PICTURE_SIZES[use];
  return (
    `JPEG، PNG یا WebP، تا ${megabytes(maxBytes)} مگابایت، با طول و عرض ${persian(PICTURE_SIDE.min)} ` +
    `تا ${persian(PICTURE_SIDE.max)} پیکسل؛ عکس به اندازهٔ ${persian(width)} × ${persian(height)} ` +
    'بریده و بی‌فراداده ذخیره می‌شود.'
  );
}

export type PreparedPicture = { webp: Buffer } | { status: number; problem: string };

/**
 * The upload as the app will load it: checked by its content alone, turned upright, cut to the
 * use's size and written as WebP without the sender's metadata (place, camera, time).
 */
export async function preparePicture(
  body: Buffer | undefined,
  use: PictureUse,
  maxBytes: number,
): Promise<PreparedPicture> {
  if (body === undefined || body.length === 0) {
    return { status: 400, problem: 'عکسی برگزیده نشده است.' };
  }
  if (body.length > maxBytes) {
    return { status: 413, problem: `حجم عکس باید حداکثر ${megabytes(maxBytes)} مگابایت باشد.` };
  }
  const notPicture = { status: 415, problem: 'عکس باید از نوع JPEG، PNG یا WebP باشد.' };
  const limitInputPixels = PICTURE_SIDE.max * PICTURE_SIDE.max;
  let format: string | undefined;
  let width = 0;
  let height = 0;
  try {
    // Only the header is read here, so a picture of absurd size is refused before it is decoded.
    const meta = await sharp(body, { limitInputPixels: false }).metadata();
    ({ format, width, height } = meta);
  } catch {
    return notPicture;
  }
  if (format === undefined || !ACCEPTED.has(format)) return notPicture;
  if ([width, height].some((side) => side < PICTURE_SIDE.min || side > PICTURE_SIDE.max)) {
    return {
      status: 400,
      problem: `طول و عرض عکس باید هر کدام ${persian(PICTURE_SIDE.min)} تا ${persian(PICTURE_SIDE.max)} پیکسل باشد.`,
    };
  }
  const size = PICTURE_SIZES[use];
  try {
    const webp = await sharp(body, { limitInputPixels, failOn: 'error' })
      .rotate()
      .resize(size.width, size.height, { fit: 'cover' })
      .webp({ quality: 82 })
      .toBuffer();
    return { webp };
  } catch {
    return { status: 400, problem: 'عکس خوانده نشد؛ شاید ناقص بارگذاری شده است.' };
  }
}

/** Removes an uploaded file no row names any more; seed pictures stay. */
export async function forgetPicture(files: FileStore, file: string): Promise<void> {
  if (UPLOADED_PICTURE.test(file)) await files.remove(file);
}

/** Where an upload of a use is kept, and the largest one taken. */
export interface PictureShelf {
  use: PictureUse;
  maxBytes: number;
  files: FileStore;
  store: Pick<Store, 'atomically'>;
}

/**
 * Keeps the checked upload under a new name, then runs the change that names it as one
 * transaction, on the `tx` it is handed; the file goes again if the change fails, so no row names
 * a missing file and no file is left unnamed. Answers the new name, or why the upload was refused.
 */
export async function keepPicture(
  upload: Buffer | undefined,
  shelf: PictureShelf,
  change: (tx: Store, name: string) => Promise<void>,
): Promise<{ name: string } | { status: number; problem: string }> {
  const prepared = await preparePicture(upload, shelf.use, shelf.maxBytes);
  if ('problem' in prepared) return prepared;
  const name = newPictureName();
  await shelf.files.add(name, prepared.webp);
  try {
    await shelf.store.atomically((tx) => change(tx, name));
  } catch (err) {
    await shelf.files.remove(name);
    throw err;
  }
  return { name };
}
