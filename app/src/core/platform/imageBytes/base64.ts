const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

// Two output characters per 12 input bits, packed as one 16-bit store in memory order.
const PAIRS = (() => {
  const table = new Uint16Array(4096);
  for (let i = 0; i < 4096; i++) {
    const first = CODES[i >> 6];
    const second = CODES[i & 63];
    table[i] = LITTLE_ENDIAN ? first | (second << 8) : (first << 8) | second;
  }
  return table;
})();

// Base64 is ASCII, so a UTF-8 decoder (the one every runtime has) turns the bytes into text.
const decoder = typeof TextDecoder === 'function' ? new TextDecoder() : undefined;

function asciiText(bytes: Uint8Array): string {
  if (decoder) return decoder.decode(bytes);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 0x8000) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + 0x8000)));
  }
  return parts.join('');
}

/** Standard Base64 with padding and no line breaks, fast enough for multi-megabyte photos. */
export function bytesToBase64(bytes: Uint8Array): string {
  const whole = bytes.length - (bytes.length % 3);
  const out = new Uint16Array(Math.ceil(bytes.length / 3) * 2);
  let j = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[j++] = PAIRS[n >> 12];
    out[j++] = PAIRS[n & 4095];
  }
  const text = new Uint8Array(out.buffer, 0, out.length * 2);
  const rest = bytes.length - whole;
  if (rest > 0) {
    const n = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    const at = j * 2;
    text[at] = CODES[n >> 18];
    text[at + 1] = CODES[(n >> 12) & 63];
    text[at + 2] = rest === 2 ? CODES[(n >> 6) & 63] : 61; // '='
    text[at + 3] = 61;
  }
  return asciiText(text);
}
