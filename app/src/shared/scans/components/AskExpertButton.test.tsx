/*
 * Tests the way from a scan's sheet to an expert: when the button is offered, where it leads, and
 * what the prepared message says. The rendered tests open a sheet inside a small screen with a
 * faked session, press a control, then read the route stack and its parameters. The message tests
 * call `expertDraftText` directly on the same scans. Both kinds rest on the scans built at the
 * top, which differ in agreement and confidence.
 */
import { useCallback, useRef, useState } from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { createStore } from 'jotai';
import { authServiceProvider } from '@/core/providers/backendProviders';
import { AppLocalizationsEn } from '@/l10n/appLocalizationsEn';
import type { AuthService, CurrentUser } from '@/services/authService';
import type { ScanResult } from '@/shared/models/scanResult';
import { FakePictureStore } from '../../../../test/fakes/cameraFakes';
import { aScan, anAnswer } from '../../../../test/fakes/scanResults';
import { renderScreen } from '../../../../test/renderScreen';
import { expertDraftText } from './AskExpertButton';
import { _ClassyResultsSheet } from './ClassyResultsSheet';
import { _ResultsSheet } from './ResultsSheet';
import { ScanSheetFrame } from './ScanSheetFrame';
import { aUser } from '../../../../test/fakes/users';

// Jest lifts this call above the imports, so the components loaded by them already get the
// library's mock. That is also why the factory uses `require` and no imported name.
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));

const answer = (diseaseName: string, confidence: string) => anAnswer({ diseaseName, confidence });

// the picture is named: the expert's draft carries it
const scanOf = (isDivergent: boolean, answers: [string, string, string][]) =>
  aScan('1', {
    imagePath: 'opfs:scan-1.jpg',
    answers: answers.map(([s, d, c]) => [s, answer(d, c)] as const),
    isDivergent,
  });

/**
 * Two services disagree and the third failed. The "0%" confidence is what makes the message say
 * "no answer" for DeepSeek; its disease name is not looked at.
 */
const divergent = scanOf(true, [
  ['Gemini', 'Mildiou', '55%'],
  ['ChatGPT', 'Rouille', '80%'],
  ['DeepSeek', 'Gemini Error', '0%'],
]);
/**
 * Nothing diverges here, so the low confidence alone has to bring the button up.
 */
const unsure = scanOf(false, [['Gemini', 'Mildiou', '45%']]);
// one vision service failing, the other sure: a single opinion
const single = scanOf(false, [
  ['Gemini', 'Gemini Error', '0%'],
  ['ChatGPT', 'Mildiou', '95%'],
]);
/**
 * The counter-example: two answers that agree at 90% and 85%, for which no expert is offered.
 */
const reliable = scanOf(false, [
  ['Gemini', 'Mildiou', '90%'],
  ['ChatGPT', 'Mildiou', '85%'],
]);

const amina = aUser();

/** A screen holding the real sheet frame, open on one scan, as the scanner and home screens do. */
function sheetScreen(scan: ScanResult, kind: 'results' | 'classy') {
  // Created once outside the component, so each render of the screen gets the same store, holding
  // a picture under the scan's own path.
  const pictures = new FakePictureStore().put(scan.imagePath);
  return function SheetScreen() {
    const sheet = useRef<BottomSheetModal>(null);
    // Drives both `isOpen` and the content: once `close` sets it to null the sheet's body is
    // unmounted, which is what the tests look for after a press.
    const [shown, setShown] = useState<ScanResult | null>(scan);
    const close = useCallback(() => setShown(null), []);
    return (
      <ScanSheetFrame ref={sheet} isOpen={shown !== null} closeLabel="Close" onDismiss={close}>
        {shown && kind === 'results' ? (
          <_ResultsSheet
            scan={shown}
            pictures={pictures}
            isSignedIn={false}
            onShare={() => undefined}
          />
        ) : null}
        {shown && kind === 'classy' ? (
          <_ClassyResultsSheet scan={shown} pictures={pictures} />
        ) : null}
      </ScanSheetFrame>
    );
  };
}

async function renderSheet(
  scan: ScanResult,
  kind: 'results' | 'classy',
  user: CurrentUser | null = amina,
) {
  // A new store for each render keeps one test's session from reaching the next. The fake answers
  // `getCurrentUser` and nothing else; a null user stands for no session, and passes through
  // because a default parameter replaces only undefined.
  const store = createStore();
  store.set(authServiceProvider, { getCurrentUser: async () => user } as unknown as AuthService);
  return renderScreen(sheetScreen(scan, kind), { store, route: '/scanner', languageCode: 'en' });
}

