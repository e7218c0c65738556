/*
 * Checks the scanner's result sheet and the history's one side by side. Most cases go through
 * `showBoth`, which renders the two in a single tree, so counting matches tells whether a text
 * appears in one sheet or in both. The sharing case renders the scanner sheet alone, and the last
 * case tests the post text without rendering.
 */
import { StyleSheet } from 'react-native';
import { render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { lightAppColors } from '@/core/theme/appColors';
import { AppTheme } from '@/core/theme/appTheme';
import { AIResponse } from '@/shared/models/aiResponse';
import { ScanResult } from '@/shared/models/scanResult';
import { FakePictureStore } from '../../../../../test/fakes/cameraFakes';
import { _ClassyResultsSheet } from './ClassyResultsSheet';
import { _ResultsSheet, sharedPostText } from './ResultsSheet';

/**
 * Builds a scan with a single response; callers vary only the divergence and the treatment. Months
 * count from zero, so the date is 3 March 2026 at 09:05 local time.
 */
const scan = (isDivergent: boolean, treatment = 'Couper\n• Brûler') =>
  ScanResult({
    id: '1',
    timestamp: new Date(2026, 2, 3, 9, 5),
    imagePath: 'pictures/1.jpg',
    aiResponses: new Map([
      [
        'Gemini',
        AIResponse({
          plantName: 'Tomate',
          diseaseName: 'Mildiou',
          confidence: '90%',
          treatments: [],
          prevention: '',
        }),
      ],
    ]),
    combinedResult: '🌿 Plante : Tomate\n🔍 Diagnostic : Mildiou (90%)',
    isDivergent,
    treatment,
    prevention: '',
  });

/**
 * Gives one colour per matching text. `flatten` merges style arrays first, so the colour read is
 * the one that wins. `getAllByText` throws when nothing matches, so a missing badge fails here.
 */
const coloursOf = (text: string) =>
  screen.getAllByText(text).map((t) => StyleSheet.flatten(t.props.style).color as string);

/**
 * The fake store holds a picture under the same path as the scan's `imagePath`; with another path
 * the sheets would have no picture to find.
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
    // Two equal entries mean that the label appears exactly twice, in the same colour each time.
    expect(coloursOf(c.text)).toEqual([c.colour, c.colour]);
    // String matches are exact by default, so 'Diagnostic' below does not also match 'Diagnostic
    // IA'.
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
    // `getByText` fails on more than one match, so this also shows that the treatment is absent
    // from the history sheet.
    expect(screen.getByText('Couper\n• Brûler')).toBeOnTheScreen();
    expect(screen.getAllByText('🌿 Plante : Tomate\n🔍 Diagnostic : Mildiou (90%)')).toHaveLength(
      2,
    );
    // Pictures appear asynchronously, hence a `find` query that waits instead of a `get`.
    expect(await screen.findAllByTestId('sheet-picture')).toHaveLength(2);
  });

  test.each([
    { isSignedIn: false, isShared: false },
    { isSignedIn: true, isShared: true },
  ])('signed in $isSignedIn: the share button shown $isShared', async (c) => {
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
    await waitFor(() => expect(screen.getByTestId('sheet-picture-empty')).toBeOnTheScreen());
    // `queryByText` returns null instead of throwing, which lets one line cover both the shown and
    // the hidden case.
    expect(screen.queryByText('Partager avec la communauté') !== null).toBe(c.isShared);
    expect(screen.getByText('Traitement Recommandé')).toBeOnTheScreen(); // shown with an empty body
  });

  test('the shared text is the fixed line, then the combined diagnosis unchanged', () => {
    // The leaf appears twice because the combined result brings its own first line, '🌿 Plante :
    // Tomate', after the fixed one.
    expect(sharedPostText(scan(false))).toBe(
      '🌿 Diagnostic Verdora :\n🌿 Plante : Tomate\n🔍 Diagnostic : Mildiou (90%)',
    );
  });
});
