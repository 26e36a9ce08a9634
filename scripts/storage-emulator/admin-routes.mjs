/**
 * The part of the Google Cloud Storage JSON API that the functions' Admin SDK calls
 * (`@google-cloud/storage`): listing a bucket's objects with their metadata, reading one
 * object's metadata, and deleting one. Under the emulator the SDK puts its paths right after
 * the host (`/b/{bucket}/o…`); the documented form `/storage/v1/b/{bucket}/o…` is answered too.
 */
import { HttpError, sendJson } from './http-io.mjs';
import { objectResource } from './object-metadata.mjs';

/**
 * @typedef {import('./request-handler.mjs').ServerContext} ServerContext
 */

/** /b/{bucket}/o or /b/{bucket}/o/{object}, with or without /storage/v1 before them. */
export const ADMIN_OBJECT_PATH = /^(?:\/storage\/v1)?\/b\/([^/]+)\/o(?:\/(.*))?$/;

const MAX_LIST_RESULTS = 1000;

/**
 * ?prefix=&delimiter=&maxResults=&pageToken=, answered as the JSON API's object list, each
 * item with its whole metadata (the SDK reads `timeCreated` and `size` from it).
 * @param {import('node:http').ServerResponse} res
 * @param {ServerContext} ctx
 * @param {string} bucket
 * @param {URLSearchParams} query
 */
export function listAdminObjects(res, ctx, bucket, query) {
  const maxParam = query.get('maxResults');
  const maxResults = maxParam === null ? MAX_LIST_RESULTS : Number(maxParam);
  if (!Number.isInteger(maxResults) || maxResults < 1) {
    throw new HttpError(400, 'maxResults must be a whole number from 1.');
  }
  const delimiter = query.get('delimiter') ?? undefined;
  const page = ctx.store.list(bucket, {
    prefix: query.get('prefix') ?? '',
    delimiter: delimiter === '' ? undefined : delimiter,
    maxResults: Math.min(maxResults, MAX_LIST_RESULTS),
    pageToken: query.get('pageToken') ?? undefined,
  });
  const items = page.items.flatMap(({ name }) => {
    const object = ctx.store.get(bucket, name);
    return object ? [{ kind: 'storage#object', ...objectResource(object) }] : [];
  });
  sendJson(res, 200, {
    kind: 'storage#objects',
    ...(page.prefixes.length ? { prefixes: page.prefixes } : {}),
    ...(items.length ? { items } : {}),
    ...(page.nextPageToken ? { nextPageToken: page.nextPageToken } : {}),
  });
}

/**
 * One object's metadata (GET), or its deletion (DELETE, 204); 404 for a missing object, as
 * `file.exists()` and `file.delete({ ignoreNotFound })` expect.
 * @param {string} method
 * @param {import('node:http').ServerResponse} res
 * @param {ServerContext} ctx
 * @param {string} bucket
 * @param {string} name
 */
export function answerAdminObject(method, res, ctx, bucket, name) {
  if (method === 'DELETE') {
    if (!ctx.store.delete(bucket, name)) {
      throw new HttpError(404, `No object "${name}" in bucket "${bucket}".`);
    }
    res.writeHead(204);
    res.end();
    return;
  }
  const object = ctx.store.get(bucket, name);
  if (!object) throw new HttpError(404, `No object "${name}" in bucket "${bucket}".`);
  sendJson(res, 200, { kind: 'storage#object', ...objectResource(object) });
}
