const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// Two Base64 characters per 12 bits, so a 3-byte group costs two table reads.
const PAIRS: string[] = (() => {
  const table = new Array<string>(4096);
  for (let i = 0; i < 4096; i++) table[i] = ALPHABET[i >> 6] + ALPHABET[i & 63];
  return table;
})();

const CHUNK_GROUPS = 8192;

/** Standard Base64 with padding and no line breaks, fast enough for multi-megabyte photos. */
export function bytesToBase64(bytes: Uint8Array): string {
  const whole = bytes.length - (bytes.length % 3);
  const chunks: string[] = [];
  let part: string[] = [];
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    part.push(PAIRS[n >> 12] + PAIRS[n & 4095]);
    if (part.length === CHUNK_GROUPS) {
      chunks.push(part.join(''));
      part = [];
    }
  }
  chunks.push(part.join(''));
  const rest = bytes.length - whole;
  if (rest === 1) {
    const n = bytes[whole] << 16;
    chunks.push(`${PAIRS[n >> 12]}==`);
  } else if (rest === 2) {
    const n = (bytes[whole] << 16) | (bytes[whole + 1] << 8);
    chunks.push(`${PAIRS[n >> 12]}${ALPHABET[(n >> 6) & 63]}=`);
  }
  return chunks.join('');
}
