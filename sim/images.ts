import { randomBytes } from 'node:crypto';

import { encodePng } from './png';

// Uploaded logos live in memory under ids the server makes; nothing from the client (file
// name, declared type) names or types a stored picture. Placeholders are drawn per seed.

export type ImageKind = 'jpg' | 'png' | 'gif';

const CONTENT_TYPE: Record<ImageKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
};

/** The picture type read from the first bytes, or null for anything else. */
export function sniffImage(bytes: Uint8Array): ImageKind | null {
  const b = bytes;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length >= 8 && png.every((v, i) => b[i] === v)) return 'png';
  const head = Buffer.from(b.subarray(0, 6)).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  return null;
}

type Stored = { bytes: Buffer; kind: ImageKind };

export class ImageStore {
  private images = new Map<string, Stored>();
  private total = 0;

  constructor(private readonly maxBytes = 256 * 1024 * 1024) {}

  /** Stores the picture and returns its path below the server's address. */
  put(bytes: Buffer, kind: ImageKind): string {
    const id = randomBytes(12).toString('hex');
    this.images.set(id, { bytes, kind });
    this.total += bytes.length;
    // The oldest pictures go first; their holders then fall back to the placeholder.
    for (const [oldId, old] of this.images) {
      if (this.total <= this.maxBytes || oldId === id) break;
      this.images.delete(oldId);
      this.total -= old.bytes.length;
    }
    return `/uploads/${id}.${kind}`;
  }

  /** Looks up a stored picture by the last segment of its path. */
  get(fileName: string): { bytes: Buffer; contentType: string } | null {
    const m = /^([0-9a-f]{24})\.(jpg|png|gif)$/.exec(fileName);
    if (!m) return null;
    const hit = this.images.get(m[1]);
    if (!hit || hit.kind !== m[2]) return null;
    return { bytes: hit.bytes, contentType: CONTENT_TYPE[hit.kind] };
  }

  remove(path: string): void {
    const id = /([0-9a-f]{24})\.\w+$/.exec(path)?.[1];
    const hit = id ? this.images.get(id) : undefined;
    if (!id || !hit) return;
    this.images.delete(id);
    this.total -= hit.bytes.length;
  }

  clear(): void {
    this.images.clear();
    this.total = 0;
  }
}

function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (const b of Buffer.from(text, 'utf8')) {
    h ^= b;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const SIZE = 96;
const placeholderCache = new Map<string, Buffer>();

/** A square picture whose colours come from a hash of the seed: a disc on a darker ground. */
export function placeholderPng(seed: string): Buffer {
  const cached = placeholderCache.get(seed);
  if (cached) return cached;
  const h = fnv1a(seed);
  const hue = h % 360;
  const ground = hsl(hue, 0.55, 0.22);
  const disc = hsl((hue + 40 + ((h >>> 9) % 80)) % 360, 0.7, 0.55);
  const ring = hsl(hue, 0.6, 0.7);
  const c = SIZE / 2;
  const png = encodePng(SIZE, SIZE, (x, y) => {
    const d = Math.hypot(x + 0.5 - c, y + 0.5 - c);
    if (d < SIZE * 0.3) return disc;
    if (d < SIZE * 0.34) return ring;
    return ground;
  });
  if (placeholderCache.size > 500) placeholderCache.clear();
  placeholderCache.set(seed, png);
  return png;
}
