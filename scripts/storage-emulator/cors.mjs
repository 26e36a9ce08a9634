/**
 * CORS for the app's pages on loopback ports. The SDK sends custom headers (X-Goog-Upload-*,
 * X-Firebase-*, Authorization), so browsers preflight nearly every call, and it reads the
 * X-Goog-Upload-* answer headers during resumable uploads, so those must be exposed.
 */

const ALLOWED_METHODS = 'GET, HEAD, POST, PATCH, DELETE, OPTIONS';

/** Answer headers the SDK (and a page showing downloads) reads beyond the CORS-safelisted ones. */
const EXPOSED_HEADERS = [
  'X-Goog-Upload-Status',
  'X-Goog-Upload-URL',
  'X-Goog-Upload-Size-Received',
  'Content-Disposition',
  'Content-Range',
  'Accept-Ranges',
  'ETag',
].join(', ');

/** Used when a preflight's requested header list is unreadable. */
const SDK_REQUEST_HEADERS = [
  'Authorization',
  'Content-Type',
  'Range',
  'X-Firebase-Storage-Version',
  'X-Firebase-GMPID',
  'X-Firebase-AppCheck',
  'X-Goog-Upload-Protocol',
  'X-Goog-Upload-Command',
  'X-Goog-Upload-Offset',
  'X-Goog-Upload-Header-Content-Length',
  'X-Goog-Upload-Header-Content-Type',
].join(', ');

/**
 * Marks an answer readable by the page at `origin` (already checked to be loopback).
 * @param {import('node:http').ServerResponse} res
 * @param {string} origin
 */
export function allowOrigin(res, origin) {
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
  res.setHeader('Vary', 'Origin');
}

/**
 * Answers an OPTIONS preflight. Any header the page asks for is allowed, since this server
 * gives no header a meaning that could be abused; echoing keeps newer SDKs working.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
export function answerPreflight(req, res) {
  const requested = req.headers['access-control-request-headers'];
  const headers =
    typeof requested === 'string' && /^\s*[\w-]+(\s*,\s*[\w-]+)*\s*$/.test(requested)
      ? requested
      : SDK_REQUEST_HEADERS;
  res.writeHead(204, {
    Allow: ALLOWED_METHODS,
    'Access-Control-Allow-Methods': ALLOWED_METHODS,
    'Access-Control-Allow-Headers': headers,
    'Access-Control-Max-Age': '600',
  });
  res.end();
}
