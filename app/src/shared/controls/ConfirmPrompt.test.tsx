/*
 * Presses the buttons of ConfirmPrompt and checks the boolean handed to onAnswer, the wording of
 * the cancel button and the pending state. Each test goes through ask, which starts a render with
 * a fresh mock, in French by default; the test awaits that view before it queries the screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../../../test/renderScreen';
import { ConfirmPrompt, type ConfirmPromptProps } from './ConfirmPrompt';

const ask = (props: Partial<ConfirmPromptProps>, languageCode: 'fr' | 'en' = 'fr') => {
  const onAnswer = jest.fn();
  const view = renderScreen(
    () => (
      <ConfirmPrompt
        isVisible
        title="Supprimer"
        message="Supprimer ce scan ?"
        confirmLabel="Supprimer"
        confirmTestID="confirm"
        onAnswer={onAnswer}
        {...props}
      />
    ),
    { languageCode },
  );
  // The view is returned un-awaited inside an object, so the caller gets the mock at once and
  // awaits the rendering itself.
  return { view, onAnswer };
};

test.each([
  { press: 'confirm', answer: true },
  { press: 'cancel', answer: false },
])('pressing $press answers $answer', async ({ press, answer }) => {
  const { view, onAnswer } = ask({});
  await view;
  await fireEvent.press(
    press === 'confirm' ? screen.getByTestId('confirm') : screen.getByText('Annuler'),
  );
  expect(onAnswer).toHaveBeenCalledWith(answer);
});

test('the cancel button reads in the reader language unless given', async () => {
  await ask({}, 'en').view;
  expect(screen.getByText('Cancel')).toBeOnTheScreen();
  await screen.unmount();
  await ask({ cancelLabel: 'Garder' }).view;
  expect(screen.getByText('Garder')).toBeOnTheScreen();
});

test('while the answer is carried out the confirming button takes no second press', async () => {
  const { view, onAnswer } = ask({ isPending: true });
  await view;
  // isPending disables the button, so this press must leave the mock untouched.
  await fireEvent.press(screen.getByTestId('confirm'));
  expect(onAnswer).not.toHaveBeenCalled();
});
