/*
 * Runs the device picture store against an in-memory file system, checking both the URIs it
 * returns and the files left in the cache and the documents. Each test builds its own files and
 * store through setUp, so no state passes between them. Emptying the fake cache midway shows
 * whether a picture really rests on its copy. The last group also uses a real database in a
 * temporary directory, to tie deleting rows to deleting their files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bytesToBase64 } from '@/core/platform/imageBytes/base64';
import { betterSqliteOpener } from '@/core/platform/sql/betterSqlite';
import { DatabaseService } from '@/services/databaseService';
import { FakePictureFiles } from '../../../../test/fakes/fakePictureFiles';
import { aScan } from '../../../../test/fakes/scanResults';
import { createDevicePictureStore } from './devicePictureStore';

function setUp() {
  const files = new FakePictureFiles();
  const store = createDevicePictureStore(files);
  const pictures = `${files.documentDirectory}scan-pictures/`;
  return { files, store, pictures };
}

describe('a new capture', () => {
  test('is kept as a copy in the documents that outlives the cache, thumbnail included', async () => {
    const { files, store, pictures } = setUp();
    const capture = files.capture('A1B2.jpg');
    const bytes = files.files.get(capture)!;

    const imagePath = await store.keep(capture);

    expect(imagePath).toBe(`${pictures}camera_A1B2.jpg`);
    expect(files.files.get(imagePath)).toEqual(bytes);
    files.emptyCache();
    // With the cache emptied, only the copy can answer. Both sizes give the same URI, as one file
    // serves them all.
    expect(await store.displayUri(imagePath)).toBe(imagePath);
    expect(await store.displayUri(imagePath, 'thumbnail')).toBe(imagePath);
    expect(await store.readBase64(imagePath)).toBe(bytesToBase64(bytes));
  });

  test('read by the analyses while it is kept, it still makes one copy', async () => {
    const { files, store, pictures } = setUp();
    const capture = files.capture('A1B2.jpg');
    // keep registers its copy job before its first await, so the read that starts next finds no
    // finished copy, joins that job and makes no second one.
    const [imagePath] = await Promise.all([store.keep(capture), store.readBase64(capture)]);
    expect(files.listUnder(files.documentDirectory)).toEqual(['scan-pictures/camera_A1B2.jpg']);
    expect(imagePath).toBe(`${pictures}camera_A1B2.jpg`);
    expect(files.exists(capture)).toBe(false); // the cache gives its room back
  });

  test('a copy cut short (a full disk) fails the keep and leaves no picture behind', async () => {
    const { files, store } = setUp();
    const capture = files.capture('A1B2.jpg');
    files.copyFails = true;
    await expect(store.keep(capture)).rejects.toThrow('No space left on device');
    // An empty listing also proves that the .partial file was deleted after the failure.
    expect(files.listUnder(files.documentDirectory)).toEqual([]);
    // The capture is still read where the camera put it, and copied once there is room.
    expect(await store.displayUri(capture)).toBe(capture);
    files.copyFails = false;
    // The failed job has left the store's map of running copies, so this read starts a new copy
    // and returns its URI instead of the capture's.
    expect(await store.displayUri(capture)).not.toBe(capture);
  });
});

describe('a row stored with the camera cache path', () => {
  test.each([
    { name: 'still in the cache: copied on the first read', isInCache: true },
    { name: 'already gone: shown as unavailable', isInCache: false },
  ])('$name', async ({ isInCache }) => {
    const { files, store, pictures } = setUp();
    const oldPath = files.capture('C3D4.jpg');
    if (!isInCache) files.emptyCache();

    const first = await store.displayUri(oldPath, 'thumbnail');
    // Between the two reads the cache goes, so the second can succeed only through the copy made
    // by the first, although the row's path has not changed.
    files.emptyCache();
    const later = await store.displayUri(oldPath);

    const copy = isInCache ? `${pictures}camera_C3D4.jpg` : null;
    expect([first, later]).toEqual([copy, copy]);
    expect(files.listUnder(files.documentDirectory)).toEqual(
      isInCache ? ['scan-pictures/camera_C3D4.jpg'] : [],
    );
    if (isInCache) expect((await store.readBytes(oldPath)).length).toBeGreaterThan(0);
    else await expect(store.readBytes(oldPath)).rejects.toThrow('Picture not found');
  });
});

test('a kept picture named under an earlier app container is found in the current one', async () => {
  const { files, store } = setUp();
  const kept = await store.keep(files.capture('E5F6.jpg'));
  const before = 'file:///var/mobile/Containers/Data/Application/0A1B/Documents/scan-pictures/';
  // The part after /scan-pictures/ is joined to the current folder, so camera_E5F6.jpg is found
  // there. The next name goes the same way, but no such file exists, hence null.
  expect(await store.displayUri(`${before}camera_E5F6.jpg`)).toBe(kept);
  expect(await store.displayUri(`${before}camera_0000.jpg`)).toBeNull();
});

describe('deleting', () => {
  test.each([
    {
      name: 'a kept scan picture deletes its copy',
      make: (s: ReturnType<typeof setUp>) => s.store.keep(s.files.capture('A.jpg')),
    },
    {
      name: 'an older cache row deletes the capture and the copy made on its first read',
      make: async (s: ReturnType<typeof setUp>) => {
        const oldPath = s.files.capture('B.jpg');
        // This read makes the copy and leaves the capture in the cache, so remove has two files to
        // delete for one path.
        await s.store.displayUri(oldPath);
        return oldPath;
      },
    },
  ])('$name', async ({ make }) => {
    const s = setUp();
    const imagePath = await make(s);
    expect(s.files.listUnder(s.files.documentDirectory)).toHaveLength(1);
    await s.store.remove(imagePath);
    // The whole file system is checked, cache included, not just the documents.
    expect([...s.files.files.keys()]).toEqual([]);
  });

  test('a picture outside the app is left alone', async () => {
    const { files, store } = setUp();
    // The parent folder is called Camera here too, so the store takes the path for a capture. What
    // spares the file is that its URI starts with neither the cache nor the documents directory.
    const gallery = 'file:///storage/emulated/0/DCIM/Camera/IMG_1.jpg';
    files.files.set(gallery, new Uint8Array([1]));
    await store.remove(gallery);
    expect(files.exists(gallery)).toBe(true);
  });

  describe('all scans', () => {
    let dir: string;
    beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'device-pictures-'))));
    afterEach(async () => {
      // The database was opened on this directory, so it is reset before the directory is removed.
      await DatabaseService.resetForTests();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    test('removes every copy the scans had', async () => {
      const { files, store } = setUp();
      const database = await DatabaseService.configureForTests(betterSqliteOpener(dir));
      const scanAt = (id: string, imagePath: string) =>
        aScan(id, { timestamp: new Date(Number(id)), imagePath });
      const oldPath = files.capture('OLD.jpg');
      // The two rows cover both kinds of stored path: OLD keeps its cache path and has a copy made
      // by this read, while NEW is stored under the copy's own path.
      await store.displayUri(oldPath);
      await database.insertScan(scanAt('1000', oldPath));
      await database.insertScan(scanAt('2000', await store.keep(files.capture('NEW.jpg'))));
      expect(files.listUnder(files.documentDirectory)).toHaveLength(2);

      // The store's remove is passed in to delete the files, and the result is 2, one for each row
      // inserted above.
      expect(await database.deleteAllScans((imagePath) => store.remove(imagePath))).toBe(2);
      expect(files.listUnder(files.documentDirectory)).toEqual([]);
    });
  });
});
