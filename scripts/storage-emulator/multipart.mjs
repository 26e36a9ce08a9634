/**
 * Reads the multipart/related bodies of one-shot uploads: a JSON metadata part, then the bytes.
 */
import { HttpError } from './http-io.mjs';

/**
 * @typedef {{ headers: Record<string, string>, body: Buffer }} Part
 */

/**
 * @param {string | undefined} contentType the request's Content-Type header
 * @returns {string}
 */
export function multipartBoundary(contentType) {
  if (contentType === undefined || !/^\s*multipart\/related\s*;/i.test(contentType)) {
    throw new HttpError(400, 'A multipart upload needs Content-Type: multipart/related.');
  }
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))\s*(?:;|$)/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (boundary === undefined) {
    throw new HttpError(400, 'The multipart Content-Type has no usable boundary.');
  }
  return boundary;
}

/**
 * Splits the body at its boundary lines. A body without its closing boundary is refused, since
 * that means a truncated upload.
 * @param {Buffer} body
 * @param {string} boundary
 * @returns {Part[]}
 */
export function parseMultipart(body, boundary) {
  const opening = Buffer.from(`--${boundary}`);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  /** @type {number} */
  let cursor;
  if (body.subarray(0, opening.length).equals(opening)) {
    cursor = opening.length;
  } else {
    const first = body.indexOf(delimiter);
    if (first === -1) throw malformed('it has no boundary line');
    cursor = first + delimiter.length;
  }
  /** @type {Part[]} */
  const parts = [];
  for (;;) {
    const after = body.subarray(cursor, cursor + 2).toString('latin1');
    if (after === '--') return parts;
    if (after !== '\r\n') throw malformed('a boundary line is not followed by a line break');
    const start = cursor + 2;
    const end = body.indexOf(delimiter, start);
    if (end === -1) throw malformed('it has no closing boundary');
    parts.push(parsePart(body.subarray(start, end)));
    cursor = end + delimiter.length;
  }
}

/**
 * @param {Buffer} part
 * @returns {Part}
 */
function parsePart(part) {
  if (part.subarray(0, 2).toString('latin1') === '\r\n') {
    return { headers: {}, body: part.subarray(2) };
  }
  const headerEnd = part.indexOf('\r\n\r\n');
  if (headerEnd === -1) throw malformed('a part has no blank line after its headers');
  /** @type {Record<string, string>} */
  const headers = {};
  for (const line of part.subarray(0, headerEnd).toString('latin1').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw malformed(`a part header line reads "${line}"`);
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { headers, body: part.subarray(headerEnd + 4) };
}

/**
 * @param {string} why
 */
function malformed(why) {
  return new HttpError(400, `The multipart body is malformed: ${why}.`);
}
