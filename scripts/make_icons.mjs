// Draws the app's icons (a delivery scooter) into assets/ as PNG files, with
// nothing but node's zlib: `node scripts/make_icons.mjs`.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const BRAND = [0x01, 0x21, 0x69];
const WHITE = [0xff, 0xff, 0xff];

// ---- PNG ----

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA image of `size` × `size` as a PNG file. */
function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0; // no filter
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- the scooter, on a 1024 × 1024 design grid ----

const segment = (ax, ay, bx, by, r) => (x, y) => {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy) <= r;
};
const ring = (cx, cy, outer, inner) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= outer && d >= inner;
};
const disc = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) <= r;
const box = (x0, y0, x1, y1, r) => (x, y) => {
  const qx = Math.max(x0 + r - x, 0, x - (x1 - r));
  const qy = Math.max(y0 + r - y, 0, y - (y1 - r));
  return Math.hypot(qx, qy) <= r;
};

const scooter = [
  ring(330, 720, 100, 46), // rear wheel
  ring(740, 720, 100, 46), // front wheel
  disc(330, 720, 22),
  disc(740, 720, 22),
  box(250, 560, 660, 640, 36), // deck
  box(222, 330, 462, 530, 30), // delivery box
  segment(640, 600, 700, 380, 28), // steering column
  segment(700, 380, 740, 720, 24), // fork
  segment(640, 372, 780, 372, 24), // handlebar
];

const inside = (x, y) => scooter.some((shape) => shape(x, y));

/**
 * Renders the scooter at `size` px: `scale` of the design grid around its
 * centre, on `background` (or transparent), 4 × 4 samples per pixel.
 */
function render(size, { scale = 0.78, background = null, ink = WHITE } = {}) {
  const out = Buffer.alloc(size * size * 4);
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const u = ((px + (sx + 0.5) / n) / size - 0.5) / scale;
          const v = ((py + (sy + 0.5) / n) / size - 0.5) / scale;
          if (inside(512 + u * 1024, 525 + v * 1024)) hits++;
        }
      }
      const a = hits / (n * n);
      const i = (py * size + px) * 4;
      if (background) {
        for (let c = 0; c < 3; c++) out[i + c] = Math.round(background[c] * (1 - a) + ink[c] * a);
        out[i + 3] = 255;
      } else {
        for (let c = 0; c < 3; c++) out[i + c] = ink[c];
        out[i + 3] = Math.round(255 * a);
      }
    }
  }
  return png(size, out);
}

const files = {
  'icon.png': render(1024, { background: BRAND }),
  // Adaptive icons: the launcher masks the outer third, so the glyph stays in the middle.
  'adaptive-icon.png': render(1024, { scale: 0.5 }),
  'monochrome-icon.png': render(1024, { scale: 0.5 }),
  'splash-icon.png': render(512, { scale: 0.9 }),
  'favicon.png': render(48, { background: BRAND, scale: 0.9 }),
};
for (const [name, data] of Object.entries(files)) writeFileSync(join(assets, name), data);
