// What the fake camera of the browser journeys films, and a reader for what it gives back.

/** A 1280x720 YUV 4:2:0 frame of a green leaf with brown spots on a pale background. */
export function leafY4m(): Buffer {
  const w = 1280;
  const h = 720;
  const y = Buffer.alloc(w * h);
  const u = Buffer.alloc((w / 2) * (h / 2));
  const v = Buffer.alloc((w / 2) * (h / 2));
  const colour = (px: number, py: number): [number, number, number] => {
    const dx = (px - w / 2) / 380;
    const dy = (py - h / 2) / 230;
    if (dx * dx + dy * dy > 1) return [225, 235, 215];
    const spot = [
      [560, 300],
      [720, 420],
      [640, 380],
    ].some(([sx, sy]) => (px - sx) ** 2 + (py - sy) ** 2 < 30 ** 2);
    return spot ? [120, 80, 30] : [40, 140 + Math.round(40 * dy), 50];
  };
  for (let py = 0; py < h; py++) {
    for (let px = 0; px < w; px++) {
      const [r, g, b] = colour(px, py);
      y[py * w + px] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
      if (px % 2 === 0 && py % 2 === 0) {
        const i = (py / 2) * (w / 2) + px / 2;
        u[i] = Math.round(-0.169 * r - 0.331 * g + 0.5 * b + 128);
        v[i] = Math.round(0.5 * r - 0.419 * g - 0.081 * b + 128);
      }
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  return Buffer.concat([header, y, u, v]);
}

/** Width and height from a JPEG's start-of-frame segment. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  return null;
}
