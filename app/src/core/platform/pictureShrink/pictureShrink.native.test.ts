/** @jest-environment node */
import { pictureShrinker } from './pictureShrink.native';

// the stand-in every other suite gets (test/setup.ts): this one tests the scaler itself
jest.unmock('@/core/platform/pictureShrink/pictureShrink');

// The device's scaler in memory: it renders the size it was asked for and records how it saved.
const mockDevice = {
  original: { width: 4000, height: 3000 },
  resized: [] as { width: number; height: number }[],
  saved: [] as { format: string; compress: number }[],
  deleted: [] as string[],
  files: new Set<string>(),
  released: 0,
};

// Jest hoists this call above the imports and lets its factory use outside variables only when
// their names start with mock. The factory runs while the imports load, before mockDevice has its
// value, so mockDevice is read only inside the functions.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      // Each context has its own size. ref() copies it at render time, so the first render reports
      // the original size and one made after resize reports the reduced one.
      let size = mockDevice.original;
      const ref = () => ({
        ...size,
        release: () => void (mockDevice.released += 1),
        saveAsync: async (options: { format: string; compress: number }) => {
          mockDevice.saved.push(options);
          return { uri: `file:///cache/ImageManipulator/${uri.split('/').pop()}`, ...size };
        },
      });
      const context = {
        renderAsync: async () => ref(),
        resize: (next: { width: number; height: number }) => {
          mockDevice.resized.push(next);
          size = next;
          // The context itself is returned because the shrinker chains renderAsync onto resize.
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
    // A getter, so exists is looked up at each read and turns false once delete has run.
    Object.defineProperty(this, 'exists', { get: () => mockDevice.files.has(mockUri) });
    this.delete = () => {
      mockDevice.deleted.push(mockUri);
      mockDevice.files.delete(mockUri);
    };
  },
}));

beforeEach(() => {
  mockDevice.resized = [];
  mockDevice.saved = [];
  mockDevice.deleted = [];
  mockDevice.files = new Set(['file:///cache/Camera/shot.jpg']);
  mockDevice.released = 0;
});

// For 4000x3000 the scale is 1280 / 4000 = 0.32, which gives 1280x960. For 1280x720 the scale is
// 1, so no resize is expected, yet the picture is still saved as a JPEG.
test.each([
  ['a 12 MP landscape', { width: 4000, height: 3000 }, [{ width: 1280, height: 960 }]],
  ['a portrait', { width: 3000, height: 4000 }, [{ width: 960, height: 1280 }]],
  ['a picture already small', { width: 1280, height: 720 }, []],
])(
  '%s: long side at most 1280, a JPEG at 0.8, the camera file gone',
  async (_n, original, resized) => {
    mockDevice.original = original;
    const uri = await pictureShrinker.shrink('/cache/Camera/shot.jpg');
    expect(uri).toBe('file:///cache/ImageManipulator/shot.jpg');
    expect(mockDevice.resized).toEqual(resized);
    expect(mockDevice.saved).toEqual([{ format: 'jpeg', compress: 0.8 }]);
    expect(mockDevice.deleted).toEqual(['file:///cache/Camera/shot.jpg']);
    // both renders and the context are let go
    expect(mockDevice.released).toBe(3);
  },
);
