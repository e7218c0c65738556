/*
 * Checks when the "Voir plus" label appears and how taps switch between the shortened and the
 * whole text. The limit is tested on both sides, at 100 and 101 units.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { ExpandableContent } from './ExpandableContent';

async function show(text: string) {
  await render(
    <PaperProvider>
      <ExpandableContent text={text} />
    </PaperProvider>,
  );
}

describe('ExpandableContent', () => {
  test.each([
    ['empty', '', false],
    ['100 units', 'a'.repeat(100), false],
    ['101 units', 'a'.repeat(101), true],
    // An emoji is two UTF-16 units: 50 of them are 100 units.
    ['50 emoji', '🌿'.repeat(50), false],
    ['50 emoji and one letter', '🌿'.repeat(50) + 'a', true],
  ])('%s: label shown %p', async (_name, text, hasLabel) => {
    await show(text);
    expect(screen.queryByText('Voir plus') !== null).toBe(hasLabel);
  });

  test('a tap shows the whole text without the label; a second tap shortens it again', async () => {
    // 150 characters exceed the limit of 100, so the label is there to press.
    const text = 'b'.repeat(150);
    await show(text);
    expect(screen.getByText(text).props.numberOfLines).toBe(3);
    await fireEvent.press(screen.getByText('Voir plus'));
    expect(screen.queryByText('Voir plus')).toBeNull();
    expect(screen.getByText(text).props.numberOfLines).toBeUndefined();
    // The label is gone once expanded, so the second tap lands on the text; both sit in the same
    // pressable.
    await fireEvent.press(screen.getByText(text));
    expect(screen.getByText('Voir plus')).toBeOnTheScreen();
    expect(screen.getByText(text).props.numberOfLines).toBe(3);
  });
});
