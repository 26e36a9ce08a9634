// The demo booking page, served from an origin of its own (another local port), as a real
// booking site is: the app embeds it in a frame that never runs with the app's origin.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import mime from 'mime';

const root = resolve(import.meta.dirname, '..', '..', 'demo');

/** The address of the demo booking page on the site at `origin`. */
export function bookingPageUrl(origin) {
  return `${origin}/citas/index.html`;
}

/** The file under demo/ that a request path names, or undefined for anything outside it. */
function fileOf(pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  const file = resolve(root, `.${decoded.endsWith('/') ? `${decoded}index.html` : decoded}`);
  return file.startsWith(root + sep) ? file : undefined;
}

/** Serves demo/ read-only at http://host:port until `close()`; resolves once it listens. */
export function startBookingSite({ host, port }) {
  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', `http://${host}:${port}`);
    const file =
      request.method === 'GET' || request.method === 'HEAD' ? fileOf(url.pathname) : undefined;
    try {
      if (!file) throw Object.assign(new Error('not served'), { code: 'ENOENT' });
      const body = await readFile(join(file));
      response.writeHead(200, {
        'Content-Type': mime.getType(file) ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      });
      response.end(request.method === 'HEAD' ? undefined : body);
    } catch {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Not found');
    }
  });
  return new Promise((resolveStarted, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      resolveStarted({
        origin: `http://${host}:${port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
