/*
 * Draws the scanner's sheet and the history sheet side by side on the same scan and checks that
 * they agree on the reliability mark, the opinions and the failure message, and differ where they
 * should. Most expectations therefore count two matches, one for each sheet, or look inside one
 * sheet by its testID. Texts are expected in French unless a test sets localeProvider in a jotai
 * store. Pictures come from a fake store, where a path that was never put leads to the empty area.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { PaperProvider } from 'react-native-paper';
import { localeProvider } from '@/core/providers/preferenceProviders';
import type { AnalysisFailureReason } from '@/shared/models/analysisFailure';
import { lightAppColors } from '@/core/theme/appColors';
import { AppTheme } from '@/core/theme/appTheme';
import type { AIResponse } from '@/shared/models/aiResponse';
import type { ScanResult } from '@/shared/models/scanResult';
import { FakePictureStore } from '../../../../test/fakes/cameraFakes';
import { aScan, anAnswer } from '../../../../test/fakes/scanResults';
import { _ClassyResultsSheet } from './ClassyResultsSheet';
import { _ResultsSheet, sharedPostText } from './ResultsSheet';
import { ConsensusEngine } from '@/services/consensusEngine';
import { AppLocalizationsFr } from '@/l10n/appLocalizationsFr';

/**
 * One service at 90% is enough for a counted diagnosis. The combined text is built by the real
 * engine, so the expectations below follow its format without copying it.
 */
const tomatoAnswers = new Map([['Gemini', anAnswer({ confidence: '90%' })]]);
// as the analysis stores it
const tomatoCombined = ConsensusEngine.combine(tomatoAnswers);

/**
 * The default treatment spans two lines with a bullet, to show that the sheet prints it unchanged.
 */
const scan = (isDivergent: boolean, treatment = 'Couper\n• Brûler') =>
  aScan('1', {
    imagePath: 'pictures/1.jpg',
    answers: tomatoAnswers,
    combinedResult: tomatoCombined,
    isDivergent,
    treatment,
  });

/**
 * Gives the colour of each element showing exactly this text, in drawing order. Styles may be
 * nested arrays, so they are flattened before the colour is read.
 */
const coloursOf = (text: string) =>
  screen.getAllByText(text).map((t) => StyleSheet.flatten(t.props.style).color as string);

/**
 * Has no jotai Provider, so the sheets read the default store and its starting language. The
 * picture is put under the same path as the scan's, so both sheets find it.
 */
async function showBoth(isDivergent: boolean) {
  const pictures = new FakePictureStore().put('pictures/1.jpg');
  await render(
    <PaperProvider theme={AppTheme.lightTheme}>
      <_ResultsSheet
        scan={scan(isDivergent)}
        pictures={pictures}
        isSignedIn={false}
        onShare={() => undefined}
      />
      <_ClassyResultsSheet scan={scan(isDivergent)} pictures={pictures} />
    </PaperProvider>,
  );
}

