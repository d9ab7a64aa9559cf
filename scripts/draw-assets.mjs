#!/usr/bin/env node
// Draws every bundled picture as a square PNG: tab pictures, arena and category icons, settings
// row icons, the logo, the app icon and the splash picture. Plain Node: shapes are signed
// distance functions in unit coordinates (0..1, y down), filled with one-pixel anti-aliasing and
// composited "over" into an RGBA buffer, then written by a small PNG encoder.
//
//   node scripts/draw-assets.mjs            writes into assets/
//   node scripts/draw-assets.mjs OUT_DIR    writes the same tree under OUT_DIR

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = process.argv[2] ?? join(root, 'assets');

// ---------------------------------------------------------------- PNG encoding

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function encodePng(size, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0; // filter: none
    for (let x = 0; x < size * 4; x++) {
      const v = rgba[y * size * 4 + x];
      raw[y * (size * 4 + 1) + 1 + x] = Math.max(0, Math.min(255, Math.round(v * 255)));
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------- colours

function hex(h, a = 1) {
  const n = parseInt(h.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, a];
}

const mix = (c1, c2, t) => c1.map((v, i) => v + (c2[i] - v) * t);
const alpha = (c, a) => [c[0], c[1], c[2], c[3] * a];

/** A vertical gradient from `top` at y0 to `bottom` at y1. */
const vgrad =
  (top, bottom, y0 = 0, y1 = 1) =>
  (x, y) =>
    mix(top, bottom, Math.max(0, Math.min(1, (y - y0) / (y1 - y0))));

const C = {
  bg: hex('#0B0B0D'),
  surface: hex('#17171B'),
  surface2: hex('#1F1F25'),
  fg: hex('#F4F4F6'),
  fgMuted: hex('#9A9AA6'),
  bull: hex('#2BEE34'),
  bullDeep: hex('#138a1b'),
  bear: hex('#FF4D4D'),
  bearDeep: hex('#b3202a'),
  gold: hex('#FFC53D'),
  goldDeep: hex('#c98a00'),
  yellow: hex('#facc15'),
  amber: hex('#f0b90b'),
  orange: hex('#fb923c'),
  flameRed: hex('#ea3943'),
  blue: hex('#5b8def'),
  blueLight: hex('#9dbcff'),
  sky: hex('#38bdf8'),
  green: hex('#25E08A'),
  violet: hex('#c084fc'),
  white: hex('#ffffff'),
};

// ---------------------------------------------------------------- distance functions

const len = (x, y) => Math.hypot(x, y);
const clamp01 = (v) => Math.max(0, Math.min(1, v));

const circle = (cx, cy, r) => (x, y) => len(x - cx, y - cy) - r;
const ring = (cx, cy, r, w) => (x, y) => Math.abs(len(x - cx, y - cy) - r) - w / 2;

function box(cx, cy, hw, hh, r = 0) {
  return (x, y) => {
    const qx = Math.abs(x - cx) - hw + r;
    const qy = Math.abs(y - cy) - hh + r;
    return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

function segment(ax, ay, bx, by, r) {
  return (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const ex = bx - ax;
    const ey = by - ay;
    const h = clamp01((px * ex + py * ey) / (ex * ex + ey * ey));
    return len(px - ex * h, py - ey * h) - r;
  };
}

/** A stroked open polyline. */
const polyline = (pts, r) => union(...pts.slice(1).map((p, i) => segment(...pts[i], ...p, r)));

function polygon(pts) {
  return (x, y) => {
    let d = (x - pts[0][0]) ** 2 + (y - pts[0][1]) ** 2;
    let s = 1;
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i, i++) {
      const [vix, viy] = pts[i];
      const [vjx, vjy] = pts[j];
      const ex = vjx - vix;
      const ey = vjy - viy;
      const wx = x - vix;
      const wy = y - viy;
      const h = clamp01((wx * ex + wy * ey) / (ex * ex + ey * ey));
      const bx = wx - ex * h;
      const by = wy - ey * h;
      d = Math.min(d, bx * bx + by * by);
      const c1 = y >= viy;
      const c2 = y < vjy;
      const c3 = ex * wy > ey * wx;
      if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) s = -s;
    }
    return s * Math.sqrt(d);
  };
}

/** Rounded corners for any shape: grow by r after shrinking. */
const rounded = (f, r) => (x, y) => f(x, y) - r;

const union =
  (...fs) =>
  (x, y) =>
    Math.min(...fs.map((f) => f(x, y)));
const intersect =
  (...fs) =>
  (x, y) =>
    Math.max(...fs.map((f) => f(x, y)));
const subtract =
  (a, ...bs) =>
  (x, y) =>
    Math.max(a(x, y), ...bs.map((b) => -b(x, y)));

function smoothUnion(a, b, k) {
  return (x, y) => {
    const da = a(x, y);
    const db = b(x, y);
    const h = clamp01(0.5 + (0.5 * (db - da)) / k);
    return db + (da - db) * h - k * h * (1 - h);
  };
}

/** Half-plane: negative where (x, y) lies on the side the normal (nx, ny) points away from. */
const halfPlane = (px, py, nx, ny) => (x, y) => (x - px) * nx + (y - py) * ny;

function rotate(f, angle, cx = 0.5, cy = 0.5) {
  const c = Math.cos(-angle);
  const s = Math.sin(-angle);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    return f(cx + dx * c - dy * s, cy + dx * s + dy * c);
  };
}

function scaleAbout(f, k, cx = 0.5, cy = 0.5) {
  return (x, y) => f(cx + (x - cx) / k, cy + (y - cy) / k) * k;
}

// ---------------------------------------------------------------- canvas

class Canvas {
  constructor(size) {
    this.size = size;
    this.px = new Float64Array(size * size * 4);
  }

  /** Fills shape `f` with a colour or a colour function of (x, y). */
  fill(f, paint) {
    const n = this.size;
    const colour = typeof paint === 'function' ? paint : () => paint;
    for (let j = 0; j < n; j++) {
      const y = (j + 0.5) / n;
      for (let i = 0; i < n; i++) {
        const x = (i + 0.5) / n;
        const cov = clamp01(0.5 - f(x, y) * n);
        if (cov > 0) this.blend(i, j, colour(x, y), cov);
      }
    }
    return this;
  }

  /** A soft halo outside shape `f`, fading over `radius` (unit coordinates). */
  glow(f, paint, radius) {
    const n = this.size;
    for (let j = 0; j < n; j++) {
      const y = (j + 0.5) / n;
      for (let i = 0; i < n; i++) {
        const x = (i + 0.5) / n;
        const d = f(x, y);
        const t = d <= 0 ? 1 : clamp01(1 - d / radius);
        if (t > 0) this.blend(i, j, paint, t * t * t);
      }
    }
    return this;
  }

  blend(i, j, [r, g, b, a], cov) {
    const k = (j * this.size + i) * 4;
    const sa = a * cov;
    const da = this.px[k + 3];
    const oa = sa + da * (1 - sa);
    if (oa <= 0) return;
    this.px[k] = (r * sa + this.px[k] * da * (1 - sa)) / oa;
    this.px[k + 1] = (g * sa + this.px[k + 1] * da * (1 - sa)) / oa;
    this.px[k + 2] = (b * sa + this.px[k + 2] * da * (1 - sa)) / oa;
    this.px[k + 3] = oa;
  }

  png() {
    return encodePng(this.size, this.px);
  }
}

// ---------------------------------------------------------------- pictures

/** A round badge: tinted disc, a thin ring in the accent, then the glyph drawn by `draw`. */
function badge(size, accent, draw) {
  const c = new Canvas(size);
  c.fill(circle(0.5, 0.5, 0.47), alpha(accent, 0.16));
  c.fill(ring(0.5, 0.5, 0.455, 0.03), alpha(accent, 0.55));
  draw(c);
  return c;
}

/** A rounded-square tile for settings rows, glyph drawn by `draw`. */
function tile(size, accent, draw) {
  const c = new Canvas(size);
  c.fill(box(0.5, 0.5, 0.46, 0.46, 0.14), alpha(accent, 0.15));
  c.fill(
    subtract(box(0.5, 0.5, 0.46, 0.46, 0.14), box(0.5, 0.5, 0.44, 0.44, 0.12)),
    alpha(accent, 0.4),
  );
  draw(c);
  return c;
}

/** The Quorvel "Q": a ring split bear red (left) and bull green (right), with a green tail. */
function drawMark(c, k = 1, glow = false) {
  const s = (f) => scaleAbout(f, k);
  const ringShape = s(ring(0.5, 0.47, 0.29, 0.13));
  const gap = s(box(0.5, 0.47, 0.016, 0.5));
  const tail = s(segment(0.58, 0.58, 0.8, 0.82, 0.062));
  const left = subtract(intersect(ringShape, s(halfPlane(0.5, 0, 1, 0))), gap);
  // The right half is cut around the tail so the tail reads as crossing over it.
  const right = subtract(
    intersect(ringShape, s(halfPlane(0.5, 0, -1, 0))),
    gap,
    rounded(tail, 0.028 * k),
  );
  const red = vgrad(C.bear, C.bearDeep, 0.5 - 0.32 * k, 0.5 + 0.32 * k);
  const green = vgrad(C.bull, C.bullDeep, 0.5 - 0.32 * k, 0.5 + 0.38 * k);
  if (glow) {
    c.glow(left, alpha(C.bear, 0.3), 0.08 * k);
    c.glow(union(right, tail), alpha(C.bull, 0.3), 0.08 * k);
  }
  c.fill(left, red);
  c.fill(right, green);
  c.fill(tail, green);
}

function logo() {
  const c = new Canvas(512);
  drawMark(c, 1.05);
  return c;
}

function appIcon() {
  const c = new Canvas(1024);
  c.fill(box(0.5, 0.5, 0.5, 0.5), C.bg);
  c.glow(circle(0.5, 0.5, 0.05), alpha(C.bull, 0.12), 0.45);
  // Kept inside the adaptive icon's safe zone (the centre two thirds).
  drawMark(c, 0.72, true);
  return c;
}

function splash() {
  const c = new Canvas(1024);
  drawMark(c, 0.9, true);
  return c;
}

// Tab pictures ------------------------------------------------------------

function arenaTab() {
  const c = new Canvas(256);
  // Horns: the upper part of a crescent, opening upwards.
  const horns = intersect(
    subtract(circle(0.5, 0.36, 0.42), circle(0.5, 0.2, 0.39)),
    halfPlane(0, 0.56, 0, 1),
  );
  const head = rounded(
    polygon([
      [0.3, 0.44],
      [0.7, 0.44],
      [0.64, 0.8],
      [0.5, 0.9],
      [0.36, 0.8],
    ]),
    0.04,
  );
  c.fill(horns, vgrad(C.bull, C.bullDeep, 0.1, 0.6));
  c.fill(head, vgrad(C.bull, C.bullDeep, 0.4, 0.95));
  c.fill(union(circle(0.41, 0.58, 0.035), circle(0.59, 0.58, 0.035)), C.bg);
  c.fill(union(circle(0.45, 0.78, 0.025), circle(0.55, 0.78, 0.025)), alpha(C.bg, 0.8));
  return c;
}

function tokenTab() {
  const c = new Canvas(256);
  c.fill(circle(0.5, 0.5, 0.43), vgrad(C.gold, C.goldDeep, 0.1, 0.9));
  c.fill(ring(0.5, 0.5, 0.34, 0.035), alpha(hex('#7a5200'), 0.55));
  c.fill(circle(0.5, 0.5, 0.3), vgrad(hex('#ffe08a'), C.gold, 0.2, 0.8));
  c.fill(
    polygon([
      [0.5, 0.3],
      [0.64, 0.5],
      [0.5, 0.7],
      [0.36, 0.5],
    ]),
    vgrad(hex('#a86f00'), hex('#7a5200'), 0.3, 0.7),
  );
  c.fill(circle(0.37, 0.33, 0.05), alpha(C.white, 0.45));
  return c;
}

function walletTab() {
  const c = new Canvas(256);
  c.fill(box(0.47, 0.34, 0.3, 0.1, 0.06), vgrad(hex('#a7f3ab'), hex('#6bd071'), 0.24, 0.44));
  c.fill(box(0.5, 0.57, 0.38, 0.27, 0.08), vgrad(C.bull, C.bullDeep, 0.3, 0.85));
  c.fill(box(0.78, 0.57, 0.14, 0.09, 0.05), vgrad(hex('#0f6b15'), hex('#0a4d0f'), 0.48, 0.66));
  c.fill(circle(0.75, 0.57, 0.035), hex('#d9ffdb'));
  c.fill(box(0.38, 0.4, 0.2, 0.012, 0.01), alpha(C.white, 0.35));
  return c;
}

// Arena icons -------------------------------------------------------------

function stampede() {
  return badge(256, C.yellow, (c) => {
    const bolt = polygon([
      [0.56, 0.14],
      [0.3, 0.54],
      [0.47, 0.54],
      [0.41, 0.86],
      [0.71, 0.42],
      [0.53, 0.42],
    ]);
    c.glow(bolt, alpha(C.amber, 0.45), 0.08);
    c.fill(rounded(bolt, 0.008), vgrad(hex('#fff3a3'), C.amber, 0.14, 0.86));
  });
}

function charged() {
  return badge(256, C.orange, (c) => {
    const outer = smoothUnion(
      circle(0.5, 0.64, 0.22),
      polygon([
        [0.5, 0.1],
        [0.7, 0.55],
        [0.3, 0.55],
      ]),
      0.12,
    );
    const inner = smoothUnion(
      circle(0.5, 0.7, 0.11),
      polygon([
        [0.52, 0.4],
        [0.61, 0.66],
        [0.39, 0.66],
      ]),
      0.08,
    );
    c.glow(outer, alpha(C.flameRed, 0.45), 0.08);
    c.fill(outer, vgrad(C.orange, C.flameRed, 0.15, 0.85));
    c.fill(inner, vgrad(hex('#fff1b8'), hex('#ffc46b'), 0.45, 0.82));
  });
}

function marathon() {
  return badge(256, C.blue, (c) => {
    const crown = rounded(
      polygon([
        [0.22, 0.36],
        [0.37, 0.5],
        [0.5, 0.28],
        [0.63, 0.5],
        [0.78, 0.36],
        [0.72, 0.68],
        [0.28, 0.68],
      ]),
      0.02,
    );
    const band = box(0.5, 0.74, 0.23, 0.045, 0.03);
    const tips = union(
      circle(0.22, 0.33, 0.045),
      circle(0.5, 0.24, 0.05),
      circle(0.78, 0.33, 0.045),
    );
    c.glow(union(crown, band), alpha(C.blue, 0.4), 0.08);
    c.fill(union(crown, band, tips), vgrad(C.blueLight, C.blue, 0.2, 0.8));
    c.fill(circle(0.5, 0.58, 0.04), C.gold);
  });
}

// Category icons ----------------------------------------------------------

function latest() {
  return badge(256, C.sky, (c) => {
    c.fill(ring(0.5, 0.5, 0.27, 0.06), C.sky);
    c.fill(segment(0.5, 0.5, 0.5, 0.32, 0.03), C.fg);
    c.fill(segment(0.5, 0.5, 0.63, 0.58, 0.03), C.fg);
    c.fill(circle(0.5, 0.5, 0.045), C.sky);
  });
}

function trending() {
  return badge(256, C.orange, (c) => {
    c.fill(
      polyline(
        [
          [0.2, 0.7],
          [0.4, 0.5],
          [0.52, 0.6],
          [0.74, 0.36],
        ],
        0.04,
      ),
      C.orange,
    );
    c.fill(
      polygon([
        [0.82, 0.27],
        [0.79, 0.48],
        [0.61, 0.31],
      ]),
      C.orange,
    );
  });
}

function topGainer() {
  return badge(256, C.green, (c) => {
    const arrow = union(
      rounded(
        polygon([
          [0.5, 0.18],
          [0.76, 0.48],
          [0.24, 0.48],
        ]),
        0.02,
      ),
      box(0.5, 0.62, 0.09, 0.18, 0.03),
    );
    c.glow(arrow, alpha(C.green, 0.4), 0.07);
    c.fill(arrow, vgrad(hex('#9bffcf'), C.green, 0.18, 0.8));
  });
}

function launched() {
  return badge(256, C.violet, (c) => {
    const tilt = Math.PI / 4;
    const body = rotate(
      smoothUnion(
        box(0.5, 0.56, 0.1, 0.16, 0.05),
        polygon([
          [0.5, 0.18],
          [0.6, 0.42],
          [0.4, 0.42],
        ]),
        0.06,
      ),
      tilt,
    );
    const fins = rotate(
      union(
        polygon([
          [0.4, 0.56],
          [0.4, 0.74],
          [0.29, 0.78],
        ]),
        polygon([
          [0.6, 0.56],
          [0.6, 0.74],
          [0.71, 0.78],
        ]),
      ),
      tilt,
    );
    const flame = rotate(
      polygon([
        [0.44, 0.73],
        [0.56, 0.73],
        [0.5, 0.9],
      ]),
      tilt,
    );
    const window = rotate(circle(0.5, 0.46, 0.05), tilt);
    c.fill(flame, vgrad(C.gold, C.orange, 0.6, 0.85));
    c.fill(fins, C.violet);
    c.fill(body, vgrad(C.fg, hex('#d7d7e0'), 0.2, 0.8));
    c.fill(window, C.violet);
  });
}

// Settings row icons ------------------------------------------------------

function speaker(c, colour) {
  c.fill(
    union(
      box(0.3, 0.5, 0.07, 0.09, 0.02),
      polygon([
        [0.32, 0.42],
        [0.5, 0.27],
        [0.5, 0.73],
        [0.32, 0.58],
      ]),
    ),
    colour,
  );
  c.fill(intersect(ring(0.52, 0.5, 0.12, 0.045), halfPlane(0.57, 0, -1, 0)), colour);
  c.fill(intersect(ring(0.52, 0.5, 0.22, 0.045), halfPlane(0.6, 0, -1, 0)), alpha(colour, 0.75));
}

function bell(c, colour) {
  const dome = smoothUnion(
    intersect(circle(0.5, 0.44, 0.17), halfPlane(0, 0.46, 0, 1)),
    box(0.5, 0.55, 0.17, 0.1, 0.02),
    0.04,
  );
  c.fill(dome, colour);
  c.fill(box(0.5, 0.66, 0.23, 0.03, 0.03), colour);
  c.fill(circle(0.5, 0.74, 0.05), colour);
  c.fill(circle(0.5, 0.26, 0.035), colour);
}

const settingsIcons = {
  'sound-effects': () => tile(128, C.bull, (c) => speaker(c, C.bull)),
  vibration: () =>
    tile(128, C.gold, (c) => {
      c.fill(subtract(box(0.5, 0.5, 0.14, 0.24, 0.05), box(0.5, 0.48, 0.09, 0.17, 0.01)), C.gold);
      c.fill(circle(0.5, 0.69, 0.018), C.gold);
      for (const side of [-1, 1]) {
        c.fill(segment(0.5 + side * 0.22, 0.38, 0.5 + side * 0.22, 0.62, 0.025), C.gold);
        c.fill(segment(0.5 + side * 0.3, 0.43, 0.5 + side * 0.3, 0.57, 0.025), alpha(C.gold, 0.7));
      }
    }),
  notification: () => tile(128, C.bull, (c) => bell(c, C.bull)),
  'background-alerts': () =>
    tile(128, C.blue, (c) => {
      const moon = subtract(circle(0.46, 0.52, 0.24), circle(0.58, 0.42, 0.2));
      c.fill(moon, C.blueLight);
      c.fill(circle(0.68, 0.66, 0.08), C.gold);
      c.fill(ring(0.68, 0.66, 0.08, 0.03), hex('#17171B'));
    }),
  'how-it-works': () =>
    tile(128, C.bull, (c) => {
      const teeth = [];
      for (let i = 0; i < 8; i++) {
        teeth.push(rotate(box(0.5, 0.24, 0.055, 0.07, 0.02), (i * Math.PI) / 4));
      }
      c.fill(subtract(union(circle(0.5, 0.5, 0.2), ...teeth), circle(0.5, 0.5, 0.08)), C.bull);
    }),
  about: () =>
    tile(128, C.blue, (c) => {
      c.fill(ring(0.5, 0.5, 0.26, 0.05), C.blueLight);
      c.fill(circle(0.5, 0.37, 0.04), C.blueLight);
      c.fill(box(0.5, 0.57, 0.03, 0.12, 0.02), C.blueLight);
    }),
  'terms-of-use': () =>
    tile(128, C.fgMuted, (c) => {
      const page = box(0.5, 0.5, 0.19, 0.26, 0.04);
      c.fill(subtract(page, box(0.5, 0.5, 0.14, 0.21, 0.01)), C.fg);
      for (const y of [0.38, 0.47, 0.56]) c.fill(segment(0.42, y, 0.58, y, 0.018), C.fgMuted);
      c.fill(segment(0.42, 0.65, 0.52, 0.65, 0.018), C.fgMuted);
    }),
  privacy: () =>
    tile(128, C.bull, (c) => {
      const shield = rounded(
        polygon([
          [0.5, 0.2],
          [0.73, 0.29],
          [0.7, 0.58],
          [0.5, 0.8],
          [0.3, 0.58],
          [0.27, 0.29],
        ]),
        0.02,
      );
      c.fill(shield, vgrad(C.bull, C.bullDeep, 0.2, 0.8));
      c.fill(
        union(
          circle(0.5, 0.45, 0.06),
          polygon([
            [0.47, 0.47],
            [0.53, 0.47],
            [0.55, 0.62],
            [0.45, 0.62],
          ]),
        ),
        C.bg,
      );
    }),
};

// ---------------------------------------------------------------- wallet chooser pictures

// Plain pictures of what each name suggests (a ghost, a sun, a backpack) in our own style, so
// the chooser has something to show without bundling anyone's trademark.

function walletTile(top, bottom, draw) {
  const c = new Canvas(128);
  c.fill(box(0.5, 0.5, 0.46, 0.46, 0.16), vgrad(top, bottom, 0.04, 0.96));
  draw(c);
  return c;
}

function ghostPicture() {
  return walletTile(hex('#8b7cf0'), hex('#5a49c9'), (c) => {
    const body = union(
      circle(0.5, 0.44, 0.22),
      box(0.5, 0.6, 0.22, 0.14),
      circle(0.35, 0.74, 0.07),
      circle(0.5, 0.74, 0.07),
      circle(0.65, 0.74, 0.07),
    );
    c.fill(body, C.white);
    c.fill(union(circle(0.42, 0.45, 0.035), circle(0.58, 0.45, 0.035)), hex('#3b2f99'));
  });
}

function sunPicture() {
  return walletTile(hex('#ffb23d'), hex('#f06a1f'), (c) => {
    const rays = [];
    for (let i = 0; i < 8; i++) {
      const a = (i * Math.PI) / 4;
      const cos = Math.cos(a);
      const sin = Math.sin(a);
      rays.push(
        segment(0.5 + cos * 0.26, 0.5 + sin * 0.26, 0.5 + cos * 0.36, 0.5 + sin * 0.36, 0.03),
      );
    }
    c.fill(union(...rays), alpha(C.white, 0.9));
    c.fill(circle(0.5, 0.5, 0.18), C.white);
  });
}

function packPicture() {
  return walletTile(hex('#f05454'), hex('#b3202a'), (c) => {
    c.fill(ring(0.5, 0.3, 0.09, 0.05), C.white);
    c.fill(box(0.5, 0.57, 0.22, 0.23, 0.08), C.white);
    c.fill(box(0.5, 0.66, 0.13, 0.08, 0.03), hex('#d13a3a'));
  });
}

// A phone with a key on its screen: "any wallet on this phone", whichever app it is.
function phonePicture() {
  return walletTile(hex('#3fd9a0'), hex('#138a63'), (c) => {
    c.fill(box(0.5, 0.5, 0.2, 0.33, 0.06), C.white);
    c.fill(box(0.5, 0.47, 0.15, 0.24, 0.02), hex('#17946b'));
    c.fill(box(0.5, 0.77, 0.04, 0.012, 0.012), hex('#17946b'));
    c.fill(ring(0.5, 0.4, 0.055, 0.03), C.white);
    c.fill(segment(0.5, 0.455, 0.5, 0.58, 0.015), C.white);
    c.fill(segment(0.5, 0.52, 0.55, 0.52, 0.015), C.white);
    c.fill(segment(0.5, 0.565, 0.54, 0.565, 0.015), C.white);
  });
}

// ---------------------------------------------------------------- output

const pictures = {
  'logo.png': logo,
  'icon.png': appIcon,
  'splash.png': splash,
  'ui/arena.png': arenaTab,
  'ui/token.png': tokenTab,
  'ui/wallet.png': walletTab,
  'icons/Stampede.png': stampede,
  'icons/Charged.png': charged,
  'icons/Marathon.png': marathon,
  'icons/Latest.png': latest,
  'icons/Trending.png': trending,
  'icons/Top-Gainer.png': topGainer,
  'icons/launched.png': launched,
  'wallets/ghost.png': ghostPicture,
  'wallets/sun.png': sunPicture,
  'wallets/pack.png': packPicture,
  'wallets/phone.png': phonePicture,
  ...Object.fromEntries(
    Object.entries(settingsIcons).map(([name, draw]) => [`ui/${name}.png`, draw]),
  ),
};

for (const [name, draw] of Object.entries(pictures)) {
  const file = join(outDir, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, draw().png());
  console.log(`drew ${name}`);
}
