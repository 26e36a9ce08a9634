/**
 * The settable metadata of an object: reading it from upload and update bodies (the JSON the
 * SDK writes), and the JSON resource the SDK reads back.
 */
import { HttpError } from './http-io.mjs';
import { isHeaderSafe } from './text.mjs';

/**
 * @typedef {object} ObjectMetadata
 * @property {string} [contentType]
 * @property {string} [cacheControl]
 * @property {string} [contentDisposition]
 * @property {string} [contentEncoding]
 * @property {string} [contentLanguage]
 * @property {Record<string, string>} [customMetadata]
 */

/**
 * An update: a field set to null is removed, a missing field is kept. Custom metadata merges
 * key by key, with null removing a key.
 * @typedef {object} MetadataPatch
 * @property {string | null} [contentType]
 * @property {string | null} [cacheControl]
 * @property {string | null} [contentDisposition]
 * @property {string | null} [contentEncoding]
 * @property {string | null} [contentLanguage]
 * @property {Record<string, string | null> | null} [customMetadata]
 */

/**
 * @typedef {object} StoredObject
 * @property {string} bucket
 * @property {string} name
 * @property {Buffer} bytes
 * @property {ObjectMetadata} metadata
 * @property {string} md5Hash base64, as the service reports it
 * @property {string} generation
 * @property {number} metageneration
 * @property {string} timeCreated
 * @property {string} updated
 * @property {string} downloadToken
 */

/** Fields that are answered back as HTTP headers on download, so they must be header-safe. */
const HEADER_FIELDS = /** @type {const} */ ([
  'cacheControl',
  'contentDisposition',
  'contentEncoding',
  'contentLanguage',
]);

const MAX_HEADER_FIELD_LENGTH = 1024;

/** The real service's cap on custom metadata (keys and values together). */
const MAX_CUSTOM_METADATA_BYTES = 8 * 1024;