describe('the result sheets', () => {
  test.each([
    { isDivergent: false, text: 'Fiable', colour: lightAppColors.accentText },
    { isDivergent: true, text: 'À vérifier', colour: lightAppColors.warningText },
  ])('a scan with isDivergent $isDivergent reads "$text" in both sheets', async (c) => {
    await showBoth(c.isDivergent);
    // Two equal entries prove both that each sheet has the mark and that they colour it alike; a
    // mark missing from one sheet would leave a single entry.
    expect(coloursOf(c.text)).toEqual([c.colour, c.colour]);
    // A string must match the whole text, so 'Diagnostic' finds the history sheet's title only and
    // not 'Diagnostic IA' or 'Diagnostic Combiné'. getByText also throws on a second match, which
    // makes each title belong to one sheet.
    expect(screen.getByText('Diagnostic IA')).toBeOnTheScreen();
    expect(screen.getByText('Diagnostic')).toBeOnTheScreen();
  });

  test('the scanner sheet has the three sections, the history sheet the analysis only', async () => {
    await showBoth(false);
    for (const heading of [
      'Diagnostic Combiné',
      'Traitement Recommandé',
      'Prévention',
      'Analyse',
    ]) {
      expect(screen.getByText(heading)).toBeOnTheScreen();
    }
    expect(screen.getByText('Couper\n• Brûler')).toBeOnTheScreen();
    // The combined text is shown by both sheets, whereas the treatment above is found once, in the
    // scanner's sheet.
    expect(screen.getAllByText(tomatoCombined)).toHaveLength(2);
    // The picture appears only after the store has been read, hence the awaited query.
    expect(await screen.findAllByTestId('sheet-picture')).toHaveLength(2);
  });

  test.each([
    { isSignedIn: false, isShared: false },
    { isSignedIn: true, isShared: true },
  ])('signed in $isSignedIn: the share button shown $isShared', async (c) => {
    // Nothing is put in this store, so the picture cannot be read and the sheet falls back to its
    // empty area.
    await render(
      <PaperProvider theme={AppTheme.lightTheme}>
        <_ResultsSheet
          scan={scan(false, '')}
          pictures={new FakePictureStore()}
          isSignedIn={c.isSignedIn}
          onShare={() => undefined}
        />
      </PaperProvider>,
    );
    // Waits for the failed picture read to settle first, so that its state update does not land
    // after the test has moved on.
    await waitFor(() => expect(screen.getByTestId('sheet-picture-empty')).toBeOnTheScreen());
    expect(screen.queryByText('Partager avec la communauté') !== null).toBe(c.isShared);
    expect(screen.getByText('Traitement Recommandé')).toBeOnTheScreen(); // shown with an empty body
  });

  test('the shared text is the fixed line, then the combined diagnosis unchanged', () => {
    expect(sharedPostText(scan(false), AppLocalizationsFr)).toBe(
      `🌿 Diagnostic Verdora :\n${tomatoCombined}`,
    );
  });

  // Labels follow the language while the services' own words stay as they came: 'Tomate' and
  // 'Mildiou (90%)' appear unchanged under English and Swahili labels. The blank lines and the
  // empty prevention show that missing parts of the answer keep their place.
  test.each([
    {
      language: 'en',
      headings: ['AI diagnosis', 'Combined diagnosis', 'Recommended treatment', 'Prevention'],
      combined: '🌿 Plant: Tomate\n🔍 Diagnosis: Mildiou (90%)\n\n\n🛡️ Prevention: ',
    },
    {
      language: 'sw',
      headings: ['Utambuzi wa AI', 'Utambuzi wa pamoja', 'Matibabu yanayopendekezwa', 'Kinga'],
      combined: '🌿 Mmea: Tomate\n🔍 Utambuzi: Mildiou (90%)\n\n\n🛡️ Kinga: ',
    },
  ])('in $language the sheet draws its labels around the answer', async (c) => {
    // The language is set before the first render here; showSheets changes it afterwards, so both
    // orders are exercised.
    const store = createStore();
    await store.set(localeProvider, { languageCode: c.language });
    await render(
      <Provider store={store}>
        <PaperProvider theme={AppTheme.lightTheme}>
          <_ResultsSheet
            scan={scan(false)}
            pictures={new FakePictureStore()}
            isSignedIn
            onShare={() => undefined}
          />
        </PaperProvider>
      </Provider>,
    );
    // Matching the whole text keeps 'Prevention' from also matching the combined diagnosis, which
    // contains that word.
    for (const heading of c.headings) expect(screen.getByText(heading)).toBeOnTheScreen();
    expect(screen.getByText(c.combined)).toBeOnTheScreen();
    // No French label may remain anywhere. The pattern is a partial match, yet the English
    // 'Diagnosis' does not trip it, since it looks for 'Diagnostic'. The user is signed in so that
    // the share button's label is covered too.
    expect(screen.queryByText(/Plante|Diagnostic|Traitement|Partager/)).toBeNull();
  });
});

/**
 * With sawPicture false the opinion is text-only: it is listed and marked, but not counted.
 */
const answer = (diseaseName: string, confidence: string, sawPicture = true) =>
  anAnswer({ diseaseName, confidence, sawPicture });
/**
 * The answer of a service that failed; its line reads as no answer, with neither this name nor the
 * 0%.
 */
const failed = answer('Analysis Error', '0%');

/**
 * Answers are given as pairs, so a test can state the services and their order in one place.
 */
const scanWith = (isDivergent: boolean, answers: [string, AIResponse][]) =>
  aScan('2', { answers, isDivergent });

