/**
 * The resumable protocol of `uploadBytesResumable` for files over 256 KiB:
 *   1. POST ?name=… with X-Goog-Upload-Command: start and the JSON metadata; the answer's
 *      X-Goog-Upload-URL names the session.
 *   2. POSTs to that address with X-Goog-Upload-Command: upload | upload, finalize | finalize,
 *      X-Goog-Upload-Offset and a chunk of bytes; or `query` to learn how much arrived, or
 *      `cancel`.
 * Every answer carries X-Goog-Upload-Status (active, final or cancelled); the final one carries
 * the object resource.
 */
import { randomUUID } from 'node:crypto';
import { HttpError, parseJsonObject, readBody, sendJson } from './http-io.mjs';
import { urlHost } from './loopback.mjs';
import { checkContentType, objectResource, readUploadMetadata } from './object-metadata.mjs';
import {
  METADATA_BODY_LIMIT,
  objectTooLarge,
  resolveUploadName,
  storeUpload,
} from './upload-routes.mjs';

/**
 * @typedef {import('./request-handler.mjs').ServerContext} ServerContext
 * @typedef {import('./object-metadata.mjs').StoredObject} StoredObject
 */

/**
 * @typedef {object} UploadSession
 * @property {string} bucket
 * @property {string} name
 * @property {ReturnType<typeof readUploadMetadata>} upload
 * @property {number | undefined} declaredSize from X-Goog-Upload-Header-Content-Length
 * @property {Buffer[]} chunks
 * @property {number} received
 * @property {StoredObject | undefined} result set once finalized
 */

const COMMANDS = new Set(['start', 'upload', 'finalize', 'query', 'cancel']);

/** Open and finished sessions; finished ones stay so a `query` after a lost answer still works. */
export class ResumableUploads {
  /** @type {Map<string, UploadSession>} */
  #sessions = new Map();

  /**
   * @param {UploadSession} session
   * @returns {string} the session id
   */
  open(session) {
    const id = randomUUID();
    this.#sessions.set(id, session);
    return id;
  }

  /**
   * @param {string} id
   */
  get(id) {
    return this.#sessions.get(id);
  }

  /**
   * @param {string} id
   */
  delete(id) {
    this.#sessions.delete(id);
  }

  clear() {
    this.#sessions.clear();
  }
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {ServerContext} ctx
 * @param {string} bucket
 * @param {URLSearchParams} query
 */
export async function startResumableUpload(req, res, ctx, bucket, query) {
  const commands = uploadCommands(req);
  if (commands.size !== 1 || !commands.has('start')) {
    throw new HttpError(400, 'A resumable upload begins with X-Goog-Upload-Command: start.');
  }
  const declaredSize = declaredLength(req.headers['x-goog-upload-header-content-length']);
  if (declaredSize !== undefined && declaredSize > ctx.maxObjectBytes) throw objectTooLarge(ctx);
  const body = await readBody(req, METADATA_BODY_LIMIT);
  const upload = readUploadMetadata(parseJsonObject(body, 'upload metadata'));
  const name = resolveUploadName(query.get('name'), upload.name);
  const headerType = req.headers['x-goog-upload-header-content-type'];
  if (upload.metadata.contentType === undefined && typeof headerType === 'string' && headerType) {
    upload.metadata.contentType = checkContentType(headerType);
  }
  const id = ctx.uploads.open({
    bucket,
    name,
    upload,
    declaredSize,
    chunks: [],
    received: 0,
    result: undefined,
  });
  // Answer with the host the client used (checked to be loopback), so a page on localhost
  // keeps talking to localhost.
  const host =
    req.headers.host ??
    `${urlHost(req.socket.localAddress ?? '127.0.0.1')}:${req.socket.localPort}`;
  const session = new URLSearchParams({ name, upload_id: id, upload_protocol: 'resumable' });
  res.writeHead(200, {
    'X-Goog-Upload-Status': 'active',
    'X-Goog-Upload-URL': `http://${host}/v0/b/${encodeURIComponent(bucket)}/o?${session}`,
    'Content-Length': '0',
  });
  res.end();
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {ServerContext} ctx
 * @param {string} bucket
 * @param {URLSearchParams} query
 */
export async function continueResumableUpload(req, res, ctx, bucket, query) {
  const id = query.get('upload_id') ?? '';
  const session = ctx.uploads.get(id);
  const name = query.get('name');
  if (!session || session.bucket !== bucket || (name !== null && name !== session.name)) {
    throw new HttpError(404, 'No such upload session (cancelled, or the server was cleared).');
  }
  const commands = uploadCommands(req);
  if (commands.has('cancel')) {
    ctx.uploads.delete(id);
    res.writeHead(200, { 'X-Goog-Upload-Status': 'cancelled', 'Content-Length': '0' });
    res.end();
    return;
  }
  if (commands.has('query')) {
    sendStatus(res, session);
    return;
  }
  if (!commands.has('upload') && !commands.has('finalize')) {
    throw new HttpError(400, 'X-Goog-Upload-Command must be upload, finalize, query or cancel.');
  }
  if (session.result) throw new HttpError(400, 'This upload is already finalized.');
  if (commands.has('upload')) {
    await receiveChunk(req, ctx, session);
  } else {
    req.resume();
  }
  if (commands.has('finalize')) {
    if (session.declaredSize !== undefined && session.received !== session.declaredSize) {
      throw new HttpError(
        400,
        `The upload declared ${session.declaredSize} bytes but ${session.received} arrived.`,
      );
    }
    const bytes = Buffer.concat(session.chunks);
    session.result = storeUpload(ctx, bucket, session.name, bytes, session.upload);
    session.chunks = [];
  }
  sendStatus(res, session);
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {ServerContext} ctx
 * @param {UploadSession} session
 */
async function receiveChunk(req, ctx, session) {
  const offset = req.headers['x-goog-upload-offset'];
  if (typeof offset !== 'string' || !/^\d+$/.test(offset) || Number(offset) !== session.received) {
    req.resume();
    throw new HttpError(
      400,
      `X-Goog-Upload-Offset must be ${session.received}, the number of bytes received so far.`,
    );
  }
  const room = ctx.maxObjectBytes - session.received;
  const chunk = await readBody(req, room, objectTooLarge(ctx).message);
  if (
    session.declaredSize !== undefined &&
    session.received + chunk.length > session.declaredSize
  ) {
    throw new HttpError(400, `The upload declared ${session.declaredSize} bytes; more arrived.`);
  }
  session.chunks.push(chunk);
  session.received += chunk.length;
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {UploadSession} session
 */
function sendStatus(res, session) {
  const headers = {
    'X-Goog-Upload-Status': session.result ? 'final' : 'active',
    'X-Goog-Upload-Size-Received': String(session.received),
  };
  if (session.result) {
    sendJson(res, 200, objectResource(session.result), headers);
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': '0' });
  res.end();
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @returns {Set<string>}
 */
function uploadCommands(req) {
  const header = req.headers['x-goog-upload-command'];
  const commands = new Set(
    (typeof header === 'string' ? header : '')
      .split(',')
      .map((command) => command.trim().toLowerCase())
      .filter(Boolean),
  );
  for (const command of commands) {
    if (!COMMANDS.has(command)) throw new HttpError(400, `Unknown upload command "${command}".`);
  }
  return commands;
}

/**
 * @param {string | string[] | undefined} header
 * @returns {number | undefined}
 */
function declaredLength(header) {
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !/^\d+$/.test(header)) {
    throw new HttpError(400, 'X-Goog-Upload-Header-Content-Length must be a byte count.');
  }
  return Number(header);
}
