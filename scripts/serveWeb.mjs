// A small static server for the web build, shared by `npm run demo` and the browser journeys.
// Every path that names no file gets index.html, so deep-link paths such as
// /linkYarrowbyAccount/CODE load the app, which reads the path as a link of its scheme.
// Given `apiUrl`, the page names that server address in a meta tag the app reads at start
// (src/platform/devServer), so one build serves a stand-in server on any port.
import { Buffer } from 'node:buffer';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

async function fileAt(path) {
  try {
    const info = await stat(path);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/** The name of the meta tag that carries the server address (read by src/platform/devServer). */
export const SERVED_API_META = 'marbletide-api-url';

const escapeAttribute = (text) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** index.html with the server address in a meta tag at the top of its head. */
function withServerAddress(html, apiUrl) {
  const tag = `<meta name="${SERVED_API_META}" content="${escapeAttribute(apiUrl)}" />`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) throw new Error("The web build's index.html has no <head>.");
  const at = head.index + head[0].length;
  return html.slice(0, at) + tag + html.slice(at);
}

/**
 * Serves `dir` on host:port (port 0 picks a free one); with `apiUrl` (an http(s) origin) the
 * page tells the app to use that server.
 * @param {{ dir: string, host?: string, port?: number, apiUrl?: string }} options
 * @returns {Promise<{ url: string, port: number, close(): Promise<void> }>}
 */
export async function serveWeb({ dir, host = '127.0.0.1', port = 0, apiUrl }) {
  const root = resolve(dir);
  const index = join(root, 'index.html');
  if (!(await fileAt(index))) throw new Error(`No web build in ${root} (index.html is missing).`);
  if (apiUrl !== undefined && !/^https?:\/\/[^/\s]+$/.test(apiUrl))
    throw new Error(
      `The server address must be an http(s) origin without a path, not "${apiUrl}".`,
    );

  const server = createServer(async (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400).end('Bad request');
      return;
    }
    // Stay inside the build folder whatever the path says.
    const candidate = normalize(join(root, pathname));
    let path = candidate.startsWith(root + sep) || candidate === root ? candidate : index;
    let info = await fileAt(path);
    if (!info) {
      // A missing asset is a 404; anything else is a route of the app.
      if (extname(pathname) && !pathname.endsWith('.html')) {
        response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      path = index;
      info = await fileAt(index);
    }
    if (!info) {
      response.writeHead(500).end('The web build is gone.');
      return;
    }
    const isIndex = path === index;
    // Read per request: the page must follow a rebuild.
    const page =
      isIndex && apiUrl
        ? Buffer.from(withServerAddress(await readFile(index, 'utf8'), apiUrl))
        : null;
    response.writeHead(200, {
      'content-type': TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
      'content-length': page ? page.length : info.size,
      // Hashed bundles may be cached; the page itself must follow a rebuild.
      'cache-control': isIndex ? 'no-cache' : 'public, max-age=3600',
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    if (page) response.end(page);
    else createReadStream(path).pipe(response);
  });

  await new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolvePromise();
    });
  });
  const address = server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://${host}:${boundPort}`,
    port: boundPort,
    close: () =>
      new Promise((resolvePromise) => {
        server.close(() => resolvePromise());
        server.closeAllConnections();
      }),
  };
}

/** A free loopback port: `preferred` when it is free (keeps build caches warm), else any. */
export async function freePort(host = '127.0.0.1', preferred = 0) {
  const tryPort = (port) =>
    new Promise((resolvePromise) => {
      const probe = createServer();
      probe.once('error', () => resolvePromise(null));
      probe.listen(port, host, () => {
        const address = probe.address();
        const bound = typeof address === 'object' && address ? address.port : null;
        probe.close(() => resolvePromise(bound));
      });
    });
  const port = (preferred && (await tryPort(preferred))) || (await tryPort(0));
  if (!port) throw new Error(`No free port on ${host}.`);
  return port;
}
