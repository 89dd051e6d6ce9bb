import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip, type BrotliOptions } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

// Each form is made once per change of the catalogue, so the levels may be higher than those
// for answers compressed on every request; brotli's top levels take seconds on a large feed.
const GZIP_LEVEL = 6;
const BROTLI_QUALITY = 6;
const brotliOptions = (sizeHint?: number): BrotliOptions => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    ...(sizeHint === undefined ? {} : { [constants.BROTLI_PARAM_SIZE_HINT]: sizeHint }),
  },
});

export type Encoding = 'br' | 'gzip' | 'identity';

/**
 * An answer as the route would send it: its content type, its text (or its UTF-8 bytes, for a
 * long answer built in pieces, so that it is not copied again) and any headers of its own.
 */
export interface Answer {
  type: string;
  body: string | Buffer;
  headers?: Record<string, string>;
}

/** Makes the answer, from the database most often. */
export type BuildAnswer = () => Answer | Promise<Answer>;

interface Entry {
  type: string;
  headers: Record<string, string> | undefined;
  tag: string;
  identity: Buffer;
  /** A short answer's text: Node writes a text with the headers in one piece, a buffer apart. */
  text: string | undefined;
  gzip?: Promise<Buffer>;
  br?: Promise<Buffer>;
  bytes: number;
}

export interface AnswerCacheOptions {
  /** The number that changes whenever an answer may have changed; asked on every lookup. */
  version: () => number | Promise<number>;
  maxEntries: number;
  maxBytes: number;
  /** Told of every lookup, whether it found a kept answer (for the metrics). */
  counted?: (hit: boolean) => void;
}

/**
 * The encoding to send: brotli or gzip when the client takes it (the higher weight wins, brotli
 * on a tie), else none. `identity` is always acceptable here, even when refused, rather than a 406.
 */
export function chooseEncoding(accept: string | undefined): Encoding {
  if (!accept) return 'identity';
  const weights = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name = '', ...params] = part.split(';');
    const q = params.map((param) => /^\s*q\s*=\s*([\d.]+)\s*$/i.exec(param)?.[1]).find(Boolean);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name.trim().toLowerCase(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = Math.max(weightOf('gzip'), weights.get('x-gzip') ?? 0);
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}

/** The tag of one form of an answer: each encoding is its own representation. */
const tagFor = (entry: Entry, encoding: Encoding) =>
  encoding === 'identity' ? `"${entry.tag}"` : `"${entry.tag}-${encoding}"`;

/** True when If-None-Match names any form of the answer (a weak comparison, as it asks). */
function matches(header: string | undefined, entry: Entry): boolean {
  if (!header) return false;
  const tags = new Set((['identity', 'gzip', 'br'] as const).map((e) => tagFor(entry, e)));
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tags.has(tag));
}

export type AnswerCache = ReturnType<typeof createAnswerCache>;

/**
 * Keeps encoded answers (and their gzip and brotli forms, made when first asked for) until the
 * version changes, the least recently used going first once the entries or bytes run over.
 */
