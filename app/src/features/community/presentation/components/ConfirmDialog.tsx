/*
 * Asks the user to confirm before a post is reported or deleted. A general dialog draws one
 * question and turns each way of closing it into a yes or a no; a table holds the wording and
 * colour role of the two questions. The component at the end joins them: it takes the kind to ask
 * about and passes the answer on, so the caller has to remember which post and which kind it
 * concerns.
 */
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import type { AppColors } from '@/core/theme/appColors';
import { useAppColors } from '@/core/theme/themedStyles';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  confirmColor: string;
  /** Called once with the answer; closing the dialog any other way answers no. */
  onAnswer: (isYes: boolean) => void;
}

/** A question with "Annuler" and one confirming button. */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  confirmColor,
  onAnswer,
}: ConfirmDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(false)}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text>{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)}>Annuler</Button>
          <Button textColor={confirmColor} onPress={() => onAnswer(true)}>
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Roles stand here instead of colours because the theme is only known inside a component. `as
 * const` keeps the two keys exact for the `kind` prop, while `satisfies` checks each entry's
 * fields.
 */
const questions = {
  report: {
    title: 'Signaler ce contenu',
    message:
      'Souhaitez-vous signaler cette publication pour contenu inapproprié ou violation des règles de la communauté ?',
    confirmLabel: 'Signaler',
    confirmRole: 'warningText',
  },
  delete: {
    title: 'Supprimer la publication',
    message: 'Voulez-vous vraiment supprimer cette publication ? Cette action est irréversible.',
    confirmLabel: 'Supprimer',
    confirmRole: 'danger',
  },
} as const satisfies Record<
  string,
  Omit<ConfirmDialogProps, 'visible' | 'onAnswer' | 'confirmColor'> & {
    /**
     * A role that the theme's colours lack does not compile.
     */
    confirmRole: keyof AppColors;
  }
>;

/** The report or the deletion question about a post; none shown when `kind` is null. */
export function PostQuestionDialogs({
  kind,
  onAnswer,
}: {
  /**
   * With 'delete', only the deletion dialog's `kind === k` is true; with null, neither is.
   */
  kind: keyof typeof questions | null;
  onAnswer: (isYes: boolean) => void;
}) {
  const appColors = useAppColors();
  return (
    <>
      {(Object.keys(questions) as (keyof typeof questions)[]).map((k) => {
        // `confirmRole` is taken out because the dialog expects a finished colour; the rest
        // matches its props by name.
        const { confirmRole, ...question } = questions[k];
        return (
          <ConfirmDialog
            key={k}
            visible={kind === k}
            {...question}
            confirmColor={appColors[confirmRole] as string}
            onAnswer={onAnswer}
          />
        );
      })}
    </>
  );
}
