// Draws app/assets/logo.png: a leaf on a green disc, anti-aliased by 4x4 supersampling; and
// app/assets/notification-icon.png, the leaf alone in white on transparent, as Android draws a
// notification's small icon from its alpha only (the accent colour is set in app.json).
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const S = 4;

function leafAt(x, y) {
  // Coordinates in [-1, 1], rotated 45° so the leaf points up-right.
  const c = Math.SQRT1_2;
  const u = (x + y) * c;
  const v = (y - x) * c;
  const r = 0.78;
  // Half-width is 0.78 - 0.5 = 0.28 and the tips lie at u = ±√(0.78² - 0.5²) ≈ ±0.6, so the stem,
  // which starts at u = -0.55, overlaps the leaf and leaves no gap.
  const d = 0.5; // two circles offset along v: their intersection is the leaf
  const inLeaf = u * u + (v - d) ** 2 < r * r && u * u + (v + d) ** 2 < r * r;
  const vein = Math.abs(v) < 0.028 && Math.abs(u) < 0.55;
  const stem = Math.abs(v) < 0.03 && u < -0.55 && u > -0.82;
  return { inLeaf, vein, stem };
}

function draw(N, isSilhouette) {
  const px = Buffer.alloc(N * N * 4);
  for (let j = 0; j < N; j++) {
    for (let i = 0; i < N; i++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sj = 0; sj < S; sj++) {
        for (let si = 0; si < S; si++) {
          const x = ((i + (si + 0.5) / S) / N) * 2 - 1;
          // Rows run downwards in the buffer, so y is flipped to keep the leaf pointing up.
          const y = 1 - ((j + (sj + 0.5) / S) / N) * 2;
          const rr = Math.hypot(x, y);
          let col = null;
          if (!isSilhouette && rr < 0.96) col = [0x10, 0xb9, 0x81]; // disc in the accent green
          // Scaling the coordinates by 1.25 shrinks the leaf to 0.8 of its size, which keeps the
          // stem's end inside the disc.
          const { inLeaf, vein, stem } = leafAt(x * 1.25, y * 1.25);
          // In the silhouette the vein is a transparent cut, since colour alone would not show in
          // the alpha.
          if (inLeaf) col = vein ? (isSilhouette ? null : [0x10, 0xb9, 0x81]) : [0xff, 0xff, 0xff];
          if (stem) col = [0xff, 0xff, 0xff];
          if (col) {
            r += col[0];
            g += col[1];
            b += col[2];
            a += 255;
          }
        }
      }
      const k = S * S;
      const o = (j * N + i) * 4;
      const alpha = a / k;
      // Colour is averaged over the covered samples only, as PNG alpha is not premultiplied: with
      // 8 of 16 samples white, alpha is 127.5 and red is 127.5 * 255 / 127.5 = 255, so edges don't
      // darken.
      px[o] = alpha ? Math.round(((r / k) * 255) / alpha) : 0;
      px[o + 1] = alpha ? Math.round(((g / k) * 255) / alpha) : 0;
      px[o + 2] = alpha ? Math.round(((b / k) * 255) / alpha) : 0;
      px[o + 3] = Math.round(alpha);
    }
  }
  return px;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc = (buf) => {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The unsigned shift matters: XOR yields a signed number, and writeUInt32BE throws on a negative
  // one.
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The checksum covers type and data, but not the length.
  const body = Buffer.concat([Buffer.from(type), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc(body));
  return Buffer.concat([len, body, sum]);
};
function png(N, px) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(N, 0);
  ihdr.writeUInt32BE(N, 4);
  ihdr[8] = 8;
  // Colour type 6 is RGBA, matching the four bytes per pixel from draw.
  ihdr[9] = 6;
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  // Each row gains a leading filter byte, 0 for unfiltered: 2049 bytes per row at N = 512.
  const raw = Buffer.alloc(N * (N * 4 + 1));
  for (let j = 0; j < N; j++) {
    raw[j * (N * 4 + 1)] = 0;
    px.copy(raw, j * (N * 4 + 1) + 1, j * N * 4, (j + 1) * N * 4);
  }
  const bytes = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return bytes;
}

for (const [N, isSilhouette, file] of [
  [512, false, 'logo.png'],
  [96, true, 'notification-icon.png'],
]) {
  const bytes = png(N, draw(N, isSilhouette));
  writeFileSync(new URL(`../app/assets/${file}`, import.meta.url), bytes);
  console.log(`${file}: ${bytes.length} bytes`);
}
