// A small static server for the web export, with the fallback a single-page app needs: any path
// that is not a file gets index.html, so deep links such as /info/about or the wallet's
// redirect to /onPhantomConnect load the app, which then routes on the client.
//
// Text files go out compressed: brotli when the browser lists it, else gzip, from the .br and
// .gz siblings written at export time (`precompressDir`), or compressed once on first request
// and kept in memory for an export made without them. Files whose name carries a content hash
// are cached for a year; the page itself is checked on every load.
//
// As a module: `serveStatic({ dir, port, host })` resolves to { url, close() }.
// As a command: `node scripts/serve-web.mjs [--dir dist-web] [--port 8081] [--host 127.0.0.1]`.
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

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
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

/** Worth compressing: text, and fonts that are not compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ico',
  '.ttf',
  '.otf',
]);
/** Below this a compressed body saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;

export const ENCODINGS = /** @type {const} */ ({ br: '.br', gzip: '.gz' });

/**
 * The encoding to send, given the request's Accept-Encoding: brotli when it is accepted, else
 * gzip, else none. A coding listed with q=0 is refused; `*` stands for any coding not listed.
 * @param {string | undefined} header
 * @returns {'br' | 'gzip' | null}
 */
export function chooseEncoding(header) {
  if (!header) return null;
  const q = new Map();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (m) weight = Number(m[1]);
    }
    q.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (coding) => (q.has(coding) ? q.get(coding) > 0 : (q.get('*') ?? 0) > 0);
  if (accepts('br')) return 'br';
  if (accepts('gzip') || (q.get('x-gzip') ?? 0) > 0) return 'gzip';
  return null;
}

// Expo names the bundles and assets it exports by their content: `index-<32 hex>.js`,
// `logo.<32 hex>.png`. Such a name never points at other bytes, so it may be kept for good.
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** Cache-Control for a file: the page always revalidated, content-named files for a year. */
export function cacheControlFor(file) {
  const base = path.basename(file);
  if (base.endsWith('.html')) return 'no-cache';
  if (HASHED.test(base)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

const isCompressible = (file, size) =>
  size >= MIN_COMPRESS_BYTES && COMPRESSIBLE.has(path.extname(file).toLowerCase());

/**
 * Writes a .br and a .gz beside every compressible file of an export (best compression: it
 * runs once per export). Resolves to the bytes before and after, for the log.
 */
export async function precompressDir(dir) {
  const totals = { files: 0, bytes: 0, br: 0, gzip: 0 };
  const walk = async (folder) => {
    for (const entry of await fs.readdir(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        await walk(file);
        continue;
      }
      if (!entry.isFile() || /\.(br|gz)$/.test(entry.name)) continue;
      const body = await fs.readFile(file);
      if (!isCompressible(file, body.length)) continue;
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzip(body, { level: 9 }),
      ]);
      await Promise.all([fs.writeFile(file + '.br', br), fs.writeFile(file + '.gz', gz)]);
      totals.files += 1;
      totals.bytes += body.length;
      totals.br += br.length;
      totals.gzip += gz.length;
    }
  };
  await walk(path.resolve(dir));
  return totals;
}

async function fileAt(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // Resolve against the root and refuse anything that climbs out of it.
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    const stat = await fs.stat(file);
    if (stat.isFile()) return { file, size: stat.size };
    if (stat.isDirectory()) {
      const index = path.join(file, 'index.html');
      const indexStat = await fs.stat(index).catch(() => null);
      if (indexStat?.isFile()) return { file: index, size: indexStat.size };
    }
  } catch {
    // not there: the caller falls back to the app's page
  }
  return null;
}

/**
 * Compressed bodies made on request for files the export left without siblings, by file, size
 * and change time, so an export written again is never answered from an old copy.
 */
function memoryCompressor() {
  const held = new Map();
  return async (file, encoding) => {
    const stat = await fs.stat(file);
    const key = `${encoding}\0${file}`;
    const stamp = `${stat.size}:${stat.mtimeMs}`;
    const known = held.get(key);
    if (known?.stamp === stamp) return known.body;
    const raw = await fs.readFile(file);
    const body = encoding === 'br' ? await brotli(raw) : await gzip(raw);
    held.set(key, { stamp, body });
    return body;
  };
}

async function send(req, res, status, found, compress) {
  const type = TYPES[path.extname(found.file).toLowerCase()] ?? 'application/octet-stream';
  const headers = { 'Content-Type': type, 'Cache-Control': cacheControlFor(found.file) };
  let body = null;
  let file = found.file;
  let size = found.size;
  if (isCompressible(found.file, found.size)) {
    headers.Vary = 'Accept-Encoding';
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (encoding) {
      const sibling = found.file + ENCODINGS[encoding];
      const siblingStat = await fs.stat(sibling).catch(() => null);
      // A sibling older than its file was left by an earlier export: compress afresh.
      const fileStat = await fs.stat(found.file);
      if (siblingStat?.isFile() && siblingStat.mtimeMs >= fileStat.mtimeMs) {
        file = sibling;
        size = siblingStat.size;
      } else {
        body = await compress(found.file, encoding);
        size = body.length;
      }
      headers['Content-Encoding'] = encoding;
    }
  }
  headers['Content-Length'] = size;
  res.writeHead(status, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  if (body) {
    res.end(body);
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

export async function serveStatic({ dir, port = 8081, host = '127.0.0.1' }) {
  const root = path.resolve(dir);
  const indexFile = path.join(root, 'index.html');
  const indexStat = await fs.stat(indexFile).catch(() => null);
  if (!indexStat?.isFile()) {
    throw new Error(
      `${path.relative(process.cwd(), indexFile) || indexFile} is missing: export the web build first`,
    );
  }

  const compress = memoryCompressor();
  const server = http.createServer(async (req, res) => {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
      const found = await fileAt(root, urlPath);
      if (found) {
        await send(req, res, 200, found, compress);
        return;
      }
      // A missing asset is a real 404; any other path is a route of the app.
      if (path.posix.extname(urlPath) && !urlPath.endsWith('.html')) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      const index = await fs.stat(indexFile);
      await send(req, res, 200, { file: indexFile, size: index.size }, compress);
    } catch {
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    }
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const url = `http://${host}:${typeof address === 'object' && address ? address.port : port}`;
  return {
    url,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections?.();
      }),
  };
}

function argValue(args, name, fallback) {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] ? args[at + 1] : fallback;
}

const invokedAs = process.argv[1] ? path.basename(process.argv[1]) : '';
if (invokedAs === 'serve-web.mjs') {
  const args = process.argv.slice(2);
  const dir = argValue(args, '--dir', 'dist-web');
  const port = Number(argValue(args, '--port', '8081'));
  const host = argValue(args, '--host', '127.0.0.1');
  serveStatic({ dir, port, host }).then(
    ({ url, close }) => {
      console.log(`Serving ${dir} at ${url}`);
      const stop = () => close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
