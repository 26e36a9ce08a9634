/**
 * Turns each HTTP request into one route: loopback checks and CORS first, then the Storage
 * REST paths under /v0/b/{bucket}/o, the Admin SDK's under /b/{bucket}/o, then the emulator's
 * own /internal paths.
 */
import { ADMIN_OBJECT_PATH, answerAdminObject, listAdminObjects } from './admin-routes.mjs';
import { allowOrigin, answerPreflight } from './cors.mjs';
import { HttpError, sendError, sendJson } from './http-io.mjs';
import { isLoopbackHostHeader, isLoopbackOrigin } from './loopback.mjs';
import { checkBucketName, checkObjectName } from './names.mjs';
import { deleteObject, getObject, listObjects, updateObject } from './object-routes.mjs';
import { continueResumableUpload, startResumableUpload } from './resumable-uploads.mjs';
import { uploadMultipart, uploadProtocol, uploadRaw } from './upload-routes.mjs';

/**
 * @typedef {object} ServerContext
 * @property {import('./object-store.mjs').ObjectStore} store
 * @property {import('./resumable-uploads.mjs').ResumableUploads} uploads
 * @property {string} projectId
 * @property {number} maxObjectBytes
 * @property {() => void} clear empties the store and the upload sessions
 */

/** /v0/b/{bucket}/o or /v0/b/{bucket}/o/{object}, both percent-encoded. */
const OBJECT_PATH = /^\/v0\/b\/([^/]+)\/o(?:\/(.*))?$/;

/**
 * @param {ServerContext} ctx
 * @param {(line: string) => void} [log] one line per answered request
 * @returns {import('node:http').RequestListener}
 */
export function createRequestHandler(ctx, log) {
  return (req, res) => {
    if (log) res.on('finish', () => log(`${req.method} ${req.url} -> ${res.statusCode}`));
    route(req, res, ctx).catch((error) => answerFailure(req, res, error));
  };
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {unknown} error
 */
function answerFailure(req, res, error) {
  // Read whatever body is left so the client receives the answer, not a reset.
  req.resume();
  const known = error instanceof HttpError;
  if (!known) console.error('storage emulator: unexpected failure', error);
  if (res.headersSent) {
    res.destroy();
    return;
  }
  sendError(res, known ? error.status : 500, known ? error.message : 'Internal error.');
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {ServerContext} ctx
 */
async function route(req, res, ctx) {
  if (!isLoopbackHostHeader(req.headers.host)) {
    throw new HttpError(403, 'Only requests addressed to a loopback host name are answered.');
  }
  const origin = req.headers.origin;
  if (origin !== undefined) {
    if (!isLoopbackOrigin(origin)) {
      throw new HttpError(
        403,
        `Pages from ${origin} may not use this server: only loopback pages.`,
      );
    }
    allowOrigin(res, origin);
  }
  if (req.method === 'OPTIONS') {
    answerPreflight(req, res);
    return;
  }

  const target = req.url ?? '/';
  const queryStart = target.indexOf('?');
  const path = queryStart === -1 ? target : target.slice(0, queryStart);
  const query = new URLSearchParams(queryStart === -1 ? '' : target.slice(queryStart + 1));
  const method = req.method ?? 'GET';

  if (path === '/') {
    requireMethod(method, ['GET', 'HEAD']);
    sendJson(res, 200, { service: 'storage emulator stand-in', projectId: ctx.projectId });
    return;
  }
  if (path === '/internal/reset') {
    requireMethod(method, ['DELETE', 'POST']);
    ctx.clear();
    res.writeHead(204);
    res.end();
    return;
  }
  if (path === '/internal/setRules') {
    throw new HttpError(
      501,
      'This stand-in does not evaluate storage.rules: every request is allowed.',
    );
  }

  const admin = ADMIN_OBJECT_PATH.exec(path);
  if (admin) {
    const bucket = decodePathPart(/** @type {string} */ (admin[1]), 'bucket name');
    checkBucketName(bucket, ctx.projectId);
    if (admin[2] === undefined) {
      requireMethod(method, ['GET']);
      listAdminObjects(res, ctx, bucket, query);
      return;
    }
    const name = decodePathPart(admin[2], 'object name');
    checkObjectName(name);
    requireMethod(method, ['GET', 'DELETE']);
    answerAdminObject(method, res, ctx, bucket, name);
    return;
  }

  const match = OBJECT_PATH.exec(path);
  if (!match) throw new HttpError(404, `Nothing is served at ${path}.`);
  const bucket = decodePathPart(/** @type {string} */ (match[1]), 'bucket name');
  checkBucketName(bucket, ctx.projectId);

  if (match[2] === undefined) {
    requireMethod(method, ['GET', 'POST']);
    if (method === 'GET') {
      listObjects(res, ctx, bucket, query);
    } else if (query.has('upload_id')) {
      await continueResumableUpload(req, res, ctx, bucket, query);
    } else {
      const protocol = uploadProtocol(req, query);
      if (protocol === 'multipart') await uploadMultipart(req, res, ctx, bucket, query);
      else if (protocol === 'resumable') await startResumableUpload(req, res, ctx, bucket, query);
      else await uploadRaw(req, res, ctx, bucket, query);
    }
    return;
  }

  const name = decodePathPart(match[2], 'object name');
  checkObjectName(name);
  requireMethod(method, ['GET', 'HEAD', 'PATCH', 'DELETE']);
  if (method === 'PATCH') await updateObject(req, res, ctx, bucket, name);
  else if (method === 'DELETE') deleteObject(res, ctx, bucket, name);
  else getObject(req, res, ctx, bucket, name, query);
}

/**
 * @param {string} method
 * @param {string[]} allowed
 */
function requireMethod(method, allowed) {
  if (!allowed.includes(method)) {
    throw new HttpError(405, `${method} is not answered here; use ${allowed.join(' or ')}.`);
  }
}

/**
 * @param {string} text
 * @param {string} what
 * @returns {string}
 */
function decodePathPart(text, what) {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new HttpError(400, `The ${what} in the address is not valid percent-encoding.`);
  }
}