const CONTENT_TYPE = /^[\w!#$&^.+-]+\/[\w!#$&^.+-]+(\s*;.*)?$/;

export const DEFAULT_CONTENT_TYPE = 'application/octet-stream';

/**
 * Reads the metadata JSON of an upload (multipart first part, or resumable start body).
 * @param {Record<string, unknown>} json
 * @returns {{ name?: string, md5Hash?: string, metadata: ObjectMetadata }}
 */
export function readUploadMetadata(json) {
  /** @type {ObjectMetadata} */
  const metadata = {};
  const contentType = optionalString(json, 'contentType');
  if (contentType !== undefined) metadata.contentType = checkContentType(contentType);
  for (const field of HEADER_FIELDS) {
    const value = optionalString(json, field);
    if (value !== undefined) metadata[field] = checkHeaderField(field, value);
  }
  const custom = readCustomMetadata(json.metadata);
  if (custom) {
    const kept = Object.entries(custom).filter((entry) => entry[1] !== null);
    metadata.customMetadata = checkCustomMetadataSize(
      /** @type {Record<string, string>} */ (Object.fromEntries(kept)),
    );
  }
  const md5Hash = optionalString(json, 'md5Hash');
  if (md5Hash !== undefined) checkMd5Hash(md5Hash);
  return { name: optionalString(json, 'name'), md5Hash, metadata };
}

/**
 * Reads the JSON body of an update (PATCH).
 * @param {Record<string, unknown>} json
 * @returns {MetadataPatch}
 */
export function readMetadataPatch(json) {
  /** @type {MetadataPatch} */
  const patch = {};
  if (json.contentType === null) patch.contentType = null;
  else {
    const contentType = optionalString(json, 'contentType');
    if (contentType !== undefined) patch.contentType = checkContentType(contentType);
  }
  for (const field of HEADER_FIELDS) {
    if (json[field] === null) patch[field] = null;
    else {
      const value = optionalString(json, field);
      if (value !== undefined) patch[field] = checkHeaderField(field, value);
    }
  }
  if (json.metadata === null) patch.customMetadata = null;
  else {
    const custom = readCustomMetadata(json.metadata);
    if (custom) patch.customMetadata = custom;
  }
  return patch;
}

/**
 * @param {ObjectMetadata} metadata
 * @param {MetadataPatch} patch
 * @returns {ObjectMetadata}
 */
export function applyMetadataPatch(metadata, patch) {
  /** @type {ObjectMetadata} */
  const next = { ...metadata };
  for (const field of /** @type {const} */ (['contentType', ...HEADER_FIELDS])) {
    const value = patch[field];
    if (value === null) delete next[field];
    else if (value !== undefined) next[field] = value;
  }
  if (patch.customMetadata === null) delete next.customMetadata;
  else if (patch.customMetadata !== undefined) {
    /** @type {Record<string, string>} */
    const custom = { ...next.customMetadata };
    for (const [key, value] of Object.entries(patch.customMetadata)) {
      if (value === null) delete custom[key];
      else custom[key] = value;
    }
    if (Object.keys(custom).length > 0) next.customMetadata = checkCustomMetadataSize(custom);
    else delete next.customMetadata;
  }
  return next;
}

/**
 * The object resource as the SDK reads it: `getMetadata` maps these fields, and
 * `getDownloadURL` builds its address from `bucket`, `name` and `downloadTokens`.
 * @param {StoredObject} object
 */
export function objectResource(object) {
  const { metadata } = object;
  return {
    name: object.name,
    bucket: object.bucket,
    generation: object.generation,
    metageneration: String(object.metageneration),
    contentType: metadata.contentType,
    timeCreated: object.timeCreated,
    updated: object.updated,
    storageClass: 'STANDARD',
    size: String(object.bytes.length),
    md5Hash: object.md5Hash,
    contentEncoding: metadata.contentEncoding ?? 'identity',
    contentDisposition: contentDisposition(object),
    cacheControl: metadata.cacheControl,
    contentLanguage: metadata.contentLanguage,
    metadata: metadata.customMetadata,
    downloadTokens: object.downloadToken,
  };
}

/**
 * The stored disposition, else inline with the file's own name, as the real service answers.
 * @param {StoredObject} object
 * @returns {string}
 */
export function contentDisposition(object) {
  if (object.metadata.contentDisposition !== undefined) return object.metadata.contentDisposition;
  const fileName = object.name.slice(object.name.lastIndexOf('/') + 1);
  const encoded = encodeURIComponent(fileName).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `inline; filename*=utf-8''${encoded}`;
}

/**
 * @param {Record<string, unknown>} json
 * @param {string} field
 * @returns {string | undefined} undefined when missing or null
 */
function optionalString(json, field) {
  const value = json[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `${field} must be a string.`);
  return value;
}

/**
 * @param {string} value
 */
function checkMd5Hash(value) {
  const digest = Buffer.from(value, 'base64');
  if (digest.length !== 16 || digest.toString('base64') !== value) {
    throw new HttpError(400, 'md5Hash must be the base64 of an MD5 digest.');
  }
}

/**
 * @param {string} value
 * @returns {string}
 */
export function checkContentType(value) {
  if (value.length > 256 || !isHeaderSafe(value) || !CONTENT_TYPE.test(value)) {
    throw new HttpError(400, `"${value}" is not a valid content type.`);
  }
  return value;
}

/**
 * @param {string} field
 * @param {string} value
 * @returns {string}
 */
function checkHeaderField(field, value) {
  if (value.length > MAX_HEADER_FIELD_LENGTH || !isHeaderSafe(value)) {
    throw new HttpError(400, `${field} must be printable ASCII of at most 1024 characters.`);
  }
  return value;
}

/**
 * @param {unknown} value the `metadata` field of a body
 * @returns {Record<string, string | null> | undefined}
 */
function readCustomMetadata(value) {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, 'metadata (custom metadata) must be an object of strings.');
  }
  for (const [key, entry] of Object.entries(value)) {
    if (key === '' || (entry !== null && typeof entry !== 'string')) {
      throw new HttpError(400, 'metadata (custom metadata) must be an object of strings.');
    }
  }
  return /** @type {Record<string, string | null>} */ (value);
}

/**
 * @param {Record<string, string>} custom
 * @returns {Record<string, string>}
 */
function checkCustomMetadataSize(custom) {
  let bytes = 0;
  for (const [key, value] of Object.entries(custom)) {
    bytes += Buffer.byteLength(key) + Buffer.byteLength(value);
  }
  if (bytes > MAX_CUSTOM_METADATA_BYTES) {
    throw new HttpError(400, `Custom metadata is limited to ${MAX_CUSTOM_METADATA_BYTES} bytes.`);
  }
  return custom;
}
