import type { S3Client } from '@aws-sdk/client-s3';

import type { ObjectStoreSettings } from './settings.js';
import type { FileStore } from './storage.js';

/** How long the store may take before a request fails; the tests shorten them. */
export interface ObjectStoreOptions {
  /** To open a connection, in milliseconds. */
  connectionTimeoutMs?: number;
  /** For one request and its answer, in milliseconds. */
  requestTimeoutMs?: number;
  /** Tries of a request that failed on the way (a connection refused, a timeout, a 5xx). */
  maxAttempts?: number;
}

/** A request the store refused or never answered; the cause says which. */
export class ObjectStoreError extends Error {
  override name = 'ObjectStoreError';
}

/** An add whose name the store already keeps; `code` as a folder's refusal has it. */
export class NameTakenError extends ObjectStoreError {
  override name = 'NameTakenError';
  readonly code = 'EEXIST';
}

type Sdk = typeof import('@aws-sdk/client-s3');

interface Client {
  sdk: Sdk;
  s3: S3Client;
}

const statusOf = (err: unknown): number | undefined =>
  (err as { $metadata?: { httpStatusCode?: number } } | undefined)?.$metadata?.httpStatusCode;

const attemptsOf = (err: unknown): number =>
  (err as { $metadata?: { attempts?: number } } | undefined)?.$metadata?.attempts ?? 1;

const nameOf = (err: unknown): string | undefined => (err instanceof Error ? err.name : undefined);

/** No object under the key; a missing bucket is a fault of the settings, not a missing name. */
function isMissing(err: unknown): boolean {
  const name = nameOf(err);
  return name === 'NoSuchKey' || (statusOf(err) === 404 && name !== 'NoSuchBucket');
}

/**
 * Folders of an S3-compatible object store, as FileStores: `folder('receipts')` keeps `<name>` at
 * `<prefix>/receipts/<name>`. Names reach it checked (storage.ts), so keys are built from them as
 * they are.
 */
export function objectFolders(
  settings: ObjectStoreSettings,
  options: ObjectStoreOptions = {},
): (folder: string) => FileStore {
  // The SDK is loaded at the first request, so that a service keeping folders never loads it.
  let client: Promise<Client> | undefined;
  const open = () =>
    (client ??= import('@aws-sdk/client-s3').then((sdk) => ({
      sdk,
      s3: new sdk.S3Client({
        region: settings.region,
        ...(settings.endpoint !== undefined && { endpoint: settings.endpoint }),
        ...(settings.credentials !== undefined && { credentials: settings.credentials }),
        forcePathStyle: settings.forcePathStyle,
        maxAttempts: options.maxAttempts ?? 3,
        requestHandler: {
          connectionTimeout: options.connectionTimeoutMs ?? 3000,
          requestTimeout: options.requestTimeoutMs ?? 20_000,
          // Without it, a store that never answers is only warned of, and the request waits on.
          throwOnRequestTimeout: true,
        },
        // Many stores other than AWS's refuse the newer checksum headers; S3 needs none here.
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
      }),
    })));
  const Bucket = settings.bucket;
  const failure = (doing: string, key: string, err: unknown) =>
    new ObjectStoreError(
      `object store: could not ${doing} s3://${Bucket}/${key}: ${err instanceof Error ? err.message : String(err)}`,
      { cause: err },
    );

  return (folder) => {
    const keyOf = (name: string) =>
      [settings.prefix, folder, name].filter((part) => part !== '').join('/');

    async function read(name: string): Promise<Buffer | undefined> {
      const { sdk, s3 } = await open();
      const Key = keyOf(name);
      try {
        const answer = await s3.send(new sdk.GetObjectCommand({ Bucket, Key }));
        const bytes = (await answer.Body?.transformToByteArray()) ?? new Uint8Array();
        return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      } catch (err) {
        if (isMissing(err)) return undefined;
        throw failure('read', Key, err);
      }
    }

    async function add(name: string, bytes: Buffer): Promise<void> {
      const { sdk, s3 } = await open();
      const Key = keyOf(name);
      try {
        // The store itself refuses a taken name, so two processes never both keep one.
        await s3.send(new sdk.PutObjectCommand({ Bucket, Key, Body: bytes, IfNoneMatch: '*' }));
      } catch (err) {
        if (statusOf(err) !== 412) throw failure('keep', Key, err);
        // A try whose answer was lost may have kept the bytes itself: then the add is done.
        if (attemptsOf(err) > 1) {
          const kept = await read(name);
          if (kept !== undefined && kept.equals(bytes)) return;
        }
        throw new NameTakenError(`object store: s3://${Bucket}/${Key} is taken`, { cause: err });
      }
    }

    async function remove(name: string): Promise<void> {
      const { sdk, s3 } = await open();
      const Key = keyOf(name);
      try {
        await s3.send(new sdk.DeleteObjectCommand({ Bucket, Key }));
      } catch (err) {
        // S3 answers a delete of a missing key as done; some other stores answer 404.
        if (!isMissing(err)) throw failure('remove', Key, err);
      }
    }

    return { add, read, remove };
  };
}
