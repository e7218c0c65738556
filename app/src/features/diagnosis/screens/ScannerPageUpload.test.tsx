/*
 * Follows a shot through the single diagnosis call, from the shrunk picture to the stored scan.
 * The client is the real one with a fake transport, so a test plays the server: it reports upload
 * progress, delivers the reply text and ends the exchange with a status. The screen is checked
 * between those steps, and the database and picture store at the end. The helper returns with one
 * request already open, which is where the tests take over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { betterSqliteOpener } from '@/core/platform/sql/betterSqlite';
import { diagnosisClientProvider } from '@/features/diagnosis/data/aiProviders';
import { authServiceProvider } from '@/core/providers/backendProviders';
import { databaseServiceProvider, pictureStoreProvider } from '@/core/providers/scanProviders';
import { cameraProvider, pictureShrinkerProvider } from '../data/cameraProviders';
import { photoPixelsProvider } from '../data/photoCheckProviders';
import type { AuthService } from '@/services/authService';
import { DatabaseService } from '@/services/databaseService';
import {
  DiagnosisClient,
  ScanCancelled,
  type DiagnosisRequest,
} from '@/features/diagnosis/api/diagnosisClient';
import { FakeSecureStore } from '../../../../test/fakes/fakeSecureStore';
import { FakeCamera, FakePictureStore } from '../../../../test/fakes/cameraFakes';
import { FakePhotoPixels } from '../../../../test/fakes/fakePhotoPixels';
import { renderScreen } from '../../../../test/renderScreen';
import { sampleAnswer } from '../../../../../tools/provider-sim/server';
import { ScannerPage } from './ScannerPage';

jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));

/**
 * Two different addresses let the tests tell the camera's picture from the shrunk one that is sent
 * and stored.
 */
const SHOT = 'file:///cache/Camera/leaf.jpg';
const SMALL = 'file:///cache/ImageManipulator/small.jpg';