/** Both sheets on `scan`, in `languageCode`; `onRetry` is given to both. */
async function showSheets(
  scan: ScanResult,
  options: {
    languageCode?: string;
    failureReason?: AnalysisFailureReason;
    onRetry?: (s: ScanResult) => void;
  } = {},
) {
  // A fresh store for each call keeps a language set by one test from reaching the next.
  const store = createStore();
  const pictures = new FakePictureStore().put(scan.imagePath);
  await render(
    <Provider store={store}>
      <PaperProvider theme={AppTheme.lightTheme}>
        <_ResultsSheet
          scan={scan}
          pictures={pictures}
          isSignedIn
          onShare={() => undefined}
          failureReason={options.failureReason}
          onRetry={options.onRetry}
        />
        <_ClassyResultsSheet scan={scan} pictures={pictures} onRetry={options.onRetry} />
      </PaperProvider>
    </Provider>,
  );
  // Set after the render, inside act, so the mounted sheets must redraw in the new language.
  // Without a languageCode they stay in the default one.
  if (options.languageCode) {
    await act(() => store.set(localeProvider, { languageCode: options.languageCode! }));
  }
}

/**
 * Gives the full text of a service's line, one entry for each sheet. The line is split over nested
 * texts, so no single text query could match it whole.
 */
const lineOf = (service: string) =>
  screen.getAllByTestId(`opinion-${service}`).map((line) => {
    const texts: string[] = [];
    // Goes depth first, so the pieces keep their reading order; anything that is neither a string,
    // an array nor a node with children is passed over.
    const walk = (node: unknown) => {
      if (typeof node === 'string') texts.push(node);
      else if (Array.isArray(node)) node.forEach(walk);
      else if (node && typeof node === 'object' && 'children' in node) walk(node.children);
    };
    walk(line.children);
    return texts.join('');
  });

describe('what the services said', () => {
  test.each([
    {
      languageCode: 'fr',
      colon: ' :',
      mark: 'sans photo',
      single: 'Un seul avis disponible',
      none: 'pas de réponse',
    },
    {
      languageCode: 'en',
      colon: ':',
      mark: 'no photo',
      single: 'Only one opinion available',
      none: 'no answer',
    },
    {
      languageCode: 'sw',
      colon: ':',
      mark: 'bila picha',
      single: 'Maoni moja tu yanapatikana',
      none: 'hakuna jibu',
    },
  ])(
    'in $languageCode a text-only opinion is listed and marked, and a single counted opinion said to be one',
    async ({ languageCode, colon, mark, single, none }) => {
      // Of the three answers only Gemini's counts: ChatGPT's failed and DeepSeek's did not see the
      // picture. That leaves one, so the single-opinion note must show, and the badge still reads
      // reliable.
      await showSheets(
        scanWith(false, [
          ['Gemini', answer('Mildiou', '90%')],
          ['ChatGPT', failed],
          ['DeepSeek', answer('Rouille', '70%', false)],
        ]),
        { languageCode },
      );
      expect(lineOf('Gemini')).toEqual(Array(2).fill(`Gemini${colon} Mildiou (90%)`));
      expect(lineOf('ChatGPT')).toEqual(Array(2).fill(`ChatGPT${colon} ${none}`));
      // There is no space before the mark because lineOf joins the pieces with nothing between
      // them; on screen the mark is a separate tag.
      expect(lineOf('DeepSeek')).toEqual(Array(2).fill(`DeepSeek${colon} Rouille (70%)${mark}`));
      expect(screen.getAllByText(mark)).toHaveLength(2); // the mark on DeepSeek's line only
      expect(screen.getAllByText(single)).toHaveLength(2);
      expect(screen.getAllByTestId('badge-reliable')).toHaveLength(2);
    },
  );

  // The names differ in case only, 'Mildiou' and 'mildiou'. Two answers count, so the note is
  // absent even though the third service failed.
  test('two agreeing opinions are not said to be single, and nothing is marked', async () => {
    await showSheets(
      scanWith(false, [
        ['Gemini', answer('Mildiou', '90%')],
        ['ChatGPT', answer('mildiou', '80%')],
        ['DeepSeek', failed],
      ]),
    );
    expect(screen.queryByTestId('single-opinion')).toBeNull();
    expect(screen.queryByText('sans photo')).toBeNull();
  });

  test('"À vérifier" lists each service on a line, and touching it explains why in one sentence', async () => {
    await showSheets(
      scanWith(true, [
        ['Gemini', answer('Mildiou', '55%')],
        ['ChatGPT', answer('Rouille', '80%')],
        ['DeepSeek', answer('Tache foliaire', '60%')],
      ]),
      { languageCode: 'en' },
    );
    expect(lineOf('ChatGPT')).toEqual(Array(2).fill('ChatGPT: Rouille (80%)'));
    expect(lineOf('DeepSeek')).toEqual(Array(2).fill('DeepSeek: Tache foliaire (60%)'));
    const explanation =
      'The AI services disagree on the disease: have this diagnosis checked before treating.';
    expect(screen.queryByText(explanation)).toBeNull();
    // The history sheet may carry the same label, so the first match is taken: the scanner's sheet
    // is drawn first.
    const [scannerMark] = screen.getAllByLabelText('Why check?');
    await fireEvent.press(scannerMark!);
    // Exactly one match: opening the explanation in one sheet leaves the other closed, as each
    // title row holds its own state. The second press must close it again.
    expect(screen.getAllByText(explanation)).toHaveLength(1);
    await fireEvent.press(scannerMark!);
    expect(screen.queryByText(explanation)).toBeNull();
  });
});

