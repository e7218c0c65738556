/** @jest-environment node */
import { encode } from 'jpeg-js';
import { QUALITY_SAMPLE_LONG_SIDE, measurePhotoQuality } from '../../../../test/photoCheck';
import { drawLeaf, gaussianBlur } from '../../../../test/fakes/leafPictures';
import { photoPixels } from './photoPixels.native';

// The device's scaler in memory: it "renders" the size it was asked for and writes the small
// copy as a real JPEG, which the reader then decodes with jpeg-js as on a phone.
const mockDevice = {
  original: { width: 1280, height: 720 },
  blur: 0,
  isCorrupt: false,
  resized: [] as { width: number; height: number }[],
  files: new Map<string, Uint8Array>(),
  released: 0,
  /** The JPEG the scaler writes for a size: the test leaf, blurred when asked. */
  jpegOf(size: { width: number; height: number }): Uint8Array {
    let leaf = drawLeaf(size);
    // The blur works on the already scaled picture, so one radius weighs more at a smaller size: 3
    // at 256 px covers as much of the leaf as 7.5 at 640 px.
    if (mockDevice.blur) leaf = gaussianBlur(leaf, mockDevice.blur);
    // Quality 100 keeps the JPEG's own losses small, so the verdict depends on the drawn blur.
    return encode({ ...leaf, data: Buffer.from(leaf.data.buffer) }, 100).data;
  },
};

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      // Each manipulate call has its own size, which starts as the original's and is replaced by
      // resize.
      let size = mockDevice.original;
      // The size is copied at the moment of rendering: an image rendered before resize reports the
      // original's width and height, one rendered after it the small copy's.
      const ref = () => ({
        ...size,
        release: () => void (mockDevice.released += 1),
        saveAsync: async (options: { format: string; compress: number }) => {
          expect(options).toEqual({ format: 'jpeg', compress: 1 });
          const jpeg = mockDevice.jpegOf(size);
          const out = `file:///cache/ImageManipulator/${mockDevice.files.size}.jpg`;
          // Forty bytes are too few for a whole JPEG, so the file exists but decoding it fails.
          mockDevice.files.set(out, mockDevice.isCorrupt ? jpeg.subarray(0, 40) : jpeg);
          return { uri: out, width: size.width, height: size.height };
        },
      });
      expect(uri).toBe('file:///cache/Camera/shot.jpg');
      const context = {
        renderAsync: async () => ref(),
        resize: (next: { width: number; height: number }) => {
          mockDevice.resized.push(next);
          size = next;
          return context;
        },
        release: () => void (mockDevice.released += 1),
      };
      return context;
    },
  },
}));

jest.mock('expo-file-system', () => ({
  File: function MockFile(this: Record<string, unknown>, mockUri: string) {
    // A getter, so that exists is looked up on each access and turns false once the file is
    // deleted.
    Object.defineProperty(this, 'exists', { get: () => mockDevice.files.has(mockUri) });
    this.bytes = async () => new Uint8Array(mockDevice.files.get(mockUri) ?? []);
    this.delete = () => void mockDevice.files.delete(mockUri);
  },
}));

beforeEach(() => {
  // The tests change these three settings, and a blur or a corrupt file left over would alter the
  // next verdict.
  Object.assign(mockDevice, { original: { width: 1280, height: 720 }, blur: 0, isCorrupt: false });
  mockDevice.resized = [];
  mockDevice.files.clear();
  mockDevice.released = 0;
});

test.each([
  { name: 'landscape', original: { width: 1280, height: 720 }, small: { width: 256, height: 144 } },
  { name: 'portrait', original: { width: 720, height: 1280 }, small: { width: 144, height: 256 } },
])('a $name shot is scaled to 256 px on its long side and decoded to RGBA', async (c) => {
  mockDevice.original = c.original;
  const pixels = await photoPixels.read('/cache/Camera/shot.jpg', 256);
  // 1280 to 256 is a fifth, so 720 becomes 144; the portrait case swaps the two sides.
  expect(mockDevice.resized).toEqual([c.small]);
  expect({ width: pixels.width, height: pixels.height }).toEqual(c.small);
  // Four bytes a pixel, alpha included: 256 × 144 × 4 = 147456.
  expect(pixels.data.length).toBe(c.small.width * c.small.height * 4);
  expect(measurePhotoQuality(pixels).verdict).toBe('ok');
  expect(mockDevice.files.size).toBe(0); // the small copy is not left behind
  expect(mockDevice.released).toBe(3); // the context and both images
});

test('a blurred shot reads as blurred through the device path', async () => {
  mockDevice.blur = 3; // at 256 px, about a 15 px blur of the 1280 px shot
  const pixels = await photoPixels.read('file:///cache/Camera/shot.jpg', 256);
  expect(measurePhotoQuality(pixels).verdict).toBe('blurred');
});

test.each([
  { name: 'sharp', blur: 0, verdict: 'ok' },
  { name: 'defocused by 8 px (4 px at 640)', blur: 4, verdict: 'blurred' },
])(
  "at the check's own size a $name shot is read at 640x360 and called $verdict",
  async ({ blur, verdict }) => {
    mockDevice.blur = blur;
    const pixels = await photoPixels.read(
      'file:///cache/Camera/shot.jpg',
      QUALITY_SAMPLE_LONG_SIDE,
    );
    // This also pins the imported constant to 640, the size for which the blur radius of 4 was
    // worked out.
    expect(mockDevice.resized).toEqual([{ width: 640, height: 360 }]);
    expect(measurePhotoQuality(pixels).verdict).toBe(verdict);
  },
);

test('a small copy that cannot be decoded fails the read, and is still deleted', async () => {
  mockDevice.isCorrupt = true;
  await expect(photoPixels.read('file:///cache/Camera/shot.jpg', 256)).rejects.toThrow();
  // The fake stores the cut copy before the decoding fails, so an empty map proves that it was
  // deleted on the failure path too.
  expect(mockDevice.files.size).toBe(0);
  expect(mockDevice.released).toBeGreaterThanOrEqual(1);
});
