/*
 * Asks the user to confirm an action in a modal dialog and reports the answer as a boolean. The
 * general dialog takes its texts and colour as props. The post version builds the report and
 * deletion questions from the localized strings, resolves their colour roles against the current
 * theme and shows the one whose key equals `kind`. Neither component holds state, so the caller
 * has to hide the dialog by changing its props after an answer.
 */
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import type { AppColors } from '@/core/theme/appColors';
import { useAppColors } from '@/core/theme/themedStyles';
import { useAppLocalizations, type AppLocalizations } from '@/l10n/appLocalizations';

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
  const l10n = useAppLocalizations();
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(false)}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text>{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)}>{l10n.communityCancel}</Button>
          <Button textColor={confirmColor} onPress={() => onAnswer(true)}>
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * `satisfies` checks the shape of the entries while `as const` keeps the literals, so the keys
 * stay 'report' | 'delete' instead of widening to string.
 */
const questionsIn = (l10n: AppLocalizations) =>
  ({
    report: {
      title: l10n.communityReportTitle,
      message: l10n.communityReportQuestion,
      confirmLabel: l10n.communityReport,
      confirmRole: 'warningText',
    },
    delete: {
      title: l10n.communityDeleteTitle,
      message: l10n.communityDeleteQuestion,
      confirmLabel: l10n.communityDeleteAction,
      confirmRole: 'danger',
    },
  }) as const satisfies Record<
    string,
    Omit<ConfirmDialogProps, 'visible' | 'onAnswer' | 'confirmColor'> & {
      confirmRole: keyof AppColors;
    }
  >;
type Questions = ReturnType<typeof questionsIn>;

/** The report or the deletion question about a post; none shown when `kind` is null. */
export function PostQuestionDialogs({
  kind,
  onAnswer,
}: {
  kind: keyof Questions | null;
  onAnswer: (isYes: boolean) => void;
}) {
  const appColors = useAppColors();
  const questions = questionsIn(useAppLocalizations());
  // Both dialogs stay mounted and only `visible` changes, so a closing one keeps its own texts
  // when `kind` becomes null.
  return (
    <>
      {(Object.keys(questions) as (keyof Questions)[]).map((k) => {
        // ConfirmDialog has no `confirmRole` prop, so the role is split off and looked up in the
        // theme: 'danger' becomes `appColors.danger`.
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