test.each([
  { name: 'diverging answers', scan: divergent, kind: 'results', shown: true },
  { name: 'diverging answers, detail sheet', scan: divergent, kind: 'classy', shown: true },
  { name: 'a best answer at 45 %', scan: unsure, kind: 'classy', shown: true },
  { name: 'a single sure opinion', scan: single, kind: 'results', shown: true },
  { name: 'agreeing sure answers', scan: reliable, kind: 'results', shown: false },
  { name: 'agreeing sure answers, detail sheet', scan: reliable, kind: 'classy', shown: false },
] as const)('the sheet for $name offers an expert: $shown', async ({ scan, kind, shown }) => {
  await renderSheet(scan, kind);
  // Waiting for the sheet's title first matters for the cases that expect no button: before the
  // sheet is drawn, its absence would prove nothing.
  expect(await screen.findByText(kind === 'results' ? 'AI diagnosis' : 'Analysis')).toBeTruthy();
  expect(screen.queryByText('Ask an expert') !== null).toBe(shown);
});

test.each(['results', 'classy'] as const)(
  'from the %s sheet it closes the sheet and opens the experts with the picture and the message',
  async (kind) => {
    const { routes, currentParams } = await renderSheet(divergent, kind);
    await fireEvent.press(await screen.findByLabelText('Ask an expert'));
    // The press handler awaits the session before it navigates, so the stack is polled. The
    // experts screen is pushed above the starting route, which stays below it.
    await waitFor(() => expect(routes()).toEqual(['/scanner', 'Experts']));
    expect(currentParams()).toEqual({
      draft: { imagePath: 'opfs:scan-1.jpg', text: expertDraftText(divergent, AppLocalizationsEn) },
    });
    // The handler closes the sheet before it navigates, so its content must be gone by the time
    // the new route is on the stack.
    expect(
      screen.queryByTestId(kind === 'results' ? 'results-sheet' : 'classy-results-sheet'),
    ).toBeNull();
  },
);

// Same press with no user: the sheet leads to the login screen in place of the experts, and no
// draft is involved.
test('without a session it leads to the login screen', async () => {
  const { routes } = await renderSheet(divergent, 'results', null);
  await fireEvent.press(await screen.findByLabelText('Ask an expert'));
  await waitFor(() => expect(routes()).toEqual(['/scanner', '/login']));
});

test('the message holds the combined diagnosis and each answer, in the app language', () => {
  // The whole text is pinned, blank lines included. The answers keep the order of the scan's map,
  // one bullet each, joined by single line breaks.
  expect(expertDraftText(divergent, AppLocalizationsEn)).toBe(
    'Hello, could you check this diagnosis? The AI answers are not sure.\n\n' +
      'Combined diagnosis:\n🌿 Plant: Tomate\n🔍 Diagnosis: Mildiou (55%)\n\n\n🛡️ Prevention: \n\n' +
      'The three answers:\n• Gemini: Mildiou (55%)\n• ChatGPT: Rouille (80%)\n• DeepSeek: no answer',
  );
});

test('a text-only opinion is marked in the message', () => {
  const scan = aScan('1', {
    answers: [
      ['Gemini', answer('Mildiou', '55%')],
      ['DeepSeek', anAnswer({ diseaseName: 'Rouille', confidence: '70%', sawPicture: false })],
    ],
    isDivergent: true,
  });
  // The pattern ties the mark to the answer given without the picture: Gemini's line must break
  // right after its confidence, and the `$` makes the mark the last thing in the message.
  expect(expertDraftText(scan, AppLocalizationsEn)).toMatch(
    /• Gemini: Mildiou \(55%\)\n• DeepSeek: Rouille \(70%\) — no photo$/,
  );
});

test('a scan sent despite the photo check tells the expert so at the end of the message', () => {
  const plain = expertDraftText(divergent, AppLocalizationsEn);
  // The same measures serve both calls, as only the verdict decides: "blurred" appends one line
  // made of the reason's title and the general note, while "ok" leaves the draft unchanged.
  const quality = { sharpness: 2, brightness: 110, clipped: 0 };
  expect(expertDraftText(divergent, AppLocalizationsEn, { ...quality, verdict: 'blurred' })).toBe(
    `${plain}\nBlurred photo. Analysed anyway: the answers may be less reliable.`,
  );
  expect(expertDraftText(divergent, AppLocalizationsEn, { ...quality, verdict: 'ok' })).toBe(plain);
});

// Uses the scan that offers no expert, so this link is shown to work without a doubtful result.
// Only the scan's id travels to the details route, not the scan itself.
test("home's sheet opens the scan in full and closes itself", async () => {
  const { routes, currentParams } = await renderSheet(reliable, 'classy');
  await fireEvent.press(await screen.findByText('See the whole scan'));
  await waitFor(() => expect(routes()).toEqual(['/scanner', 'ScanDetails']));
  expect(currentParams()).toEqual({ scanId: '1' });
  expect(screen.queryByTestId('classy-results-sheet')).toBeNull();
});
