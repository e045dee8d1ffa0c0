// Draws the Orvel logo (a green tile with a ring and a red book mark) and
// writes it as a PNG. Run: node scripts/make-logo.mjs [size] [out]
import { writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

const size = Number(process.argv[2] ?? 1024);
const out = process.argv[3] ?? 'assets/orvel-logo.png';

const GREEN = [0x19, 0x42, 0x05];
const DARK = [0x10, 0x2b, 0x18];
const RED = [0x98, 0x01, 0x1f];
const CREAM = [0xf5, 0xf8, 0xf6];

// Signed distances in unit square coordinates (0..1); negative means inside.
const roundedBox = (x, y, cx, cy, hw, hh, r) => {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
const ring = (x, y, cx, cy, radius, width) =>
  Math.abs(Math.hypot(x - cx, y - cy) - radius) - width / 2;

function shade(x, y) {
  // Layers from back to front: [distance, colour].
  const tile = roundedBox(x, y, 0.5, 0.5, 0.5, 0.5, 0.22);
  const inner = roundedBox(x, y, 0.5, 0.5, 0.44, 0.44, 0.18);
  const o = ring(x, y, 0.5, 0.47, 0.25, 0.1);
  const mark = roundedBox(x, y, 0.5, 0.74, 0.05, 0.11, 0.02);
  const notch = Math.hypot(x - 0.5, y - 0.86) - 0.05;
  return [
    [tile, DARK],
    [inner, GREEN],
    [o, CREAM],
    [Math.max(mark, -notch), RED],
  ];
}

const px = 1 / size;
const rows = [];
for (let j = 0; j < size; j++) {
  const row = Buffer.alloc(1 + size * 4);
  for (let i = 0; i < size; i++) {
    const x = (i + 0.5) / size;
    const y = (j + 0.5) / size;
    let rgb = [0, 0, 0];
    let alpha = 0;
    for (const [d, colour] of shade(x, y)) {
      const cover = Math.min(1, Math.max(0, 0.5 - d / px));
      if (cover <= 0) continue;
      const a = cover + alpha * (1 - cover);
      rgb = rgb.map((c, k) => (colour[k] * cover + c * alpha * (1 - cover)) / (a || 1));
      alpha = a;
    }
    row.set([...rgb.map(Math.round), Math.round(alpha * 255)], 1 + i * 4);
  }
  rows.push(row);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
};
const header = Buffer.alloc(13);
header.writeUInt32BE(size, 0);
header.writeUInt32BE(size, 4);
header.set([8, 6, 0, 0, 0], 8);
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(out, png);
console.log(`wrote ${out} (${size}x${size}, ${png.length} bytes)`);
