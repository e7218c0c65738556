/*
 * Draws the sheet of a scan that still waits for its analysis: a title with a waiting badge, the
 * picture, an explanation and one button. It keeps no state and does not look at the network
 * itself. The parent supplies the texts, says whether an analysis is running and is handed the
 * scan when the button is pressed.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { PictureStore } from '@/core/platform/pictureStore/types';
import { space } from '@/core/theme/spacing';
import { useAppColors } from '@/core/theme/themedStyles';
import type { ScanResult } from '@/shared/models/scanResult';
import { sheetStyles } from './sheetStyles';
import { ScanPicture } from './ScanPicture';
import { StatusBadge } from './StatusBadge';
import { typeScale } from '@/core/theme/typeScale';
import { useAppLocalizations } from '@/l10n/appLocalizations';

/**
 * Worded by the caller, unlike the title, which comes from the localizations here.
 */
export interface PendingScanSheetTexts {
  badge: string;
  explanation: string;
  analyzeNow: string;
}

/**
 * A scan made without a connection: no verdict yet, only its picture, what will happen when the
 * network is back, and the button that analyses it at once.
 */
export function PendingScanSheet({
  scan,
  pictures,
  texts,
  isAnalyzing,
  onAnalyzeNow,
}: {
  scan: ScanResult;
  pictures: PictureStore;
  texts: PendingScanSheetTexts;
  /**
   * Drives both the button's spinner and its disabled state, so a second press cannot ask for
   * another analysis while it is true. The parent has to set it back, or the button stays
   * disabled.
   */
  isAnalyzing: boolean;
  /**
   * Whatever this returns is ignored; progress comes back only through isAnalyzing.
   */
  onAnalyzeNow: (scan: ScanResult) => void;
}) {
  const l10n = useAppLocalizations();
  const appColors = useAppColors();
  const theme = useTheme();
  return (
    <View style={styles.column} testID="pending-scan-sheet">
      <View style={sheetStyles.titleRow}>
        <Text style={sheetStyles.title}>{l10n.diagnosisTitlePast}</Text>
        <StatusBadge isDivergent={false} withIcon waitingLabel={texts.badge} />
      </View>
      <ScanPicture pictures={pictures} imagePath={scan.imagePath} />
      <View style={[styles.card, { backgroundColor: theme.colors.surfaceVariant }]}>
        <MaterialCommunityIcons name="cloud-off-outline" size={22} color={appColors.waiting} />
        <Text style={styles.body}>{texts.explanation}</Text>
      </View>
      <Button
        mode="contained"
        icon="refresh"
        buttonColor={appColors.accentFill}
        textColor={appColors.onAccentFill}
        loading={isAnalyzing}
        disabled={isAnalyzing}
        onPress={() => onAnalyzeNow(scan)}
        contentStyle={styles.buttonContent}
        style={styles.button}
        testID="analyze-now"
      >
        {texts.analyzeNow}
      </Button>
    </View>
  );
}

/**
 * The card is a row, and flex: 1 on the body gives the text the width left beside the icon, so a
 * long explanation wraps inside the card.
 */
const styles = StyleSheet.create({
  column: { gap: space(5) },
  card: { borderRadius: 16, padding: space(4), gap: space(3), flexDirection: 'row' },
  body: { flex: 1, fontSize: typeScale.small, lineHeight: 21 },
  button: { borderRadius: 16 },
  buttonContent: { height: 60 },
});
