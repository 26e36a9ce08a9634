/**
 * Reading, updating, deleting and listing objects: what `getMetadata`, `getDownloadURL`,
 * `getBytes`/`getBlob`/`getStream`, plain download addresses, `updateMetadata`,
 * `deleteObject`, `list` and `listAll` call.
 */
import { HttpError, parseJsonObject, readBody, sendJson } from './http-io.mjs';
import { sendMedia } from './media-response.mjs';
import { objectResource, readMetadataPatch } from './object-metadata.mjs';
import { METADATA_BODY_LIMIT } from './upload-routes.mjs';

/**
 * @typedef {import('./request-handler.mjs').ServerContext} ServerContext
 */

const MAX_LIST_RESULTS = 1000;

/**
 * @param {ServerContext} ctx
 * @param {string} bucket
 * @param {string} name
 */
function existing(ctx, bucket, name) {
  const object = ctx.store.get(bucket, name);
  if (!object) throw new HttpError(404, `No object "${name}" in bucket "${bucket}".`);
  return object;
}

/**
 * The metadata as JSON, or with ?alt=media the bytes. A download address carries the object's
 * token; a wrong token is refused like on the real service, so stale addresses show up here.
 * Without a token the bytes are served, as the SDK's own downloads send none.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {ServerContext} ctx
 * @param {string} bucket
 * @param {string} name
 * @param {URLSearchParams} query
 */
export function getObject(req, res, ctx, bucket, name, query) {
  const alt = query.get('alt') ?? 'json';
  if (alt !== 'json' && alt !== 'media') {
    throw new HttpError(400, `alt must be json or media, not "${alt}".`);
  }
  const object = existing(ctx, bucket, name);
  if (alt === 'json') {
    sendJson(res, 200, objectResource(object));
    return;
  }
  const token = query.get('token');
  if (token !== null && token !== object.downloadToken) {
    throw new HttpError(403, 'The download token does not match this object.');
  }
  sendMedia(req, res, object);
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {ServerContext} ctx
 * @param {string} bucket
 * @param {string} name
 */
export async function updateObject(req, res, ctx, bucket, name) {
  const patch = readMetadataPatch(
    parseJsonObject(await readBody(req, METADATA_BODY_LIMIT), 'metadata update'),
  );
  existing(ctx, bucket, name);
  const object = /** @type {import('./object-metadata.mjs').StoredObject} */ (
    ctx.store.update(bucket, name, patch)
  );
  sendJson(res, 200, objectResource(object));
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {ServerContext} ctx
 * @param {string} bucket
 * @param {string} name
 */
export function deleteObject(res, ctx, bucket, name) {
  if (!ctx.store.delete(bucket, name)) {
    throw new HttpError(404, `No object "${name}" in bucket "${bucket}".`);
  }
  res.writeHead(204);
  res.end();
}

/**
 * ?prefix=&delimiter=&maxResults=&pageToken=, answered as { prefixes, items, nextPageToken }.
 * @param {import('node:http').ServerResponse} res
 * @param {ServerContext} ctx
 * @param {string} bucket
 * @param {URLSearchParams} query
 */
export function listObjects(res, ctx, bucket, query) {
  const maxParam = query.get('maxResults');
  const maxResults = maxParam === null ? MAX_LIST_RESULTS : Number(maxParam);
  if (!Number.isInteger(maxResults) || maxResults < 1 || maxResults > MAX_LIST_RESULTS) {
    throw new HttpError(400, `maxResults must be a whole number from 1 to ${MAX_LIST_RESULTS}.`);
  }
  const delimiter = query.get('delimiter') ?? undefined;
  sendJson(
    res,
    200,
    ctx.store.list(bucket, {
      prefix: query.get('prefix') ?? '',
      delimiter: delimiter === '' ? undefined : delimiter,
      maxResults,
      pageToken: query.get('pageToken') ?? undefined,
    }),
  );
}
