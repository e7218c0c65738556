/*
 * Asks for a yes or no before a post is reported or deleted. One table holds the words and colour
 * role of both questions; a prompt is made from each entry and is visible only when its key equals
 * kind. Both prompts answer through the same onAnswer, so the parent tells them apart by the kind
 * it set.
 */
import type { AppColors } from '@/core/theme/appColors';
import { useAppColors } from '@/core/theme/themedStyles';
import { useAppLocalizations, type AppLocalizations } from '@/l10n/appLocalizations';
import { ConfirmPrompt, type ConfirmPromptProps } from '@/shared/controls/ConfirmPrompt';

/**
 * A function, because the words depend on the current language. The const assertion keeps the keys
 * literal, so they also serve as the allowed kinds.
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
    Pick<ConfirmPromptProps, 'title' | 'message' | 'confirmLabel'> & {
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
  return (
    <>
      {(Object.keys(questions) as (keyof Questions)[]).map((k) => {
        // The role is taken out because the prompt expects a colour, looked up below.
        const { confirmRole, ...question } = questions[k];
        return (
          <ConfirmPrompt
            key={k}
            isVisible={kind === k}
            {...question}
            confirmColor={appColors[confirmRole] as string}
            onAnswer={onAnswer}
          />
        );
      })}
    </>
  );
}
