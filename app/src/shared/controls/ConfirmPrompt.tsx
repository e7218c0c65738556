import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { useAppLocalizations } from '@/l10n/appLocalizations';

export interface ConfirmPromptProps {
  isVisible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  /** The confirming button's colour: the theme's error colour unless given. */
  confirmColor?: string;
  /** "Annuler" in the reader's language unless given. */
  cancelLabel?: string;
  /** The confirming button waits, and takes no second press, while the answer is carried out. */
  isPending?: boolean;
  confirmTestID?: string;
  /** Called with the answer of a button. */
  onAnswer: (isYes: boolean) => void;
  /** The dialog closed another way (a tap outside, back): answers no unless given. */
  onDismiss?: () => void;
}

/** The one question before a destructive or lasting action: "Annuler" and one confirming button. */
export function ConfirmPrompt({
  isVisible,
  title,
  message,
  confirmLabel,
  confirmColor,
  cancelLabel,
  isPending = false,
  confirmTestID,
  onAnswer,
  onDismiss,
}: ConfirmPromptProps) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  return (
    <Portal>
      <Dialog visible={isVisible} onDismiss={onDismiss ?? (() => onAnswer(false))}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)}>{cancelLabel ?? l10n.communityCancel}</Button>
          <Button
            textColor={confirmColor ?? theme.colors.error}
            onPress={() => onAnswer(true)}
            loading={isPending}
            disabled={isPending}
            testID={confirmTestID}
          >
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