let dir: string;
beforeEach(() => {
  jest.useFakeTimers();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scanner-upload-'));
});
afterEach(async () => {
  jest.useRealTimers();
  await DatabaseService.resetForTests();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The scanner on the server's keys: one diagnosis call, whose exchange the test drives. */
async function openScanner() {
  // `requests` and `ends` grow together, so the same index in both belongs to the same exchange.
  const requests: DiagnosisRequest[] = [];
  const ends: ((status: number) => void)[] = [];
  // The shrunk picture has to exist in the fake store, because the client reads the bytes to send
  // from there.
  const pictures = new FakePictureStore().put(SMALL);
  const shrunk: string[] = [];
  const database = await DatabaseService.configureForTests(betterSqliteOpener(dir));
  const store = createStore();
  store.set(cameraProvider, new FakeCamera({ isReady: true }));
  store.set(pictureStoreProvider, pictures);
  store.set(databaseServiceProvider, database);
  store.set(photoPixelsProvider, new FakePhotoPixels());
  // Resizes nothing: it notes which picture it was given and returns the small one's address.
  store.set(pictureShrinkerProvider, {
    shrink: async (uri: string) => {
      shrunk.push(uri);
      return SMALL;
    },
  });
  store.set(
    diagnosisClientProvider,
    new DiagnosisClient({
      backendBaseUrl: 'https://api.example/plant/api',
      secureStore: new FakeSecureStore(),
      imageBytes: pictures,
      timeoutMs: 60_000,
      log: () => undefined,
      // The exchange stays open until the test calls its `ends` entry or the request is aborted,
      // which leaves room to look at the screen in between.
      transport: (request) =>
        new Promise((resolve, reject) => {
          requests.push(request);
          ends.push((status) => resolve({ status }));
          // An abort rejects with the client's own cancellation error, so the app can tell a
          // cancelled scan from a failed one.
          request.signal.addEventListener('abort', () => reject(new ScanCancelled('cancelled')));
        }),
    }),
  );
  store.set(authServiceProvider, { getCurrentUser: async () => null } as unknown as AuthService);
  await renderScreen(ScannerPage, { store, route: '/scanner', languageCode: 'fr' });
  await waitFor(() => expect(screen.getByTestId('aiming-overlay')).toBeOnTheScreen());
  await fireEvent.press(screen.getByLabelText("Prendre une photo et l'analyser"));
  // Shrinking the picture and reading its bytes are asynchronous, so the request comes some time
  // after the press. From here on the tests can use `requests[0]` directly.
  await waitFor(() => expect(requests).toHaveLength(1));
  return { requests, ends, pictures, database, shrunk };
}

/**
 * Builds one record of the reply: `line('Gemini', 'failed', { reason: 'x' })` gives
 * `{"service":"Gemini","outcome":"failed","reason":"x"}` and a line break, which separates it from
 * the next record.
 */
const line = (service: string, outcome: string, extra: object = {}) =>
  `${JSON.stringify({ service, outcome, ...extra })}\n`;

describe('ScannerPage on the diagnosis call', () => {
  test('the shrunk picture goes up once with its bar, then each service shows as it answers, then the sheet', async () => {
    const { requests, ends, database, shrunk } = await openScanner();
    expect(shrunk).toEqual([SHOT]);
    const [request] = requests;
    // the small picture is the one sent
    expect(request!.body).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    // 1 of 4 sent is read out as 25 %. `act` lets the state change reach the screen before the
    // next check.
    await act(async () => request!.onUploadProgress(1, 4));
    expect(screen.getByText('Envoi de la photo…')).toBeOnTheScreen();
    expect(screen.getByLabelText('Photo envoyée à 25 %')).toBeOnTheScreen();
    // With 4 of 4 sent the veil moves on to the analysis, although no reply text has come yet.
    await act(async () => request!.onUploadProgress(4, 4));
    expect(screen.getByText('ANALYSE EN COURS')).toBeOnTheScreen();
    // The services may answer in any order; here the last one in the list comes first, with a
    // failure.
    await act(async () => request!.onText(line('DeepSeek', 'failed', { reason: 'x' })));
    expect(screen.getByLabelText("DeepSeek n'a pas répondu")).toBeOnTheScreen();
    // `onText` receives the whole reply so far, not just the new part, so the DeepSeek record is
    // sent again ahead of Gemini's.
    await act(async () =>
      request!.onText(
        line('DeepSeek', 'failed', { reason: 'x' }) +
          line('Gemini', 'answered', { answer: sampleAnswer }),
      ),
    );
    expect(screen.getByLabelText('Gemini a répondu')).toBeOnTheScreen();
    expect(screen.getByLabelText('ChatGPT réfléchit')).toBeOnTheScreen();
    // One service is still thinking, so the sheet stays closed even though an answer is already
    // there.
    expect(screen.queryByText('Diagnostic IA')).toBeNull();
    await act(async () => {
      request!.onText(
        line('DeepSeek', 'failed', { reason: 'x' }) +
          line('Gemini', 'answered', { answer: sampleAnswer }) +
          line('ChatGPT', 'answered', { answer: sampleAnswer }),
      );
      // Ends the exchange after its last text, as a server closing its reply would.
      ends[0]!(200);
    });
    expect(await screen.findByText('Diagnostic IA')).toBeOnTheScreen();
    const [scan] = await database.getScans();
    // It is the shrunk picture that is kept with the scan, not the camera's.
    expect(scan!.imagePath).toBe(`kept:${SMALL}`);
    expect(scan!.aiResponses.get('ChatGPT')!.diseaseName).toBe('Late blight');
  });

  test('three failed services open the failed analysis when the last one fails', async () => {
    const { requests, ends, database } = await openScanner();
    await act(async () => {
      requests[0]!.onUploadProgress(4, 4);
      requests[0]!.onText(
        line('Gemini', 'failed', { reason: 'Gemini answered 500' }) +
          line('ChatGPT', 'failed', { reason: 'OpenAI answered 500' }) +
          line('DeepSeek', 'failed', { reason: 'DeepSeek answered 500' }),
      );
      // The call itself succeeds with 200; the failures are in the records, one per service.
      ends[0]!(200);
    });
    expect(await screen.findByText('Analyse impossible')).toBeOnTheScreen();
    const [scan] = await database.getScans();
    // The scan is stored all the same, and a failed service has an entry there whose disease name
    // marks the error.
    expect(scan!.aiResponses.get('Gemini')!.diseaseName).toBe('Gemini Error');
  });

  test('"Annuler" stops the upload and keeps nothing', async () => {
    const { requests, pictures, database } = await openScanner();
    // Leaves the upload at a quarter, so the cancellation falls in the middle of it.
    await act(async () => requests[0]!.onUploadProgress(1, 4));
    await fireEvent.press(screen.getByText('Annuler'));
    await waitFor(() => expect(screen.getByTestId('aiming-overlay')).toBeOnTheScreen());
    // The button reaches the transport through the request's signal, which is what makes the open
    // exchange reject.
    expect(requests[0]!.signal.aborted).toBe(true);
    expect(await database.getScans()).toEqual([]);
    // The copy was kept before the upload began, so cancelling has to delete it again or it would
    // stay behind without a scan.
    expect(pictures.removed).toEqual([`kept:${SMALL}`]);
    expect(screen.queryByText('Diagnostic IA')).toBeNull();
    // Cancelling is the user's choice, so neither a diagnosis nor the message for a failed scan
    // may appear.
    expect(screen.queryByText("Le scan n'a pas pu être enregistré. Réessayez.")).toBeNull();
  });
});
