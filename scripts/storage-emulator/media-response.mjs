/**
 * Answers downloads (`?alt=media`): the stored bytes with the stored content type and headers,
 * honouring a single byte range, which `getBytes(ref, maxBytes)` and video players ask for.
 */
import { contentDisposition, DEFAULT_CONTENT_TYPE } from './object-metadata.mjs';

/**
 * @typedef {import('./object-metadata.mjs').StoredObject} StoredObject
 */

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {StoredObject} object
 */
export function sendMedia(req, res, object) {
  const { metadata, bytes } = object;
  /** @type {Record<string, string>} */
  const headers = {
    'Content-Type': metadata.contentType ?? DEFAULT_CONTENT_TYPE,
    'Content-Disposition': contentDisposition(object),
    'Cache-Control': metadata.cacheControl ?? 'private, max-age=0',
    ETag: `"${object.md5Hash}"`,
    'Last-Modified': new Date(object.updated).toUTCString(),
    'Accept-Ranges': 'bytes',
    'X-Content-Type-Options': 'nosniff',
  };
  if (metadata.contentEncoding !== undefined && metadata.contentEncoding !== 'identity') {
    headers['Content-Encoding'] = metadata.contentEncoding;
  }
  if (metadata.contentLanguage !== undefined)
    headers['Content-Language'] = metadata.contentLanguage;

  const range = byteRange(req.headers.range, bytes.length);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { 'Content-Range': `bytes */${bytes.length}`, 'Content-Length': '0' });
    res.end();
    return;
  }
  if (range === undefined) {
    res.writeHead(200, { ...headers, 'Content-Length': String(bytes.length) });
    res.end(bytes);
    return;
  }
  const body = bytes.subarray(range.start, range.end + 1);
  res.writeHead(206, {
    ...headers,
    'Content-Range': `bytes ${range.start}-${range.end}/${bytes.length}`,
    'Content-Length': String(body.length),
  });
  res.end(body);
}

/**
 * Reads a Range header of one range. Anything else (several ranges, other units, nonsense) is
 * ignored and the whole object is sent, which HTTP allows. An empty object is always sent
 * whole: no range of it exists, yet `getBytes(ref, max)` asks for one.
 * @param {string | undefined} header
 * @param {number} size
 * @returns {{ start: number, end: number } | 'unsatisfiable' | undefined}
 */
export function byteRange(header, size) {
  if (header === undefined || size === 0) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Number(match[2]);
  if (end < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}
