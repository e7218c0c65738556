/*
 * Runs the phone's pickForScan against a faked gallery, file system and image scaler, so no device
 * is needed. Each test puts the gallery's answer in mockGallery, calls the picker, then reads from
 * the same object what the gallery and the scaler were asked. The records are emptied before each
 * test but the answer is not, so a test must set it first.
 */
import { imagePicker } from './imagePicker.native';

/**
 * The name has to start with "mock": jest lifts jest.mock calls above the imports and lets their
 * factories use outer variables only with that prefix.
 */
const mockGallery = {
  result: { canceled: true, assets: [] } as unknown,
  options: [] as unknown[],
  resized: [] as unknown[],
  saved: [] as unknown[],
  released: 0,
};

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: async (options: unknown) => {
    mockGallery.options.push(options);
    return mockGallery.result;
  },
}));
jest.mock('expo-file-system', () => ({ File: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      const context = {
        resize: (size: unknown) => {
          mockGallery.resized.push({ uri, size });
          return context;
        },
        renderAsync: async () => ({
          saveAsync: async (options: unknown) => {
            mockGallery.saved.push(options);
            return { uri: 'file:///cache/ImageManipulator/small.jpg', width: 1280, height: 960 };
          },
          release: () => void (mockGallery.released += 1),
        }),
        release: () => void (mockGallery.released += 1),
      };
      return context;
    },
  },
}));

beforeEach(() => {
  Object.assign(mockGallery, { options: [], resized: [], saved: [], released: 0 });
});

test('a gallery photo is reduced to the long side asked, saved as a JPEG, and dated by its EXIF', async () => {
  mockGallery.result = {
    canceled: false,
    assets: [
      {
        uri: 'file:///photos/IMG_0042.JPG',
        width: 4032,
        height: 3024,
        exif: { DateTimeOriginal: '2026:05:03 07:15:00' },
      },
    ],
  };
  const photo = await imagePicker.pickForScan(1280);
  expect(photo).toEqual({
    uri: 'file:///cache/ImageManipulator/small.jpg',
    takenAt: new Date(2026, 4, 3, 7, 15, 0),
  });
  expect(mockGallery.options).toEqual([
    expect.objectContaining({ mediaTypes: ['images'], exif: true }),
  ]);
  // The short side follows the long one: 3024 × 1280 / 4032 = 960.
  expect(mockGallery.resized).toEqual([
    { uri: 'file:///photos/IMG_0042.JPG', size: { width: 1280, height: 960 } },
  ]);
  expect(mockGallery.saved).toEqual([{ format: 'jpeg', compress: 0.9 }]);
  expect(mockGallery.released).toBe(2); // the image and the context
});

test('a closed gallery gives no photo and scales nothing', async () => {
  // With assets null, indexing it before looking at canceled would throw.
  mockGallery.result = { canceled: true, assets: null };
  expect(await imagePicker.pickForScan(1280)).toBeNull();
  expect(mockGallery.resized).toEqual([]);
});
