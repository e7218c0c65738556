/** @jest-environment node */
import { installNodeFetch } from '../../../../test/aiClients';
import { bytesToBase64 } from './base64';
import { FakeImageBytes } from '../../../../test/fakes/fakeImageBytes';
import { imageBytes as webImageBytes } from './imageBytes.web';

// The web reader gets its bytes through fetch, so this runs before any test calls it.
installNodeFetch();

describe('bytesToBase64', () => {
  test('matches the standard encoding with padding for every remainder', () => {
    // Lengths 0 to 9 cover the empty input and remainders 0, 1 and 2 several times each.
    for (let n = 0; n <= 9; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + 251) & 255);
      expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
  });

  test('a 3 MB photo across chunk borders, no line breaks', () => {
    // 3 * 1024 * 1024 divides by 3, so the two extra bytes force a padded tail after a long run of
    // whole groups. Adding i >> 8 makes neighbouring 256-byte blocks differ, so a misplaced block
    // would show.
    const bytes = Uint8Array.from(
      { length: 3 * 1024 * 1024 + 2 },
      (_, i) => (i * 31 + (i >> 8)) & 255,
    );
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(text).not.toMatch(/\s/);
  });
});

describe('web picture reader', () => {
  test('reads the bytes of a data: URI as the camera gives it on the web', async () => {
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 250]);
    const uri = `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;
    expect(await webImageBytes.readBytes(uri)).toEqual(bytes);
    expect(await webImageBytes.readBase64(uri)).toBe(Buffer.from(bytes).toString('base64'));
  });

  // A data: URI needs a comma before its content; this one has none, so fetch itself rejects.
  test('an unreadable address fails', async () => {
    await expect(webImageBytes.readBytes('data:broken')).rejects.toThrow();
  });
});

test('the fake reader fails on a missing file', async () => {
  const fake = new FakeImageBytes().put('a', new Uint8Array([1]));
  // The single byte 1 splits into the six-bit values 0 and 16, giving "A" and "Q" plus two padding
  // signs.
  await expect(fake.readBase64('a')).resolves.toBe('AQ==');
  await expect(fake.readBytes('b')).rejects.toThrow('File not found: b');
});
