// Tiny PNG images drawn here (the app on Android cannot show SVG): the restaurants'
// brand images and a plain map tile for offline use.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

type Rgba = [number, number, number, number];

/** Encodes an RGBA image whose pixel colour is given by `paint(x, y)`. */
export function encodePng(width: number, height: number, paint: (x: number, y: number) => Rgba): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  let i = 0;
  for (let y = 0; y < height; y++) {
    raw[i++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = paint(x, y);
      raw[i++] = r;
      raw[i++] = g;
      raw[i++] = b;
      raw[i++] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type: RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hexColour(hex: string): [number, number, number] {
  const v = parseInt(hex.replace('#', ''), 16);
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
}

/** Whether a point of the badge (centre 0,0, radius 1, y downwards) is white: a plate's rim and a fork. */
function badgeWhite(nx: number, ny: number): boolean {
  const d = Math.hypot(nx, ny);
  if (d > 0.78 && d < 0.88) return true;
  const handle = Math.abs(nx) < 0.055 && ny > -0.14 && ny < 0.52;
  const bridge = Math.abs(nx) < 0.17 && ny > -0.22 && ny <= -0.08;
  const tine = ny > -0.52 && ny <= -0.2 && [-0.135, 0, 0.135].some((t) => Math.abs(nx - t) < 0.035);
  return handle || bridge || tine;
}

/** A round brand badge: a disc in the brand colour with a white plate rim and fork. Edges are 4×4 supersampled. */
export function brandBadge(hex: string, size = 192): Buffer {
  const brand = hexColour(hex);
  const c = size / 2;
  const inside = (x: number, y: number): 'brand' | 'white' | 'none' => {
    const nx = (x - c) / c;
    const ny = (y - c) / c;
    if (Math.hypot(nx, ny) > 1) return 'none';
    return badgeWhite(nx, ny) ? 'white' : 'brand';
  };
  return encodePng(size, size, (x, y) => {
    let r = 0;
    let g = 0;
    let b = 0;
    let a = 0;
    for (let sy = 0; sy < 4; sy++) {
      for (let sx = 0; sx < 4; sx++) {
        const kind = inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4);
        if (kind === 'none') continue;
        const [pr, pg, pb] = kind === 'brand' ? brand : [255, 255, 255];
        r += pr;
        g += pg;
        b += pb;
        a += 1;
      }
    }
    return a === 0
      ? [0, 0, 0, 0]
      : [Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round((a / 16) * 255)];
  });
}

/** A 256-pixel map tile: plain land colour with a faint grid, so maps render offline. */
export function plainTile(): Buffer {
  return encodePng(256, 256, (x, y) =>
    x % 64 === 0 || y % 64 === 0 ? [224, 220, 211, 255] : [242, 239, 233, 255],
  );
}
