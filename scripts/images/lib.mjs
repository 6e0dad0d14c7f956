// Drawing kit of the picture assets: signed-distance shapes, an anti-aliased rasteriser and a
// hand-written PNG encoder (node:zlib does the deflate). No image library is needed.
// A shape is a function (x, y) => signed distance in design units: negative inside.

import { deflateSync } from 'node:zlib';

export const ACCENT = '#28CCCB';
export const GREY = '#9EA2A6';
export const WHITE = '#FFFFFF';

// ---------------------------------------------------------------- shapes
// A shape is a function (x, y) => signed distance in design units: negative inside.

export const clamp = (v, lo, hi) => (v < lo ? lo : v > hi ? hi : v);

/** Disc of radius r centred on (cx, cy). */
export const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

/** Approximate ellipse (good enough for soft shadows with a mild aspect ratio). */
export const ellipse = (cx, cy, rx, ry) => (x, y) =>
  (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);

/** Rectangle centred on (cx, cy) with half sizes hw, hh and corner radius r. */
export const roundRect = (cx, cy, hw, hh, r = 0) => (x, y) => {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};

/** Half-plane y <= y0 (inside above the line). */
export const above = (y0) => (_x, y) => y - y0;

export const segDist = (x, y, ax, ay, bx, by) => {
  const ex = bx - ax;
  const ey = by - ay;
  const wx = x - ax;
  const wy = y - ay;
  const t = clamp((wx * ex + wy * ey) / (ex * ex + ey * ey || 1), 0, 1);
  return Math.hypot(wx - ex * t, wy - ey * t);
};

/** Polyline through pts ([[x, y], ...]) of width w with round caps and joins. */
export const line = (pts, w) => (x, y) => {
  let d = Infinity;
  for (let i = 0; i + 1 < pts.length; i++) {
    d = Math.min(d, segDist(x, y, pts[i][0], pts[i][1], pts[i + 1][0], pts[i + 1][1]));
  }
  return d - w / 2;
};

/** Closed polygon through pts (exact signed distance, any winding). */
export const polygon = (pts) => (x, y) => {
  let d = Infinity;
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    d = Math.min(d, segDist(x, y, xi, yi, xj, yj));
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside ? -d : d;
};

/** Circular arc of radius r from angle a0 clockwise (screen y points down) to a1, width w. */
export const arc = (cx, cy, r, a0, a1, w) => {
  const TAU = Math.PI * 2;
  const span = (((a1 - a0) % TAU) + TAU) % TAU;
  const ends = [a0, a1].map((a) => [cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  return (x, y) => {
    const t = (((Math.atan2(y - cy, x - cx) - a0) % TAU) + TAU) % TAU;
    const d =
      t <= span
        ? Math.abs(Math.hypot(x - cx, y - cy) - r)
        : Math.min(...ends.map(([ex, ey]) => Math.hypot(x - ex, y - ey)));
    return d - w / 2;
  };
};

/** Points of a quadratic Bézier curve, for building smooth polygons. */
export const quad = ([x0, y0], [cx, cy], [x1, y1], steps = 12) => {
  const out = [];
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    out.push([u * u * x0 + 2 * u * t * cx + t * t * x1, u * u * y0 + 2 * u * t * cy + t * t * y1]);
  }
  return out;
};

export const union = (...shapes) => (x, y) => Math.min(...shapes.map((s) => s(x, y)));
export const intersect = (...shapes) => (x, y) => Math.max(...shapes.map((s) => s(x, y)));
export const subtract = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));
/** Grows a shape by r (rounds its outer corners). */
export const grow = (s, r) => (x, y) => s(x, y) - r;
/** The outline of a shape: a band of width w centred on its edge. */
export const stroke = (s, w) => (x, y) => Math.abs(s(x, y)) - w / 2;
/** Moves, rotates (radians, clockwise on screen) and scales a shape drawn around the origin. */
export const place = (s, cx, cy, angle = 0, scale = 1) => {
  const c = Math.cos(angle);
  const n = Math.sin(angle);
  return (x, y) => {
    const dx = (x - cx) / scale;
    const dy = (y - cy) / scale;
    return s(dx * c + dy * n, -dx * n + dy * c) * scale;
  };
};

// ---------------------------------------------------------------- raster

export const parseColour = (hex) => {
  const v = hex.replace('#', '');
  const a = v.length === 8 ? parseInt(v.slice(6, 8), 16) / 255 : 1;
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16), a];
};

/**
 * Paints layers onto a transparent canvas of `size` pixels that shows `units` design units.
 * A layer is { shape, colour } (painted over) or { shape, erase: true } (cut out to transparent).
 */
export const render = (size, units, layers, height = size) => {
  const scale = size / units;
  const px = new Float64Array(size * height * 4); // premultiplied RGBA, 0..1
  for (const layer of layers) {
    const [r, g, b, a] = layer.erase ? [0, 0, 0, 1] : parseColour(layer.colour);
    for (let j = 0; j < height; j++) {
      for (let i = 0; i < size; i++) {
        const d = layer.shape((i + 0.5) / scale, (j + 0.5) / scale) * scale;
        const cov = clamp(0.5 - d, 0, 1) * a;
        if (cov <= 0) continue;
        const k = (j * size + i) * 4;
        if (layer.erase) {
          for (let c = 0; c < 4; c++) px[k + c] *= 1 - cov;
        } else {
          px[k] = (r / 255) * cov + px[k] * (1 - cov);
          px[k + 1] = (g / 255) * cov + px[k + 1] * (1 - cov);
          px[k + 2] = (b / 255) * cov + px[k + 2] * (1 - cov);
          px[k + 3] = cov + px[k + 3] * (1 - cov);
        }
      }
    }
  }
  const out = Buffer.alloc(size * height * 4);
  for (let k = 0; k < px.length; k += 4) {
    const alpha = px[k + 3];
    if (alpha <= 0) continue; // fully transparent pixels stay 0,0,0,0 (compresses best)
    for (let c = 0; c < 3; c++) out[k + c] = Math.round(clamp(px[k + c] / alpha, 0, 1) * 255);
    out[k + 3] = Math.round(alpha * 255);
  }
  return out;
};

// ---------------------------------------------------------------- PNG

export const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};

export const chunk = (type, data) => {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
};

export const paeth = (a, b, c) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

// Each row gets the filter with the smallest sum of absolute residuals, the usual heuristic
// that keeps flat artwork down to a few kilobytes.
export const filterRows = (rgba, w, h) => {
  const stride = w * 4;
  const out = Buffer.alloc((stride + 1) * h);
  const row = Buffer.alloc(stride);
  for (let y = 0; y < h; y++) {
    const cur = rgba.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? rgba.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    let best = null;
    let bestType = 0;
    let bestScore = Infinity;
    for (let type = 0; type < 5; type++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= 4 ? cur[i - 4] : 0;
        const b = prev[i];
        const c = i >= 4 ? prev[i - 4] : 0;
        const pred = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type];
        const v = (cur[i] - pred) & 0xff;
        row[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        best = Buffer.from(row);
      }
    }
    out[y * (stride + 1)] = bestType;
    best.copy(out, y * (stride + 1) + 1);
  }
  return out;
};

export const encodePng = (rgba, size, height = size) => {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(filterRows(rgba, size, height), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
};

