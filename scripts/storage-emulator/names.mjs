/**
 * Checks on bucket and object names. Object names become map keys only, never file paths, but
 * names the real service would refuse, or that look like path tricks, are refused with 400 so
 * the app finds such bugs here rather than in production.
 */
import { HttpError } from './http-io.mjs';
import { hasControlCharacter } from './text.mjs';

/** The real service's limit, in UTF-8 bytes. */
const MAX_OBJECT_NAME_BYTES = 1024;

/** Bucket names as Cloud Storage allows them (lower case, digits, `-`, `_`, `.`). */
const BUCKET_NAME = /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/;

/**
 * @param {string} bucket
 * @param {string} projectId
 */
export function checkBucketName(bucket, projectId) {
  if (!BUCKET_NAME.test(bucket) || bucket.includes('..')) {
    throw new HttpError(400, `"${bucket}" is not a valid bucket name.`);
  }
  // The project's buckets are named after it (demo-x, demo-x.appspot.com, demo-x.firebasestorage.app);
  // another name means the app was built for some other project.
  if (bucket !== projectId && !bucket.startsWith(`${projectId}.`)) {
    throw new HttpError(404, `Bucket "${bucket}" does not belong to project "${projectId}".`);
  }
}

/**
 * @param {unknown} name
 * @returns {asserts name is string}
 */
export function checkObjectName(name) {
  if (typeof name !== 'string' || name === '') {
    throw new HttpError(400, 'An object name is required.');
  }
  const utf8 = Buffer.from(name, 'utf8');
  // A lone UTF-16 surrogate has no UTF-8 form: it would not survive the round trip.
  if (utf8.toString('utf8') !== name || utf8.length > MAX_OBJECT_NAME_BYTES) {
    throw new HttpError(400, `Object names are at most ${MAX_OBJECT_NAME_BYTES} bytes of UTF-8.`);
  }
  if (hasControlCharacter(name)) {
    throw new HttpError(400, 'Object names cannot contain control characters.');
  }
  if (name.includes('\\')) {
    throw new HttpError(400, 'Object names cannot contain backslashes.');
  }
  for (const segment of name.split('/')) {
    if (segment === '') {
      throw new HttpError(400, 'Object names cannot start or end with "/" or contain "//".');
    }
    if (segment === '.' || segment === '..') {
      throw new HttpError(400, 'Object names cannot contain "." or ".." path segments.');
    }
  }
}
