// A picture drawn before the preview had a frame is taken again, within a bound.
import type { CameraView } from 'expo-camera';
import { BLANK_RETRIES, BLANK_RETRY_MS, createExpoCamera } from './expoCamera';

// takePicture pauses between retries with setTimeout; fake timers let the tests step through those
// pauses without real waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function cameraWith(uris: string[], isBlank?: (uri: string) => Promise<boolean>) {
  const facility = createExpoCamera({ pictureOptions: { quality: 0.9 }, isBlank });
  const controller = facility.createController(
    { id: 'back', facing: 'back' },
    { resolution: 'high', enableAudio: false },
  );
  // Each call uses up the next URI; once the list is empty every picture is 'blank', so an empty
  // list stands for a camera that never shows a frame.
  const takePictureAsync = jest.fn(async () => ({ uri: uris.shift() ?? 'blank' }));
  // attach belongs to the controller class, not to the CameraController interface, hence the cast.
  // Without a view, takePicture throws 'The camera is not shown'.
  (controller as unknown as { attach(view: CameraView): void }).attach({
    takePictureAsync,
  } as unknown as CameraView);
  return { controller, takePictureAsync };
}

const blankFirst = async (uri: string) => uri.startsWith('blank');

test.each([
  { name: 'a first picture with a frame is given at once', uris: ['leaf'], calls: 1 },
  {
    name: 'blank pictures are taken again until one has a frame',
    uris: ['blank', 'blank', 'leaf'],
    calls: 3,
  },
])('$name', async ({ uris, calls }) => {
  const { controller, takePictureAsync } = cameraWith(uris, blankFirst);
  const taking = controller.takePicture();
  // Three pictures need two pauses, 200 ms, so advancing 300 ms is enough. The async form also
  // lets the promises between the timers settle.
  await jest.advanceTimersByTimeAsync(BLANK_RETRY_MS * calls);
  await expect(taking).resolves.toBe('leaf');
  expect(takePictureAsync).toHaveBeenCalledTimes(calls);
});

test('a picture that stays blank is given after the retries, for the photo check to judge', async () => {
  const { controller, takePictureAsync } = cameraWith([], blankFirst);
  const taking = controller.takePicture();
  // Attempts 0 to 10 make 11 pictures with ten pauses between them: 1000 ms, within the 1100
  // advanced.
  await jest.advanceTimersByTimeAsync(BLANK_RETRY_MS * (BLANK_RETRIES + 1));
  await expect(taking).resolves.toBe('blank');
  expect(takePictureAsync).toHaveBeenCalledTimes(BLANK_RETRIES + 1);
});

test('without a blank test (a phone) the first picture is given; a camera closed meanwhile fails', async () => {
  const phone = cameraWith(['blank']);
  await expect(phone.controller.takePicture()).resolves.toBe('blank');
  expect(phone.takePictureAsync).toHaveBeenCalledTimes(1);

  const closing = cameraWith([], blankFirst);
  const taking = closing.controller.takePicture();
  // The expectation is attached before time advances, so the rejection already has a handler when
  // it comes.
  const failed = expect(taking).rejects.toThrow('released');
  // The first picture is already under way here; the loop notices the release only after its
  // pause, at the next attempt's open check.
  closing.controller.dispose();
  await jest.advanceTimersByTimeAsync(BLANK_RETRY_MS * 2);
  await failed;
});
