/**
 * One-shot uploads: multipart (what `uploadBytes`, `uploadString` and small
 * `uploadBytesResumable` calls send) and raw bytes (handy for seed scripts and curl).
 */
import { HttpError, parseJsonObject, readBody, sendJson } from './http-io.mjs';
import { multipartBoundary, parseMultipart } from './multipart.mjs';
import { checkObjectName } from './names.mjs';
import {
  checkContentType,
  DEFAULT_CONTENT_TYPE,
  objectResource,
  readUploadMetadata,
} from './object-metadata.mjs';

/**
 * @typedef {import('./request-handler.mjs').ServerContext} ServerContext
 * @typedef {ReturnType<typeof readUploadMetadata>} UploadMetadata
 */

/** Room for the JSON metadata of an upload, on top of the object's own size cap. */
export const METADATA_BODY_LIMIT = 64 * 1024;

/** @type {Record<string, 'multipart' | 'resumable' | 'raw'>} */
const PROTOCOL_BY_HEADER = { multipart: 'multipart', resumable: 'resumable', raw: 'raw' };
/** @type {Record<string, 'multipart' | 'resumable' | 'raw'>} */
const PROTOCOL_BY_QUERY = { multipart: 'multipart', resumable: 'resumable', media: 'raw' };

/**
 * The SDK names the protocol in X-Goog-Upload-Protocol; REST clients may use ?uploadType=.
 * With neither, the body is the object's bytes.
 * @param {import('node:http').IncomingMessage} req
 * @param {URLSearchParams} query
 * @returns {'multipart' | 'resumable' | 'raw'}
 */
export function uploadProtocol(req, query) {
  const header = req.headers['x-goog-upload-protocol'];
  const param = query.get('uploadType');
  const fromHeader =
    typeof header === 'string' ? PROTOCOL_BY_HEADER[header.toLowerCase()] : undefined;
  const fromQuery = param === null ? undefined : PROTOCOL_BY_QUERY[param];
  if (header !== undefined && fromHeader === undefined) {
    throw new HttpError(400, `Unknown X-Goog-Upload-Protocol "${header}".`);
  }
  if (param !== null && fromQuery === undefined) {
    throw new HttpError(400, `Unknown uploadType "${param}".`);
  }
  if (fromHeader && fromQuery && fromHeader !== fromQuery) {
    throw new HttpError(400, 'X-Goog-Upload-Protocol and uploadType disagree.');
  }
  return fromHeader ?? fromQuery ?? 'raw';
}

/**
 * The object name comes from ?name=; the metadata may repeat it but not contradict it.
 * @param {string | null} queryName
 * @param {string | undefined} metadataName
 * @returns {string}
 */
export function resolveUploadName(queryName, metadataName) {
  if (queryName !== null && metadataName !== undefined && queryName !== metadataName) {
    throw new HttpError(400, 'The name in the upload metadata differs from ?name= in the address.');
  }
  const name = queryName ?? metadataName;
  checkObjectName(name);
  return name;
}

/**
 * @param {ServerContext} ctx
 * @param {string} bucket
 * @param {string} name
 * @param {Buffer} bytes
 * @param {UploadMetadata} upload
 */
export function storeUpload(ctx, bucket, name, bytes, upload) {
  if (bytes.length > ctx.maxObjectBytes) throw objectTooLarge(ctx);
  const metadata = {
    ...upload.metadata,
    contentType: upload.metadata.contentType ?? DEFAULT_CONTENT_TYPE,
  };
  return ctx.store.put(bucket, name, bytes, metadata, upload.md5Hash);
}

/**
 * @param {ServerContext} ctx
 */
export function objectTooLarge(ctx) {
  return new HttpError(413, `Objects are limited to ${ctx.maxObjectBytes} bytes here.`);
}

/**
 * Body: `--b`, a JSON part with the metadata, `--b`, a part with the bytes, `--b--`.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {ServerContext} ctx
 * @param {string} bucket
 * @param {URLSearchParams} query
 */
export async function uploadMultipart(req, res, ctx, bucket, query) {
  const boundary = multipartBoundary(req.headers['content-type']);
  const body = await readBody(
    req,
    ctx.maxObjectBytes + METADATA_BODY_LIMIT,
    objectTooLarge(ctx).message,
  );
  const parts = parseMultipart(body, boundary);
  if (parts.length !== 2) {
    throw new HttpError(
      400,
      `A multipart upload has 2 parts (metadata, bytes), not ${parts.length}.`,
    );
  }
  const [metadataPart, mediaPart] =
    /** @type {[import('./multipart.mjs').Part, import('./multipart.mjs').Part]} */ (parts);
  if (!/^application\/json\b/i.test(metadataPart.headers['content-type'] ?? '')) {
    throw new HttpError(400, 'The first multipart part must be the JSON metadata.');
  }
  const upload = readUploadMetadata(parseJsonObject(metadataPart.body, 'upload metadata'));
  const name = resolveUploadName(query.get('name'), upload.name);
  const partType = mediaPart.headers['content-type'];
  if (upload.metadata.contentType === undefined && partType !== undefined) {
    upload.metadata.contentType = checkContentType(partType);
  }
  const object = storeUpload(ctx, bucket, name, mediaPart.body, upload);
  sendJson(res, 200, objectResource(object));
}

/**
 * Body: the bytes; Content-Type: their type.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {ServerContext} ctx
 * @param {string} bucket
 * @param {URLSearchParams} query
 */
export async function uploadRaw(req, res, ctx, bucket, query) {
  const name = resolveUploadName(query.get('name'), undefined);
  const contentType = req.headers['content-type'];
  const upload = readUploadMetadata(contentType === undefined ? {} : { contentType });
  const bytes = await readBody(req, ctx.maxObjectBytes, objectTooLarge(ctx).message);
  const object = storeUpload(ctx, bucket, name, bytes, upload);
  sendJson(res, 200, objectResource(object));
}