describe('a failed analysis', () => {
  // Three different ways of not counting: a failed answer, a disease named with 0% confidence, and
  // a text-only opinion, which stays out even at 90%.
  const noneCounts = scanWith(false, [
    ['Gemini', failed],
    ['ChatGPT', answer('Mildiou', '0%')],
    ['DeepSeek', answer('Rouille', '90%', false)], // a text-only opinion never makes a diagnosis
  ]);

  test.each([
    {
      reason: 'keys',
      text: "Clés API manquantes ou refusées : vérifiez la configuration des services d'IA.",
    },
    { reason: 'network', text: "Pas de connexion : aucun service d'IA n'a pu être joint." },
    {
      reason: 'unavailable',
      text: "Les services d'IA sont indisponibles ou n'ont donné aucun diagnostic de la photo.",
    },
  ] as { reason: AnalysisFailureReason; text: string }[])(
    'says so with the reason ($reason), offers "Réessayer" and shows no mark and no diagnosis',
    async ({ reason, text }) => {
      const onRetry = jest.fn();
      await showSheets(noneCounts, { failureReason: reason, onRetry });
      // Both sheets carry the title, but the reason is looked for inside the scanner's sheet
      // alone, because only that one is given failureReason. For 'unavailable' the other sheet
      // shows the same sentence, and an unscoped query would throw on two matches.
      expect(screen.getAllByText('Analyse impossible')).toHaveLength(2);
      // the scanner's sheet knows the reason
      expect(within(screen.getByTestId('results-sheet')).getByText(text)).toBeOnTheScreen();
      for (const mark of ['badge-reliable', 'badge-divergent']) {
        expect(screen.queryByTestId(mark)).toBeNull();
      }
      // showSheets signs the user in, so the missing share button is due to the failure and not to
      // the session.
      for (const gone of [
        'Traitement Recommandé',
        'Prévention',
        'Analyse',
        'Partager avec la communauté',
      ]) {
        expect(screen.queryByText(gone)).toBeNull();
      }
      const [scannerRetry, homeRetry] = screen.getAllByLabelText('Réessayer');
      await fireEvent.press(scannerRetry!);
      await fireEvent.press(homeRetry!);
      // Each sheet must hand back the scan itself and nothing else, such as the press event.
      expect(onRetry.mock.calls).toEqual([[noneCounts], [noneCounts]]);
    },
  );

  test('a stored failed scan whose reason this run does not know reads as services unavailable', async () => {
    // No failureReason is passed, so the scanner's sheet falls back to 'unavailable' and both
    // sheets end up with the same sentence.
    await showSheets(noneCounts, { languageCode: 'sw' });
    expect(screen.getAllByText('Uchambuzi haukuwezekana')).toHaveLength(2);
    expect(
      screen.getAllByText('Huduma za AI hazipatikani au hazikutoa utambuzi wa picha.'),
    ).toHaveLength(2);
  });
});
