import { Pressable, StyleSheet, Text } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useReadSession } from '@/core/providers/sessionProviders';
import { space } from '@/core/theme/spacing';
import { themedStyles, useAppColors } from '@/core/theme/themedStyles';
import { useAppLocalizations, type AppLocalizations } from '@/l10n/appLocalizations';
import type { PhotoQuality } from '@/shared/models/photoQuality';
import { isDoubtfulScan } from '@/services/scanDoubt';
import type { ScanResult } from '@/shared/models/scanResult';
import { photoQualityReason } from './PhotoQualitySheet';
import { useSheetActions } from './sheetActions';
import { typeScale } from '@/core/theme/typeScale';
import { readableDiagnosis } from '../domain/readableDiagnosis';

/**
 * The first message to an expert: the combined diagnosis and each answer's disease and
 * confidence, and why the answers may be weak when the photo was sent despite the check.
 */
export function expertDraftText(
  scan: ScanResult,
  l10n: AppLocalizations,
  quality?: PhotoQuality | null,
): string {
  const lines = [...scan.aiResponses].map(([service, answer]) => {
    // "0%" marks an answer without a diagnosis (a failed service)
    if (answer.confidence === '0%') return `• ${service}: ${l10n.askExpertNoAnswer}`;
    const line = `• ${service}: ${answer.diseaseName} (${answer.confidence})`;
    return answer.sawPicture === false ? `${line} — ${l10n.resultTextOnly}` : line;
  });
  const draft = l10n.askExpertDraft(readableDiagnosis(scan, l10n), lines.join('\n'));
  if (!quality || quality.verdict === 'ok') return draft;
  return `${draft}\n${photoQualityReason(l10n, quality.verdict).title}. ${l10n.photoQualityNote}`;
}

/**
 * Shown for a doubtful scan: closes the sheet and opens the expert directory with the picture and
 * the prepared message; without a session it leads to the login screen, as chatting needs one.
 */
export function AskExpertButton({
  scan,
  quality,
  isAlwaysOffered = false,
}: {
  scan: ScanResult;
  quality?: PhotoQuality | null;
  /** Offered for any scan (the full view), not only for a doubtful one. */
  isAlwaysOffered?: boolean;
}) {
  const styles = useStyles();
  const appColors = useAppColors();
  const actions = useSheetActions();
  const readSession = useReadSession();
  const l10n = useAppLocalizations();
  if (actions === null || (!isAlwaysOffered && !isDoubtfulScan(scan))) return null;

  const _handleAskExpert = async () => {
    const user = await readSession();
    actions.close();
    if (user === null) {
      actions.navigation.navigate('/login');
      return;
    }
    actions.navigation.push('Experts', {
      draft: { imagePath: scan.imagePath, text: expertDraftText(scan, l10n, quality) },
    });
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={l10n.askExpertButton}
      testID="ask-expert"
      onPress={() => void _handleAskExpert()}
      style={styles.button}
    >
      <MaterialCommunityIcons name="account-tie-voice" size={22} color={appColors.warningText} />
      <Text style={styles.label}>{l10n.askExpertButton}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    button: {
      height: 60,
      borderRadius: 16,
      borderWidth: 2,
      borderColor: c.warning,
      backgroundColor: c.warningTint,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: space(2),
    },
    label: { color: c.warningText, fontSize: typeScale.body, fontWeight: 'bold' },
  }),
);
