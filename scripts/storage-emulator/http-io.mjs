/**
 * Small helpers for reading request bodies and writing JSON answers, shared by every route.
 */

/** An error that becomes an HTTP answer with this status and message. */
export class HttpError extends Error {
  /**
   * @param {number} status
   * @param {string} message
   */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * Reads the whole request body, refusing more than `limit` bytes with 413.
 * On refusal the rest of the body is still drained, so the client gets the answer instead of a
 * reset connection (the SDK would retry a reset for minutes).
 * @param {import('node:http').IncomingMessage} req
 * @param {number} limit
 * @param {string} [tooLargeMessage]
 * @returns {Promise<Buffer>}
 */
export function readBody(
  req,
  limit,
  tooLargeMessage = `The body is larger than the ${limit} bytes allowed.`,
) {
  const tooLarge = () => new HttpError(413, tooLargeMessage);
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return Promise.reject(tooLarge());
  }
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    let refused = false;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        refused = true;
        chunks.length = 0;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
    req.on('close', () => {
      if (!req.complete) reject(new HttpError(400, 'The request body ended early.'));
    });
  });
}

/**
 * @param {Buffer} body
 * @param {string} what names the body in the error message
 * @returns {Record<string, unknown>}
 */
export function parseJsonObject(body, what) {
  if (body.length === 0) return {};
  /** @type {unknown} */
  let value;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, `The ${what} is not valid JSON.`);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, `The ${what} must be a JSON object.`);
  }
  return /** @type {Record<string, unknown>} */ (value);
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} value
 * @param {Record<string, string>} [headers]
 */
export function sendJson(res, status, value, headers = {}) {
  const body = Buffer.from(JSON.stringify(value));
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/**
 * Answers with the error shape of the Storage REST service: `{ error: { code, message } }`.
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} message
 */
export function sendError(res, status, message) {
  sendJson(res, status, { error: { code: status, message } });
}
