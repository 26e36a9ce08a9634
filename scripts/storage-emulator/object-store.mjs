/**
 * The objects, kept in memory per bucket. Everything is gone when the process ends or on clear().
 */
import { createHash, randomUUID } from 'node:crypto';
import { HttpError } from './http-io.mjs';
import { applyMetadataPatch } from './object-metadata.mjs';

/**
 * @typedef {import('./object-metadata.mjs').StoredObject} StoredObject
 * @typedef {import('./object-metadata.mjs').ObjectMetadata} ObjectMetadata
 * @typedef {import('./object-metadata.mjs').MetadataPatch} MetadataPatch
 */

/**
 * @typedef {object} ListOptions
 * @property {string} prefix
 * @property {string} [delimiter]
 * @property {number} maxResults
 * @property {string} [pageToken]
 */

export class ObjectStore {
  /** @type {Map<string, Map<string, StoredObject>>} */
  #buckets = new Map();
  #lastGeneration = 0;

  /**
   * Stores (or replaces) an object. A replaced object gets a new generation and a new download
   * token, as on the real service, so addresses handed out for the old bytes stop working.
   * @param {string} bucket
   * @param {string} name
   * @param {Buffer} bytes
   * @param {ObjectMetadata} metadata
   * @param {string} [expectedMd5] base64 digest the client computed, checked against the bytes
   * @returns {StoredObject}
   */
  put(bucket, name, bytes, metadata, expectedMd5) {
    const md5Hash = createHash('md5').update(bytes).digest('base64');
    if (expectedMd5 !== undefined && expectedMd5 !== md5Hash) {
      throw new HttpError(400, 'md5Hash does not match the uploaded bytes.');
    }
    const now = new Date().toISOString();
    /** @type {StoredObject} */
    const object = {
      bucket,
      name,
      bytes,
      metadata,
      md5Hash,
      generation: this.#nextGeneration(),
      metageneration: 1,
      timeCreated: now,
      updated: now,
      downloadToken: randomUUID(),
    };
    let objects = this.#buckets.get(bucket);
    if (!objects) {
      objects = new Map();
      this.#buckets.set(bucket, objects);
    }
    objects.set(name, object);
    return object;
  }

  /**
   * @param {string} bucket
   * @param {string} name
   * @returns {StoredObject | undefined}
   */
  get(bucket, name) {
    return this.#buckets.get(bucket)?.get(name);
  }

  /**
   * @param {string} bucket
   * @param {string} name
   * @param {MetadataPatch} patch
   * @returns {StoredObject | undefined}
   */
  update(bucket, name, patch) {
    const object = this.get(bucket, name);
    if (!object) return undefined;
    object.metadata = applyMetadataPatch(object.metadata, patch);
    object.metageneration += 1;
    object.updated = new Date().toISOString();
    return object;
  }

  /**
   * @param {string} bucket
   * @param {string} name
   * @returns {boolean} whether there was such an object
   */
  delete(bucket, name) {
    return this.#buckets.get(bucket)?.delete(name) ?? false;
  }

  /**
   * Lists like the service: names under `prefix`; with a delimiter, deeper names fold into
   * "folder" prefixes. Pages follow name order, and the page token is the last entry returned.
   * @param {string} bucket
   * @param {ListOptions} options
   * @returns {{ prefixes: string[], items: { name: string, bucket: string }[], nextPageToken?: string }}
   */
  list(bucket, { prefix, delimiter, maxResults, pageToken }) {
    const after = pageToken === undefined ? undefined : decodePageToken(pageToken);
    const names = [...(this.#buckets.get(bucket)?.keys() ?? [])]
      .filter((name) => name.startsWith(prefix))
      .sort();
    /** @type {{ key: string, isPrefix: boolean }[]} */
    const entries = [];
    for (const name of names) {
      const cut = delimiter ? name.indexOf(delimiter, prefix.length) : -1;
      const entry =
        cut === -1
          ? { key: name, isPrefix: false }
          : { key: name.slice(0, cut + /** @type {string} */ (delimiter).length), isPrefix: true };
      if (after !== undefined && entry.key <= after) continue;
      // Names sharing a folder are adjacent once sorted, so one look back removes repeats.
      if (entries.at(-1)?.key === entry.key) continue;
      entries.push(entry);
    }
    const page = entries.slice(0, maxResults);
    const last = page.at(-1);
    return {
      prefixes: page.filter((e) => e.isPrefix).map((e) => e.key),
      items: page.filter((e) => !e.isPrefix).map((e) => ({ name: e.key, bucket })),
      ...(entries.length > maxResults && last ? { nextPageToken: encodePageToken(last.key) } : {}),
    };
  }

  clear() {
    this.#buckets.clear();
  }

  /** Microseconds since the epoch like the real service, but never repeating. */
  #nextGeneration() {
    this.#lastGeneration = Math.max(this.#lastGeneration + 1, Date.now() * 1000);
    return String(this.#lastGeneration);
  }
}

/**
 * @param {string} key
 */
function encodePageToken(key) {
  return Buffer.from(key, 'utf8').toString('base64url');
}

/**
 * @param {string} token
 */
function decodePageToken(token) {
  const key = Buffer.from(token, 'base64url').toString('utf8');
  if (key === '' || encodePageToken(key) !== token) {
    throw new HttpError(400, 'The page token is not one this server handed out.');
  }
  return key;
}
