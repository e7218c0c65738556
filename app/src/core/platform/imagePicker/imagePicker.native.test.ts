/*
 * Runs the native form writer against a real device picture store over fake files, to show that an
 * old cache path still uploads the kept copy.
 */
import { createDevicePictureStore } from '@/core/platform/pictureStore/devicePictureStore';
import { FakePictureFiles } from '../../../../test/fakes/fakePictureFiles';
import { createPictureFormWriter } from './imagePicker.native';

/**
 * Jest lifts the mock above this line and lets its factory use outer names starting with "mock";
 * the value is read only when a File is built.
 */
const mockFiles = new FakePictureFiles();

// The writer only asks a file's size; the fake device's files answer it.
jest.mock('expo-file-system', () => ({
  File: function MockFile(this: { size: number }, mockUri: string) {
    // An unknown URI gets size 0, so the expected 5 proves that the copy was measured.
    this.size = mockFiles.files.get(mockUri)?.length ?? 0;
  },
}));

test("a scan row that still names the camera's cache sends the copy once the cache is emptied", async () => {
  const store = createDevicePictureStore(mockFiles);
  const oldPath = mockFiles.capture('A7.jpg', new Uint8Array(5));
  await store.displayUri(oldPath); // the history showed it: its copy was made then
  mockFiles.emptyCache();
  const append = jest.fn();

  const size = await createPictureFormWriter(store).append(
    { append } as unknown as FormData,
    'image',
    { path: oldPath },
    'A7.jpg',
    'image/jpeg',
  );

  const copy = `${mockFiles.documentDirectory}scan-pictures/camera_A7.jpg`;
  expect(append).toHaveBeenCalledWith('image', { uri: copy, name: 'A7.jpg', type: 'image/jpeg' });
  expect(size).toBe(5);
});
