/*
 * Checks what PersonAvatar draws and how it picks it: a picture when there is a url that loads,
 * else the initial on a coloured disc, else an icon. The pure helpers for colour and initial are
 * tested first without rendering, then lists and single avatars are rendered and found by the test
 * id of each form.
 */
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { AppTheme } from '@/core/theme/appTheme';
import { renderScreen } from '../../../test/renderScreen';
import { PersonAvatar, avatarFillIndex, initialOf } from './PersonAvatar';

function People({ people }: { people: { name: string | null; id?: string; url?: string }[] }) {
  // The index serves as key because two people in the list share the id '5'. A missing id leaves
  // colourKey undefined, so the component falls back to the name.
  return people.map((p, i) => (
    <PersonAvatar key={i} url={p.url ?? ''} size={40} name={p.name} colourKey={p.id} />
  ));
}

const fillOf = (i: number) =>
  StyleSheet.flatten(
    screen.getAllByTestId('avatar-initial')[i]!.props.style as StyleProp<ViewStyle>,
  ).backgroundColor;

describe('PersonAvatar', () => {
  test('the colour depends on the id alone, and ids spread over every colour', () => {
    const count = AppTheme.lightTheme.appColors.avatarFills.length;
    expect(avatarFillIndex('42', count)).toBe(avatarFillIndex('42', count));
    const uses = new Array<number>(count).fill(0);
    // Each id is hashed as a decimal string and adds one to the count of the colour it lands on,
    // so the counts sum to 400.
    for (let id = 1; id <= 400; id++) uses[avatarFillIndex(String(id), count)]! += 1;
    // 50 each if even: none starved, none hogging
    expect(Math.min(...uses)).toBeGreaterThan(25);
    expect(Math.max(...uses)).toBeLessThan(75);
  });

  test.each([
    ['amina', 'A'],
    ['  zoé', 'Z'],
    ['éloi', 'É'],
    ['🌱 Baraka', '🌱'],
    ['', ''],
    [null, ''],
  ])('the initial of %p is %p', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });

  test.each([
    { scheme: 'light', theme: AppTheme.lightTheme },
    { scheme: 'dark', theme: AppTheme.darkTheme },
  ])('$scheme: the initial on a fill of the theme, one per person', async ({ theme }) => {
    await renderScreen(
      () => (
        <People
          people={[
            { name: 'amina', id: '5' },
            { name: 'Amina K.', id: '5' },
            { name: 'Baraka', id: '6' },
            { name: 'Chiku', id: '7' },
            { name: 'yves', url: 'https://x.test/y.jpg' },
            { name: null },
          ]}
        />
      ),
      { theme },
    );
    const discs = screen.getAllByTestId('avatar-initial');
    // Only four of the six people get a disc: yves has a url and the last one has no name. The
    // pattern matches any non-empty text, so it finds the initial whatever it is.
    expect(discs.map((d) => within(d).getByText(/./).props.children)).toEqual(['A', 'A', 'B', 'C']);
    const fills = discs.map((_, i) => fillOf(i));
    for (const fill of fills) expect(theme.appColors.avatarFills).toContain(fill);
    // the same id, the same colour whatever the name says
    expect(fills[1]).toBe(fills[0]);
    // Dropping the first disc leaves one each for ids 5, 6 and 7. Different ids may share a
    // colour, so the check asks only that the three are not all alike.
    expect(new Set(fills.slice(1)).size).toBeGreaterThan(1);
    expect(screen.getAllByTestId('avatar-image')).toHaveLength(1);
    expect(screen.getAllByTestId('avatar-icon')).toHaveLength(1);
  });
});

const shown = (url: string) =>
  render(
    <PaperProvider theme={AppTheme.lightTheme}>
      <PersonAvatar url={url} size={48} />
    </PaperProvider>,
  );

test('a picture is kept in the disk cache once seen; none, or one that cannot be had, with no name is the icon', async () => {
  await shown('');
  expect(screen.getByTestId('avatar-icon')).toBeOnTheScreen();
  await screen.unmount();

  await shown('https://img.test/kofi.png');
  const image = screen.getByTestId('avatar-image');
  expect(image.props.cachePolicy).toBe('memory-disk');
  expect(JSON.stringify(image.props.source)).toContain('https://img.test/kofi.png');
  // The error event sets the failed state, which sends the next render down the path without a
  // picture; as no name was given, that ends at the icon.
  await fireEvent(image, 'error', { nativeEvent: { error: 'offline' } });
  expect(screen.getByTestId('avatar-icon')).toBeOnTheScreen();
  expect(screen.queryByTestId('avatar-image')).toBeNull();
});
