import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { cacheControlFor, chooseEncoding, precompressDir, serveStatic } from './serve-web.mjs';

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

function get(url: string, acceptEncoding?: string, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method,
        headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function decoded({ headers, body }: Answer): string {
  const coding = headers['content-encoding'];
  if (coding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (coding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('choosing the encoding from Accept-Encoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip;q=1', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['BR', 'br'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('%p → %p', (header, want) => {
    expect(chooseEncoding(header)).toBe(want);
  });
});

describe('cache lifetimes', () => {
  it.each([
    ['/x/index.html', 'no-cache'],
    [
      '/x/_expo/static/js/web/index-eb04652b3f344c8f3cce7ca644bd9ff9.js',
      'public, max-age=31536000, immutable',
    ],
    ['/x/assets/logo.38acfc279ed08bad723cb2c382a00e70.png', 'public, max-age=31536000, immutable'],
    ['/x/favicon.ico', 'public, max-age=3600'],
    ['/x/metadata.json', 'public, max-age=3600'],
  ])('%s → %s', (file, want) => {
    expect(cacheControlFor(file)).toBe(want);
  });
});

describe('serving an export compressed', () => {
  const BUNDLE = 'index-0123456789abcdef0123456789abcdef.js';
  const bundleText = 'console.log("quorvel");\n'.repeat(400);
  const pageText = `<!doctype html><html><body>${'<p>Quorvel</p>'.repeat(200)}<script src="/${BUNDLE}"></script></body></html>`;
  let dir: string;
  let server: { url: string; close(): Promise<void> };

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'serve-web-'));
    writeFileSync(path.join(dir, 'index.html'), pageText);
    writeFileSync(path.join(dir, BUNDLE), bundleText);
    writeFileSync(path.join(dir, 'tiny.js'), 'x()');
    writeFileSync(path.join(dir, 'late.js'), 'late();\n'.repeat(300));
    writeFileSync(path.join(dir, 'pic.png'), Buffer.alloc(4096, 7));
    await precompressDir(dir);
    // A file exported after its siblings were written: they no longer match it.
    writeFileSync(path.join(dir, 'stale.js'), 'old();\n'.repeat(300));
    await precompressDir(dir);
    writeFileSync(path.join(dir, 'stale.js'), 'new();\n'.repeat(300));
    const future = new Date(Date.now() + 60_000);
    utimesSync(path.join(dir, 'stale.js'), future, future);
    rmSync(path.join(dir, 'late.js.br'));
    rmSync(path.join(dir, 'late.js.gz'));
    server = await serveStatic({ dir, port: 0 });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    [undefined, undefined],
  ])(
    'Accept-Encoding %p gets the bundle as %p, the same bytes once decoded',
    async (accept, coding) => {
      const answer = await get(`${server.url}/${BUNDLE}`, accept);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(coding);
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      if (coding) expect(answer.body.length).toBeLessThan(bundleText.length / 5);
      expect(decoded(answer)).toBe(bundleText);
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    },
  );

  it('sends the page compressed and never cached, for the app routes too', async () => {
    for (const route of ['/', '/token/abc', '/info/about']) {
      const answer = await get(`${server.url}${route}`, 'gzip, br');
      expect(answer.headers['content-encoding']).toBe('br');
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(decoded(answer)).toBe(pageText);
    }
  });

  it('compresses on request what the export left without siblings, and never serves a stale one', async () => {
    for (const accept of ['br', 'gzip']) {
      const late = await get(`${server.url}/late.js`, accept);
      expect(late.headers['content-encoding']).toBe(accept);
      expect(decoded(late)).toBe('late();\n'.repeat(300));
      const stale = await get(`${server.url}/stale.js`, accept);
      expect(decoded(stale)).toBe('new();\n'.repeat(300));
    }
  });

  it('leaves tiny files and pictures as they are', async () => {
    const tiny = await get(`${server.url}/tiny.js`, 'br, gzip');
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString()).toBe('x()');
    const pic = await get(`${server.url}/pic.png`, 'br, gzip');
    expect(pic.headers['content-encoding']).toBeUndefined();
    expect(pic.headers.vary).toBeUndefined();
    expect(pic.body.length).toBe(4096);
  });

  it('answers HEAD with the compressed length and no body', async () => {
    const head = await get(`${server.url}/${BUNDLE}`, 'gzip', 'HEAD');
    const full = await get(`${server.url}/${BUNDLE}`, 'gzip');
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.headers['content-encoding']).toBe('gzip');
  });
});
