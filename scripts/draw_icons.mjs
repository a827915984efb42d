// Draws the app icon and the logo as PNG files: a rounded teal square holding a white "K" whose
// arms end in dots (people joining a group). Run with `node scripts/draw_icons.mjs`.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * The checksum each PNG chunk ends with. A table entry is the effect of shifting one byte through
 * eight steps, so the second loop can take the buffer a byte at a time. Bitwise operators give
 * signed 32-bit numbers in JavaScript; the last `>>> 0` makes the result unsigned, as
 * `writeUInt32BE` refuses a negative one.
 */
function crc32(buf) {
  let c;
  const table = [];
  for (let n = 0; n < 256; n++) {
    c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  let crc = 0xffffffff;
  for (const b of buf) crc = table[(crc ^ b) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/**
 * `pixel` is called with coordinates from 0 to 1, so a drawing does not depend on the size, and
 * answers red, green and blue up to 255 with alpha from 0 to 1.
 */
function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  const ss = 4;
  for (let y = 0; y < size; y++) {
    // Every row starts with a filter byte, 0 for unfiltered, which is why a row takes `size * 4 +
    // 1` bytes.
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < ss; sy++)
        for (let sx = 0; sx < ss; sx++) {
          const [pr, pg, pb, pa] = pixel(
            (x + (sx + 0.5) / ss) / size,
            (y + (sy + 0.5) / ss) / size,
          );
          // Weighted by alpha, so the black of transparent samples does not darken an edge: with 8
          // of 16 samples teal, the pixel stays pure teal at alpha 128.
          r += pr * pa;
          g += pg * pa;
          b += pb * pa;
          a += pa;
        }
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = a ? Math.round(r / a) : 0;
      raw[o + 1] = a ? Math.round(g / a) : 0;
      raw[o + 2] = a ? Math.round(b / a) : 0;
      raw[o + 3] = Math.round((a / (ss * ss)) * 255);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel, then colour type 6: RGB with alpha, matching the four bytes written
  // per pixel.
  ihdr[8] = 8;
  ihdr[9] = 6;
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Distance from a point to a segment. Clamping `t` to 0..1 measures from the nearer end beyond the
 * segment, which rounds the stroke's ends. The two ends must differ, or the division gives NaN.
 */
const segDist = (px, py, ax, ay, bx, by) => {
  const dx = bx - ax,
    dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
};
/**
 * Signed distance to the edge of a rounded square filling the unit area: negative inside, positive
 * outside. With `r` 0.22 the centre gives -0.28 - 0.22 = -0.5.
 */
const roundRect = (x, y, r) => {
  const qx = Math.abs(x - 0.5) - (0.5 - r),
    qy = Math.abs(y - 0.5) - (0.5 - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};

const TEAL = [20, 150, 136],
  WHITE = [255, 255, 255],
  CORAL = [255, 138, 101];
/**
 * The dots are tested before the strokes, so they lie on top where both meet. `null` leaves the
 * background to the caller.
 */
function mark(x, y) {
  const w = 0.055;
  const stem = segDist(x, y, 0.36, 0.26, 0.36, 0.74) < w;
  const upper = segDist(x, y, 0.38, 0.52, 0.6, 0.32) < w;
  const lower = segDist(x, y, 0.44, 0.47, 0.62, 0.7) < w;
  if (Math.hypot(x - 0.66, y - 0.27) < 0.075) return CORAL;
  if (Math.hypot(x - 0.67, y - 0.75) < 0.075) return WHITE;
  return stem || upper || lower ? WHITE : null;
}

const icon = png(1024, (x, y) => {
  if (roundRect(x, y, 0.22) > 0) return [0, 0, 0, 0];
  const m = mark(x, y);
  return m ? [...m, 1] : [...TEAL, 1];
});
const logo = png(512, (x, y) => {
  if (Math.hypot(x - 0.5, y - 0.5) > 0.48) return [0, 0, 0, 0];
  const m = mark(x, y);
  return m ? [...m, 1] : [...TEAL, 1];
});
writeFileSync(new URL('../images/icon/icon.png', import.meta.url), icon);
writeFileSync(new URL('../images/kivo_logo.png', import.meta.url), logo);
console.log('icon and logo written');
