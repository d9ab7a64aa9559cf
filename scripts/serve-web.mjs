// A small static server for the web export, with the fallback a single-page app needs: any path
// that is not a file gets index.html, so deep links such as /info/about or the wallet's
// redirect to /onPhantomConnect load the app, which then routes on the client.
//
// As a module: `serveStatic({ dir, port, host })` resolves to { url, close() }.
// As a command: `node scripts/serve-web.mjs [--dir dist-web] [--port 8081] [--host 127.0.0.1]`.
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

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

function send(res, method, status, found) {
  const type = TYPES[path.extname(found.file).toLowerCase()] ?? 'application/octet-stream';
  const isPage = type.startsWith('text/html');
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': found.size,
    // Bundles carry a content hash in their name; the page itself must always be fresh.
    'Cache-Control': isPage ? 'no-cache' : 'public, max-age=3600',
  });
  if (method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(found.file)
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

  const server = http.createServer(async (req, res) => {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
      const found = await fileAt(root, urlPath);
      if (found) {
        send(res, req.method, 200, found);
        return;
      }
      // A missing asset is a real 404; any other path is a route of the app.
      if (path.posix.extname(urlPath) && !urlPath.endsWith('.html')) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      const index = await fs.stat(indexFile);
      send(res, req.method, 200, { file: indexFile, size: index.size });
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
