import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

import { negotiate } from '@fastify/accept-negotiator';
import { LRUCache } from 'lru-cache';

import type { SignedInPartner } from './access-keys.ts';
import type { ListKind, OrderBook } from './orders.ts';
import { listMessages } from './reply-texts.ts';

export type ContentEncoding = 'br' | 'gzip';

// Below this a compressed reply saves less than its own headers cost.
export const minCompressedBytes = 1024;

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

// Measured on the bench's varied lists (npm run bench:service prints the table; medians, the
// qualities taking turns): at 1,000 orders (2 MB) quality 3 takes 5.6 ms for 94 KB, 4 7.6 ms
// for 71 KB, 5 12.8 ms for 56 KB and 6 14.9 ms for 52 KB; at 50 orders (97 KB) 0.47, 0.66, 1.08
// and 1.13 ms for 8.7, 8.2, 7.2 and 7.1 KB. Quality 4 is a quarter smaller than 3 for a third
// more time; 5 saves a fifth more for 1.7 times the time, and a compressed miss already takes
// over twice an uncompressed one at 4.
export const listBrotliQuality = 4;

export function brotliParams(quality: number, bytes: number) {
  return {
    params: {
      [zlibConstants.BROTLI_PARAM_QUALITY]: quality,
      [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes,
      [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
    },
  };
}

function compress(body: Buffer, encoding: ContentEncoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(body);
  return brotliAsync(body, brotliParams(listBrotliQuality, body.length));
}

// Content codings are named without regard to case; x-gzip is gzip's old name.
const offered = ['br', 'gzip', 'x-gzip'];

/**
 * The encoding to send for an Accept-Encoding header: the one with the highest weight above
 * zero (directly or through "*"), brotli on a tie; undefined for the plain bytes. A negative
 * weight, or one that is not a number, counts as zero.
 */
export function chooseEncoding(header: string | undefined): ContentEncoding | undefined {
  if (!header) return undefined;
  const chosen = negotiate(header.toLowerCase(), offered);
  if (chosen === null) return undefined;
  return chosen === 'br' ? 'br' : 'gzip';
}

export interface EncodedReply {
  readonly body: Buffer;
  readonly encoding: ContentEncoding | undefined;
}

/** One rendered list reply, with its compressed forms made once, when first asked for. */
export class ListReply {
  readonly body: Buffer;
  readonly #encoded = new Map<ContentEncoding, Promise<Buffer>>();
  readonly #done = new Map<ContentEncoding, Buffer>();
  #onEncoded: (() => void) | undefined;

  constructor(body: Buffer, onEncoded?: () => void) {
    this.body = body;
    this.#onEncoded = onEncoded;
  }

  /** The bytes for the client, and their encoding; small bodies go out as they are. */
  async encodedFor(encoding: ContentEncoding | undefined): Promise<EncodedReply> {
    const ready = this.encodedIfReady(encoding);
    if (ready) return ready;
    const wanted = encoding as ContentEncoding;
    let pending = this.#encoded.get(wanted);
    if (!pending) {
      pending = compress(this.body, wanted);
      this.#encoded.set(wanted, pending);
      pending.then(
        (bytes) => {
          this.#done.set(wanted, bytes);
          this.#onEncoded?.();
        },
        () => this.#encoded.delete(wanted),
      );
    }
    return { body: await pending, encoding: wanted };
  }

  /** What `encodedFor` gives, when it needs no waiting: plain bytes or a form made earlier. */
  encodedIfReady(encoding: ContentEncoding | undefined): EncodedReply | undefined {
    if (!encoding || this.body.length < minCompressedBytes) {
      return { body: this.body, encoding: undefined };
    }
    const done = this.#done.get(encoding);
    return done ? { body: done, encoding } : undefined;
  }

  /** Bytes held: the body and the compressed forms made so far (estimated while pending). */
  get size(): number {
    let size = this.body.length;
    for (const encoding of this.#encoded.keys()) {
      size += this.#done.get(encoding)?.length ?? this.body.length / 10;
    }
    return size;
  }
}

interface CacheEntry {
  readonly listsVersion: number;
  readonly name: string;
  readonly mobile: string;
  readonly code: string;
  readonly reply: ListReply;
}

export interface ListCacheOptions {
  readonly enabled: boolean;
  /** Bytes of rendered replies the cache may hold. */
  readonly maxBytes: number;
}

/**
 * Renders the assignment and history replies and keeps them, least recently used first out,
 * while they hold. Each partner's lists carry the partner's lists version, which the
 * database bumps on any change to one of their orders, from this process or another; so a
 * change for one partner leaves every other partner's lists in place.
 */
export class OrderListReplies {
  readonly #orders: OrderBook;
  readonly #cache: LRUCache<string, CacheEntry> | undefined;

  constructor(orders: OrderBook, options: ListCacheOptions) {
    this.#orders = orders;
    this.#cache = options.enabled
      ? new LRUCache<string, CacheEntry>({
          max: 10_000,
          maxSize: Math.max(1, options.maxBytes),
          sizeCalculation: (entry) => Math.max(1, Math.ceil(entry.reply.size)),
        })
      : undefined;
  }

  async get(partner: SignedInPartner, day: string, kind: ListKind): Promise<ListReply> {
    const cache = this.#cache;
    if (!cache) return new ListReply(await this.#build(partner, day, kind));
    const key = `${kind}:${partner.id}:${day}`;
    const cached = cache.get(key);
    if (
      cached &&
      cached.listsVersion === partner.listsVersion &&
      cached.name === partner.name &&
      cached.mobile === partner.mobile &&
      cached.code === partner.code
    ) {
      return cached.reply;
    }
    // Rendered after the version was read, so the entry is never older than its version says.
    const body = await this.#build(partner, day, kind);
    const entry: CacheEntry = {
      listsVersion: partner.listsVersion,
      name: partner.name,
      mobile: partner.mobile,
      code: partner.code,
      // Counts the compressed forms against the budget once they exist.
      reply: new ListReply(body, () => {
        if (cache.peek(key) === entry) cache.set(key, entry);
      }),
    };
    cache.set(key, entry);
    return entry.reply;
  }

  #build(partner: SignedInPartner, day: string, kind: ListKind): Promise<Buffer> {
    const head = (message: string) =>
      `{"status":true,"message":${JSON.stringify(message)},"response":[{` +
      `"DeliveryBoyname":${JSON.stringify(partner.name)},` +
      `"DeliveryBoyContact":${JSON.stringify(partner.mobile)},` +
      `"DeliveryBoyId":${JSON.stringify(partner.code)},` +
      `"OrderItemList":`;
    const messages = listMessages[kind];
    return this.#orders.listOrdersJson(
      partner,
      day,
      kind,
      { some: head(messages.some), none: head(messages.none) },
      '}]}',
    );
  }
}