export function createAnswerCache(options: AnswerCacheOptions) {
  const { maxEntries, maxBytes } = options;
  // A Map iterates in insertion order; a hit moves its entry to the end, so the first is the LRU.
  const entries = new Map<string, Entry>();
  // Answers being built, so that requests which come while one is built wait for it instead of
  // building it again.
  const building = new Map<string, Promise<Entry>>();
  let version: number | undefined;
  let bytes = 0;
  // How often each key was dropped on its own (`drop`), so that an answer built across a drop is
  // not kept; emptied with the entries when the version changes.
  const drops = new Map<string, number>();

  const forget = (key: string) => {
    const entry = entries.get(key);
    if (!entry) return;
    entries.delete(key);
    bytes -= entry.bytes;
  };
  const trim = () => {
    for (const key of entries.keys()) {
      if (entries.size <= maxEntries && bytes <= maxBytes) break;
      forget(key);
    }
  };
  const grow = (key: string, entry: Entry, by: number) => {
    // A form finished after its entry was dropped or replaced counts for nothing.
    if (entries.get(key) !== entry) return;
    entry.bytes += by;
    bytes += by;
    trim();
  };

  /** Builds the answer read at version `at`; it is kept only while that is still the version. */
  async function make(key: string, at: number, build: BuildAnswer): Promise<Entry> {
    const dropped = drops.get(key);
    const answer = await build();
    const { body, headers } = answer;
    const identity = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    const tag = createHash('sha256').update(answer.type).update('\n');
    // The answer's own headers are part of what it says (a page's next cursor).
    if (headers) tag.update(JSON.stringify(headers)).update('\n');
    const entry: Entry = {
      type: answer.type,
      headers,
      tag: tag.update(identity).digest('base64url').slice(0, 27),
      identity,
      text:
        identity.length >= COMPRESS_THRESHOLD
          ? undefined
          : typeof body === 'string'
            ? body
            : body.toString('utf8'),
      bytes: identity.length + key.length,
    };
    // A lookup that read a newer version while this was built has dropped what was kept for the
    // older one; this answer may be from before that change, so it is not kept either.
    if (at === version && drops.get(key) === dropped && maxEntries > 0 && entry.bytes <= maxBytes) {
      forget(key);
      entries.set(key, entry);
      bytes += entry.bytes;
      trim();
    }
    return entry;
  }

  async function entryFor(key: string, build: BuildAnswer): Promise<Entry> {
    // Read before the answer is built, so that what is built is never older than its version.
    const now = await options.version();
    if (now !== version) {
      entries.clear();
      building.clear();
      drops.clear();
      bytes = 0;
      version = now;
    }
    const found = entries.get(key);
    const pending = found === undefined ? building.get(key) : undefined;
    options.counted?.(found !== undefined || pending !== undefined);
    if (found) {
      entries.delete(key);
      entries.set(key, found);
      return found;
    }
    if (pending) return pending;
    const made = make(key, now, build);
    building.set(key, made);
    try {
      return await made;
    } finally {
      if (building.get(key) === made) building.delete(key);
    }
  }

  function form(key: string, entry: Entry, encoding: Exclude<Encoding, 'identity'>) {
    let made = entry[encoding];
    if (made === undefined) {
      made =
        encoding === 'gzip'
          ? gzipAsync(entry.identity, { level: GZIP_LEVEL })
          : brotliAsync(entry.identity, brotliOptions(entry.identity.length));
      entry[encoding] = made;
      made.then(
        (body) => grow(key, entry, body.length),
        () => {
          if (entries.get(key) === entry) forget(key);
        },
      );
    }
    return made;
  }

  return {
    get size() {
      return { entries: entries.size, bytes };
    },

    /** Forgets the one answer, and any being built: what it shows changed, the rest did not. */
    drop(key: string): void {
      forget(key);
      building.delete(key);
      drops.set(key, (drops.get(key) ?? 0) + 1);
    },

    /**
     * Sends the kept answer for the key, building it first when there is none for the current
     * version. `conditional`: the request may be answered 304 (only GET and HEAD may be).
     */
    async send(
      request: FastifyRequest,
      reply: FastifyReply,
      key: string,
      build: BuildAnswer,
      conditional: boolean,
    ): Promise<FastifyReply> {
      const entry = await entryFor(key, build);
      const encoding =
        entry.text === undefined ? chooseEncoding(request.headers['accept-encoding']) : 'identity';
      if (entry.headers) reply.headers(entry.headers);
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
      if (conditional) {
        reply.header('etag', tagFor(entry, encoding));
        if (matches(request.headers['if-none-match'], entry)) return reply.code(304).send();
      }
      reply.type(entry.type);
      if (encoding === 'identity') return reply.send(entry.text ?? entry.identity);
      const body = await form(key, entry, encoding);
      return reply.header('content-encoding', encoding).send(body);
    },
  };
}
